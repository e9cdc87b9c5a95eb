// @vitest-environment node
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { currentUser, publicRoute } from './api';
import type { RequestLogEntry } from './request_log';
import { buildServer } from './server';
import { usersTable } from './store';
import { withTestServer } from './test_kit';

/**
 * Both IDs must belong to seeded users, because a session for an unknown user is answered with
 * 404.
 */
const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
const BENNETT = '5e2f8c71-0d9b-4a63-a1c4-3f7e2b9d6c04';

/**
 * Names the fields that the tests read or sign with; the index signature admits the rest of the
 * profile, whose full key list is checked in the first test.
 */
interface Profile {
  UserID: string;
  UserName: string;
  Token: string;
  KG: string;
  tokenTime: string;
  [key: string]: unknown;
}

let logLines: string[] = [];

/**
 * The log callback looks up `logLines` at each call, so it keeps working after the variable is
 * given a new array.
 */
const server = withTestServer({
  log: (line) => logLines.push(line),
  setup: (app) => {
    // Probes for the access flag: one open route, one that forgot to declare its access.
    app.get('/api/probe/public', publicRoute, async (request) => ({ user: request.user?.userId ?? null }));
    // Has no access flag on purpose: `currentUser` can rely on a user here only if the server asks
    // for a signature by default.
    app.get('/api/probe/undeclared', async (request) => ({ user: currentUser(request).userId }));
  },
});

// Tests compare the whole log or its length, so lines of an earlier test must not remain.
beforeEach(() => {
  logLines = [];
});

/** The client's side of the signature, computed with another HMAC implementation than the server's. */
function sign(userId: string, kg: string, message: string): string {
  // The key is the user ID followed directly by KG, and the digest goes out as 32 upper-case hex
  // digits; the server refuses the same digest in lower case.
  return bytesToHex(hmac(md5, utf8ToBytes(userId + kg), utf8ToBytes(message))).toUpperCase();
}

/**
 * Milliseconds times 1000 plus a fixed 123 give the 16 digits the server wants: 1730000000000
 * becomes 1730000000000123.
 */
function micros(): string {
  return (BigInt(Date.now()) * 1000n + 123n).toString();
}

/**
 * Builds "Token##signature##time stamp". The signature covers the time stamp followed by the
 * signed text, so both must use the same `ts`. `signed` is separate from the requested path so
 * that a test can sign something else.
 */
function header(p: Pick<Profile, 'UserID' | 'KG' | 'Token'>, signed: string, ts = micros()): string {
  return `${p.Token}##${sign(p.UserID, p.KG, ts + signed)}##${ts}`;
}

/**
 * Sends no Authorization header, which is enough for the control routes it is used with.
 */
async function post(path: string, body: unknown): Promise<Response> {
  return fetch(server.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Opens a new session at each call, so two calls for one user give two tokens that can be ended
 * separately. The status check makes a failed sign-in show up here and not as a puzzling 401
 * later.
 */
async function signIn(userId = ZHANG): Promise<Profile> {
  const res = await post('/__control/session', { UserID: userId });
  expect(res.status).toBe(200);
  return (await res.json()) as Profile;
}

async function get(
  path: string,
  authorization?: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  // Without a signature the header is left out altogether; an empty one would be a different case
  // from "no Authorization header".
  return fetch(server.base + path, {
    headers: authorization === undefined ? headers : { ...headers, authorization },
  });
}

/**
 * Entries come oldest first, and a limit keeps the latest ones, so `requestLog(1)[0]` is the
 * request just made. Control calls are not in the log, so asking for it does not change it.
 */
async function requestLog(limit?: number): Promise<RequestLogEntry[]> {
  const res = await get(`/__control/requests${limit === undefined ? '' : `?limit=${limit}`}`);
  return (await res.json()) as RequestLogEntry[];
}

describe('signed requests', () => {
  it('accepts a correct signature and answers the whole profile with a fresh token', async () => {
    const p = await signIn();
    const res = await get('/api/user/token', header(p, '/api/user/token'));
    expect(res.status).toBe(200);
    const body = (await res.json()) as Profile;
    // Compares arrays, so the order of the keys counts as well as their names; a field added to
    // the profile fails here until it is listed.
    expect(Object.keys(body)).toEqual([
      'UserID',
      'Phone',
      'UserName',
      'OrgCode',
      'OrgName',
      'UserType',
      'Duty',
      'Department',
      'Email',
      'Sex',
      'BirthDay',
      'Guest',
      'Token',
      'KG',
      'tokenTime',
      'InviteTime',
      'InviterName',
      'InviterID',
      'DelegateName',
      'DelegatePhone',
      'Category',
      'PsnCode',
      'Status',
      'checked',
      'own',
      'noticeState',
      'noticeDict',
      'messageDict',
    ]);
    expect(body).toMatchObject({
      UserID: ZHANG,
      Phone: '13800138000',
      UserName: '张伟',
      Guest: false,
      noticeDict: null,
    });
    expect(body.Token).not.toBe(p.Token);
    expect(body.KG).not.toBe(p.KG);
    // The round trip holds only for the exact form that `toISOString` writes: UTC, with
    // milliseconds and a final Z.
    expect(new Date(body.tokenTime).toISOString()).toBe(body.tokenTime);
  });

  // The query is sent but left out of the signed text; a server that signed the whole address
  // would answer 401.
  it('signs the path only, not the query', async () => {
    const p = await signIn();
    expect((await get('/api/user/token?since=1&name=%E5%BC%A0', header(p, '/api/user/token'))).status).toBe(
      200,
    );
  });

  it('accepts the full address of a download as the signed text', async () => {
    const p = await signIn();
    const url = `${server.base}/api/user/token?file=a.pdf`;
    // The signed text is "/api/" followed by the complete address, including host and query. The
    // log entry records this form as 'address', where an ordinary request has 'path'.
    expect((await get('/api/user/token?file=a.pdf', header(p, '/api/' + url))).status).toBe(200);
    expect((await requestLog(1))[0]).toMatchObject({ auth: 'valid', signedAs: 'address' });
  });

  it('takes the pathname as it arrived, still percent-encoded', async () => {
    const p = await signIn();
    const path = '/api/probe/%E8%88%B9%E7%BB%84';
    // A 404 proves that the signature passed, since a wrong one is stopped with 401 before a
    // missing endpoint is reported.
    expect((await get(path, header(p, path))).status).toBe(404); // signed right, no such endpoint
    const res = await get(path, header(p, decodeURIComponent(path)));
    expect(res.status).toBe(401);
    // The refusal is the same as for other bad signatures, but the log names the cause, which
    // spares a client developer the search.
    expect(logLines.join('\n')).toContain('the client signed the decoded path');
  });

  // Case name, a function that builds the header from a fresh profile, the `reason` in the answer,
  // and a piece of text the log line must contain. The header is built inside the test because it
  // needs that session's token and key.
  type BadCase = [string, (p: Profile) => string | undefined, string, string];
  it.each<BadCase>([
    [
      'a wrong key',
      (p) => header({ ...p, KG: 'x' + p.KG }, '/api/user/token'),
      'bad-signature',
      'bad signature',
    ],
    ['another path', (p) => header(p, '/api/user/mainorg'), 'bad-signature', 'expected'],
    ['a relative path without the root', (p) => header(p, 'user/token'), 'bad-signature', 'bad signature'],
    [
      'lower-case hex',
      (p) => header(p, '/api/user/token').replace(/##(\w+)##/, (_m, s: string) => `##${s.toLowerCase()}##`),
      'bad-signature',
      'lower case',
    ],
    [
      'an unknown token',
      (p) => header({ ...p, Token: 'deadbeef' + p.Token }, '/api/user/token'),
      'unknown-token',
      'unknown token',
    ],
    ['two parts', (p) => header(p, '/api/user/token').replace(/##\d+$/, ''), 'malformed', 'malformed header'],
    [
      'a time stamp in milliseconds',
      (p) => header(p, '/api/user/token', String(Date.now())),
      'malformed',
      '16 decimal digits',
    ],
    ['no header', () => undefined, 'none', 'no Authorization header'],
  ])('refuses %s with 401 and one log line', async (_name, make, reason, logged) => {
    const p = await signIn();
    // The origin is sent because a browser hides an answer without the CORS header from the page,
    // and the app must be able to read the 401.
    const res = await get('/api/user/token', make(p), { origin: 'http://localhost:5173' });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(await res.json()).toMatchObject({ reason });
    // Signing in writes no line, so the one line belongs to the refused request.
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('/api/user/token');
    expect(logLines[0]).toContain(logged);
    // The log may describe a failure but must not hold the key or the full token, as either would
    // help someone else to sign.
    expect(logLines[0]).not.toContain(p.KG);
    expect(logLines[0]).not.toContain(p.Token);
    expect((await requestLog(1))[0]).toMatchObject({
      method: 'GET',
      path: '/api/user/token',
      auth: reason,
      status: 401,
    });
  });
});

describe('route access', () => {
  it('lets unsigned requests reach public routes and identifies a signed caller there', async () => {
    // An unsigned caller is let in with a null user; a valid signature on the same route fills the
    // user in.
    expect(await (await get('/api/probe/public')).json()).toEqual({ user: null });
    const p = await signIn(BENNETT);
    expect(await (await get('/api/probe/public', header(p, '/api/probe/public'))).json()).toEqual({
      user: BENNETT,
    });
    // Public does not mean unchecked: a signature that is present but wrong is refused, where no
    // signature at all would be let through.
    expect((await get('/api/probe/public', header(p, '/api/elsewhere'))).status).toBe(401);
  });

  // Forgetting the flag must close a route, not open it.
  it('treats a route without an access flag as needing a user', async () => {
    expect((await get('/api/probe/undeclared')).status).toBe(401);
    const p = await signIn();
    expect(await (await get('/api/probe/undeclared', header(p, '/api/probe/undeclared'))).json()).toEqual({
      user: ZHANG,
    });
  });

  it.each(['privacyPolicy.html', 'app.html'])('serves the page %s without a sign-in', async (page) => {
    const res = await get(`/views/html/${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('name="viewport"');
  });

  // The preflight carries no signature, since browsers do not add one to OPTIONS. An allowed
  // origin is echoed back, and for a foreign one the header is absent, which makes the browser
  // block the call.
  it('answers CORS preflights of the local app origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.base}/api/user/token`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const ok = await preflight('http://127.0.0.1:4173');
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('token refresh', () => {
  it('gives a token that signs, and keeps the old one working', async () => {
    const old = await signIn();
    const fresh = (await (await get('/api/user/token', header(old, '/api/user/token'))).json()) as Profile;
    expect((await get('/api/user/token', header(fresh, '/api/user/token'))).status).toBe(200);
    // The old token must stay valid after the swap, since requests signed earlier can arrive
    // later.
    expect((await get('/api/user/token', header(old, '/api/user/token'))).status).toBe(200);
    // The new key is not the old one: signing with the old KG under the new token fails.
    expect((await get('/api/user/token', header({ ...fresh, KG: old.KG }, '/api/user/token'))).status).toBe(
      401,
    );
    // These are the three requests after the refresh itself. The last one failed but carried the
    // new token, so its entry shows the new prefix; the log keeps six characters of a token.
    const log = await requestLog(3);
    expect(log.map((e) => e.tokenPrefix)).toEqual([
      fresh.Token.slice(0, 6) + '…',
      old.Token.slice(0, 6) + '…',
      fresh.Token.slice(0, 6) + '…',
    ]);
  });
});

describe('test switches', () => {
  // Both switches lead to 410 and differ in the `reason`, which lets the client tell a kick-out
  // from an expiry.
  it.each([
    ['/__control/kickout', 'kicked-out'],
    ['/__control/expire-token', 'expired'],
  ])('%s makes the user’s sessions answer 410 on protected routes only', async (path, reason) => {
    const p = await signIn();
    const other = await signIn(BENNETT);
    // The count covers the named user only; the second user's session is open too and must
    // survive.
    expect(await (await post(path, { UserID: ZHANG })).json()).toEqual({ sessions: 1 });

    const res = await get('/api/user/token', header(p, '/api/user/token'), {
      origin: 'http://localhost:5173',
    });
    expect(res.status).toBe(410);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(await res.json()).toMatchObject({ reason });
    // Comparing the whole array also proves that the sign-ins and the switch itself wrote no line.
    expect(logLines).toEqual([expect.stringContaining('410 GET /api/user/token')]);

    // On a public route an ended session counts as no sign-in, so the answer is 200 with a null
    // user, unlike a wrong signature, which gives 401 there.
    expect(await (await get('/api/probe/public', header(p, '/api/probe/public'))).json()).toEqual({
      user: null,
    });
    expect((await get('/api/user/token', header(other, '/api/user/token'))).status).toBe(200);
    // The switch hits sessions that exist at that moment; it does not block the user from a new
    // one.
    const again = await signIn();
    expect((await get('/api/user/token', header(again, '/api/user/token'))).status).toBe(200);
  });

  // Both sessions belong to the same user, so this shows that a Token ends one session where a
  // UserID ends all of that user's.
  it('kicks out a single token', async () => {
    const a = await signIn();
    const b = await signIn();
    await post('/__control/kickout', { Token: a.Token });
    expect((await get('/api/user/token', header(a, '/api/user/token'))).status).toBe(410);
    expect((await get('/api/user/token', header(b, '/api/user/token'))).status).toBe(200);
  });

  it('reports the last requests with their query and verdict', async () => {
    const p = await signIn();
    await get('/api/user/token?index=0&size=15', header(p, '/api/user/token'));
    await get('/api/probe/public?name=%E5%BC%A0');
    await get('/views/html/app.html'); // not an API request
    // The page request came last, yet the two latest entries are the API calls, so pages are left
    // out. Query values are logged decoded.
    const log = await requestLog(2);
    expect(log).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/api/user/token',
        query: { index: '0', size: '15' },
        auth: 'valid',
        signedAs: 'path',
        userId: ZHANG,
        status: 200,
      }),
      expect.objectContaining({
        method: 'GET',
        path: '/api/probe/public',
        query: { name: '张' },
        auth: 'none',
        userId: null,
        status: 200,
      }),
    ]);
    // Without a limit there are still two entries, so the sign-in was not logged either.
    expect(await requestLog()).toHaveLength(2);
  });

  it('resets data, sessions and the log', async () => {
    const p = await signIn();
    // Changes the stored row in place, behind the routes, so that only a real reload of the seed
    // can bring the name back.
    server.app.dev.store.table(usersTable).get(ZHANG)!.UserName = 'changed';
    await post('/__control/reset', {});
    expect(await requestLog()).toEqual([]);
    // After a reset the token is unknown, which gives 401; a session that was ended by a switch
    // would give 410.
    expect((await get('/api/user/token', header(p, '/api/user/token'))).status).toBe(401);
    expect((await signIn()).UserName).toBe('张伟');
  });

  it('puts the comments and their counts back to the seed', async () => {
    const task = 'P-2024-0412';
    const listPath = `/api/project/${task}/comment`;
    const p = await signIn();
    // Reads the comment count from two places, the list and the task record, because they must
    // agree. The page size of 100 exceeds the 23 seeded comments, so `list` holds them all.
    const read = async () => {
      const list = (await (await get(`${listPath}?index=0&size=100`, header(p, listPath))).json()) as {
        Count: number;
        Data: { ID: number; UserID: string; Content: string }[];
      };
      const record = (await (
        await get(`/api/project/${task}`, header(p, `/api/project/${task}`))
      ).json()) as { CommentCount: number };
      return { count: list.Count, shown: record.CommentCount, first: list.Data[0], list: list.Data };
    };
    const seed = await read();
    expect(seed.count).toBe(23);

    const added = await fetch(server.base + '/api/project/comment', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: header(p, '/api/project/comment') },
      body: JSON.stringify({ ProjectCode: task, Content: 'added after start-up' }),
    });
    expect(await added.json()).toBe(true);
    // The comment to delete is one of the user's own, taken from the seed.
    const seedId = seed.list.find((c) => c.UserID === ZHANG)!.ID;
    const deleted = await fetch(server.base + `/api/project/comment/${seedId}`, {
      method: 'DELETE',
      headers: { authorization: header(p, `/api/project/comment/${seedId}`) },
    });
    expect(await deleted.json()).toBe(1);
    const changed = await read();
    // One added and one deleted leave the count at 23, the same as the seed, so the new first
    // comment and the missing ID are what prove that the data changed.
    expect([changed.count, changed.shown, changed.first.Content]).toEqual([23, 23, 'added after start-up']);
    expect(changed.list.map((c) => c.ID)).not.toContain(seedId);

    await post('/__control/reset', {});
    const again = await signIn();
    // `read` signs with `p`, and the reset ended that session. Copying the new profile into the
    // same object lets the helper go on working.
    Object.assign(p, again);
    expect(await read()).toEqual(seed);
  });

  it('refuses a session for an unknown user', async () => {
    expect(
      (await post('/__control/session', { UserID: '00000000-0000-0000-0000-000000000000' })).status,
    ).toBe(404);
  });

  // The kind of fault, its further settings, and a check of the spoiled answer. 'answer' appears
  // three times: with no body it is an empty 200 without a content type, a given body goes out as
  // JSON, and a status replaces the 200.
  it.each([
    ['status', { status: 500 }, (r: Response, text: string) => r.status === 500 && text.includes('Injected')],
    ['empty', {}, (r: Response, text: string) => r.status === 200 && text === ''],
    ['cutoff', {}, (r: Response, text: string) => r.status === 200 && !isJson(text) && text.length > 0],
    ['wrong-types', {}, (r: Response, text: string) => r.status === 200 && /"x\d/.test(text)],
    [
      'answer',
      {},
      (r: Response, text: string) => r.status === 200 && text === '' && !r.headers.has('content-type'),
    ],
    [
      'answer',
      { body: '{}' },
      (r: Response, text: string) =>
        r.status === 200 && text === '{}' && /json/.test(r.headers.get('content-type') ?? ''),
    ],
    ['answer', { status: 204 }, (r: Response, text: string) => r.status === 204 && text === ''],
    [
      'no-content',
      {},
      (r: Response, text: string) => r.status === 204 && text === '' && !r.headers.has('content-type'),
    ],
  ])('a %s fault spoils matching answers until cleared', async (kind, extra, spoiledAs) => {
    const p = await signIn();
    // Signs anew for each request, so the time stamp is current each time.
    const ask = () => get('/api/user/token', header(p, '/api/user/token'));
    await post('/__control/fault', { path: '^/api/user/token', kind, ...extra });
    const res = await ask();
    expect(spoiledAs(res, await res.text())).toBe(true);
    // The fault's path is a pattern tied to the start of the address, so other routes answer as
    // usual.
    expect((await get('/api/probe/public')).status).toBe(200);
    await server.app.inject({ method: 'DELETE', url: '/__control/fault' });
    expect((await ask()).status).toBe(200);
  });

  // The first answer keeps or zeroes the count while the list is null. With `times: 1` the second
  // answer is normal again and holds the three colleagues.
  it.each([
    ['data-null', 3],
    ['data-null-count-0', 0],
  ])('a %s fault answers a page without its list', async (kind, count) => {
    const p = await signIn();
    await post('/__control/fault', { path: '^/api/user/mate', kind, times: 1 });
    const ask = () => get('/api/user/mate?index=0&size=10', header(p, '/api/user/mate'));
    expect(await (await ask()).json()).toEqual({ Count: count, Data: null });
    expect(((await (await ask()).json()) as { Data: unknown[] }).Data).toHaveLength(3);
  });

  it('holds a hanging answer until the faults are cleared, and counts "times"', async () => {
    const p = await signIn();
    await post('/__control/fault', { path: '^/api/user/token', kind: 'hang', times: 1 });
    // Not awaited here, since the answer comes only when the faults are cleared; awaiting it would
    // block the test before it reaches the reset.
    const held = get('/api/user/token', header(p, '/api/user/token'));
    expect((await get('/api/user/token', header(p, '/api/user/token'))).status).toBe(200);
    await post('/__control/reset', {});
    // The reset releases the held request with 503, so a client is not left waiting.
    expect((await held).status).toBe(503);
    // "(" is not a valid regular expression, so the fault is refused when it is set and not when a
    // request is matched against it.
    expect((await post('/__control/fault', { path: '(', kind: 'hang' })).status).toBe(400);
  });

  it('exists only when asked for', async () => {
    // Built without the test option and called through `inject`, so it needs no port. It is not
    // managed by the shared helper and has to be closed by hand.
    const plain = await buildServer({ log: () => {} });
    const res = await plain.inject({ method: 'POST', url: '/__control/reset' });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});

/**
 * An empty text is not JSON either, because `JSON.parse` throws on it, so the 'cutoff' case also
 * checks the length to tell a cut answer from an empty one.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
