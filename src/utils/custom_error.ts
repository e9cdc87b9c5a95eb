/** The application's own failure kinds. */
export enum CustomErrorType {
  /** The server answered with success and no content. */
  EMPTY = 'EMPTY',
}

export class CustomError extends Error {
  readonly type: CustomErrorType;
  /** The decoded body that counted as empty: an empty list is an answer, an empty text is none. */
  readonly body: unknown;

  constructor(type: CustomErrorType, body?: unknown) {
    super(`CustomErrorType.${type}`);
    this.name = 'CustomError';
    this.type = type;
    this.body = body;
  }

  /** The server answered with an empty JSON list (a real "nothing there"), not with no body. */
  get isEmptyList(): boolean {
    return this.type === CustomErrorType.EMPTY && Array.isArray(this.body);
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
