/**
 * Fakes of the native HTTP and file-transfer plug-ins that send real requests (Node's fetch)
 * and hand back what the phone's side would: JSON of "application/json" decoded, other answers as
 * text or base64, failing statuses as answers, time-outs as the native exceptions, and forms
 * written part by part as the Android plug-in writes them.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { base64ToBytes, bytesToBase64, type FilesService } from './files';
import type { NativeHttpPlugin, NativeTransferPlugin } from './native_http';

/**
 * The rejection as the web view would see it: `send` puts the name of an Android exception in
 * `code`, and `downloadFile` wraps that again under a code of its own with details in `data`.
 */
class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** Android's top-level JSON reading (HttpRequestHandler.parseJSON). */
function androidJson(text: string): unknown {
  // The shortcuts below come before JSON.parse, and their order decides the result; surrounding
  // white space never counts.
  const input = text.trim();
  if (input === 'null') return null;
  if (input === 'true') return true;
  if (input === 'false') return false;
  if (input === '') return '';
  // The quotes are cut off and nothing is unescaped, so an answer of "a\nb" written with a
  // backslash keeps the backslash and the n as two characters.
  if (/^".*"$/.test(input)) return input.slice(1, -1);
  if (/^-?\d+$/.test(input)) {
    const n = Number(input);
    // Whole numbers must fit 32 bits: 2147483647 is returned, while 2147483648 throws, and the
    // request then rejects although the server answered.
    if (n > 2 ** 31 - 1 || n < -(2 ** 31))
      throw new PluginError(`For input string: "${input}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(input)) return Number(input);
  try {
    return JSON.parse(input) as unknown;
  } catch {
    // Malformed JSON is no failure; the trimmed text itself becomes the data.
    return input;
  }
}

/** Bytes of a text written with DataOutputStream.writeBytes: the low byte of each UTF-16 unit. */
function lowBytes(text: string): Uint8Array {
  // 待 (U+5F85) becomes the single byte 0x85, so text outside Latin-1 cannot be read back from what
  // this writes.
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

function concat(parts: Uint8Array[]): Uint8Array {
  // The full length is summed first so that each part is copied once; an empty list gives an empty
  // array.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * One form part. `value` is plain text when `type` is 'string' and base64 for other types, which
 * also use `fileName` and `contentType`.
 */
interface Entry {
  key: string;
  value: string;
  type: string;
  fileName?: string;
  contentType?: string;
}

function androidMultipart(boundary: string, entries: Entry[]): Uint8Array {
  const utf8 = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const entry of entries) {
    if (entry.type === 'string') {
      parts.push(lowBytes(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      // The field's text goes out as UTF-8 while its name, in the header above, keeps one low byte
      // per character; non-ASCII text therefore survives in values but not in names.
      parts.push(utf8.encode(entry.value), lowBytes('\r\n'));
    } else {
      parts.push(
        lowBytes(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
      );
      parts.push(base64ToBytes(entry.value), lowBytes('\r\n'));
    }
  }
  // The closing delimiter ends in two more dashes; a form without entries consists of this line
  // alone.
  parts.push(lowBytes(`--${boundary}--\r\n`));
  return concat(parts);
}

interface Sent {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** Sends with the two limits as the Android connection applies them. */
async function send(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: Uint8Array | string },
  connectTimeout = 60_000,
  readTimeout = 60_000,
  onChunk?: (received: number, total: number, chunk: Uint8Array, status: number) => Promise<void>,
): Promise<Sent> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired: PluginError | undefined;
  // Starting a limit stops the one before, so a single timer runs at a time. The error is stored
  // before the abort because the catch below reads it to tell a time-out from other failures.
  const arm = (ms: number, error: PluginError) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      fired = error;
      controller.abort();
    }, ms);
  };
  // This limit runs until the first read is armed, so it covers the wait for the answer's headers
  // as well as the connecting.
  arm(
    connectTimeout,
    new PluginError(`failed to connect to ${url} after ${connectTimeout}ms`, 'SocketTimeoutException'),
  );
  let answered = false;
  try {
    const response = await fetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.body as BodyInit | undefined,
      signal: controller.signal,
    });
    const headers: Record<string, string> = {};
    // 'content-type' becomes 'Content-Type', the exact spelling `request` looks up later.
    response.headers.forEach((value, name) => {
      // As the Android connection names them, not lower case.
      headers[name.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase())] = value;
    });
    // From here on a failure counts as a broken body, no longer as a failed connection.
    answered = true;
    // Without a declared length the total is -1, which the progress report turns into
    // `lengthComputable: false`.
    const total = Number(response.headers.get('content-length') ?? -1);
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    for (;;) {
      if (!reader) break;
      // The limit starts anew before each read, so a slow but steady body may take longer than
      // `readTimeout` in all; a single gap may not.
      arm(readTimeout, new PluginError('Read timed out', 'SocketTimeoutException'));
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      // Waiting here keeps file writes in the order the chunks arrived.
      await onChunk?.(received, total, value, response.status);
    }
    return { status: response.status, headers, bytes: concat(chunks) };
  } catch (error) {
    // Must be tested first: the abort makes fetch or the read reject too, and a time-out would
    // otherwise be reported as a broken stream or a refused connection.
    if (fired) throw fired;
    // As Android's connection says of a body that ends before its declared length.
    if (answered) throw new PluginError('unexpected end of stream', 'ProtocolException');
    throw new PluginError(`failed to connect to ${url}: ${String(error)}`, 'ConnectException');
  } finally {
    // A timer left pending would keep running after the call has settled.
    clearTimeout(timer);
  }
}

/** The stock HTTP plug-in as the Android side answers; `calls` holds what the web view sent it. */
export function createFakeNativeHttp(): NativeHttpPlugin & { calls: HttpOptions[] } {
  const calls: HttpOptions[] = [];
  return {
    calls,
    async request(options) {
      // A copy, so that later changes to the caller's object do not alter the record.
      calls.push(structuredClone(options));
      const headers = { ...options.headers };
      const type = Object.entries(headers).find(([h]) => h.toLowerCase() === 'content-type')?.[1] ?? '';
      let body: Uint8Array | string | undefined;
      // Android writes no body without a content type.
      if (options.data !== undefined && type !== '') {
        // The JSON content type wins over `dataType`, and the data must already be encoded text,
        // since String() does not serialize an object.
        if (type.includes('application/json')) body = String(options.data);
        else if (options.dataType === 'file') body = base64ToBytes(String(options.data));
        else if (options.dataType === 'formData') {
          const boundary = 'cap-boundary-1';
          // The caller's content type goes, however it is spelled, because the receiver needs the
          // one naming the boundary used in the body.
          for (const h of Object.keys(headers)) if (h.toLowerCase() === 'content-type') delete headers[h];
          headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
          body = androidMultipart(boundary, options.data as Entry[]);
        } else body = String(options.data);
      }
      // A status such as 404 resolves like any other; the promise rejects when the exchange itself
      // fails or the JSON reading throws.
      const answer = await send(
        options.url,
        { method: options.method ?? 'GET', headers, body },
        options.connectTimeout,
        options.readTimeout,
      );
      const contentType = answer.headers['Content-Type'] ?? '';
      const text = new TextDecoder().decode(answer.bytes);
      let data: unknown;
      // The answer's content type is looked at before `responseType`: a caller asking for an
      // arraybuffer still gets decoded JSON when the server sends JSON.
      if (contentType.includes('application/json')) data = androidJson(text);
      else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
        // Encoded from the raw bytes, not from `text`, whose decoding replaces invalid UTF-8.
        data = bytesToBase64(answer.bytes);
      } else data = text;
      return {
        status: answer.status,
        headers: answer.headers,
        url: options.url,
        data,
      } satisfies HttpResponse;
    },
  };
}

/** The file-transfer plug-in: writes the body into `files`, reports progress, rejects failing statuses. */
export function createFakeFileTransfer(
  files: FilesService,
): NativeTransferPlugin & { calls: DownloadFileOptions[] } {
  const calls: DownloadFileOptions[] = [];
  const listeners = new Set<(progress: ProgressStatus) => void>();
  return {
    calls,
    async addListener(_event, listener) {
      // The event name is not looked at, and the same function added twice is held once.
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async downloadFile(options) {
      calls.push(structuredClone(options));
      const report = (bytes: number, total: number) => {
        // Listeners hear nothing unless the download itself asked for progress.
        if (!options.progress) return;
        const progress = {
          type: 'download',
          url: options.url,
          bytes,
          contentLength: total,
          lengthComputable: total >= 0,
        };
        for (const listener of listeners) listener(progress as ProgressStatus);
      };
      const path = decodeURIComponent(options.path.replace(/^file:\/\//, ''));
      let started = false;
      // As the plug-in does: the body goes into the file as it arrives, and a break leaves what came.
      const write = async (bytes: number, total: number, chunk: Uint8Array, status: number) => {
        // The body of a failing status stays out of the file; it is returned in the error's data
        // instead.
        if (status >= 400) return;
        // The old file is emptied when the first chunk comes, so a failure before that leaves it
        // as it was.
        if (!started) await files.writeFile(path, new Uint8Array(0));
        started = true;
        await files.appendFile(path, chunk);
        report(bytes, total);
      };
      const answer = await send(
        options.url,
        { method: options.method ?? 'GET', headers: { ...options.headers } },
        options.connectTimeout,
        options.readTimeout,
        write,
      ).catch((error: PluginError) => {
        // The original exception survives only as text, for example 'SocketTimeoutException: Read
        // timed out' in `exception`.
        throw new PluginError(error.message, 'OS-PLUG-FLTR-0011', {
          exception: `${error.code}: ${error.message}`,
        });
      });
      // Checked after the whole body was read, so that the error can carry it.
      if (answer.status >= 400) {
        throw new PluginError('HTTP error', 'OS-PLUG-FLTR-0010', {
          httpStatus: answer.status,
          headers: answer.headers,
          body: new TextDecoder().decode(answer.bytes),
        });
      }
      // No chunk came, so the successful answer was empty; the target still has to be replaced by
      // an empty file.
      if (!started) await files.writeFile(path, answer.bytes);
      return { path: options.path };
    },
  };
}
