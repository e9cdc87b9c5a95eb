/*
 * Turns one request to the check address into a call on the agent: setInfo with the parsed answer,
 * or setError with a code. Network and parse failures travel through the agent instead of
 * rejecting, so the caller has to look there once check resolves.
 */
import { platform } from '../platform';
import type { ICheckAgent } from './interface/i_check_agent';
import type { IUpdateChecker } from './interface/i_update_checker';
import { UpdateError } from './update_error';
import { UpdateInfo } from './update_info';

/** A check that gets no answer within this time has failed. */
export const CHECK_CONNECT_TIMEOUT_MS = 10_000;

/** Asks the update server whether a newer package exists. */
export class UpdateChecker implements IUpdateChecker {
  async check(agent: ICheckAgent, url: string): Promise<void> {
    let status: number;
    let text: string;
    try {
      ({ status, text } = await platform.packageUpdates.getText(url, {
        connectTimeoutMs: CHECK_CONNECT_TIMEOUT_MS,
      }));
    } catch {
      agent.setError(new UpdateError(UpdateError.CHECK_NETWORK_IO));
      return;
    }
    if (status !== 200) {
      agent.setError(new UpdateError(UpdateError.CHECK_HTTP_STATUS, { message: String(status) }));
      return;
    }
    try {
      agent.setInfo(UpdateInfo.fromJson(JSON.parse(text)));
    } catch {
      // Broken JSON and fields that fromJson rejects give 2004, the same code as a failed request.
      agent.setError(new UpdateError(UpdateError.CHECK_NETWORK_IO));
    }
  }
}
