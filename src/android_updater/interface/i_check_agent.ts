import type { UpdateError } from '../update_error';
import type { UpdateInfo } from '../update_info';

/** Receives the outcome of an update check: exactly one of the two calls. */
export interface ICheckAgent {
  setInfo(info: UpdateInfo): void;
  setError(error: UpdateError): void;
}
