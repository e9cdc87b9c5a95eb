/*
 * Receives the UpdateError when a step of the update flow fails.
 */
import type { UpdateError } from '../update_error';

export interface OnFailureListener {
  onFailure(error: UpdateError): void;
}
