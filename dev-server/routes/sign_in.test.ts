// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withTestServer } from '../test_kit';
import { checkSmsCode, sendSmsCode, SMS_CODE_LIFETIME_MS, SMS_MAX_PER_HOUR } from './sign_in';

/**
 * The cases expect this phone to have an account with the password Passw0rd.
 */
const ZHANG_PHONE = '13800138000';
/**
 * The third group starts with 1, which marks a version 1 UUID; the route refuses other versions.
 */
const GKEY = '2f0c9a40-9e3b-11ef-b864-0242ac120002';

/**
 * One case uses up the hourly share of codes for ZHANG_PHONE, so later cases need a fresh store to
 * get a code.
 */
const server = withTestServer();

/**
 * The secret travels as "password" in both modes; passwordMode decides whether it is checked as a
 * password or as an SMS code.
 */
function login(phone: string, secret: string, passwordMode: boolean) {
  const query = new URLSearchParams({
    password: secret,
    gKey: GKEY,
    install: '',
    passwordMode: String(passwordMode),
  });
  return server.app.inject({ method: 'GET', url: `/api/login/${encodeURIComponent(phone)}?${query}` });
}

describe('SMS codes', () => {
  it('the fixed test code works only for a phone that asked for a code, and only once', () => {
    const { dev } = server.app;
    // No record exists for the phone yet, so even the fixed code is refused.
    expect(checkSmsCode(dev, ZHANG_PHONE, '246810')).toBe(false);
    sendSmsCode(dev, ZHANG_PHONE);
    expect(checkSmsCode(dev, ZHANG_PHONE, '246810')).toBe(true);
    // A successful check blanks the stored Code, and a blank Code refuses everything, the fixed
    // code included.
    expect(checkSmsCode(dev, ZHANG_PHONE, '246810')).toBe(false);
  });

  it('a code expires after 5 minutes, and 5 wrong tries void it', () => {
    const { dev } = server.app;
    const code = sendSmsCode(dev, ZHANG_PHONE, 1_000)!;
    // The clock is passed in: sent at 1,000 and checked at 301,001, the code is 300,001 ms old,
    // one more than allowed. At exactly 300,000 ms it would still pass.
    expect(checkSmsCode(dev, ZHANG_PHONE, code, 1_000 + SMS_CODE_LIFETIME_MS + 1)).toBe(false);

    const next = sendSmsCode(dev, ZHANG_PHONE)!;
    // Each wrong try raises Attempts by one, from 0 to 5. The right code then fails because the
    // limit is tested before the codes are compared.
    for (let i = 0; i < 5; i++) expect(checkSmsCode(dev, ZHANG_PHONE, 'wrong')).toBe(false);
    expect(checkSmsCode(dev, ZHANG_PHONE, next)).toBe(false);
  });

  it(`sends at most ${SMS_MAX_PER_HOUR} codes an hour to a phone, and none to what is no phone number`, async () => {
    for (let i = 0; i < SMS_MAX_PER_HOUR; i++)
      expect(sendSmsCode(server.app.dev, ZHANG_PHONE)).not.toBeNull();
    // The ten sends above fill History, so the eleventh within the hour yields null, which the
    // route turns into false.
    const refused = await server.app.inject({ url: `/api/smscode/any?phone=${ZHANG_PHONE}` });
    expect(refused.json()).toBe(false);
    expect((await server.app.inject({ url: '/api/smscode/any?phone=12ab' })).json()).toBe(false);
  });
});

describe('sign-in', () => {
  it('by password answers the profile with a session, never the password hash', async () => {
    const answer = await login(ZHANG_PHONE, 'Passw0rd', true);
    expect(answer.statusCode).toBe(200);
    const profile = answer.json() as Record<string, unknown>;
    expect(profile).toMatchObject({ Phone: ZHANG_PHONE });
    expect(profile.Token).toEqual(expect.any(String));
    // The raw body is searched, so a hash would be caught at any depth and under any field name.
    expect(answer.body).not.toMatch(/PasswordHash|scrypt/);
  });

  // All three get the same 404, so the status does not tell which part was wrong. The fixed code
  // fails in the last row because the phone never asked for one.
  it.each([
    ['a wrong password', ZHANG_PHONE, 'passw0rd', true],
    ['an unknown phone', '13999999999', 'Passw0rd', true],
    ['a code that was never sent', ZHANG_PHONE, '246810', false],
  ])('with %s is 404', async (_case, phone, secret, passwordMode) => {
    expect((await login(phone, secret, passwordMode)).statusCode).toBe(404);
  });

  // Both parameters are checked before the user is looked up, so the wrong password plays no part
  // here.
  it('refuses a request without a time-based gKey or a passwordMode', async () => {
    const bad = await server.app.inject({
      url: `/api/login/${ZHANG_PHONE}?password=x&gKey=1&install=&passwordMode=true`,
    });
    expect(bad.statusCode).toBe(400);
    const noMode = await server.app.inject({
      url: `/api/login/${ZHANG_PHONE}?password=x&gKey=${GKEY}&install=`,
    });
    expect(noMode.statusCode).toBe(400);
  });
});

describe('WeChat', () => {
  it('a code this server does not know answers the no-user record with OrgCode -1', async () => {
    const answer = (await server.app.inject({ url: '/api/weixin/login/whatever' })).json() as Record<
      string,
      unknown
    >;
    expect(answer).toMatchObject({ UserID: '00000000-0000-0000-0000-000000000000', OrgCode: -1 });
  });

  // Binding overwrites UserID in the row keyed by the union id. The sign-in code in that row stays
  // the same, so WX-TEST-LINA then leads to the new account.
  it('a bound identity moves to the account it is bound to next', async () => {
    sendSmsCode(server.app.dev, ZHANG_PHONE);
    const bind = await server.app.inject({
      method: 'PUT',
      url: '/api/weixin/bind/',
      payload: {
        Phone: ZHANG_PHONE,
        WxUnionid: 'oU7x2WjF4kQp9LmN0sRt-lina0002',
        SmsCode: '246810',
        InstallID: '',
      },
    });
    expect((bind.json() as { Phone: string }).Phone).toBe(ZHANG_PHONE);
    const again = (await server.app.inject({ url: '/api/weixin/login/WX-TEST-LINA' })).json() as {
      Phone: string;
    };
    expect(again.Phone).toBe(ZHANG_PHONE);
  });
});

// The SMS code is valid, so the length alone causes the 4: 3 and 31 characters against the allowed
// 6 to 30.
describe('reset password', () => {
  it.each([
    ['too short', 'abc', 4],
    ['too long', 'x'.repeat(31), 4],
  ])('answers 4 for a password %s, and keeps the old one', async (_case, password, code) => {
    sendSmsCode(server.app.dev, ZHANG_PHONE);
    const answer = await server.app.inject({
      method: 'PUT',
      url: '/api/user/resetpwd',
      payload: { Password: password, SmsCode: '246810', Phone: ZHANG_PHONE },
    });
    expect(answer.json()).toBe(code);
    // Signing in with the old password shows that the stored hash was not replaced.
    expect((await login(ZHANG_PHONE, 'Passw0rd', true)).statusCode).toBe(200);
  });
});

describe('lists of people', () => {
  // Opens a session for the user and returns a getter that signs each request with that session's
  // UserID and KG.
  async function signedIn(userId: string) {
    const session = (
      await server.app.inject({ method: 'POST', url: '/__control/session', payload: { UserID: userId } })
    ).json() as {
      Token: string;
      KG: string;
      UserID: string;
    };
    const { signText } = await import('../auth');
    return (url: string) => {
      const ts = `${Date.now()}000`;
      // Only the path is signed, after the timestamp: for /api/user/mate?index=0&size=15 the text
      // is ts followed by /api/user/mate. The header must carry the same ts.
      const sig = signText(session.UserID + session.KG, ts + url.split('?')[0]);
      return server.app.inject({ url, headers: { authorization: `${session.Token}##${sig}##${ts}` } });
    };
  }

  it('"user/tobeauth" lists members but the one asking and the excluded, page by page', async () => {
    const get = await signedIn('3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01');
    const all = (await get('/api/user/tobeauth?name=&exclude=&index=0&size=15')).json() as {
      Count: number;
      Data: { UserID: string; Guest: boolean }[];
    };
    expect(all.Data.map((u) => u.UserID)).not.toContain('3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01');
    expect(all.Data.every((u) => u.Guest !== true)).toBe(true);
    // Count is the total before paging, so this holds only while all the people fit on one page of
    // 15.
    expect(all.Count).toBe(all.Data.length);

    const firstId = all.Data[0].UserID;
    const page = (await get(`/api/user/tobeauth?name=&exclude=${firstId}&index=1&size=2`)).json() as {
      Count: number;
      Data: { UserID: string }[];
    };
    expect(page.Count).toBe(all.Count - 1);
    // Leaving out the first person shifts the list by one. Page 1 of size 2 takes positions 2 and
    // 3 of the shorter list, which are 3 and 4 of the full one.
    expect(page.Data.map((u) => u.UserID)).toEqual(all.Data.slice(3, 5).map((u) => u.UserID));
  });

  it('"user/mate" lists the colleagues of the same organisation', async () => {
    const get = await signedIn('3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01');
    const mates = (await get('/api/user/mate?index=0&size=15')).json() as { Data: { OrgCode: number }[] };
    // every() is true for an empty list, so the length is checked first.
    expect(mates.Data.length).toBeGreaterThan(0);
    expect(mates.Data.every((u) => u.OrgCode === 1001)).toBe(true);
  });
});
