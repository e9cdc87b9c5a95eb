/*
 * Asks about an update; since prompt returns nothing, the flow goes on only through the agent's
 * update().
 */
import type { IUpdateAgent } from './i_update_agent';

export interface IUpdatePrompter {
  prompt(agent: IUpdateAgent): void;
}
