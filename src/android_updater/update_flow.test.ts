/*
 * Runs the updater against a local test server, with files and preferences in memory and with
 * toasts and installs recorded. The blocks go from the single check and download, through the file
 * bookkeeping, up to the whole flow from prompt to install. The hooks rebuild the shared state
 * before each test and put the server back into its "ok" mode. Tests bend the behaviour through
 * the server's mode, its probe routes, or by overwriting methods of the installed update service
 * in place.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../dev-server/test_kit';
import { PACKAGE_BYTES, PACKAGE_MD5 } from '../../dev-server/routes/app_update';
import { createMemoryFiles } from '../platform/files';
import { createWebPackageUpdates, installPlatform, type PackageUpdatesService } from '../platform';
import { createFakeFileTransfer } from '../platform/native_http_test_kit';
import { createNativePackageUpdates, packageFilesOf } from '../platform/package_updates';
import type { IDownloadAgent } from './interface/i_download_agent';
import type { IUpdatePrompter } from './interface/i_update_prompter';
import type { OnDownloadListener } from './interface/on_download_listener';
import type { UpdateAgent } from './update_agent';
import { UpdateChecker } from './update_checker';
import { UpdateDownloader } from './update_downloader';
import { UpdateError } from './update_error';
import { UpdateInfo } from './update_info';
import { UpdateManager } from './update_manager';
import { UPDATE_PREFS_KEY, UpdateUtils } from './update_utils';

/**
 * Filled by the hooks, so these are still undefined while the describe bodies are being collected.
 * Read them inside tests, hooks or functions called from there.
 */
let server: TestServer;
let files: ReturnType<typeof createMemoryFiles>;
let updates: PackageUpdatesService & { installs: string[][] };
let prefs: Map<string, string>;
let toasts: string[];
let restore: () => void;

/**
 * The flow tests find their files here without telling the manager about it, so this has to equal
 * the folder the updater picks by itself.
 */
const DIR = '/data/updates';

beforeAll(async () => {
  server = await startTestServer({
    setup(app) {
      // Probes for answers the update server itself never gives.
      app.get('/probe/partial', async (_req, reply) =>
        reply.code(206).header('content-length', '4').send(Buffer.from('abcd')),
      );
      app.get('/probe/status/:code', async (req, reply) =>
        reply.code(Number((req.params as { code: string }).code)).send({ error: 'x' }),
      );
      // Echoes the JSON of the query, so a test can hand the checker an answer with missing or
      // malformed fields.
      app.get('/probe/json', async (req) => JSON.parse((req.query as { body: string }).body));
      // The promise never settles, so the request stays open until the client gives up.
      app.get('/probe/silent', () => new Promise(() => undefined));
      // A tenth of the declared body, then nothing more.
      app.get('/probe/stall', (_req, reply) => {
        // After hijack Fastify no longer ends the response itself, so the connection stays open
        // with 1000 of the 10000 bytes sent.
        reply.hijack();
        reply.raw.writeHead(200, { 'content-length': '10000' });
        reply.raw.write(Buffer.alloc(1000, 1));
      });
      // The headers of a whole package, then the connection drops before the first byte.
      app.get('/probe/headers-only', (_req, reply) => {
        reply.hijack();
        reply.raw.writeHead(200, { 'content-length': '10000' });
        // Node holds the headers back until the first body write, so they are flushed by hand: the
        // client has to see the 200 before the drop.
        reply.raw.flushHeaders();
        // The 20 ms let the headers arrive first; otherwise the failure could look like a
        // connection that never stood.
        setTimeout(() => reply.raw.socket?.destroy(), 20);
      });
    },
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  files = createMemoryFiles();
  // install pushes into the same array that updates.installs exposes; each entry is a path and a
  // package name.
  const installs: string[][] = [];
  updates = {
    ...createWebPackageUpdates(files),
    // Has to stand after the spread, or the web version of install would win over the recording
    // one.
    async install(path: string, packageName: string) {
      installs.push([path, packageName]);
      return 'started' as const;
    },
    installs,
  };
  prefs = new Map();
  toasts = [];
  // The returned function undoes the installation; afterEach calls it so that the fakes do not
  // outlive their test.
  restore = installPlatform({
    packageUpdates: updates,
    preferences: {
      // Hands out a copy, so the store changes only through set and remove.
      loadAll: async () => new Map(prefs),
      set: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
    },
    toast: { show: async (text) => (toasts.push(text), true) },
  });
  // Tests that read the request log expect an exact number of entries, so requests of earlier
  // tests must not linger in it.
  await fetch(`${server.base}/__control/reset`, { method: 'POST' });
  await setMode('ok');
});
afterEach(() => {
  restore();
  // Dialogs hang on document.body; a prompt left open would be found by the selectors of the next
  // test.
  document.body.replaceChildren();
});

/**
 * The mode lives on the server and holds for the requests that follow, so set it before the check
 * or download it is meant for.
 */
async function setMode(mode: string) {
  await fetch(`${server.base}/__control/app-update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
}

/**
 * The build number decides the answer: build 1 is offered 1.0.2, build 2 gets no update.
 */
const checkUrl = (build = 1) => `${server.base}/api/app/update?version=${build}`;

/**
 * Without options the manager falls back to its own dialogs, which the tests that search the DOM
 * depend on.
 */
function manager(options: { prompter?: IUpdatePrompter; listener?: OnDownloadListener } = {}) {
  return new UpdateManager({ host: document.body }, checkUrl(), 'com.example.app', {
    prompter: options.prompter,
    onDownloadListener: options.listener,
  });
}

/** Runs a check to its prompt (or its end) and hands back the agent. */
async function checked(m = manager()): Promise<UpdateAgent> {
  const agent = m.agent();
  // Resolves while the prompt is still open, since the check does not wait for the user's choice;
  // a test taps afterwards.
  await agent.check();
  return agent;
}

/**
 * A label that is not on screen makes find return undefined and the click throw, so the test fails
 * right here. The update started by the tap runs on in the background, which is why callers follow
 * up with vi.waitFor.
 */
const tap = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.updater-button')]
    .find((b) => b.textContent === text)!
    .click();

describe('the check', () => {
  // Uses a bare agent without a manager. Both fields start as null, so a test can tell whether
  // setInfo or setError was called.
  async function outcome(url: string) {
    const agent = { info: null as UpdateInfo | null, error: null as UpdateError | null };
    await new UpdateChecker().check(
      { setInfo: (i) => (agent.info = i), setError: (e) => (agent.error = e) },
      url,
    );
    return agent;
  }
  const json = (body: object) => `${server.base}/probe/json?body=${encodeURIComponent(JSON.stringify(body))}`;

  // The last column is the expected code, null for a valid answer. A malformed "fileSize" fails
  // even when there is no update, and the code is 2004 because the checker treats a failed parse
  // like a failed request.
  it.each([
    ['no update', { hasUpdate: false, fileSize: '0' }, null],
    ['no "fileSize"', { hasUpdate: false }, 2004],
    ['an empty "fileSize"', { hasUpdate: false, fileSize: '' }, 2004],
    ['a "fileSize" with letters', { hasUpdate: false, fileSize: '12abc' }, 2004],
    ['no "hasUpdate"', { fileSize: '0' }, 2004],
    ['an update without "md5"', { hasUpdate: true, url: 'https://a/b', fileSize: '1' }, 2004],
  ])('%s', async (_name, body, code) => {
    const { info, error } = await outcome(json(body));
    expect(error?.code ?? null).toBe(code);
    // The body has no "force", so false is what a missing field becomes here, and the string "0"
    // has become the number 0.
    if (code === null) expect(info).toMatchObject({ hasUpdate: false, force: false, fileSize: 0 });
  });

  // The probe's body is valid JSON but is not parsed, because the checker looks at the status
  // first.
  it.each([
    [503, '[2005]查询更新失败：错误的HTTP状态(503)'],
    [404, '[2005]查询更新失败：错误的HTTP状态(404)'],
  ])('status %i is reported with its code', async (status, text) => {
    const { error } = await outcome(`${server.base}/probe/status/${status}`);
    expect(error?.toString()).toBe(text);
  });

  it('a server that does not answer, or refuses the connection, is a network failure', async () => {
    // Port 1 is expected to have no listener, so the connection is refused and the checker turns
    // the rejection into 2004.
    expect((await outcome('http://127.0.0.1:1/api/app/update')).error?.code).toBe(2004);
    // Goes to getText directly, because check has a fixed limit of ten seconds; 50 ms keeps the
    // test short.
    await expect(updates.getText(`${server.base}/probe/silent`, { connectTimeoutMs: 50 })).rejects.toThrow();
  });

  it('reads a lower-case digest as upper case', () => {
    // The digest serves as file name and as remembered preference, so both spellings have to end
    // up as one.
    const info = UpdateInfo.fromJson({
      hasUpdate: true,
      md5: PACKAGE_MD5.toLowerCase(),
      url: 'u',
      fileSize: '3',
    });
    expect(info.md5).toBe(PACKAGE_MD5);
  });
});

describe('the package download', () => {
  // Sizes are kept apart from the events because the number of progress calls depends on how the
  // body is cut up; start and finish can then be compared exactly.
  function recordingAgent(): IDownloadAgent & { events: string[]; sizes: number[] } {
    const events: string[] = [];
    const sizes: number[] = [];
    return {
      events,
      sizes,
      onStart: () => void events.push('start'),
      onProgress: (received) => {
        sizes.push(received);
      },
      onFinish: async () => void events.push('finish'),
    };
  }
  // The temporary file bears the bare digest; in the flow the finished package has the same name
  // with ".apk" added.
  const temp = `${DIR}/${PACKAGE_MD5}`;
  const packageUrl = `${server?.base}/api/app/package/2.apk`;

  it('writes the package with one request, reporting growing sizes, and replaces an old temporary file', async () => {
    // Old bytes that must vanish: if the download were appended to them, the digest below would
    // not match.
    await files.writeFile(temp, new Uint8Array(5000).fill(7));
    const agent = recordingAgent();
    await new UpdateDownloader().download(agent, `${server.base}/api/app/package/2.apk`, temp);
    expect(agent.events).toEqual(['start', 'finish']);
    expect(agent.sizes.at(-1)).toBe(PACKAGE_BYTES.length);
    // Compared with a sorted copy, so sizes may repeat but not fall. Without the spread, sort
    // would reorder the array itself and the comparison would prove nothing.
    expect(agent.sizes).toEqual([...agent.sizes].sort((a, b) => a - b));
    expect(await UpdateUtils.md5File(temp)).toBe(PACKAGE_MD5);
    const log = await (await fetch(`${server.base}/__control/requests`)).json();
    expect(log.filter((r: { path: string }) => r.path === '/api/app/package/2.apk')).toHaveLength(1);
    expect(packageUrl).toContain('2.apk');
  });

  it('takes 206 as success', async () => {
    const agent = recordingAgent();
    // Four bytes of "abcd" pass as a package because the downloader does not look at the digest;
    // UpdateUtils.verify does that.
    await new UpdateDownloader().download(agent, `${server.base}/probe/partial`, temp);
    expect(agent.events).toEqual(['start', 'finish']);
  });

  it('a refused status gives 3008 with the status and writes nothing', async () => {
    // catch turns the rejection into a value, so its type and text can both be checked. Had the
    // download resolved, the value would be undefined and the next line would fail.
    const error = await new UpdateDownloader()
      .download(recordingAgent(), `${server.base}/probe/status/404`, temp)
      .catch((e: UpdateError) => e);
    expect(error).toBeInstanceOf(UpdateError);
    expect((error as UpdateError).toString()).toBe('[3008]下载失败：错误的HTTP状态(404)');
    // No file was made beforehand, so the empty list shows that the body of the 404 was not
    // stored.
    expect(files.paths()).toEqual([]);
  });

  it('a body that breaks off gives 3005 and deletes the file', async () => {
    await setMode('broken');
    const agent = recordingAgent();
    const error = await new UpdateDownloader()
      .download(agent, `${server.base}/api/app/package/2.apk`, temp)
      .catch((e: UpdateError) => e);
    expect((error as UpdateError).code).toBe(3005);
    // onFinish comes only after an accepted, complete transfer, so a lone "start" marks a failed
    // one.
    expect(agent.events).toEqual(['start']);
    expect(await files.stat(temp)).toBeNull();
  });

  it('without a connection gives 3006 before anything starts', async () => {
    // The installed platform holds this very object, so a changed method takes effect at once. The
    // address below is never requested.
    updates.isConnected = async () => false;
    const agent = recordingAgent();
    const error = await new UpdateDownloader().download(agent, 'https://x/y', temp).catch((e) => e);
    expect((error as UpdateError).code).toBe(3006);
    expect(agent.events).toEqual([]);
  });
});

// Runs the same expectations over both transports. The table holds functions because files does
// not exist yet when it is built.
describe.each([
  ['the web', () => createWebPackageUpdates(files)],
  ['Android', () => createNativePackageUpdates(createFakeFileTransfer(files), packageFilesOf(files))],
])('a package download through %s', (_name, make) => {
  const temp = `${DIR}/${PACKAGE_MD5}`;
  const events: string[] = [];
  const agent: IDownloadAgent = {
    onStart: () => void events.push('start'),
    onProgress: () => undefined,
    onFinish: async () => void events.push('finish'),
  };

  beforeEach(async () => {
    // Emptied in place, because the agent above writes to this very array.
    events.length = 0;
    // Lays the chosen transport's methods over the installed service. The outer beforeEach has
    // already run, so updates and files are the fresh ones.
    Object.assign(updates, make());
    // The empty temporary file made when the update was announced.
    await files.writeFile(temp, new Uint8Array(0));
  });

  it('a body that stalls has broken off: 3005, and the temporary file is gone', async () => {
    // The probe keeps its connection open after 1000 bytes, so only the receive limit can end this
    // transfer; 300 ms replaces the usual 20 seconds.
    const error = await new UpdateDownloader(300)
      .download(agent, `${server.base}/probe/stall`, temp)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpdateError);
    expect((error as UpdateError).toString()).toBe('[3005]下载失败：网络异常');
    expect(events).toEqual(['start']);
    expect(await files.stat(temp)).toBeNull();
  });

  it('a body that breaks off before its first byte: 3005, and the temporary file is gone', async () => {
    // The usual limit stays, as the dropped connection ends the transfer by itself. A status had
    // already arrived, so this counts as a broken body even with no byte received.
    const error = await new UpdateDownloader()
      .download(agent, `${server.base}/probe/headers-only`, temp)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpdateError);
    expect((error as UpdateError).toString()).toBe('[3005]下载失败：网络异常');
    expect(events).toEqual(['start']);
    expect(await files.stat(temp)).toBeNull();
  });

  it('a connection that never starts is the transport’s own failure, not a broken body', async () => {
    const error = await new UpdateDownloader(300)
      .download(agent, 'http://127.0.0.1:1/app.apk', temp)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // No response ever came, so the downloader rethrows the error as it is. "start" is still
    // recorded, because onStart runs before the transfer.
    expect(error).not.toBeInstanceOf(UpdateError);
    expect(events).toEqual(['start']);
  });

  it('a whole package arrives as it was sent', async () => {
    await new UpdateDownloader().download(agent, `${server.base}/api/app/package/2.apk`, temp);
    expect(events).toEqual(['start', 'finish']);
    expect(await UpdateUtils.md5File(temp)).toBe(PACKAGE_MD5);
  });
});

describe('an Android download that the plug-in reports as failed', () => {
  const temp = `${DIR}/${PACKAGE_MD5}`;
  // What the file-transfer plug-in rejects with: its own code for a connection that never stood,
  // and a transfer failure that names the exception.
  it.each([
    ['its connection error', { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }, null],
    [
      'a refused connection',
      { code: 'OS-PLUG-FLTR-0011', exception: 'ConnectException: failed to connect to /10.0.0.2 (port 443)' },
      null,
    ],
    [
      'an unknown host',
      { code: 'OS-PLUG-FLTR-0011', exception: 'UnknownHostException: Unable to resolve host "x"' },
      null,
    ],
    [
      'a body that ends early',
      { code: 'OS-PLUG-FLTR-0011', exception: 'ProtocolException: unexpected end of stream' },
      3005,
    ],
    [
      'a connection lost on iOS',
      { code: 'OS-PLUG-FLTR-0011', exception: 'The network connection was lost.' },
      3005,
    ],
  ])('%s before any byte', async (_name, rejection, code) => {
    const transfer = createFakeFileTransfer(files);
    transfer.downloadFile = async () => {
      // Splits a table row into the shape of a plug-in error: the code apart, a default message
      // where the row has none, and the rest as data. The row with "ProtocolException" thus
      // becomes an Error reading "The operation failed" with that text in data.exception.
      const { code: pluginCode, message, ...data } = { message: 'The operation failed', ...rejection };
      throw Object.assign(new Error(message), { code: pluginCode, data });
    };
    Object.assign(updates, createNativePackageUpdates(transfer, packageFilesOf(files)));
    // The file exists before the download, so its absence at the end proves a deletion.
    await files.writeFile(temp, new Uint8Array(0));
    const error = await new UpdateDownloader()
      .download(
        { onStart: () => undefined, onProgress: () => undefined, onFinish: async () => undefined },
        'https://127.0.0.1/2.apk',
        temp,
      )
      .catch((e: unknown) => e);
    // null means the transport's own error was passed on. The last four rows share one plug-in
    // code, so the exception text alone separates a connection that never stood from a broken
    // body.
    expect(error instanceof UpdateError ? error.code : null).toBe(code);
    expect(error).toBeInstanceOf(Error);
    // In the null rows the downloader deletes nothing itself, so there the service beneath it has
    // to remove the file.
    expect(await files.stat(temp)).toBeNull();
  });
});

describe('files of announced packages', () => {
  // Both have the form of an MD5 digest, 32 hexadecimal characters, and are already in upper case.
  const A = 'A'.repeat(32);
  const B = 'B'.repeat(32);

  it('the first announcement makes an empty temporary file and remembers the digest', async () => {
    await UpdateUtils.setUpdate(A, DIR);
    expect(files.paths()).toEqual([`${DIR}/${A}`]);
    expect(prefs.get(UPDATE_PREFS_KEY)).toBe(A);
  });

  it('a newer announcement deletes the older package and its temporary file', async () => {
    await UpdateUtils.setUpdate(A, DIR);
    await files.writeFile(`${DIR}/${A}.apk`, new Uint8Array([1]));
    await UpdateUtils.setUpdate(B, DIR);
    // Polled, because the old files may still be on their way out when setUpdate resolves.
    await vi.waitFor(() => expect(files.paths()).toEqual([`${DIR}/${B}`]));
    expect(prefs.get(UPDATE_PREFS_KEY)).toBe(B);
  });

  it('the same announcement again leaves the store and the files alone', async () => {
    await UpdateUtils.setUpdate(A, DIR);
    // Two bytes serve as a marker: making the temporary file anew would bring its size back to 0.
    await files.writeFile(`${DIR}/${A}`, new Uint8Array([1, 2]));
    await UpdateUtils.setUpdate(A, DIR);
    expect((await files.stat(`${DIR}/${A}`))?.size).toBe(2);
  });

  it('verify: a missing file is false; another digest deletes the file; case does not count', async () => {
    expect(await UpdateUtils.verify(`${DIR}/none`, A)).toBe(false);
    const bytes = new TextEncoder().encode('package');
    // Node writes the digest in lower case while the updater's own form is upper case, so the
    // first verify below covers the case rule as well.
    const digest = createHash('md5').update(bytes).digest('hex');
    await files.writeFile(`${DIR}/p`, bytes);
    expect(await UpdateUtils.verify(`${DIR}/p`, digest)).toBe(true);
    expect(await UpdateUtils.verify(`${DIR}/p`, A)).toBe(false);
    await vi.waitFor(async () => expect(await files.stat(`${DIR}/p`)).toBeNull());
  });
});

describe('the flow', () => {
  it('no update: nothing is shown', async () => {
    const m = new UpdateManager({ host: document.body }, checkUrl(2), 'com.example.app');
    await m.agent().check();
    expect(document.querySelector('.updater-layer')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('no network: a toast of 2003', async () => {
    // The same cause has two codes: 2003 during the check, 3006 during a download.
    updates.isConnected = async () => false;
    await checked();
    expect(toasts).toEqual(['[2003]查询更新失败：没有网络']);
  });

  it('the prompt shows version, size and content; agreeing downloads, verifies and installs', async () => {
    const agent = await checked();
    const message = document.querySelector('.updater-message')!.textContent!;
    expect(message).toBe('最新版本：1.0.2\n新版本大小：1.50 MB\n\n更新内容\n\n' + agent.info.updateContent);
    expect([...document.querySelectorAll('.updater-button')].map((b) => b.textContent)).toEqual([
      '立即更新',
      '以后再说',
    ]);
    tap('立即更新');
    await vi.waitFor(() => expect(updates.installs).toHaveLength(1));
    expect(updates.installs[0]).toEqual([`${DIR}/${PACKAGE_MD5}.apk`, 'com.example.app']);
    // One path is left, so the temporary file has not stayed behind beside the ".apk".
    expect(files.paths()).toEqual([`${DIR}/${PACKAGE_MD5}.apk`]);
    expect(document.querySelector('.updater-layer')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a forced update offers only "立即更新", and the back key does not close it', async () => {
    await setMode('forced');
    await checked();
    expect(document.querySelector('.updater-message')!.textContent).toMatch(
      /^您需要更新应用才能继续使用\n\n最新版本/,
    );
    expect([...document.querySelectorAll('.updater-button')].map((b) => b.textContent)).toEqual(['立即更新']);
    // The test plays Ionic's part: it collects the handlers that dialogs register through the
    // event's detail, ignores their priority and runs them all.
    const handlers: Array<() => void> = [];
    const back = new CustomEvent('ionBackButton', {
      detail: { register: (_p: number, h: () => void) => handlers.push(h) },
    });
    document.dispatchEvent(back);
    handlers.forEach((h) => h());
    expect(document.querySelector('[data-updater="prompt"]')).not.toBeNull();
  });

  it('"以后再说" leaves the digest and the temporary file; the next check prompts again', async () => {
    await checked();
    tap('以后再说');
    await vi.waitFor(() => expect(files.paths()).toEqual([`${DIR}/${PACKAGE_MD5}`]));
    expect(prefs.get(UPDATE_PREFS_KEY)).toBe(PACKAGE_MD5);
    // The tap removed the first prompt, so the one found below comes from this second check.
    // Putting an update off does not silence it.
    await checked();
    expect(document.querySelector('[data-updater="prompt"]')).not.toBeNull();
  });

  it('a package downloaded before is installed only after the user agrees, and checked again first', async () => {
    // The name with ".apk" marks a finished package, and its genuine bytes let the renewed digest
    // check pass.
    await files.writeFile(`${DIR}/${PACKAGE_MD5}.apk`, Uint8Array.from(PACKAGE_BYTES));
    await checked();
    expect(updates.installs).toEqual([]);
    tap('立即更新');
    await vi.waitFor(() => expect(updates.installs).toHaveLength(1));
    const log = await (await fetch(`${server.base}/__control/requests`)).json();
    // The check is the only entry, so the package was not fetched again; control requests do not
    // appear in this log.
    expect(log.map((r: { path: string }) => r.path)).toEqual(['/api/app/update']);
  });

  it('a wrong digest: the progress closes, nothing is left, and 3010 is shown', async () => {
    // The transfer itself goes through in this mode and the digest check after it fails, hence
    // 3010 and not 3005.
    await setMode('wrong-digest');
    const shown: string[] = [];
    const listener: OnDownloadListener = {
      onStart: () => void shown.push('start'),
      onProgress: () => undefined,
      onFinish: () => void shown.push('finish'),
    };
    await checked(manager({ listener }));
    tap('立即更新');
    await vi.waitFor(() => expect(toasts).toEqual(['[3010]下载失败：校验错误']));
    expect(shown).toEqual(['start', 'finish']);
    await vi.waitFor(() => expect(files.paths()).toEqual([]));
    expect(updates.installs).toEqual([]);
  });

  it.each([
    ['a digest that is not 32 hexadecimal characters', { md5: '../../x' }],
    ['an address that is not https', { url: 'http://updates.example.com/app.apk' }],
    ['an address on another host', { url: 'https://elsewhere.example.com/app.apk' }],
  ])('%s is refused before any file is named', async (_name, change) => {
    const prompted: string[] = [];
    const m = manager({ prompter: { prompt: () => void prompted.push('prompt') } });
    const agent = m.agent();
    // Saved and bound before the method is replaced; otherwise the wrapper would call itself or
    // lose its this.
    const check = agent.checker.check.bind(agent.checker);
    agent.checker.check = async (a, url) => {
      await check(a, url);
      // Alters one field of an otherwise valid answer, after the checker has stored it and before
      // the agent judges it, so the refusal can only come from that field.
      Object.assign(agent.updateInfo!, change);
    };
    await agent.check();
    expect(toasts).toEqual(['[2006]查询更新失败：解析错误']);
    expect(prompted).toEqual([]);
    // The address and digest have to be judged before the temporary file is made, because the
    // digest becomes part of its path: "../../x" would lead out of the folder.
    expect(files.paths()).toEqual([]);
  });

  describe('package hosts', () => {
    // Takes the stubbed setting back, so the extra hosts do not reach later tests.
    afterEach(() => vi.unstubAllEnvs());

    // The check runs on http://127.0.0.1:<port>; the build lets two more hosts serve packages.
    it.each([
      ['https://127.0.0.1/pkg/2.apk', 'the check host on the default https port', true],
      ['https://127.0.0.1:8443/pkg/2.apk', 'the check host on another https port', true],
      ['https://dl.example.com/pkg/2.apk', 'a download host of the setting', true],
      ['https://cdn.example.com:8443/pkg/2.apk', 'a host of the setting on its own port', true],
      ['https://cdn.example.com/pkg/2.apk', 'a host of the setting on another port', false],
      ['http://dl.example.com/pkg/2.apk', 'a download host of the setting without https', false],
      ['http://127.0.0.1:1/pkg/2.apk', 'the check host on another plain-http port', false],
      ['https://elsewhere.example.com/pkg/2.apk', 'a host of no one', false],
    ])('%s (%s): taken %s', async (url, _name, taken) => {
      // The blanks and capitals belong to the test: both entries must still match. The entry with
      // ":8443" takes that port only, so the same host on the default https port is refused.
      vi.stubEnv('VITE_UPDATE_PACKAGE_HOSTS', ' dl.example.com, CDN.example.com:8443 ');
      const prompted: string[] = [];
      const agent = manager({ prompter: { prompt: () => void prompted.push('prompt') } }).agent();
      const check = agent.checker.check.bind(agent.checker);
      agent.checker.check = async (a, checkUrl) => {
        await check(a, checkUrl);
        agent.updateInfo!.url = url;
      };
      await agent.check();
      // The fake prompter never calls update, so an accepted address ends at the prompt and
      // nothing is requested from these hosts.
      expect(prompted).toEqual(taken ? ['prompt'] : []);
      expect(toasts).toEqual(taken ? [] : ['[2006]查询更新失败：解析错误']);
    });
  });

  it('while the package downloads, its progress shows and closes by itself once it is done', async () => {
    const seen: string[] = [];
    // The progress dialog may be gone before a poll could catch it, so its text is noted on DOM
    // changes. Several changes can arrive in one callback, so the expectations look at the last
    // text and the format, not at each step.
    const observer = new MutationObserver(() => {
      const text = document.querySelector('[data-updater="progress"] .updater-progress-text')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    });
    // Setting textContent swaps child nodes deep inside the dialog, so childList needs subtree to
    // notice it.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    await checked();
    tap('立即更新');
    await vi.waitFor(() => expect(updates.installs).toHaveLength(1));
    observer.disconnect();
    expect(seen.at(-1)).toBe('已下载 100%');
    // The server declares the length, so the variant that counts bytes, such as "已下载 1.50 MB",
    // must not appear.
    expect(seen.every((t) => /^已下载 \d{1,3}%$/.test(t))).toBe(true);
    expect(document.querySelector('[data-updater="progress"]')).toBeNull();
  });
});
