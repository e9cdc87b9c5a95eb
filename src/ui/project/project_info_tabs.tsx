import { useTr } from '../../resources/translations';

/** Stands in for a tab of the task detail screen that is not built yet: its label and its name. */
function TabPlaceholder({
  name,
  labelKey,
  projectCode,
}: {
  name: string;
  labelKey: string;
  projectCode: string;
}) {
  const tr = useTr();
  return (
    <div className="project-tab-placeholder" data-placeholder={name} data-project-code={projectCode}>
      {tr(labelKey)}
    </div>
  );
}

/** The content tab of a task. */
export function ProjectContentPage({ projectCode }: { projectCode: string }) {
  return (
    <TabPlaceholder name="ProjectContentPage" labelKey="tab_project_content" projectCode={projectCode} />
  );
}

/** The schedule tab of a task. */
export function ProjectSchedulePage({ projectCode }: { projectCode: string }) {
  return (
    <TabPlaceholder name="ProjectSchedulePage" labelKey="tab_project_schedule" projectCode={projectCode} />
  );
}

/** The process tab of a task. */
export function ProjectProcessPage({ projectCode }: { projectCode: string }) {
  return (
    <TabPlaceholder name="ProjectProcessPage" labelKey="tab_project_process" projectCode={projectCode} />
  );
}
