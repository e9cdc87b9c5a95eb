// @vitest-environment node
import { createHmac } from 'node:crypto';
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { withTestServer } from '../../dev-server/test_kit';
import { InstallInfo, UserProfile } from '../models/app_models';
import { DateTime, JsonDouble, JsonReadError, parseJsonText } from '../models/json_reader';
import { installPlatform } from '../platform';
import { createMemoryFiles } from '../platform/files';
import { nativeHttpTransport } from '../platform/native_http';
import { createFakeFileTransfer, createFakeNativeHttp } from '../platform/native_http_test_kit';
import { setOsForTest } from '../platform/os';
import { AppConfig } from './config';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from './custom_error';
import { apiPath, DioUtil, listOf, pathOf, pathSegment, Read } from './dio_util';

// ---------------------------------------------------------------------------------------------------
// A plain HTTP server on loopback that answers what the test tells it and records what it received.

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * The whole body read as UTF-8 text, so binary parts of a form are not preserved; the form tests
   * compare the text around them.
   */
  body: string;
}

/**
 * Runs once the request is recorded and has to end the response itself. A handler that leaves it
 * open keeps the client waiting, which is how the timeout tests stall an answer.
 */
type Handler = (res: ServerResponse, seen: Seen) => void;

/**
 * The running server looks up `seen` and `handle` on this object at each request, so a test can
 * replace the handler or empty the list without a restart. `base` has no slash at its end.
 */
interface TestServer {
  base: string;
  seen: Seen[];
  handle: Handler;
  close(): Promise<void>;
}

async function startServer(): Promise<TestServer> {
  const state: TestServer = {
    base: '',
    seen: [],
    handle: (res) => res.end(),
    // Stands in until the server listens; the real `close` is assigned below.
    close: async () => undefined,
  };
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is read to its end before the handler runs, so `seen` holds complete requests even
    // when the handler answers at once.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const seen = {
      method: req.method!,
      url: req.url!,
      headers: req.headers,
      body: Buffer.concat(chunks).toString(),
    };
    state.seen.push(seen);
    state.handle(res, seen);
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun;
  // `base` can therefore not be built earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // `server.close` waits for open connections. Kept-alive ones and answers that a test left
      // stalled would hold it up, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

function answer(res: ServerResponse, status: number, body: string | Buffer = '', type?: string): void {
  // Headers go out with the first part of the body, so the type has to be set before `end`.
  // Without a type the answer carries no content type header.
  if (type) res.setHeader('content-type', type);
  res.statusCode = status;
  res.end(body);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Points the server table and the client at `base`, as the root view does at start. */
function useServer(base: string): DioUtil {
  // `init` appends `api/` without adding a slash, so the entry needs its own. The steps build on
  // one another: the table feeds `init`, `init` sets `apiAddress`, and that becomes the base
  // address of the client's options.
  AppConfig.setTableForTest('dev', { dev_server: `${base}/` });
  AppConfig.init();
  const dio = DioUtil.instance;
  const options = DioUtil.getDefOptions();
  options.baseUrl = AppConfig.apiAddress;
  dio.setOptions(options);
  return dio;
}

/** The signature from its definition, with another HMAC implementation than the client's. */
function expectedSignature(userId: string, kg: string, message: string): string {
  // The key is the user ID directly followed by the KG, with nothing between them, and the message
  // is taken as UTF-8. The digest comes out as 32 upper-case hex digits, the form the client puts
  // into its header.
  return createHmac('md5', Buffer.from(userId + kg, 'utf8'))
    .update(Buffer.from(message, 'utf8'))
    .digest('hex')
    .toUpperCase();
}

function micros(time: DateTime): number {
  // Microseconds since the epoch. Present-day values have 16 digits and stay below 2^53, so a
  // plain number holds them exactly.
  return time.millisecondsSinceEpoch * 1000 + time.microsecond;
}

function timeAt(us: number): DateTime {
  // Splits the count into milliseconds and the rest: 1,717,000,000,123,456 gives 1,717,000,000,123
  // ms and 456 µs. The rest is passed separately because a millisecond value would lose it.
  const ms = Math.floor(us / 1000);
  return DateTime.fromMillisecondsSinceEpoch(ms, false, us - ms * 1000);
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`, so a call that unexpectedly succeeds fails the test instead of being
  // returned as if it were the expected error.
  throw new Error('expected the call to fail');
}

let files: ReturnType<typeof createMemoryFiles>;
let restorePlatform: () => void;

beforeEach(() => {
  // Client state is reset before as well as after each test, so a test starts without a profile or
  // options left by an earlier one. The file store is new each time, which lets tests check that a
  // path does not exist.
  DioUtil.resetForTest();
  files = createMemoryFiles();
  restorePlatform = installPlatform({ files });
});

afterEach(() => {
  restorePlatform();
  DioUtil.resetForTest();
  AppConfig.resetForTest();
});

// ---------------------------------------------------------------------------------------------------

describe('answers and status codes', () => {
  let server: TestServer;
  let dio: DioUtil;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
    dio = useServer(server.base);
  });

  const reply = (status: number, body: string | Buffer = '', type?: string) => {
    // Stays in force until the next `reply`, so several calls in a row receive the same answer.
    server.handle = (res) => answer(res, status, body, type);
  };

  // Besides a missing body, the empty list, the empty object and JSON null count as empty for get
  // and post. Put and delete hand such bodies to the caller, as a later test shows.
  it.each([
    ['200 with "[]"', 200, '[]', JSON_TYPE],
    ['200 with "{}"', 200, '{}', JSON_TYPE],
    ['200 with no body', 200, '', JSON_TYPE],
    ['204', 204, '', undefined],
    ['201 with JSON null', 201, 'null', JSON_TYPE],
    ['200 with an empty text', 200, '', 'text/plain'],
  ])('get and post fail EMPTY on %s', async (_, status, body, type) => {
    reply(status, body, type);
    for (const call of [dio.get('x'), dio.post('x', { data: { a: 1 } })]) {
      const error = await failure(call);
      expect(error).toBeInstanceOf(CustomError);
      expect((error as CustomError).type).toBe(CustomErrorType.EMPTY);
    }
  });

  // 0 and false are real answers. A check for emptiness by truthiness would turn them into the
  // EMPTY failure.
  it.each([
    ['0', 0],
    ['false', false],
    ['"text"', 'text'],
    ['[1,2]', [1, 2]],
  ])('get gives the JSON body %s as its result', async (body, expected) => {
    reply(200, body, JSON_TYPE);
    await expect(dio.get('x')).resolves.toEqual(expected);
  });

  it('keeps integer and fraction apart in a JSON answer', async () => {
    reply(200, '{"OrgCode":3,"ID":3.0}', JSON_TYPE);
    // Plain `JSON.parse` reads 3 and 3.0 as the same number. Here the fraction arrives wrapped in
    // `JsonDouble`, so a reader can still tell that the server wrote 3.0.
    const body = (await dio.get('x', { read: Read.object })) as { OrgCode: unknown; ID: unknown };
    expect(body.OrgCode).toBe(3);
    expect(body.ID).toBeInstanceOf(JsonDouble);
  });

  it.each([202, 203, 205, 299, 304])(
    'status %i fails with the service error and carries the answer',
    async (status) => {
      // HTTP allows no body on a 304, so that case sends none. The other statuses carry a usable
      // body and must fail all the same: being in the 200 range is not enough to count as success.
      reply(status, status === 304 ? '' : '{"a":1}', JSON_TYPE);
      for (const call of [dio.get('x'), dio.post('x'), dio.put('x'), dio.delete('x')]) {
        const error = (await failure(call)) as HttpError;
        expect(error).toBeInstanceOf(HttpError);
        expect(error.kind).toBe(HttpErrorKind.response);
        expect(error.message).toBe(`statusCode: ${status}, service error`);
        expect(error.response?.statusCode).toBe(status);
      }
    },
  );

  it('fails with the answer on a failing status, its body decoded', async () => {
    reply(404, '{"error":"Not Found"}', JSON_TYPE);
    const error = (await failure(dio.get('x'))) as HttpError;
    expect(error.kind).toBe(HttpErrorKind.response);
    expect(error.response?.statusCode).toBe(404);
    // The body is decoded by its content type on a failure too, so callers can read the server's
    // error object without parsing it.
    expect(error.response?.data).toEqual({ error: 'Not Found' });
  });

  it('gives put and delete the body unchanged, the empty text included', async () => {
    reply(200, '', JSON_TYPE);
    await expect(dio.put('x', { data: { a: 1 } })).resolves.toBe('');
    await expect(dio.delete('x')).resolves.toBe('');
    reply(204);
    // A 204 has no body, and the result is the empty text here rather than null or undefined.
    await expect(dio.delete('x')).resolves.toBe('');
    reply(200, '[]', JSON_TYPE);
    await expect(dio.put('x')).resolves.toEqual([]);
  });

  it('fails put with a type error when the body is not what the caller expects', async () => {
    reply(200, '', JSON_TYPE);
    await expect(dio.put('x', { read: Read.int })).rejects.toBeInstanceOf(JsonReadError);
    reply(201, '3.5', JSON_TYPE);
    // 3.5 is valid JSON but not an integer, so `Read.int` rejects it; the next line shows that
    // `Read.number` accepts the same answer.
    await expect(dio.post('x', { read: Read.int })).rejects.toBeInstanceOf(JsonReadError);
    await expect(dio.post('x', { read: Read.number })).resolves.toBe(3.5);
  });

  it('gives the text of an answer that is not JSON, even when it looks like JSON', async () => {
    reply(200, '{"a":1}', 'text/plain; charset=utf-8');
    // The content type decides about decoding, not the look of the text. Reading the result as an
    // object therefore fails in the next line.
    await expect(dio.get('x')).resolves.toBe('{"a":1}');
    await expect(dio.get('x', { read: Read.object })).rejects.toBeInstanceOf(JsonReadError);
  });

  it('decodes every text as UTF-8, replacing malformed bytes', async () => {
    // Between the two quote bytes stand the three UTF-8 bytes of 张 and the byte 0xff, which UTF-8
    // does not allow and which becomes U+FFFD. The latin1 in the header is deliberately at odds
    // with the bytes and must have no effect.
    reply(200, Buffer.from([0x22, 0xe5, 0xbc, 0xa0, 0xff, 0x22]), 'application/json; charset=latin1');
    await expect(dio.get('x')).resolves.toBe('张\uFFFD');
  });

  it('fails on malformed JSON with the text of the answer', async () => {
    reply(200, '{"a":', JSON_TYPE);
    const error = (await failure(dio.get('x'))) as HttpError;
    // The status was 200, so the failure is not of kind `response`; the undecoded text is still
    // attached to help find the cause.
    expect(error.kind).toBe(HttpErrorKind.other);
    expect(error.response?.data).toBe('{"a":');
  });

  it('gives the raw bytes when asked, and EMPTY for none', async () => {
    const bytes = Buffer.from([0, 1, 2, 255]);
    reply(200, bytes, JSON_TYPE);
    // The answer claims to be JSON, yet asking for bytes skips the decoding. Zero bytes still
    // count as an empty answer, as the second half checks.
    const body = await dio.get('photo', { options: { responseType: 'bytes' }, read: Read.bytes });
    expect([...body]).toEqual([0, 1, 2, 255]);
    reply(200, '', 'image/png');
    await expect(dio.get('photo', { options: { responseType: 'bytes' } })).rejects.toBeInstanceOf(
      CustomError,
    );
  });

  it('reads lists of records element by element', async () => {
    reply(200, '[{"UserID":"a"},null,{"UserID":"b"}]', JSON_TYPE);
    const list = await dio.get('x', { read: listOf(UserProfile.fromJson) });
    // A null in the list stays at its place instead of being dropped, so positions still match the
    // server's list.
    expect(list.map((p) => p?.UserID ?? null)).toEqual(['a', null, 'b']);
  });

  it('sends the query of get and delete in the given order, bare names for null', async () => {
    reply(200, '1', JSON_TYPE);
    // The values cover one encoding rule each: null gives a bare name, a space becomes `+`, a list
    // repeats its name, and `*!'()` are percent-encoded although `encodeURIComponent` would leave
    // them. `~` stays as it is.
    const data = { name: null, exclude: 'a b&c=d', index: 0, size: 20, ids: ['x', 'y'], star: "*!'()~" };
    await dio.get('user/tobeauth', { data });
    // A `Map` is needed to show the order: a plain object lists integer-like keys in ascending
    // order, so `2` before `1` could not be expressed with one.
    await dio.delete('user/org', {
      data: new Map<string, unknown>([
        ['2', 'b'],
        ['1', 'a'],
      ]),
    });
    expect(server.seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /api/user/tobeauth?name&exclude=a+b%26c%3Dd&index=0&size=20&ids=x&ids=y&star=%2A%21%27%28%29~',
      'DELETE /api/user/org?2=b&1=a',
    ]);
    expect(server.seen.every((s) => s.body === '')).toBe(true);
  });

  it('sends the map of post and put as a JSON object in UTF-8', async () => {
    reply(200, 'true', JSON_TYPE);
    const data = { Phone: '13800138000', Name: '张伟', OrgID: 3, Date: DateTime.utc(2024, 5, 6) };
    await dio.post('user/org', { data });
    await dio.put('user', { data });
    await dio.post('install', { data: new InstallInfo({ InstallID: 'i-1' }) });
    // A `DateTime` travels as its ISO text, with `Z` for UTC, and a model object as the result of
    // its `toJson`. The parsed bodies are compared, so the layout of the JSON text does not matter
    // here.
    expect(server.seen.map((s) => JSON.parse(s.body))).toEqual([
      { ...data, Date: '2024-05-06T00:00:00.000Z' },
      { ...data, Date: '2024-05-06T00:00:00.000Z' },
      new InstallInfo({ InstallID: 'i-1' }).toJson(),
    ]);
    for (const seen of server.seen) {
      expect(seen.url).not.toContain('?');
      expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('sends a form as multipart form data', async () => {
    reply(200, '5', JSON_TYPE);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'avatar.png');
    await expect(dio.post('user/photo', { data: form, read: Read.int })).resolves.toBe(5);
    const seen = server.seen[0];
    // The boundary in the header must be the one used in the body, otherwise the receiver cannot
    // split the parts. The JSON content type of the other requests must not replace it.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="file"; filename="avatar.png"');
  });

  it('tells a stalled start from a stalled body', async () => {
    const options = {
      ...DioUtil.getDefOptions(),
      baseUrl: AppConfig.apiAddress,
      connectTimeout: 150,
      receiveTimeout: 150,
    };
    dio.setOptions(options);
    // The connection itself succeeds on loopback, so `connectTimeout` here covers the wait until
    // the answer starts, not just the opening of the connection.
    server.handle = () => undefined; // never answers
    const connect = (await failure(dio.get('x'))) as HttpError;
    expect([connect.kind, connect.response]).toEqual([HttpErrorKind.connectTimeout, undefined]);

    server.handle = (res) => {
      res.writeHead(200, { 'content-type': JSON_TYPE });
      // Status and headers have arrived, so the receive limit applies now. The failure carries no
      // answer, although a status was already known.
      res.write('[1,'); // and nothing more
    };
    const receive = (await failure(dio.get('x'))) as HttpError;
    expect([receive.kind, receive.response]).toEqual([HttpErrorKind.receiveTimeout, undefined]);
  });

  it('fails with kind other and no answer when nothing listens', async () => {
    // Starting and closing a server yields an address whose port was free a moment ago, so the
    // connection is refused quickly instead of running into a timeout.
    const closed = await startServer();
    await closed.close();
    const error = (await failure(useServer(closed.base).get('x'))) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect([error.kind, error.response]).toEqual([HttpErrorKind.other, undefined]);
  });
});

// ---------------------------------------------------------------------------------------------------

describe('download', () => {
  let server: TestServer;
  let dio: DioUtil;
  const body = Buffer.alloc(2000, 7);

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
    dio = useServer(server.base);
  });

  /** Sends the body in three parts, with or without a length. */
  const sendInParts = (withLength: boolean) => {
    // The parts are 500, 700 and 800 bytes, sent about 20 ms apart so that the client sees them as
    // separate chunks and reports progress more than once.
    server.handle = (res) => {
      res.writeHead(200, {
        'content-type': 'application/pdf',
        ...(withLength ? { 'content-length': String(body.length) } : {}),
      });
      res.write(body.subarray(0, 500));
      setTimeout(() => res.write(body.subarray(500, 1200)), 20);
      setTimeout(() => res.end(body.subarray(1200)), 40);
    };
  };

  // Without a length header the total is unknown and is reported as -1; the received count still
  // runs up to 2000.
  it.each([
    [true, 2000],
    [false, -1],
  ])('writes the file and reports progress (length header %s: total %i)', async (withLength, total) => {
    sendInParts(withLength);
    const progress: [number, number][] = [];
    const info = await dio.download('report/1.pdf', '/data/cache/attach/run1/a.pdf', {
      onReceiveProgress: (received, t) => progress.push([received, t]),
    });
    expect(info.statusCode).toBe(200);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, t]) => t === total)).toBe(true);
    expect(progress.at(-1)![0]).toBe(2000);
    // Compares the received counts with a sorted copy of themselves, so progress may repeat a
    // value but must not go back.
    expect(progress.map(([r]) => r)).toEqual([...progress.map(([r]) => r)].sort((a, b) => a - b));
    expect(Buffer.from(await files.readFile('/data/cache/attach/run1/a.pdf')).equals(body)).toBe(true);
  });

  it('fails on a failing status and leaves no file', async () => {
    server.handle = (res) => answer(res, 404, '{"error":"Not Found"}', JSON_TYPE);
    const error = (await failure(dio.download('report/2.pdf', '/data/cache/b.pdf'))) as HttpError;
    expect(error.response?.statusCode).toBe(404);
    // The 404 has a body of its own; it must not be saved under the name of the requested file.
    expect(await files.stat('/data/cache/b.pdf')).toBeNull();
  });

  it('removes the part already written when the body stalls', async () => {
    dio.setOptions({ ...DioUtil.getDefOptions(), baseUrl: AppConfig.apiAddress, receiveTimeout: 150 });
    server.handle = (res) => {
      res.writeHead(200, { 'content-length': '2000' });
      // Announces 2000 bytes but sends 500 and keeps the connection open. The client may have
      // written those 500 already, so the missing file afterwards shows that it cleans up.
      res.write(body.subarray(0, 500));
    };
    const error = (await failure(dio.download('report/3.pdf', '/data/cache/c.pdf'))) as HttpError;
    expect(error.kind).toBe(HttpErrorKind.receiveTimeout);
    expect(await files.stat('/data/cache/c.pdf')).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------------

describe('on a phone, through native HTTP', () => {
  let server: TestServer;
  let dio: DioUtil;
  let http: ReturnType<typeof createFakeNativeHttp>;
  let transfer: ReturnType<typeof createFakeFileTransfer>;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
    // Inside this group `http` is the fake plug-in and hides the imported `node:http` module.
    http = createFakeNativeHttp();
    // The outer hook runs first, so `files` is already the store of this test; the fake transfer
    // writes into the same store that the assertions read.
    transfer = createFakeFileTransfer(files);
    installPlatform({ http: nativeHttpTransport(http, transfer) });
    setOsForTest('android');
    // Reset once more, because the reset in the outer hook happened before the native transport
    // and the Android setting were in place.
    DioUtil.resetForTest();
    dio = useServer(server.base);
  });
  afterEach(() => setOsForTest(undefined));

  const reply = (status: number, body: string | Buffer = '', type?: string) => {
    server.handle = (res) => answer(res, status, body, type);
  };

  it('sends every request natively, never through fetch', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    reply(200, '1', JSON_TYPE);
    await dio.get('x');
    // The fake plug-in itself uses fetch: one call, made by it.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(http.calls).toHaveLength(1);
    fetchSpy.mockRestore();
  });

  it.each([
    ['get', (d: DioUtil) => d.get('x'), '[]', CustomErrorType.EMPTY],
    ['post', (d: DioUtil) => d.post('x', { data: { a: 1 } }), '{}', CustomErrorType.EMPTY],
    ['get', (d: DioUtil) => d.get('x'), '', CustomErrorType.EMPTY],
  ])('keeps the status rules: %s answered 200 with "%s" fails EMPTY', async (_, call, body, type) => {
    reply(200, body, JSON_TYPE);
    expect(((await failure(call(dio))) as CustomError).type).toBe(type);
  });

  it.each([202, 304])('fails %i with the service error', async (status) => {
    reply(status, '', JSON_TYPE);
    const error = (await failure(dio.post('x'))) as HttpError;
    expect([error.kind, error.message]).toEqual([
      HttpErrorKind.response,
      `statusCode: ${status}, service error`,
    ]);
  });

  it('fails a 404 with its decoded body, and kicks out on 410', async () => {
    reply(404, '{"error":"Not Found"}', JSON_TYPE);
    const missing = (await failure(dio.get('x'))) as HttpError;
    expect([missing.kind, missing.response?.statusCode, missing.response?.data]).toEqual([
      HttpErrorKind.response,
      404,
      { error: 'Not Found' },
    ]);

    const kickOut = vi.fn();
    // A profile must be set before the 410, since it supplies both the signature and the callback
    // that the status triggers.
    DioUtil.setProfile(
      new UserProfile({ UserID: 'u', Token: 't', KG: 'k', tokenTime: DateTime.now() }),
      kickOut,
    );
    reply(410, '');
    const gone = (await failure(dio.get('x'))) as HttpError;
    expect(gone.response?.statusCode).toBe(410);
    expect(kickOut).toHaveBeenCalledTimes(1);
    // The header consists of the token, 32 upper-case hex digits of the HMAC and a 16-digit time
    // stamp in microseconds, joined by `##`.
    expect(server.seen.at(-1)?.headers.authorization).toMatch(/^t##[0-9A-F]{32}##\d{16}$/);
  });

  it('reads natively decoded JSON: an integral 3.0 passes an integer field (on the web it does not)', async () => {
    reply(200, '{"OrgCode":3,"ID":3.0,"Rate":2.5}', JSON_TYPE);
    const body = (await dio.get('x', { read: Read.object })) as Record<string, unknown>;
    // The native side delivers values that are already parsed, so 3.0 arrives as the plain number
    // 3 and the `JsonDouble` wrapper of the web path does not appear. `Read.int` accepts it here
    // for that reason.
    expect(body).toEqual({ OrgCode: 3, ID: 3, Rate: 2.5 });
    await expect(dio.get('x', { read: (v) => Read.int(Read.object(v).ID) })).resolves.toBe(3);
  });

  it('keeps a text answer as text, even when it looks like JSON', async () => {
    reply(200, '{"a":1}', 'text/plain; charset=utf-8');
    await expect(dio.get('x')).resolves.toBe('{"a":1}');
    expect(http.calls[0].responseType).toBe('text');
  });

  it('gives the raw bytes when asked', async () => {
    reply(200, Buffer.from([0, 1, 2, 255]), 'image/png');
    const body = await dio.get('photo', { options: { responseType: 'bytes' }, read: Read.bytes });
    expect([...body]).toEqual([0, 1, 2, 255]);
  });

  it('sends our own JSON text unchanged, with our content type', async () => {
    reply(200, 'true', JSON_TYPE);
    const data = { Name: '张伟', OrgID: 3, Date: DateTime.utc(2024, 5, 6) };
    await dio.post('user/org', { data });
    // The plug-in receives finished text, not an object it would have to serialize itself. The
    // next line confirms that the server gets exactly this text.
    expect(http.calls[0].data).toBe(
      JSON.stringify({ Name: '张伟', OrgID: 3, Date: '2024-05-06T00:00:00.000Z' }),
    );
    expect(server.seen[0].body).toBe(http.calls[0].data);
    expect(server.seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('uploads a form part by part, in order, with its file name', async () => {
    reply(200, '5', JSON_TYPE);
    const form = new FormData();
    form.append('ProjectCode', 'P-1');
    // The quotes in the name would end the quoted `filename` parameter early, so they are written
    // as `%22`; the Chinese characters go out as UTF-8.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), '签名 "1".png');
    form.append('Type', '2');
    await expect(dio.post('user/photo', { data: form, read: Read.int })).resolves.toBe(5);

    const seen = server.seen[0];
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const names = [
      ...seen.body.matchAll(/Content-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?/g),
    ];
    // The second group of the pattern is optional, so plain fields show `undefined` and just the
    // blob has a file name. The list also checks that the parts keep the order in which they were
    // appended.
    expect(names.map((m) => [m[1], m[2]])).toEqual([
      ['ProjectCode', undefined],
      ['file', '签名 %221%22.png'],
      ['Type', undefined],
    ]);
    expect(seen.body).toContain('Content-Type: image/png');
  });

  it('tells a stalled start from a stalled body', async () => {
    // The two limits differ on purpose, so that the check of the plug-in's options below would
    // notice if they were swapped.
    dio.setOptions({
      ...DioUtil.getDefOptions(),
      baseUrl: AppConfig.apiAddress,
      connectTimeout: 150,
      receiveTimeout: 200,
    });
    server.handle = () => undefined;
    const connect = (await failure(dio.get('x'))) as HttpError;
    expect([connect.kind, connect.response]).toEqual([HttpErrorKind.connectTimeout, undefined]);
    expect([http.calls[0].connectTimeout, http.calls[0].readTimeout]).toEqual([150, 200]);

    server.handle = (res) => {
      res.writeHead(200, { 'content-type': JSON_TYPE });
      res.write('[1,');
    };
    const receive = (await failure(dio.get('x'))) as HttpError;
    expect([receive.kind, receive.response]).toEqual([HttpErrorKind.receiveTimeout, undefined]);
  });

  it('downloads to the file with progress, and leaves no file on a failing status', async () => {
    const body = Buffer.alloc(2000, 7);
    server.handle = (res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '2000' });
      res.write(body.subarray(0, 500));
      setTimeout(() => res.end(body.subarray(500)), 20);
    };
    const progress: [number, number][] = [];
    const info = await dio.download('report/1.pdf', '/data/cache/attach/run1/报告 1.pdf', {
      onReceiveProgress: (received, total) => progress.push([received, total]),
    });
    expect(info.statusCode).toBe(200);
    expect(progress.at(-1)).toEqual([2000, 2000]);
    expect(Buffer.from(await files.readFile('/data/cache/attach/run1/报告 1.pdf')).equals(body)).toBe(true);
    // The plug-in gets a file URL in which the segments are percent-encoded and the slashes are
    // kept, while the file is found under its plain path: 报告 and the space appear encoded only
    // here.
    expect(transfer.calls[0].path).toBe('file:///data/cache/attach/run1/%E6%8A%A5%E5%91%8A%201.pdf');

    server.handle = (res) => answer(res, 404, '{"error":"Not Found"}', JSON_TYPE);
    const error = (await failure(dio.download('report/2.pdf', '/data/cache/b.pdf'))) as HttpError;
    expect([error.kind, error.response?.statusCode]).toEqual([HttpErrorKind.response, 404]);
    expect(await files.stat('/data/cache/b.pdf')).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------------

describe('request paths', () => {
  it('encodes each value as one segment', () => {
    // Slash, question mark, equals sign and hash would otherwise split the path or start a query
    // or fragment. Encoded, they stay inside the one segment that the value fills.
    const code = 'A/1?x=1#frag';
    expect(apiPath`project/group/${code}/tasks`).toBe('project/group/A%2F1%3Fx%3D1%23frag/tasks');
    expect(pathOf('login', 'u 1', 42)).toBe('login/u%201/42');
    expect(apiPath`user/${'13800138000'}/certs`).toBe('user/13800138000/certs');
  });

  it.each(['.', '..', '%2e', '.%2E'])(
    'refuses the dot segment %s, which a URL parser would fold',
    (value) => {
      // Folding means that `user/../certs` turns into `certs`, a different address.
      // Percent-encoding does not help, because URL parsers treat `%2e` as a dot too, so such
      // values are refused outright.
      expect(() => pathSegment(value)).toThrow(TypeError);
    },
  );
});

// ---------------------------------------------------------------------------------------------------

describe('signing', () => {
  let server: TestServer;
  let other: TestServer;
  let dio: DioUtil;
  // The client's time in microseconds, moved by hand in the tests.
  let clock: number;
  // Answers the token request alone, so a test can make the refresh fail, stall or return another
  // user while other requests succeed.
  let tokenAnswer: (res: ServerResponse) => void;

  const USER = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
  const T0 = 1_717_000_000_123_456; // microseconds

  // The token gets the age zero by default, because `tokenTime` is taken from the clock at the
  // moment of the call; `fields` come last and can replace it.
  const signedIn = (fields: Partial<UserProfile> = {}) =>
    new UserProfile({ UserID: USER, Token: 'tok-old', KG: 'kg-old', tokenTime: timeAt(clock), ...fields });

  const header = (seen: Seen) => seen.headers.authorization;
  const requests = () => server.seen.map((s) => s.url);

  beforeAll(async () => {
    server = await startServer();
    other = await startServer();
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });
  beforeEach(() => {
    server.seen.length = 0;
    other.seen.length = 0;
    clock = T0;
    // The function reads the variable each time it is called, so a later assignment to `clock`
    // takes effect without setting it again.
    DioUtil.setClockForTest(() => clock);
    dio = useServer(server.base);
    tokenAnswer = (res) =>
      answer(res, 200, JSON.stringify({ UserID: USER, Token: 'tok-new', KG: 'kg-new' }), JSON_TYPE);
    // `tokenAnswer` is looked up when the request arrives, which is why a test may assign it after
    // this hook has run.
    server.handle = (res, seen) =>
      seen.url === '/api/user/token' ? tokenAnswer(res) : answer(res, 200, '1', JSON_TYPE);
    other.handle = (res) => answer(res, 200, '1', JSON_TYPE);
  });

  it('sends no header while nobody is signed in', async () => {
    await dio.get('user/token');
    await dio.download(`${server.base}/api/app/file`, '/data/f');
    expect(server.seen.map(header)).toEqual([undefined, undefined]);
  });

  it('signs token, HMAC-MD5 of time stamp, API root and path, and time stamp', async () => {
    const profile = signedIn();
    DioUtil.setProfile(profile, () => undefined);
    await dio.get('user/token', { data: { q: 1 } });
    const [token, signature, stamp] = header(server.seen[0])!.split('##');
    expect(token).toBe('tok-old');
    expect(stamp).toBe(String(T0));
    expect(stamp).toMatch(/^[1-9]\d{15}$/);
    // The message is the time stamp followed directly by the path. The query `q=1` that was sent
    // along is not part of the signature of a relative path.
    expect(signature).toBe(expectedSignature(USER, 'kg-old', `${T0}/api/user/token`));
  });

  it('gives every request a later time stamp, even when the clock stands still or goes back', async () => {
    DioUtil.setProfile(signedIn(), () => undefined);
    await dio.get('a');
    // Sets the clock back by five seconds. The second stamp must still be the greater one, so the
    // client cannot take its stamps from the clock alone.
    clock -= 5_000_000;
    await dio.get('b');
    const stamps = server.seen.map((s) => Number(header(s)!.split('##')[2]));
    expect(stamps[1]).toBeGreaterThan(stamps[0]);
  });

  it('signs a path with encoded values as it is sent', async () => {
    DioUtil.setProfile(signedIn(), () => undefined);
    await dio.get(apiPath`user/${'138 0013/8000'}/certs`);
    await dio.get('user/张伟/psn/certs');
    expect(requests()).toEqual([
      '/api/user/138%200013%2F8000/certs',
      '/api/user/%E5%BC%A0%E4%BC%9F/psn/certs',
    ]);
    for (const seen of server.seen) {
      const [, signature, stamp] = header(seen)!.split('##');
      // `seen.url` is the path in the form the server received. Signing the unencoded 张伟 would
      // give a different digest, so the encoding has to come before the signature.
      expect(signature).toBe(expectedSignature(USER, 'kg-old', `${stamp}${seen.url}`));
    }
  });

  it('signs a full address of the REST server with that address', async () => {
    DioUtil.setProfile(signedIn(), () => undefined);
    const address = `${server.base}/api//user/photo/${USER}?timer=17`;
    await dio.download(address, '/data/avatar.png');
    const [, signature, stamp] = header(server.seen[0])!.split('##');
    // A full address is signed as it was passed in, placed behind the API root: double slash, host
    // and query included. This differs from relative paths, where the resolved path is signed.
    expect(signature).toBe(expectedSignature(USER, 'kg-old', `${stamp}/api/${address}`));
  });

  it('sends no header, and starts no kick-out, for another host', async () => {
    const kickOut = vi.fn();
    // The token is 50,000 s old, beyond the limit of 43,200 s, so a signed request would start a
    // refresh. That makes the empty list of the main server at the end meaningful.
    DioUtil.setProfile(signedIn({ tokenTime: timeAt(T0 - 50_000 * 1_000_000) }), kickOut);
    await dio.download(`${other.base}/pictures/1.png`, '/data/1.png');
    await dio.get(`${other.base}/api/user/token`);
    other.handle = (res) => answer(res, 410, '');
    await failure(dio.get(`${other.base}/x`));
    expect(other.seen.map(header)).toEqual([undefined, undefined, undefined]);
    expect(kickOut).not.toHaveBeenCalled();
    expect(server.seen).toEqual([]); // no refresh for requests that are not signed
  });

  it('fails unsent when the profile lacks UserID or KG', async () => {
    for (const fields of [{ UserID: null }, { KG: '' }]) {
      DioUtil.setProfile(signedIn(fields), () => undefined);
      const error = (await failure(dio.get('x'))) as HttpError;
      // Kind `other` without an answer, together with the empty list below, shows that the request
      // stops before sending instead of going out unsigned.
      expect([error.kind, error.response]).toEqual([HttpErrorKind.other, undefined]);
    }
    expect(server.seen).toEqual([]);
  });

  it('refreshes a token older than 43,200 s, not one exactly that old', async () => {
    const profile = signedIn({ tokenTime: timeAt(T0) });
    DioUtil.setProfile(profile, () => undefined);
    // 43,200 s are twelve hours. At exactly this age the token is still used; the single
    // microsecond added further down makes it too old.
    clock = T0 + 43_200 * 1_000_000;
    await dio.get('a');
    expect(requests()).toEqual(['/api/a']);

    clock += 1;
    await dio.get('b');
    expect(requests()).toEqual(['/api/a', '/api/user/token', '/api/b']);
    const [, refresh, b] = server.seen;
    expect(header(refresh)!.split('##')[0]).toBe('tok-old');
    const [token, signature, stamp] = header(b)!.split('##');
    expect(token).toBe('tok-new');
    expect(signature).toBe(expectedSignature(USER, 'kg-new', `${stamp}/api/b`));
    // The refresh writes into the same profile object that was passed to `setProfile`, and
    // `tokenTime` restarts from the client's clock. Code holding on to that object sees the new
    // token.
    expect([profile.Token, profile.KG, micros(profile.tokenTime!)]).toEqual(['tok-new', 'kg-new', clock]);
  });

  it('holds requests during the refresh and signs them afterwards in arrival order', async () => {
    let releaseToken!: () => void;
    // Resolves when the token request reaches the server, not when it is answered. The answer is
    // held back in `releaseToken`, so the test can look at the log while the refresh is still
    // pending.
    const tokenSent = new Promise<void>((resolve) => {
      tokenAnswer = (res) => {
        releaseToken = () =>
          answer(res, 200, JSON.stringify({ UserID: USER, Token: 'tok-new', KG: 'kg-new' }), JSON_TYPE);
        resolve();
      };
    });
    DioUtil.setProfile(signedIn({ tokenTime: timeAt(T0 - 43_201 * 1_000_000) }), () => undefined);
    // The three calls start in the same turn without waiting for one another; the first finds the
    // old token and the others arrive while its refresh is under way.
    const calls = ['a', 'b', 'c'].map((p) => dio.get(p));
    await tokenSent;
    expect(requests()).toEqual(['/api/user/token']); // the others wait
    releaseToken();
    await Promise.all(calls);
    const signed = server.seen.slice(1).map((s) => {
      const [token, , stamp] = header(s)!.split('##');
      return { url: s.url, token, stamp: Number(stamp) };
    });
    expect(signed.every((s) => s.token === 'tok-new')).toBe(true);
    // Released requests may reach the server in any order, so the log is sorted by time stamp. The
    // stamps grow in the order of signing, which must be the order of the calls.
    expect(signed.sort((x, y) => x.stamp - y.stamp).map((s) => s.url)).toEqual([
      '/api/a',
      '/api/b',
      '/api/c',
    ]);
  });

  it('sends the request with the old token when the refresh fails or answers nothing', async () => {
    for (const failing of [
      (res: ServerResponse) => answer(res, 500),
      (res: ServerResponse) => answer(res, 200, '{}', JSON_TYPE),
    ]) {
      server.seen.length = 0;
      tokenAnswer = failing;
      // One second over the limit, and a new profile for each round, so that the second kind of
      // failure also starts from the old token.
      const profile = signedIn({ tokenTime: timeAt(T0 - 43_201 * 1_000_000) });
      DioUtil.setProfile(profile, () => undefined);
      await dio.get('a');
      expect(requests()).toEqual(['/api/user/token', '/api/a']);
      expect(header(server.seen[1])!.split('##')[0]).toBe('tok-old');
      // A failed refresh leaves the profile untouched and does not fail the request that started
      // it.
      expect(profile.Token).toBe('tok-old');
    }
  });

  it('refuses a refresh answer for another user, in the hook and in refreshToken', async () => {
    tokenAnswer = (res) =>
      answer(res, 200, JSON.stringify({ UserID: 'someone-else', Token: 'tok-x', KG: 'kg-x' }), JSON_TYPE);
    const profile = signedIn({ tokenTime: timeAt(T0 - 43_201 * 1_000_000) });
    DioUtil.setProfile(profile, () => undefined);
    await dio.get('a');
    // The answer is well formed but names another user. Its token is discarded and the waiting
    // request goes out signed with the old one.
    expect(header(server.seen[1])!.split('##')[0]).toBe('tok-old');
    expect([profile.Token, profile.KG]).toEqual(['tok-old', 'kg-old']);

    DioUtil.refreshToken(new UserProfile({ UserID: 'someone-else', Token: 'tok-x', KG: 'kg-x' }));
    expect(profile.Token).toBe('tok-old');
    // Moves the clock by 7 µs so that the check can tell a `tokenTime` set by this call from the
    // one that was there before.
    clock += 7;
    DioUtil.refreshToken(new UserProfile({ UserID: USER, Token: 'tok-2', KG: 'kg-2' }));
    expect([profile.Token, profile.KG, micros(profile.tokenTime!)]).toEqual(['tok-2', 'kg-2', clock]);
  });

  it('never writes to the console, and its errors hold no token or KG', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    DioUtil.setProfile(signedIn({ tokenTime: timeAt(T0 - 43_201 * 1_000_000) }), () => undefined);
    // The token request succeeds and the rest get a 410, so the first failure comes after a
    // refresh and both the old and the new secrets have passed through the client.
    server.handle = (res, seen) => (seen.url === '/api/user/token' ? tokenAnswer(res) : answer(res, 410, ''));
    const errors = [await failure(dio.get('a')), await failure(dio.get('b', { read: Read.int }))];
    const closed = await startServer();
    await closed.close();
    errors.push(await failure(dio.get(`${closed.base}/x`)));
    for (const error of errors) {
      // `showHidden` includes properties that are not enumerable and the depth reaches nested
      // objects, so a secret kept in an attached request or cause would show up in the text.
      const text = inspect(error, { depth: 12, showHidden: true });
      for (const secret of ['tok-old', 'kg-old', 'tok-new', 'kg-new']) expect(text).not.toContain(secret);
    }
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------------------------------------------
// Against the local API server, which checks every signature on its own.

describe('signing against the local API server', () => {
  const server = withTestServer();
  let dio: DioUtil;
  const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';

  interface LogEntry {
    path: string;
    auth: string;
    tokenPrefix: string | null;
    status: number;
  }

  const control = async (path: string, body?: unknown): Promise<string> => {
    // Uses plain `fetch` instead of the client, so control calls are not signed and cannot trigger
    // a refresh or a kick-out.
    const res = await fetch(server.base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.text();
  };
  // Picks four fields, so the exact comparisons below do not depend on what else an entry
  // contains.
  const log = async (): Promise<LogEntry[]> =>
    (JSON.parse(await control('/__control/requests')) as LogEntry[]).map(
      ({ path, auth, tokenPrefix, status }) => ({
        path,
        auth,
        tokenPrefix,
        status,
      }),
    );
  // The log shows the first six characters of a token followed by an ellipsis; this builds the
  // same text from a full token.
  const prefix = (token: string | null) => `${token!.slice(0, 6)}…`;

  /** Signs in through the server's switch; the profile's token is `ageHours` old. */
  const signIn = async (ageHours: number, kickOut: () => void = () => undefined): Promise<UserProfile> => {
    const profile = UserProfile.fromJson(
      parseJsonText(await control('/__control/session', { UserID: ZHANG })),
    );
    // This group runs on the real clock. Moving `tokenTime` back changes just the client's idea of
    // the token's age; on the server the token stays as it was issued.
    profile.tokenTime = DateTime.fromMillisecondsSinceEpoch(Date.now() - ageHours * 3_600_000);
    DioUtil.setProfile(profile, kickOut);
    await control('/__control/requests'); // nothing of the set-up in the log below
    return profile;
  };

  beforeEach(() => {
    dio = useServer(server.base);
  });

  it('is accepted for a fresh token', async () => {
    const profile = await signIn(0);
    const fresh = await dio.get('user/token', { read: UserProfile.fromJson });
    expect(fresh.UserID).toBe(ZHANG);
    expect(await log()).toEqual([
      { path: '/api/user/token', auth: 'valid', tokenPrefix: prefix(profile.Token), status: 200 },
    ]);
  });

  it('refreshes once for two requests made together, and signs both with the new token', async () => {
    // 13 hours are past the limit of twelve, so the first request starts a refresh and the second
    // has to join it.
    const profile = await signIn(13);
    const old = profile.Token;
    const results = await Promise.allSettled([dio.get('nothing/a'), dio.get('nothing/b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']); // 404: no such endpoint
    expect(profile.Token).not.toBe(old);
    const [refresh, ...signed] = await log();
    expect(refresh).toEqual({
      path: '/api/user/token',
      auth: 'valid',
      tokenPrefix: prefix(old),
      status: 200,
    });
    // The two requests go out together and may arrive in either order, so they are sorted by path
    // before the comparison.
    expect(signed.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: '/api/nothing/a', auth: 'valid', tokenPrefix: prefix(profile.Token), status: 404 },
      { path: '/api/nothing/b', auth: 'valid', tokenPrefix: prefix(profile.Token), status: 404 },
    ]);
  });

  it('kicks out on a refresh answered 410: the trigger fails unsent, the waiting ones go unsigned', async () => {
    const kickOut = vi.fn(() => DioUtil.setProfile(null));
    await signIn(13, kickOut);
    // Makes the server answer the refresh itself with 410. The token is 13 hours old for the
    // client, so the refresh is certain to be tried.
    await control('/__control/expire-token', { UserID: ZHANG });
    const [first, ...waiting] = await Promise.allSettled([
      dio.get('nothing/a'),
      dio.get('nothing/b'),
      dio.get('nothing/c'),
    ]);
    expect(kickOut).toHaveBeenCalledTimes(1);
    const error = (first as PromiseRejectedResult).reason as HttpError;
    // The request that started the refresh fails without an answer because it was never sent:
    // `/api/nothing/a` is missing from the log below.
    expect([error.kind, error.response]).toEqual([HttpErrorKind.other, undefined]);
    // By the time the waiting requests go on, the callback has cleared the profile. They are sent
    // without a header and get the ordinary 404.
    expect(waiting.map((r) => ((r as PromiseRejectedResult).reason as HttpError).statusCode)).toEqual([
      404, 404,
    ]);
    expect((await log()).map(({ path, auth, status }) => `${status} ${auth} ${path}`)).toEqual([
      '410 expired /api/user/token',
      '404 none /api/nothing/b',
      '404 none /api/nothing/c',
    ]);
  });

  it('calls the kick-out once per 410 answer and fails the request; later requests go unsigned', async () => {
    const order: string[] = [];
    const kickOut = vi.fn(() => {
      order.push('kick-out');
      DioUtil.setProfile(null);
    });
    await signIn(0, kickOut);
    await control('/__control/kickout', { UserID: ZHANG });
    const error = (await failure(dio.get('user/token'))) as HttpError;
    order.push('failure');
    expect([error.kind, error.statusCode]).toEqual([HttpErrorKind.response, 410]);
    // The callback runs before the caller sees the rejection, so the profile is already cleared
    // when the caller handles the error.
    expect(order).toEqual(['kick-out', 'failure']);
    // Nobody is signed in any more, so this request carries no header and is answered 401. That
    // status does not call the kick-out again.
    await failure(dio.get('user/token'));
    expect(kickOut).toHaveBeenCalledTimes(1);
    expect((await log()).map(({ auth, status }) => `${status} ${auth}`)).toEqual([
      '410 kicked-out',
      '401 none',
    ]);
  });

  it('signs a download of a relative path like any request', async () => {
    await signIn(0);
    await dio.download('user/token', '/data/token.json');
    expect((await log()).map(({ auth }) => auth)).toEqual(['valid']);
    // Reading the saved file back as a profile shows that the download stored the answer's body,
    // not just that the signature was accepted.
    const saved = UserProfile.fromJson(
      parseJsonText(new TextDecoder().decode(await files.readFile('/data/token.json'))),
    );
    expect(saved.UserID).toBe(ZHANG);
  });
});
