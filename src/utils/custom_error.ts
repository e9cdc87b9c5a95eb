/** The application's own failure kinds. */
export enum CustomErrorType {
  /** The server answered with success and no content. */
  EMPTY = 'EMPTY',
}

export class CustomError extends Error {
  readonly type: CustomErrorType;

  constructor(type: CustomErrorType) {
    super(`CustomErrorType.${type}`);
    this.name = 'CustomError';
    this.type = type;
  }

  override toString(): string {
    return `CustomErrorType.${this.type}`;
  }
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
