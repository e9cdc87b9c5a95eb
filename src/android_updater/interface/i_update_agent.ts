import type { UpdateInfo } from '../update_info';

/** What a prompt sees of the flow: the announcement, and the way to go on with it. */
export interface IUpdateAgent {
  readonly info: UpdateInfo;
  update(): Promise<void>;
}
