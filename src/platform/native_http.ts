/**
 * HTTP through the phone's own stack: an axios adapter on the stock native HTTP plug-in, and
 * downloads to a file through the file-transfer plug-in.
 *
 * What the native side does, and what this layer relies on:
 * - an answer whose content type contains "application/json" arrives decoded, whatever response
 *   type was asked for (so `3.0` arrives as `3`); other answers arrive as text, or as base64 for
 *   "arraybuffer";
 * - failing statuses (404, 410, 500) resolve like any other answer; only a lost connection or a
 *   time-out rejects;
 * - a string body with our own JSON content type is written as it stands, so bodies stay
 *   byte-identical to the web build's;
 * - a form travels as a list of entries, in order, each a text or a base64 file with its name.
 * The plug-ins are called directly: the native fetch patch would serialise bodies again.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { FileTransfer, type DownloadFileOptions, type ProgressStatus } from '@capacitor/file-transfer';
import { AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { bytesToBase64, base64ToBytes, fileUrl } from './files';
import { currentOs } from './os';

/** The limits the native side enforces for one request, in milliseconds. */
export interface NativeTimeouts {
  connectTimeout: number;
  receiveTimeout: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Read by the native adapter only. */
    nativeTimeouts?: NativeTimeouts;
  }
}

export type NativeFailureReason = 'connectTimeout' | 'receiveTimeout' | 'cancel' | 'other';

/** What an answer looks like once the native side has read it. */
export interface NativeAnswer {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  data: unknown;
}

/** A request that got no answer it could hand on (or, for a download, a failing status). */
export class NativeHttpFailure extends Error {
  constructor(
    readonly reason: NativeFailureReason,
    message: string,
    /** Set when an answer came (a download answered with a failing status). */
    readonly answer?: NativeAnswer,
    /** The plug-in's error code, when it gave one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'NativeHttpFailure';
  }
}

/** The part of the stock plug-in that the adapter calls. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The part of the file-transfer plug-in that downloads use. */
export interface NativeTransferPlugin {
  downloadFile(options: DownloadFileOptions): Promise<{ path?: string }>;
  addListener(
    eventName: 'progress',
    listener: (progress: ProgressStatus) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

interface PluginError {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

function lowerCaseHeaders(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw || typeof raw !== 'object') return out;
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    // Android lists the status line under a null name.
    if (!name || name === 'null' || value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/**
 * Which limit a rejection of the plug-in stands for, if any. Android names the exception and
 * says "connect" for the connect limit. iOS has one idle limit (the connect time-out, since the
 * plug-in prefers it) and a localised message, so there only the elapsed time tells.
 */
function timeoutReason(
  error: PluginError,
  elapsedMs: number,
  timeouts: NativeTimeouts | undefined,
): NativeFailureReason | null {
  const message = String(error.message ?? '');
  if (error.code === 'SocketTimeoutException') {
    return /connect/i.test(message) ? 'connectTimeout' : 'receiveTimeout';
  }
  if (error.code === 'NSURLErrorDomain' && timeouts && elapsedMs >= timeouts.connectTimeout) {
    return 'connectTimeout';
  }
  return null;
}

function failureOf(error: unknown, started: number, timeouts: NativeTimeouts | undefined): NativeHttpFailure {
  const failure = (error ?? {}) as PluginError;
  const code = typeof failure.code === 'string' ? failure.code : undefined;
  const message = typeof failure.message === 'string' && failure.message ? failure.message : String(error);
  const reason = timeoutReason(failure, Date.now() - started, timeouts);
  if (reason === 'connectTimeout') {
    return new NativeHttpFailure(
      reason,
      `Connecting timed out [${timeouts?.connectTimeout}ms]`,
      undefined,
      code,
    );
  }
  if (reason === 'receiveTimeout') {
    return new NativeHttpFailure(
      reason,
      `Receiving data timeout[${timeouts?.receiveTimeout}ms]`,
      undefined,
      code,
    );
  }
  return new NativeHttpFailure('other', message, undefined, code);
}

// Android writes the names of a form part byte by byte from the text's UTF-16 units; handing it
// the UTF-8 bytes as units keeps Chinese file names intact. iOS encodes them as UTF-8 itself.
function partName(text: string): string {
  // Quotes and line breaks would end the header line: escaped as browsers do.
  const escaped = text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  if (currentOs() !== 'android') return escaped;
  return String.fromCharCode(...new TextEncoder().encode(escaped));
}

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  fileName?: string;
  contentType?: string;
}

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const entries: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key: partName(key), value, type: 'string' });
    } else {
      entries.push({
        key: partName(key),
        value: bytesToBase64(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        fileName: partName(value.name),
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  return entries;
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((h) => h.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The body and its native type; the headers gain the content type the native side needs. */
async function bodyOf(
  data: unknown,
  headers: Record<string, string>,
): Promise<Pick<HttpOptions, 'data' | 'dataType'>> {
  if (data === undefined || data === null) return {};
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // Without a multipart type Android writes no body at all; the boundary is the plug-in's.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    headers['Content-Type'] = 'multipart/form-data';
    return { data: await formEntries(data), dataType: 'formData' };
  }
  if (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) {
    if (!headerOf(headers, 'content-type'))
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
    return { data: data.toString() };
  }
  let bytes: Uint8Array | undefined;
  if (typeof Blob !== 'undefined' && data instanceof Blob) bytes = new Uint8Array(await data.arrayBuffer());
  else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (bytes) {
    if (!headerOf(headers, 'content-type')) headers['Content-Type'] = 'application/octet-stream';
    return { data: bytesToBase64(bytes), dataType: 'file' };
  }
  if (typeof data !== 'string') throw new TypeError('the native adapter sends text, forms and bytes only');
  return { data };
}

/** The body as the caller asked for it: bytes for "arraybuffer", otherwise as the plug-in gave it. */
function answerData(data: unknown, headers: Record<string, string>, asBytes: boolean): unknown {
  // iOS hands over its parser's complaint in place of an empty JSON body.
  if (headers['content-length']?.trim() === '0') return asBytes ? new Uint8Array(0) : '';
  if (!asBytes) return data ?? '';
  if (typeof data === 'string') return base64ToBytes(data.replace(/\s/g, ''));
  // A JSON answer was decoded natively even so; its text is the best the caller can have.
  return new TextEncoder().encode(JSON.stringify(data ?? null));
}

/**
 * An axios adapter that sends through the native HTTP plug-in. Statuses are left to
 * `validateStatus`; `nativeTimeouts` gives the limits; an aborted signal ends the wait at once
 * (the native request itself cannot be stopped, its answer is dropped).
 */
export function createNativeHttpAdapter(plugin: NativeHttpPlugin = CapacitorHttp): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const signal = config.signal as AbortSignal | undefined;
    const cancelled = () => new NativeHttpFailure('cancel', 'cancelled');
    if (signal?.aborted) throw cancelled();

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (typeof value === 'string') headers[name] = value;
      else if (Array.isArray(value)) headers[name] = value.join(', ');
      else if (typeof value === 'number' || value === true) headers[name] = String(value);
    }
    const body = await bodyOf(config.data, headers);
    const asBytes = config.responseType === 'arraybuffer';
    const timeouts = config.nativeTimeouts;
    const options: HttpOptions = {
      url: config.url ?? '',
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      ...body,
      // "text" keeps a non-JSON answer as it came, even when it looks like JSON.
      responseType: asBytes ? 'arraybuffer' : 'text',
      // The address is encoded already; no parameters travel separately.
      shouldEncodeUrlParams: false,
      ...(timeouts ? { connectTimeout: timeouts.connectTimeout, readTimeout: timeouts.receiveTimeout } : {}),
    };

    const started = Date.now();
    let stopWaiting: (() => void) | undefined;
    const aborted = new Promise<never>((_, reject) => {
      stopWaiting = () => reject(cancelled());
      if (signal?.aborted) stopWaiting();
      else signal?.addEventListener('abort', stopWaiting, { once: true });
    });
    let answer: HttpResponse;
    try {
      answer = await Promise.race([
        plugin.request(options).catch((error: unknown) => {
          throw failureOf(error, started, timeouts);
        }),
        aborted,
      ]);
    } finally {
      if (stopWaiting) signal?.removeEventListener('abort', stopWaiting);
    }

    const answerHeaders = lowerCaseHeaders(answer.headers);
    const response: AxiosResponse = {
      data: answerData(answer.data, answerHeaders, asBytes),
      status: answer.status,
      statusText: '',
      headers: new AxiosHeaders(answerHeaders),
      config,
      request: undefined,
    };
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      throw new NativeHttpFailure('other', `Request failed with status code ${answer.status}`, {
        status: answer.status,
        headers: answerHeaders,
        data: response.data,
      });
    }
    return response;
  };
}

export interface NativeDownload {
  url: string;
  /** Absolute path of the file to write. */
  path: string;
  headers: Record<string, string>;
  timeouts: NativeTimeouts;
  /** `total` is -1 when the server sends no length. */
  onProgress?: (received: number, total: number) => void;
}

// iOS reports the address as its URL type writes it.
function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

const HTTP_STATUS_ERROR = 'OS-PLUG-FLTR-0010';
const NOT_MODIFIED = 'OS-PLUG-FLTR-0009';
/** The plug-in's failure of a transfer under way (its connection failures have their own code). */
const TRANSFER_ERROR = 'OS-PLUG-FLTR-0011';
/** Exceptions of a connection that never stood, which the plug-in may still report as a transfer failure. */
const NO_CONNECTION =
  /ConnectException|UnknownHost|NoRouteToHost|PortUnreachable|SSLHandshake|SSLPeerUnverified|CertPathValidator|Unable to resolve host|failed to connect|connection refused|could not connect|cannot connect|cannot find host|not connected to the internet/i;

/**
 * A download whose answer had begun and whose transfer then failed (a body that broke off), even
 * before its first byte: no connection failure.
 */
export class NativeTransferBroken extends NativeHttpFailure {
  constructor(failed: NativeHttpFailure) {
    super(failed.reason, failed.message, undefined, failed.code);
    this.name = 'NativeTransferBroken';
  }
}

/**
 * GETs `url` into the file at `path` through the file-transfer plug-in, which writes the file
 * natively and reports progress. Resolves with the status (200, or 304 for a not-modified answer,
 * which leaves no file); a failing status rejects with the answer.
 */
export async function nativeDownload(
  request: NativeDownload,
  plugin: NativeTransferPlugin = FileTransfer,
): Promise<{ status: number; headers: Record<string, string> }> {
  const { onProgress } = request;
  const listener = onProgress
    ? await plugin.addListener('progress', (progress) => {
        if (progress.type !== 'download' || !sameAddress(progress.url, request.url)) return;
        onProgress(progress.bytes, progress.lengthComputable ? progress.contentLength : -1);
      })
    : undefined;
  const started = Date.now();
  try {
    await plugin.downloadFile({
      url: request.url,
      path: fileUrl(request.path),
      method: 'GET',
      headers: request.headers,
      progress: onProgress !== undefined,
      connectTimeout: request.timeouts.connectTimeout,
      readTimeout: request.timeouts.receiveTimeout,
      shouldEncodeUrlParams: false,
    });
    return { status: 200, headers: {} };
  } catch (error) {
    const failure = (error ?? {}) as PluginError;
    const details = (failure.data ?? {}) as {
      httpStatus?: number;
      headers?: Record<string, string>;
      body?: string;
      exception?: string;
    };
    if (failure.code === NOT_MODIFIED) return { status: 304, headers: lowerCaseHeaders(details.headers) };
    if (failure.code === HTTP_STATUS_ERROR && typeof details.httpStatus === 'number') {
      throw new NativeHttpFailure(
        'other',
        `Http status error [${details.httpStatus}]`,
        { status: details.httpStatus, headers: lowerCaseHeaders(details.headers), data: details.body ?? '' },
        failure.code,
      );
    }
    const text = `${String(failure.message ?? '')} ${details.exception ?? ''}`;
    if (/SocketTimeoutException|timed? ?out/i.test(text)) {
      const connect = /connect/i.test(text);
      throw new NativeHttpFailure(
        connect ? 'connectTimeout' : 'receiveTimeout',
        connect
          ? `Connecting timed out [${request.timeouts.connectTimeout}ms]`
          : `Receiving data timeout[${request.timeouts.receiveTimeout}ms]`,
        undefined,
        typeof failure.code === 'string' ? failure.code : undefined,
      );
    }
    const failed = failureOf(error, started, request.timeouts);
    if (failed.reason === 'other' && failure.code === TRANSFER_ERROR && !NO_CONNECTION.test(text)) {
      throw new NativeTransferBroken(failed);
    }
    throw failed;
  } finally {
    await listener?.remove().catch(() => undefined);
  }
}

/** How the REST client reaches the network: none of these on the web, where it uses fetch. */
export interface HttpTransport {
  adapter?: AxiosAdapter;
  download?: (request: NativeDownload) => Promise<{ status: number; headers: Record<string, string> }>;
}

export const webHttpTransport: HttpTransport = {};

export function nativeHttpTransport(
  plugin: NativeHttpPlugin = CapacitorHttp,
  transfer: NativeTransferPlugin = FileTransfer,
): HttpTransport {
  return {
    adapter: createNativeHttpAdapter(plugin),
    download: (request) => nativeDownload(request, transfer),
  };
}
