/** The application's own failure kinds. */
export enum CustomErrorType {
  /** The server answered with success and no content. */
  EMPTY = 'EMPTY',
}

export class CustomError extends Error {
  readonly type: CustomErrorType;
  /** The status of the answer that came empty. */
  readonly statusCode: number | undefined;
  /** The decoded body that counted as empty. */
  readonly body: unknown;

  constructor(type: CustomErrorType, answer?: { statusCode: number; body: unknown }) {
    super(`CustomErrorType.${type}`);
    this.name = 'CustomError';
    this.type = type;
    this.statusCode = answer?.statusCode;
    this.body = answer?.body;
  }

  override toString(): string {
    return `CustomErrorType.${this.type}`;
  }
}

/**
 * The empty answer: a success with no body, the empty text, JSON null, an empty array or an empty
 * object, 204 included. Every form means the same "nothing there".
 */
export function isEmptyAnswer(error: unknown): error is CustomError {
  return error instanceof CustomError && error.type === CustomErrorType.EMPTY;
}

/** How an HTTP request failed. */
export enum HttpErrorKind {
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  /** An answer came, with a failing status or one the client rejects. */
  response = 'response',
  cancel = 'cancel',
  /** No connection, a failing hook, anything else. */
  other = 'other',
}

/** What the client keeps of an answer. */
export interface HttpAnswer {
  statusCode: number;
  headers: Record<string, string>;
  /** The decoded body: JSON value, text, or bytes when bytes were asked for. */
  data: unknown;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly response: HttpAnswer | undefined;
  readonly error: unknown;

  constructor(
    kind: HttpErrorKind,
    options: { message?: string; response?: HttpAnswer; error?: unknown } = {},
  ) {
    super(options.message ?? kind);
    this.name = 'HttpError';
    this.kind = kind;
    this.response = options.response;
    this.error = options.error;
  }

  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }
}
