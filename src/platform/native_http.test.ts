// @vitest-environment node
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { InternalAxiosRequestConfig } from 'axios';
import { createNativeHttpAdapter, NativeHttpFailure, type NativeHttpPlugin } from './native_http';
import { setOsForTest } from './os';

/** A plug-in that answers with `answer` (or rejects with it) after `delayMs`, keeping what it was given. */
function scripted(answer: Partial<HttpResponse> | { reject: object }, delayMs = 0) {
  // Filled at the moment of the call, before the answer is due, so a test can check exactly what
  // the adapter handed to the native side.
  const calls: HttpOptions[] = [];
  const plugin: NativeHttpPlugin = {
    request: (options) => {
      calls.push(options);
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          // The rejection is a plain object, which is enough because the adapter reads only its
          // `code` and `message`. In an answer the given fields are spread last, so they win over
          // the status 200 and the empty body.
          if ('reject' in answer) reject(answer.reject);
          else resolve({ status: 200, headers: {}, url: options.url, data: '', ...answer });
        }, delayMs),
      );
    },
  };
  return { plugin, calls };
}

/**
 * The connect limit is also the threshold for the iOS rows below: a failure after 10,000 ms counts
 * as a time-out, one after 5 ms does not.
 */
const TIMEOUTS = { connectTimeout: 10_000, receiveTimeout: 20_000 };

/**
 * Plain headers will do despite the cast, since the adapter passes them through
 * `AxiosHeaders.from`. `extra` comes last and may replace any field.
 */
function config(extra: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  return {
    url: 'https://api.example/api/x',
    method: 'get',
    headers: {},
    nativeTimeouts: TIMEOUTS,
    ...extra,
  } as InternalAxiosRequestConfig;
}

// Runs after a failed test too, so neither a forced system nor a fake clock reaches the next test.
afterEach(() => {
  setOsForTest(undefined);
  vi.useRealTimers();
});

describe('native HTTP adapter', () => {
  // Each row gives a label, the rejection, its delay and the expected reason. The Android rows
  // turn on the exception name first: the refused connection also says "connect", but its code is
  // not `SocketTimeoutException`, so it stays `other`. Both iOS rows carry the same code, and only
  // the elapsed time separates them.
  it.each([
    [
      'Android, connect',
      { code: 'SocketTimeoutException', message: 'failed to connect to /10.0.2.2 after 10000ms' },
      0,
      'connectTimeout',
    ],
    ['Android, read', { code: 'SocketTimeoutException', message: 'Read timed out' }, 0, 'receiveTimeout'],
    [
      'Android, refused',
      { code: 'ConnectException', message: 'failed to connect: ECONNREFUSED' },
      0,
      'other',
    ],
    [
      'iOS, after the idle limit',
      { code: 'NSURLErrorDomain', message: '请求超时。' },
      10_000,
      'connectTimeout',
    ],
    ['iOS, offline at once', { code: 'NSURLErrorDomain', message: '似乎已断开与互联网的连接。' }, 5, 'other'],
  ])('tells a time-out from another failure (%s)', async (_, error, delayMs, reason) => {
    // The fake clock drives `Date.now()` as well as the timers, so the adapter measures `delayMs`
    // as elapsed without any real waiting.
    vi.useFakeTimers();
    const { plugin } = scripted({ reject: error }, delayMs);
    const sent = createNativeHttpAdapter(plugin)(config());
    // Attached before the clock moves, so the rejection is already handled when it comes, and the
    // failure arrives as a value to inspect.
    const caught = sent.catch((e: unknown) => e);
    // The asynchronous form is needed: the adapter first awaits the body, so the plug-in's timer
    // is not yet set when this line is reached.
    await vi.advanceTimersByTimeAsync(delayMs);
    const failure = (await caught) as NativeHttpFailure;
    expect(failure).toBeInstanceOf(NativeHttpFailure);
    expect(failure.reason).toBe(reason);
  });

  it('hands every status on as an answer, for the client to judge', async () => {
    const { plugin } = scripted({
      status: 410,
      headers: { 'Content-Type': 'application/json' },
      data: { a: 1 },
    });
    // With a `validateStatus` that refused 410 the adapter would throw instead. The header is
    // looked up in lower case because the adapter rewrites the names.
    const response = await createNativeHttpAdapter(plugin)(config({ validateStatus: () => true }));
    expect([response.status, response.data, response.headers['content-type']]).toEqual([
      410,
      { a: 1 },
      'application/json',
    ]);
  });

  it("gives an empty body for a zero length, not iOS's parser complaint", async () => {
    // The zero length decides, whatever the text says: `answerData` checks that header before it
    // looks at the data.
    const { plugin } = scripted({
      headers: { 'content-type': 'application/json', 'content-length': '0' },
      data: 'The data couldn’t be read because it isn’t in the correct format.',
    });
    await expect(createNativeHttpAdapter(plugin)(config())).resolves.toMatchObject({ data: '' });
  });

  it('stops waiting when the request is aborted', async () => {
    const { plugin } = scripted({ data: 'late' }, 60_000);
    const controller = new AbortController();
    const sent = createNativeHttpAdapter(plugin)(config({ signal: controller.signal }));
    // The adapter is still awaiting the body here, past its first abort check and before it
    // listens to the signal. Its second check, made when the race is set up, catches this abort;
    // without it the test would wait for the answer 60 seconds away.
    controller.abort();
    await expect(sent).rejects.toMatchObject({ reason: 'cancel' });
  });

  // 签 becomes the three units E7 AD BE for Android, so the whole name grows from 6 units to 10;
  // for iOS it stays as typed.
  it.each([
    // Android writes header text byte by byte: it gets the UTF-8 bytes; iOS encodes itself.
    ['android', String.fromCharCode(...new TextEncoder().encode('签名.png'))],
    ['ios', '签名.png'],
  ] as const)('names a file part so that %s writes it in UTF-8', async (os, fileName) => {
    // Must come before the request, because the system is asked for while the form entries are
    // built.
    setOsForTest(os);
    const { plugin, calls } = scripted({ data: '1' });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1])]), '签名.png');
    await createNativeHttpAdapter(plugin)(config({ method: 'post', data: form }));
    expect(calls[0].dataType).toBe('formData');
    expect(calls[0].headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    // The single byte 1 is `AQ==` in base64, and the blob has no type of its own, so the entry
    // falls back to `application/octet-stream`.
    expect(calls[0].data).toEqual([
      { key: 'file', value: 'AQ==', type: 'base64File', fileName, contentType: 'application/octet-stream' },
    ]);
  });
});
