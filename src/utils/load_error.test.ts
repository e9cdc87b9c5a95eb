/*
 * Feeds loadErrorKey one failure of each sort and checks which of the four text keys comes back.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../models/json_reader';
import { KeyedError } from '../models/state_models';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from './custom_error';
import { loadErrorKey } from './load_error';

/**
 * Whether an answer is attached decides between two keys: kind "other" with this status 200 answer
 * is unreadable, while the same kind without one counts as a network failure.
 */
const answer = (statusCode: number) => ({ statusCode, headers: {}, data: '' });

describe('loadErrorKey', () => {
  // The keyed failure is unwrapped first, so the send time-out inside it gives error_network. A
  // cancelled request carries no answer either, but is sorted out before that check and ends as
  // unknown.
  it.each([
    ['no connection', new HttpError(HttpErrorKind.other), 'error_network'],
    ['a connect time-out', new HttpError(HttpErrorKind.connectTimeout), 'error_network'],
    ['a receive time-out', new HttpError(HttpErrorKind.receiveTimeout), 'error_network'],
    ['HTTP 500', new HttpError(HttpErrorKind.response, { response: answer(500) }), 'error_server'],
    ['HTTP 401', new HttpError(HttpErrorKind.response, { response: answer(401) }), 'error_server'],
    ['cut-off JSON', new HttpError(HttpErrorKind.other, { response: answer(200) }), 'error_unreadable'],
    ['an empty body', new CustomError(CustomErrorType.EMPTY), 'error_unreadable'],
    ['a wrong type', new JsonReadError('Data[0].ID', 'an integer', 'a text'), 'error_unreadable'],
    ['a malformed text', new SyntaxError('Unexpected end of JSON input'), 'error_unreadable'],
    ['a keyed failure', new KeyedError('P-1', new HttpError(HttpErrorKind.sendTimeout)), 'error_network'],
    ['anything else', new Error('boom'), 'error_unknown'],
    ['a cancelled request', new HttpError(HttpErrorKind.cancel), 'error_unknown'],
  ])('%s', (_, error, key) => {
    expect(loadErrorKey(error)).toBe(key);
  });
});
