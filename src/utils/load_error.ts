import { JsonReadError } from '../models/json_reader';
import { KeyedError } from '../models/state_models';
import { CustomError, HttpError, HttpErrorKind } from './custom_error';

/** The text key that tells the user why a load failed. */
export type LoadErrorKey = 'error_network' | 'error_server' | 'error_unreadable' | 'error_unknown';

/**
 * Why a load failed, as the user should read it: no answer came (network, time-outs), the server
 * answered with a failing status, or its answer could not be read (empty, malformed, wrong types).
 */
export function loadErrorKey(error: unknown): LoadErrorKey {
  let cause = error;
  while (cause instanceof KeyedError) cause = cause.error;
  if (cause instanceof HttpError) {
    if (cause.kind === HttpErrorKind.response) return 'error_server';
    if (cause.kind === HttpErrorKind.cancel) return 'error_unknown';
    // A client-side rejection of an answer that did come (malformed JSON) carries that answer.
    return cause.response != null ? 'error_unreadable' : 'error_network';
  }
  if (cause instanceof CustomError || cause instanceof JsonReadError || cause instanceof SyntaxError) {
    return 'error_unreadable';
  }
  return 'error_unknown';
}
