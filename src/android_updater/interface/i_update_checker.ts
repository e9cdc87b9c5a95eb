import type { ICheckAgent } from './i_check_agent';

export interface IUpdateChecker {
  /** Never fails: ends with `agent.setInfo` or `agent.setError`. */
  check(agent: ICheckAgent, url: string): Promise<void>;
}
