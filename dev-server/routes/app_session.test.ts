// @vitest-environment node
import { withTestServer, type Session } from '../test_kit';

const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
const BENNETT = '5e2f8c71-0d9b-4a63-a1c4-3f7e2b9d6c04';
const GUEST = 'd8a3b5c6-7e12-4f90-b2d7-6a1c9e0f3b05';
/**
 * The third group starts with 1 and the fourth with b, so this passes the sign-in route's check
 * for a time-based UUID; the installation route accepts a UUID of any version.
 */
const UUID1 = '2f0c9a40-9e3b-11ef-b864-0242ac120002';

const server = withTestServer();
const { signIn, signed } = server;

/**
 * Sends without a signature, which is enough for the public installation route and for the
 * "/__control/" switches that set up a case.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(server.base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('signing in again by identifier', () => {
  it('answers the profile with a fresh token to a live session of that user', async () => {
    const s = await signIn(ZHANG);
    const res = await signed(s, `/api/login/${ZHANG}/${UUID1}`);
    expect(res.status).toBe(200);
    const profile = (await res.json()) as Session;
    expect(profile).toMatchObject({ UserID: ZHANG, UserName: '张伟' });
    expect(profile.Token).not.toBe(s.Token);
    // The answer itself serves as the session here, so this proves that the fresh credentials can
    // sign a request, not only that the token changed.
    expect((await signed(profile, '/api/report/notice')).status).toBe(200);
  });

  // Each request is wrapped in a function because the table is built while tests are collected;
  // nothing is sent until the case itself runs.
  it.each([
    ['unsigned', async () => fetch(`${server.base}/api/login/${ZHANG}/${UUID1}`), 401],
    [
      'signed by another user',
      async () => signed(await signIn(BENNETT), `/api/login/${ZHANG}/${UUID1}`),
      401,
    ],
    [
      'with a kicked-out session',
      async () => {
        // The sign-in must come before the kick-out: the case needs a session that was live once,
        // which is answered 410 and not 401.
        const s = await signIn(ZHANG);
        await post('/__control/kickout', { UserID: ZHANG });
        return signed(s, `/api/login/${ZHANG}/${UUID1}`);
      },
      410,
    ],
    [
      'without a time-based UUID',
      async () => signed(await signIn(ZHANG), `/api/login/${ZHANG}/not-a-uuid`),
      400,
    ],
  ])('refuses a request %s', async (_case, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    // The quotes in the pattern match a JSON key, so a message that merely mentions a token would
    // still pass.
    expect(JSON.stringify(await res.json())).not.toMatch(/"Token"/);
  });
});

describe('installation, organisation, counters', () => {
  it('records an installation and answers its identifier as JSON; refuses a broken record', async () => {
    const res = await post('/api/install', {
      InstallID: UUID1,
      Device: '',
      OSVersion: '14',
      Brand: 'HUAWEI',
      Model: 'ALN-AL00',
      AppVersion: '1.0.0',
    });
    expect(res.headers.get('content-type')).toContain('application/json');
    // The body is the identifier as JSON text, quotes included. The route serialises it by hand,
    // since Fastify would send a bare string as plain text.
    expect(await res.json()).toBe(UUID1);
    expect((await post('/api/install', { InstallID: 'x' })).status).toBe(400);
    // The identifier is good here, so the refusal comes from the number in Brand. The route
    // returns before it stores anything, and the record saved above stays as it was.
    expect((await post('/api/install', { InstallID: UUID1, Brand: 7 })).status).toBe(400);
  });

  it('gives a guest no organisation until one takes the guest in', async () => {
    const guest = await signIn(GUEST);
    const none = await signed(guest, '/api/user/mainorg');
    // Read as text because json() would throw on an empty body.
    expect([none.status, await none.text()]).toEqual([200, '']);
    await post('/__control/main-org', { UserID: GUEST, OrgID: 2003 });
    // No new sign-in follows the change, so the organisation must show up in the session that is
    // already open.
    const org = (await (await signed(guest, '/api/user/mainorg')).json()) as Record<string, unknown>;
    expect(org).toMatchObject({ ID: 2003, Name: '青岛北湾船舶修造有限公司' });
    // toMatchObject ignores the order of keys, so the order on the wire needs its own check; ID
    // leads the key list that the route passes to toWire.
    expect(Object.keys(org)[0]).toBe('ID');
  });

  it('counts and lists the open items, new ones included', async () => {
    const s = await signIn(BENNETT);
    const count = async (path: string) => (await signed(s, path)).json();
    expect([await count('/api/report/notice'), await count('/api/message/notice')]).toEqual([2, 1]);
    const { ids } = (await (
      await post('/__control/notices', { UserID: BENNETT, category: 1, count: 2 })
    ).json()) as {
      ids: string[];
    };
    // Two open items at the start plus the two just added make 4.
    expect(await count('/api/report/notice')).toBe(4);
    // arrayContaining ignores order and extra entries: the two new identifiers and the two older
    // ones must all be listed, wherever they stand.
    expect(await count('/api/message/simple?category=1')).toEqual(
      expect.arrayContaining([...ids, '50301', '50302']),
    );
    expect((await signed(s, '/api/message/simple?category=3')).status).toBe(400);
  });

  it('closes an account: its sessions stop working', async () => {
    const s = await signIn(ZHANG);
    expect(await (await signed(s, '/api/user', { method: 'DELETE' })).json()).toBe(true);
    expect((await signed(s, '/api/report/notice')).status).toBe(401);
    // With the person gone from the users table, no new session can be opened either. The document
    // tests below sign the same user in again, so they rely on the account being back by then.
    expect((await post('/__control/session', { UserID: ZHANG })).status).toBe(404);
  });
});

describe('documents', () => {
  it('serves a report PDF with its length, to a signed-in user only', async () => {
    const s = await signIn(ZHANG);
    const res = await signed(s, '/api/report/file/CR-20241105-0012.pdf');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect((await fetch(`${server.base}/api/report/file/CR-20241105-0012.pdf`)).status).toBe(401);
  });

  // The last row uses the same first address and type 2 and succeeds. The first row is therefore
  // refused for its type, the second for its empty list and the third for the query part attached
  // to the address.
  it.each([
    [['a@b.cn'], 11, 400],
    [[], 2, 400],
    [['a@b.cn?cc=c@d.cn'], 2, 400],
    [['a@b.cn', 'h.clarke@northwind-bulk.example.com'], 2, 200],
  ])('mails %j as report type %i: %i', async (mailTo, type, status) => {
    const s = await signIn(BENNETT);
    const res = await signed(s, `/api/project/P-2024-0412/mail/${type}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mailTo }),
    });
    expect(res.status).toBe(status);
  });
});
