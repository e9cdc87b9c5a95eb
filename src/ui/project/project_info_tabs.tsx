// The three tabs of a task, in their own modules.
export { ProjectContentPage } from './project_content_page';
export { ProjectSchedulePage } from './project_schedule_page';
export { ProjectProcessPage } from './project_process_page';
