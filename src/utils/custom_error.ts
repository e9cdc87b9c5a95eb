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

  /** No body at all, rather than an empty list or object. */
  get noBody(): boolean {
    const body = this.body;
    return body == null || body === '' || (body instanceof Uint8Array && body.length === 0);
  }

  /** The server answered with an empty JSON list (a real "nothing there"), not with no body. */
  get isEmptyList(): boolean {
    return this.type === CustomErrorType.EMPTY && Array.isArray(this.body);
  }

  /** A success status without the body it promised: a broken answer, not an empty one (only 204 means it). */
  get bodyMissing(): boolean {
    return this.noBody && this.statusCode !== undefined && this.statusCode !== 204;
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
