/**
 * The one REST client: base options, the status rules, the signed `Authorization` header with the
 * token refresh, the kick-out on HTTP 410, and downloads to a file.
 *
 * It writes no log of requests, headers or answers, and its errors carry no request headers.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import axios, { type AxiosInstance } from 'axios';
import { PagedResult, UserProfile } from '../models/app_models';
import {
  type ElementReader,
  DateTime,
  asBool,
  asInt,
  asJsonMap,
  asList,
  asNumber,
  asText,
  describeJson,
  JsonReadError,
} from '../models/json_reader';
import { decodeJsonText } from '../models/json_decode';
import { platform } from '../platform';
import { NativeHttpFailure, type HttpTransport } from '../platform/native_http';
import { SpHelper } from '../common/sp_helper';
import { AppConfig } from './config';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind, type HttpAnswer } from './custom_error';

// ---------------------------------------------------------------------------------------------------
// Options and arguments

export interface BaseOptions {
  /** Put in front of every relative path; the empty text until the root sets it. */
  baseUrl: string;
  /** Longest wait for the answer to begin, in milliseconds. */
  connectTimeout: number;
  /** Longest pause while the answer's body arrives, in milliseconds. */
  receiveTimeout: number;
  /** Sent with every request. */
  headers: Record<string, string>;
}

/** "bytes": the raw body as `Uint8Array`; otherwise JSON answers are decoded and others give their text. */
export type ResponseType = 'json' | 'bytes';

export interface RequestOptions {
  responseType?: ResponseType;
  headers?: Record<string, string>;
}

/**
 * Query parameters, sent in the order given (a `Map` keeps even integer-like names in order).
 * A null or undefined value sends the bare name without "=", an array one pair per element.
 */
export type QueryData = Record<string, unknown> | Map<string, unknown>;

/** Reads the decoded body into the result the caller expects; throws a type error otherwise. */
export type Reader<T> = (body: unknown) => T;

export interface QueryArgs {
  data?: QueryData | null;
  options?: RequestOptions;
}

export interface BodyArgs {
  /** A JSON value (normally an object), or a `FormData` for multipart uploads. */
  data?: unknown;
  options?: RequestOptions;
}

export interface DownloadArgs {
  /** Called as bytes arrive; `total` is -1 when the server sends no length. */
  onReceiveProgress?: (received: number, total: number) => void;
}

/** What a download gives back: the answer without its body, which went to the file. */
export type ResponseInfo = Omit<HttpAnswer, 'data'>;

// ---------------------------------------------------------------------------------------------------
// Readers for the `read` argument

export function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new JsonReadError('', 'bytes', describeJson(value));
}

/** The readers of the plain result types; records bring their own (`UserProfile.fromJson`). */
export const Read = {
  /** A JSON object (single records read later, or kept as a map). */
  object: asJsonMap,
  /** A JSON array of any values. */
  list: (value: unknown): unknown[] => {
    if (Array.isArray(value)) return value;
    throw new JsonReadError('', 'an array', describeJson(value));
  },
  /** A JSON number without fraction. */
  int: asInt,
  /** Any JSON number. */
  number: asNumber,
  bool: asBool,
  text: asText,
  bytes: asBytes,
  any: (value: unknown): unknown => value,
} as const;

/** A JSON array read element by element (`listOf(Project.fromJson)`); null elements stay null. */
export function listOf<T>(element: ElementReader<T>): Reader<(T | null)[]> {
  return (value) => asList(value, element);
}

/** A paged answer {"Count", "Data"} with its items read by `item`. */
export function pagedOf<T>(item: ElementReader<T>): Reader<PagedResult<T>> {
  return (value) => PagedResult.fromJson(value, item);
}

// ---------------------------------------------------------------------------------------------------
// Request paths

/**
 * One path segment: a value from data or input (a code, an identifier, a phone number) can neither
 * add segments nor a query. "." and ".." cannot travel as a segment, since every URL parser folds them.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..' || /^(%2e|\.){1,2}$/i.test(text)) {
    throw new TypeError('"." and ".." cannot be sent as a path segment');
  }
  return encodeURIComponent(text);
}

/** A request path whose interpolated values are encoded as one segment each: apiPath`project/group/${code}`. */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += pathSegment(value) + strings[i + 1];
  });
  return out;
}

/** The same from parts, each one segment: pathOf('login', userId, uuid) gives "login/…/…". */
export function pathOf(...segments: (string | number)[]): string {
  return segments.map(pathSegment).join('/');
}

// Dart's query encoding (form encoding with "+" for a space, only -._~ left as they are).
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function queryValueText(value: unknown): string {
  if (value instanceof Date) return DateTime.fromDate(value).toIso();
  return String(value);
}

export function encodeQuery(data: QueryData | null | undefined): string {
  if (!data) return '';
  const pairs: string[] = [];
  const add = (name: string, value: unknown) => {
    const key = encodeQueryComponent(name);
    pairs.push(
      value === null || value === undefined ? key : `${key}=${encodeQueryComponent(queryValueText(value))}`,
    );
  };
  const entries = data instanceof Map ? [...data.entries()] : Object.entries(data);
  for (const [name, value] of entries) {
    if (Array.isArray(value)) value.forEach((item) => add(name, item));
    else add(name, value);
  }
  return pairs.join('&');
}

// ---------------------------------------------------------------------------------------------------
// Signing

/** 12 hours, in microseconds. */
const TOKEN_LIFETIME_US = 43_200 * 1_000_000;

/** The phone's clock in microseconds since the epoch; the sub-millisecond part from the monotonic clock. */
function systemMicros(): number {
  return Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
}

/** Upper-case hexadecimal HMAC-MD5. */
export function signText(key: string, message: string): string {
  return bytesToHex(hmac(md5, utf8ToBytes(key), utf8ToBytes(message))).toUpperCase();
}

function microsOf(time: DateTime): number {
  return time.millisecondsSinceEpoch * 1000 + time.microsecond;
}

function timeOfMicros(us: number): DateTime {
  const ms = Math.floor(us / 1000);
  return DateTime.fromMillisecondsSinceEpoch(ms, false, us - ms * 1000);
}

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------
// Answers

const utf8 = new TextDecoder('utf-8');

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

function decodeBody(bytes: Uint8Array, headers: Record<string, string>, type: ResponseType): unknown {
  if (type === 'bytes') return bytes;
  const text = utf8.decode(bytes);
  return text !== '' && isJsonType(headers['content-type']) ? decodeJsonText(text) : text;
}

/**
 * A native answer as the readers take it. JSON of "application/json" arrives decoded (an integral
 * number then passes an integer field, since its fraction is gone); other JSON types arrive as
 * text and are parsed here as on the web.
 */
function nativeBody(data: unknown, headers: Record<string, string>, type: ResponseType): unknown {
  if (type === 'bytes') return data;
  const contentType = headers['content-type'] ?? '';
  if (
    typeof data === 'string' &&
    data !== '' &&
    isJsonType(contentType) &&
    !/application\/json/i.test(contentType)
  ) {
    return decodeJsonText(data);
  }
  return data;
}

function isEmptyBody(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  if (data instanceof Uint8Array) return data.length === 0;
  if (Array.isArray(data)) return data.length === 0;
  if (typeof data === 'object' && Object.getPrototypeOf(data) === Object.prototype) {
    return Object.keys(data).length === 0;
  }
  return false;
}

function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const json = (raw as { toJSON?: () => Record<string, unknown> } | null)?.toJSON?.() ?? {};
  for (const [name, value] of Object.entries(json)) {
    if (value === undefined || value === null || value === false) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function lengthOf(headers: Record<string, string>): number {
  const encoding = headers['content-encoding'];
  // A compressed answer arrives decompressed: its length header counts other bytes.
  if (encoding && encoding.toLowerCase() !== 'identity') return -1;
  const length = headers['content-length'];
  return length !== undefined && /^\d+$/.test(length.trim()) ? Number(length) : -1;
}

const isOkStatus = (status: number) => (status >= 200 && status <= 299) || status === 304;
const isResultStatus = (status: number) => status === 200 || status === 201 || status === 204;

/** Errors the client keeps: the message and code of the transport's error, never its request. */
function transportError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const out = new Error(message) as Error & { code?: string };
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') out.code = code;
  return out;
}

function failureOf(error: unknown): HttpError {
  if (axios.isCancel(error)) return new HttpError(HttpErrorKind.cancel, { message: 'cancelled' });
  if (error instanceof NativeHttpFailure) {
    const kind = {
      connectTimeout: HttpErrorKind.connectTimeout,
      receiveTimeout: HttpErrorKind.receiveTimeout,
      cancel: HttpErrorKind.cancel,
      other: HttpErrorKind.other,
    }[error.reason];
    if (kind !== HttpErrorKind.other) return new HttpError(kind, { message: error.message });
  }
  const cause = transportError(error);
  return new HttpError(HttpErrorKind.other, { message: cause.message, error: cause });
}

/** Arms one time-out at a time; when it fires, the request is aborted and the kind remembered. */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  fired: { kind: HttpErrorKind; message: string } | undefined;

  constructor(private readonly controller: AbortController) {}

  arm(ms: number, kind: HttpErrorKind, message: string): void {
    this.disarm();
    if (ms <= 0) return;
    this.timer = setTimeout(() => {
      this.fired = { kind, message };
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Where a download's body goes while it arrives. */
interface BodySink {
  savePath: string;
  onReceiveProgress?: (received: number, total: number) => void;
}

// Bytes gathered before one write: few round trips through the native bridge.
const WRITE_BLOCK = 256 * 1024;

interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query?: QueryData | null;
  body?: unknown;
  options?: RequestOptions;
  /** The refresh request: passes the hold and starts no refresh of its own. */
  passHold?: boolean;
  sink?: BodySink;
}

interface Target {
  /** The address as it is sent, without the query parameters of `data`. */
  address: string;
  /** What the signature covers after the API path root. */
  signed: string;
  /** Whether the address belongs to the REST server, the one origin that gets the signed header. */
  ownServer: boolean;
}

/** Records travel in their written form (`toJson`), nested ones too. */
function recordsAsJson(_key: string, value: unknown): unknown {
  const record = value as { toJson?: unknown } | null;
  return typeof record === 'object' &&
    record !== null &&
    !Array.isArray(record) &&
    typeof record.toJson === 'function'
    ? (record.toJson as () => unknown)()
    : value;
}

function isBodyPassedThrough(data: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

/** Statuses whose answer has no body by definition (those a fetch can hand over). */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

// Without this, axios names itself in a User-Agent header, which a browser would have to clear with
// the server in a pre-flight request that the server does not expect.
const fetchWithoutAgent = async (input: URL | Request | string, init?: RequestInit): Promise<Response> => {
  if (input instanceof Request && input.headers.has('user-agent')) {
    const headers = new Headers(input.headers);
    headers.delete('user-agent');
    input = new Request(input, { headers });
  }
  const response = await globalThis.fetch(input, init);
  if (!NULL_BODY_STATUSES.has(response.status) || response.body === null) return response;
  // Chromium hands a 204 over with an (empty) body stream; axios wraps that stream in a new
  // Response to watch it, which the browser refuses for such a status. Without a body there is
  // nothing to wrap, and the answer reads as the empty text in every runtime.
  void response.body.cancel().catch(() => undefined);
  return new Response(null, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
};

// ---------------------------------------------------------------------------------------------------

export class DioUtil {
  private static _singleton: DioUtil | undefined;
  private static _profile: UserProfile | null = null;
  /** Called on every HTTP 410 from the REST server; installed by the global state. */
  static kickOutCallback: (() => void) | null = null;

  private static _clock: () => number = systemMicros;
  private static _lastStamp = 0;

  private readonly _dio: AxiosInstance;
  private readonly _transport: HttpTransport;
  private _options: BaseOptions = DioUtil.getDefOptions();
  /** Set while the request hook refreshes the token: requests wait for it before the hook. */
  private _hold: Promise<void> | null = null;

  private constructor() {
    this._transport = platform.http;
    const identity = [(data: unknown) => data];
    if (this._transport.adapter) {
      // On phones the native stack sends (no CORS pre-flight) and decodes JSON answers itself.
      this._dio = axios.create({
        adapter: this._transport.adapter,
        transformRequest: identity,
        transformResponse: identity,
        validateStatus: () => true,
      });
      return;
    }
    this._dio = axios.create({
      // The fetch adapter resolves when the answer's headers arrive and hands over the body as a
      // stream, which gives the two time-outs and streamed downloads the same way in every runtime.
      adapter: 'fetch',
      env: { fetch: fetchWithoutAgent },
      fetchOptions: { cache: 'no-store', redirect: 'follow' },
      responseType: 'stream',
      transformRequest: identity,
      transformResponse: identity,
      validateStatus: () => true,
    });
  }

  /** The single instance, made on first use. */
  static get instance(): DioUtil {
    return (DioUtil._singleton ??= new DioUtil());
  }

  /**
   * Connect time-out 10,000 ms, receive time-out 20,000 ms, no base address. The browser does not
   * tell when a connection stands, so the connect time-out runs until the answer's headers arrive
   * and the receive time-out bounds each pause while its body arrives.
   */
  static getDefOptions(): BaseOptions {
    return { baseUrl: '', connectTimeout: 10_000, receiveTimeout: 20_000, headers: {} };
  }

  setOptions(options: BaseOptions): void {
    this._options = { ...options, headers: { ...options.headers } };
  }

  /** Sends a GET with `data` as query parameters. */
  get<T>(path: string, args: QueryArgs & { read: Reader<T> }): Promise<T>;
  get(path: string, args?: QueryArgs): Promise<unknown>;
  get<T>(path: string, args: QueryArgs & { read?: Reader<T> } = {}): Promise<T | unknown> {
    return this._call({ method: 'GET', path, query: args.data, options: args.options }, args.read, true);
  }

  /** Sends a POST with `data` as JSON body (or a multipart form). */
  post<T>(path: string, args: BodyArgs & { read: Reader<T> }): Promise<T>;
  post(path: string, args?: BodyArgs): Promise<unknown>;
  post<T>(path: string, args: BodyArgs & { read?: Reader<T> } = {}): Promise<T | unknown> {
    return this._call({ method: 'POST', path, body: args.data, options: args.options }, args.read, true);
  }

  /** Sends a PUT with `data` as JSON body; an empty answer is the empty text. */
  put<T>(path: string, args: BodyArgs & { read: Reader<T> }): Promise<T>;
  put(path: string, args?: BodyArgs): Promise<unknown>;
  put<T>(path: string, args: BodyArgs & { read?: Reader<T> } = {}): Promise<T | unknown> {
    return this._call({ method: 'PUT', path, body: args.data, options: args.options }, args.read, false);
  }

  /** Sends a DELETE with `data` as query parameters; an empty answer is the empty text. */
  delete<T>(path: string, args: QueryArgs & { read: Reader<T> }): Promise<T>;
  delete(path: string, args?: QueryArgs): Promise<unknown>;
  delete<T>(path: string, args: QueryArgs & { read?: Reader<T> } = {}): Promise<T | unknown> {
    return this._call({ method: 'DELETE', path, query: args.data, options: args.options }, args.read, false);
  }

  /**
   * GETs `urlPath` (relative to the base address, or a full address) into the file `savePath`,
   * making its folder; a failed download leaves no file behind.
   */
  async download(urlPath: string, savePath: string, args: DownloadArgs = {}): Promise<ResponseInfo> {
    const { statusCode, headers } = await this._fetch({
      method: 'GET',
      path: urlPath,
      sink: { savePath, onReceiveProgress: args.onReceiveProgress },
    });
    return { statusCode, headers };
  }

  /**
   * Installs the signing profile (the very object the global state holds) and, when given, the
   * kick-out callback; null signs nobody. Nothing changes before the client exists.
   */
  static setProfile(profile: UserProfile | null, kickOut?: () => void): void {
    if (!DioUtil._singleton) return;
    DioUtil._profile = profile;
    if (kickOut) DioUtil.kickOutCallback = kickOut;
  }

  /** Takes the token of the answer of "user/token", when it belongs to the signed-in user. */
  static refreshToken(fresh: UserProfile): void {
    const profile = DioUtil._profile;
    if (!DioUtil._singleton || !profile) return;
    DioUtil._takeToken(profile, fresh);
  }

  // A late answer of another user, or one without a complete pair, changes nothing. The copy is
  // synchronous, so no request is signed with half of a pair. The stored copy follows: the next
  // start signs its automatic sign-in with it, and a server that retires old tokens would refuse.
  private static _takeToken(profile: UserProfile, fresh: UserProfile): boolean {
    if (fresh.UserID !== profile.UserID || !fresh.Token || !fresh.KG) return false;
    profile.Token = fresh.Token;
    profile.KG = fresh.KG;
    profile.tokenTime = timeOfMicros(DioUtil._clock());
    void SpHelper.saveUserProfile(profile).catch(() => undefined);
    return true;
  }

  // ---- the pipeline -------------------------------------------------------------------------------

  private async _call<T>(call: Call, read: Reader<T> | undefined, emptyFails: boolean): Promise<T | unknown> {
    const answer = await this._fetch(call);
    if (!isResultStatus(answer.statusCode)) {
      throw new HttpError(HttpErrorKind.response, {
        message: `statusCode: ${answer.statusCode}, service error`,
        response: answer,
      });
    }
    if (emptyFails && isEmptyBody(answer.data)) {
      throw new CustomError(CustomErrorType.EMPTY, { statusCode: answer.statusCode, body: answer.data });
    }
    return read ? read(answer.data) : answer.data;
  }

  private async _fetch(call: Call): Promise<HttpAnswer> {
    if (!call.passHold) while (this._hold) await this._hold;

    let target: Target;
    let headers: Record<string, string>;
    try {
      target = this._target(call.path);
      headers = { ...this._options.headers, ...call.options?.headers };
      await this._requestHook(call, target, headers);
    } catch (error) {
      throw error instanceof HttpError
        ? error
        : new HttpError(HttpErrorKind.other, { message: String(error), error });
    }

    try {
      return await this._send(call, target, headers);
    } catch (error) {
      if (error instanceof HttpError) this._onError(error, target);
      throw error;
    }
  }

  private _target(path: string): Target {
    const apiOrigin = originOf(AppConfig.apiAddress);
    if (/^[a-z][a-z\d+.-]*:/i.test(path)) {
      const url = new URL(path);
      url.hash = '';
      return { address: url.href, signed: url.href, ownServer: url.origin === apiOrigin };
    }
    const base = this._options.baseUrl;
    if (!base) throw new TypeError('no base address is set for a relative path');
    const url = new URL(base + path);
    url.hash = '';
    const basePath = new URL(base).pathname;
    if (!url.pathname.startsWith(basePath)) throw new TypeError('the path leaves the REST base address');
    // The URL parser's own encoding is applied, so the signature covers the path as it is sent.
    return {
      address: url.href,
      signed: url.pathname.slice(basePath.length) + url.search,
      ownServer: url.origin === apiOrigin,
    };
  }

  /** Signs a request of the signed-in user to the REST server; refreshes an old token first. */
  private async _requestHook(call: Call, target: Target, headers: Record<string, string>): Promise<void> {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
    const profile = DioUtil._profile;
    if (!profile || !target.ownServer) return;
    DioUtil._checkSignable(profile);

    if (call.passHold || !DioUtil._isOld(profile)) {
      DioUtil._sign(profile, target, headers);
      return;
    }
    let release!: () => void;
    this._hold = new Promise<void>((resolve) => (release = resolve));
    try {
      await this._refreshInHook(profile);
      const current = DioUtil._profile;
      // The refresh was answered 410 and the kick-out dropped the profile: this request is not sent.
      if (!current) {
        const error = new Error('signed out during the token refresh');
        throw new HttpError(HttpErrorKind.other, { message: error.message, error });
      }
      DioUtil._checkSignable(current);
      // Signed before the hold ends, so that it keeps its place before the requests that waited.
      DioUtil._sign(current, target, headers);
    } finally {
      this._hold = null;
      release();
    }
  }

  private static _sign(profile: UserProfile, target: Target, headers: Record<string, string>): void {
    const stamp = DioUtil._nextStamp();
    const signature = signText(profile.UserID! + profile.KG!, stamp + AppConfig.apiPathRoot + target.signed);
    headers.Authorization = `${profile.Token}##${signature}##${stamp}`;
  }

  private static _checkSignable(profile: UserProfile): void {
    if (!profile.UserID || !profile.KG || !profile.Token) {
      throw new HttpError(HttpErrorKind.other, {
        message: 'the signing profile lacks UserID, KG or Token',
        error: new TypeError('the signing profile lacks UserID, KG or Token'),
      });
    }
  }

  private static _isOld(profile: UserProfile): boolean {
    if (!profile.tokenTime) return true;
    return microsOf(profile.tokenTime) + TOKEN_LIFETIME_US < DioUtil._clock();
  }

  /** Microseconds since the epoch as decimal text; never twice the same, never going back. */
  private static _nextStamp(): string {
    const now = Math.max(DioUtil._clock(), DioUtil._lastStamp + 1);
    DioUtil._lastStamp = now;
    return String(now);
  }

  /** GET "user/token" past the hold, signed with the current token; a failure changes nothing. */
  private async _refreshInHook(profile: UserProfile): Promise<void> {
    try {
      const fresh = await this._call(
        { method: 'GET', path: 'user/token', passHold: true },
        UserProfile.fromJson,
        true,
      );
      // Only for the profile that is still signed in, and only its own token.
      if (DioUtil._profile === profile) DioUtil._takeToken(profile, fresh as UserProfile);
    } catch {
      // A failed refresh keeps the old token; the next request tries again.
    }
  }

  /** The error hook: a 410 of the REST server signs the user out. */
  private _onError(error: HttpError, target: Target): void {
    if (error.response?.statusCode !== 410 || !target.ownServer) return;
    const kickOut = DioUtil.kickOutCallback;
    if (!kickOut) return;
    try {
      kickOut();
    } catch (failure) {
      // The caller still receives the 410; the callback's own failure surfaces on its own.
      setTimeout(() => {
        throw failure;
      });
    }
  }

  private async _send(call: Call, target: Target, headers: Record<string, string>): Promise<HttpAnswer> {
    const query = encodeQuery(call.query);
    const url = query
      ? `${target.address}${target.address.includes('?') ? '&' : '?'}${query}`
      : target.address;

    const sent: Record<string, string | false> = { ...headers };
    const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
    let data: unknown = undefined;
    if (call.body !== undefined && call.body !== null && !isBodyPassedThrough(call.body)) {
      data = typeof call.body === 'string' ? call.body : JSON.stringify(call.body, recordsAsJson);
      if (!hasType) sent['Content-Type'] = 'application/json; charset=utf-8';
    } else {
      data = call.body ?? undefined;
      // A form, bytes or no body: the platform names the type (a form with its boundary), not axios.
      if (!hasType) sent['Content-Type'] = false;
    }

    if (this._transport.adapter) return this._sendNative(call, url, sent, data);

    const controller = new AbortController();
    const watchdog = new Watchdog(controller);
    const { connectTimeout, receiveTimeout } = this._options;
    const timeoutError = () =>
      watchdog.fired ? new HttpError(watchdog.fired.kind, { message: watchdog.fired.message }) : undefined;

    watchdog.arm(connectTimeout, HttpErrorKind.connectTimeout, `Connecting timed out [${connectTimeout}ms]`);
    let statusCode: number;
    let answerHeaders: Record<string, string>;
    let stream: ReadableStream<Uint8Array> | null;
    try {
      const response = await this._dio.request({
        url,
        method: call.method,
        headers: sent,
        data,
        signal: controller.signal,
      });
      statusCode = response.status;
      answerHeaders = headersOf(response.headers);
      stream = (response.data as ReadableStream<Uint8Array> | null | undefined) ?? null;
    } catch (error) {
      watchdog.disarm();
      throw timeoutError() ?? failureOf(error);
    }

    const receiveMessage = `Receiving data timeout[${receiveTimeout}ms]`;
    const reader = stream?.getReader();
    const nextChunk = async (): Promise<Uint8Array | null> => {
      if (!reader) return null;
      watchdog.arm(receiveTimeout, HttpErrorKind.receiveTimeout, receiveMessage);
      try {
        const { done, value } = await reader.read();
        return done ? null : value;
      } catch (error) {
        throw timeoutError() ?? failureOf(error);
      } finally {
        watchdog.disarm();
      }
    };

    try {
      const ok = isOkStatus(statusCode);
      if (call.sink && ok) {
        await this._receiveToFile(call.sink, answerHeaders, nextChunk);
        return { statusCode, headers: answerHeaders, data: undefined };
      }
      const bytes = await readAll(nextChunk);
      const type = call.options?.responseType ?? 'json';
      if (!ok) {
        let body: unknown;
        try {
          body = decodeBody(bytes, answerHeaders, type);
        } catch {
          body = utf8.decode(bytes);
        }
        throw new HttpError(HttpErrorKind.response, {
          message: `Http status error [${statusCode}]`,
          response: { statusCode, headers: answerHeaders, data: body },
        });
      }
      try {
        return { statusCode, headers: answerHeaders, data: decodeBody(bytes, answerHeaders, type) };
      } catch (error) {
        throw new HttpError(HttpErrorKind.other, {
          message: `the answer is not valid JSON: ${String(error)}`,
          response: { statusCode, headers: answerHeaders, data: utf8.decode(bytes) },
          error,
        });
      }
    } catch (error) {
      controller.abort();
      throw error;
    } finally {
      watchdog.disarm();
    }
  }

  /** The native stack enforces both time-outs and hands over the whole answer at once. */
  private async _sendNative(
    call: Call,
    url: string,
    sent: Record<string, string | false>,
    data: unknown,
  ): Promise<HttpAnswer> {
    const { connectTimeout, receiveTimeout } = this._options;
    const nativeTimeouts = { connectTimeout, receiveTimeout };
    if (call.sink) return this._downloadNative(call.sink, url, sent, nativeTimeouts);

    const type = call.options?.responseType ?? 'json';
    let statusCode: number;
    let headers: Record<string, string>;
    let raw: unknown;
    try {
      const response = await this._dio.request({
        url,
        method: call.method,
        headers: sent,
        data,
        responseType: type === 'bytes' ? 'arraybuffer' : 'text',
        nativeTimeouts,
      });
      statusCode = response.status;
      headers = headersOf(response.headers);
      raw = response.data;
    } catch (error) {
      throw failureOf(error);
    }
    let body: unknown;
    try {
      body = nativeBody(raw, headers, type);
    } catch (error) {
      if (!isOkStatus(statusCode)) body = raw;
      else {
        throw new HttpError(HttpErrorKind.other, {
          message: `the answer is not valid JSON: ${String(error)}`,
          response: { statusCode, headers, data: raw },
          error,
        });
      }
    }
    if (!isOkStatus(statusCode)) {
      throw new HttpError(HttpErrorKind.response, {
        message: `Http status error [${statusCode}]`,
        response: { statusCode, headers, data: body },
      });
    }
    return { statusCode, headers, data: body };
  }

  private async _downloadNative(
    sink: BodySink,
    url: string,
    sent: Record<string, string | false>,
    timeouts: { connectTimeout: number; receiveTimeout: number },
  ): Promise<HttpAnswer> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(sent)) if (value !== false) headers[name] = value;
    const { files } = platform;
    try {
      const folder = sink.savePath.slice(0, sink.savePath.lastIndexOf('/'));
      if (folder) await files.mkdir(folder);
      const answer = await this._transport.download!({
        url,
        path: sink.savePath,
        headers,
        timeouts,
        onProgress: sink.onReceiveProgress,
      });
      return { statusCode: answer.status, headers: answer.headers, data: undefined };
    } catch (error) {
      await files.deleteFile(sink.savePath).catch(() => undefined);
      if (error instanceof NativeHttpFailure && error.answer) {
        const { status, headers: answerHeaders, data } = error.answer;
        throw new HttpError(HttpErrorKind.response, {
          message: error.message,
          response: { statusCode: status, headers: answerHeaders, data },
        });
      }
      throw failureOf(error);
    }
  }

  private async _receiveToFile(
    sink: BodySink,
    headers: Record<string, string>,
    nextChunk: () => Promise<Uint8Array | null>,
  ): Promise<void> {
    const { files } = platform;
    const total = lengthOf(headers);
    let received = 0;
    let pending: Uint8Array[] = [];
    let pendingSize = 0;
    const writeOut = async () => {
      if (pendingSize === 0) return;
      await files.appendFile(sink.savePath, concat(pending, pendingSize));
      pending = [];
      pendingSize = 0;
    };
    try {
      try {
        await files.writeFile(sink.savePath, new Uint8Array(0));
      } catch (error) {
        throw new HttpError(HttpErrorKind.other, { message: `cannot write ${sink.savePath}`, error });
      }
      for (;;) {
        const chunk = await nextChunk();
        if (chunk === null) break;
        received += chunk.length;
        pending.push(chunk);
        pendingSize += chunk.length;
        try {
          if (pendingSize >= WRITE_BLOCK) await writeOut();
          sink.onReceiveProgress?.(received, total);
        } catch (error) {
          throw new HttpError(HttpErrorKind.other, { message: String(error), error });
        }
      }
      try {
        await writeOut();
      } catch (error) {
        throw new HttpError(HttpErrorKind.other, { message: String(error), error });
      }
    } catch (error) {
      await files.deleteFile(sink.savePath).catch(() => undefined);
      throw error;
    }
  }

  // ---- tests --------------------------------------------------------------------------------------

  /** For tests: the client as before its first use, with nobody signed in. */
  static resetForTest(): void {
    DioUtil._singleton = undefined;
    DioUtil._profile = null;
    DioUtil.kickOutCallback = null;
    DioUtil._clock = systemMicros;
    DioUtil._lastStamp = 0;
  }

  /** For tests: another clock, in microseconds since the epoch (undefined: the phone's clock). */
  static setClockForTest(clock: (() => number) | undefined): void {
    DioUtil._clock = clock ?? systemMicros;
  }
}

async function readAll(nextChunk: () => Promise<Uint8Array | null>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const chunk = await nextChunk();
    if (chunk === null) break;
    chunks.push(chunk);
    size += chunk.length;
  }
  return concat(chunks, size);
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
