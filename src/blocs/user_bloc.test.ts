/*
 * Exercises sign-in, registration, account operations and paged people lists of UserBloc at three
 * distances from the network. The first group sends real requests to a loopback server that
 * records them, the second talks to a test server whose SMS codes and request log can be read
 * back, and the remaining groups replace the REST client's methods with a fake. Results are read
 * from stream events and from static state such as ApplicationBloc and SpHelper. That state
 * outlives a single case, so hooks reset it, and a case subscribes before it makes the call whose
 * events it checks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_USER_ID } from '../common/common';
import { SpHelper } from '../common/sp_helper';
import { UserProfile } from '../models/app_models';
import { DateTime } from '../models/json_reader';
import { OrgSimple } from '../models/org_models';
import { BlocState, type BlocModel } from '../models/state_models';
import { installPlatform } from '../platform';
import { createMemoryPreferences } from '../platform/preferences';
import { createMemorySecureStorage } from '../platform/secure_storage';
import { AppConfig } from '../utils/config';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from '../utils/custom_error';
import { DioUtil } from '../utils/dio_util';
import { DispatchCenter } from '../utils/dispatch_center';
import { listen, type BlocStream } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import { BENNETT, freshPhone, requestLog, withTestServer, ZHANG, type Phone } from './application_test_kit';
import { UserBloc } from './user_bloc';

const INSTALL_ID = '6a1f3e2c-0b7d-11ef-9a2b-0242ac120002';
/**
 * The third group must start with 1 (the version) and the fourth with 8, 9, a or b (the variant),
 * so a random version 4 identifier fails. INSTALL_ID matches this pattern too, which is why the
 * install parameter is compared by equality instead.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The cases tell the two forms apart with `'state' in e`, so an error entry must not carry a
 * `state` key.
 */
type ModelEvent = { state: BlocState; data: unknown } | { error: unknown };

/**
 * Subscribes immediately and returns the live array, which keeps growing after the return. Call it
 * before the operation under test, then read the same array as often as needed; `events.at(-1)` is
 * the newest event at that moment.
 */
function record(stream: BlocStream<BlocModel<unknown>>) {
  const events: ModelEvent[] = [];
  listen(
    stream,
    (model) => events.push({ state: model.state, data: model.data }),
    (error) => events.push({ error }),
  );
  return events;
}

/**
 * The cases read null here as "nothing was stored under this key".
 */
function stored(key: string): Promise<string | null> {
  return SpHelper.getStringValue(key);
}

// ---------------------------------------------------------------------------------------------------
// What the server receives, byte for byte: a loopback server that keeps every request.

interface Received {
  method: string;
  url: string;
  body: string;
}

describe('requests as the server receives them', () => {
  let server: http.Server;
  // The server's handler closes over this one array, so it is emptied in place between cases
  // rather than replaced.
  const received: Received[] = [];
  // Read when a response is written, not when the server is created, so a case can change the
  // answer between two requests.
  let answer: unknown = {};
  let restore: () => void;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // The request is recorded once its body is complete and before the response goes out. A case
      // that has awaited its call therefore finds the entry already in `received`.
      req.on('end', () => {
        received.push({ method: req.method ?? '', url: req.url ?? '', body });
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The chosen port is
    // known only after listening has begun, and `beforeEach` reads it from there.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    received.length = 0;
    // The default answer is the no-user record, so a case that only inspects its request does not
    // sign anybody in.
    answer = { UserID: EMPTY_USER_ID, OrgCode: -1 };
    restore = installPlatform({
      preferences: createMemoryPreferences(),
      secureStorage: createMemorySecureStorage(),
    });
    SpHelper.resetForTest();
    ApplicationBloc.resetForTest();
    DioUtil.resetForTest();
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // The order matters: the table must be in place before `init`, and `apiAddress` is read only
    // after `init`. In the next statement `baseUrl` follows the spread so that it overrides the
    // default one.
    AppConfig.setTableForTest('dev', { dev_server: base });
    AppConfig.init();
    DioUtil.instance.setOptions({ ...DioUtil.getDefOptions(), baseUrl: AppConfig.apiAddress });
    // Set after the reset above, so the reset cannot discard it.
    ApplicationBloc.installId = INSTALL_ID;
  });

  afterEach(() => {
    ApplicationBloc.resetForTest();
    restore();
  });

  // The second phone contains blanks, and they must survive: the expected segment is
  // 138%200013%208000. Login differs here from register, which removes them.
  it.each([
    ['password', '13800138000', 'Passw0rd', true],
    ['SMS code', '138 0013 8000', '246810', false],
  ])(
    'login by %s: the phone as typed in the path, then password, gKey, install, passwordMode',
    async (_mode, phone, secret, passwordMode) => {
      const bloc = new UserBloc();
      await bloc.login(phone, secret, passwordMode);
      expect(received).toHaveLength(1);
      const { method, url } = received[0];
      // `req.url` holds only the path and query, and URL needs a base to parse those. The host x
      // is never contacted.
      const parsed = new URL(url, 'http://x');
      expect(method).toBe('GET');
      expect(parsed.pathname).toBe(`/api/login/${encodeURIComponent(phone)}`);
      // Compared as an array because the order of the keys is part of the expectation, not just
      // their presence.
      expect([...parsed.searchParams.keys()]).toEqual(['password', 'gKey', 'install', 'passwordMode']);
      expect(parsed.searchParams.get('password')).toBe(secret);
      expect(parsed.searchParams.get('gKey')).toMatch(UUID_V1);
      expect(parsed.searchParams.get('install')).toBe(INSTALL_ID);
      expect(parsed.searchParams.get('passwordMode')).toBe(String(passwordMode));
      bloc.dispose();
    },
  );

  it('a phone that would leave its segment travels as one encoded segment', async () => {
    const bloc = new UserBloc();
    await bloc.login('138/../../user?x=1', 'secret', true);
    // Left unencoded, the dots would climb from /api/login/138 to /api/user and x=1 would become a
    // query. Encoded, the phone's own question mark is %3F, so splitting at "?" cuts at the real
    // query.
    expect(received[0].url.split('?')[0]).toBe('/api/login/138%2F..%2F..%2Fuser%3Fx%3D1');
    bloc.dispose();
  });

  it('register: POST "register" with the keys in order; blanks leave the phone; no introducer, no birthday', async () => {
    const bloc = new UserBloc();
    const org = new OrgSimple({
      ID: 1001,
      Code: '91310115MA1H7Q2K3X',
      Name: '海澜',
      Address: '上海',
      fromTyc: false,
    });
    await bloc.register('138 0013 8999', '陈晨', 'Secret99', '246810', org, 1, null, '男', '工程部');
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('POST');
    expect(received[0].url).toBe('/api/register');
    // Comparing the serialized text instead of a parsed object also pins the order of the keys and
    // the difference between a null value and a key left out.
    expect(received[0].body).toBe(
      JSON.stringify({
        Phone: '13800138999',
        UserName: '陈晨',
        Password: 'Secret99',
        SmsCode: '246810',
        InstallID: INSTALL_ID,
        OrgID: 1001,
        OrgCode: '91310115MA1H7Q2K3X',
        RoleID: 1,
        Introduer: EMPTY_USER_ID,
        Sex: '男',
        Department: '工程部',
        BirthDay: null,
        OrgName: '',
        OrgAddress: '',
      }),
    );
    bloc.dispose();
  });

  it('register with a company of the register sends its name and address, the introducer and the birthday', async () => {
    const bloc = new UserBloc();
    // `fromTyc` is the only kind of difference that matters for the name and address: with true
    // they travel in the body, while the previous case has both on its organisation but sets
    // false.
    const org = new OrgSimple({ ID: -1000, Code: 'C-77', Name: '江海船舶', Address: '南通', fromTyc: true });
    const introducer = new UserProfile({ UserID: ZHANG });
    await bloc.register(
      '13800138999',
      'Li',
      'Secret99',
      '1',
      org,
      1,
      introducer,
      '女',
      '',
      DateTime.utc(1990, 5, 4),
    );
    const body = JSON.parse(received[0].body) as Record<string, unknown>;
    // Only the listed keys are checked; the others may hold anything. The birthday shows that
    // DateTime.utc counts months from 1, since 5 becomes 05, unlike the JavaScript Date
    // constructor.
    expect(body).toMatchObject({
      OrgID: -1000,
      Introduer: ZHANG,
      BirthDay: '1990-05-04T00:00:00.000Z',
      OrgName: '江海船舶',
      OrgAddress: '南通',
    });
    bloc.dispose();
  });

  it('register with a real user stores the phone without blanks; a no-user answer stores nothing', async () => {
    const bloc = new UserBloc();
    const org = new OrgSimple({ ID: 1001, Code: 'X' });
    await bloc.register('138 0013 8999', 'a', 'Secret99', '1', org, 1, null);
    expect(await stored('phone')).toBeNull();
    // The same bloc registers twice. The first answer was the no-user record and left the store
    // untouched, so the value found below can only come from this second answer.
    answer = { UserID: 'new-user', Phone: '13800138999', Token: 't', KG: 'k' };
    await bloc.register('138 0013 8999', 'a', 'Secret99', '1', org, 1, null);
    expect(await stored('phone')).toBe('13800138999');
    expect(ApplicationBloc.profile?.UserID).toBe('new-user');
    bloc.dispose();
  });
});

// ---------------------------------------------------------------------------------------------------
// Against the local API server.

describe('sign-in against the local API server', () => {
  const server = withTestServer();
  let phone: Phone;
  let bloc: UserBloc;
  // One mock serves the whole group, so its calls are cleared before each case; otherwise the
  // counts would add up across cases.
  const refreshes = vi.fn();

  beforeEach(async () => {
    phone = await freshPhone(server);
    ApplicationBloc.installId = INSTALL_ID;
    refreshes.mockClear();
    DispatchCenter.registerRefresh(refreshes);
    bloc = new UserBloc();
  });

  afterEach(() => {
    bloc.dispose();
    phone.restore();
  });

  // Requests a code through the bloc, then reads the code issued for that number from the server's
  // control endpoint. It fails the case at once if the request is refused, so a later sign-in
  // failure is not mistaken for a missing code.
  async function smsCode(number: string): Promise<string> {
    expect(await bloc.getCaptcha(number)).toBe(true);
    const response = await fetch(`${server.base}__control/sms?phone=${number}`);
    return ((await response.json()) as { Code: string }).Code;
  }

  it('by password: signs the member in, stores the phone, asks for one refresh; the log never holds the password', async () => {
    const events = record(bloc.profileStream);
    await bloc.login('13800138000', 'Passw0rd', true);
    expect(events.map((e) => ('state' in e ? e.state : 'error'))).toEqual([
      BlocState.LOADING,
      BlocState.NORMAL,
    ]);
    expect(ApplicationBloc.profile?.UserID).toBe(ZHANG);
    expect(ApplicationBloc.profile?.Token).toBeTruthy();
    expect(await stored('phone')).toBe('13800138000');
    expect(refreshes).toHaveBeenCalledTimes(1);

    const login = (await requestLog(server)).find((r) => r.path.startsWith('/api/login/'))!;
    expect(Object.keys(login.query)).toEqual(['password', 'gKey', 'install', 'passwordMode']);
    expect(login.query).toMatchObject({ password: '(hidden)', install: INSTALL_ID, passwordMode: 'true' });
    // Searches the whole serialized log, so the password would be found in any entry and any
    // field, not just in the login query.
    expect(JSON.stringify(await requestLog(server))).not.toContain('Passw0rd');
  });

  it('by SMS code: the code sent to the phone signs in; a wrong one is EMPTY and stores nothing', async () => {
    const events = record(bloc.profileStream);
    const code = await smsCode('13800138003');
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one, in
    // which case 111111 is used.
    await bloc.login('13800138003', code === '000000' ? '111111' : '000000', false);
    expect(events.at(-1)).toEqual({ state: BlocState.EMPTY, data: undefined });
    expect(ApplicationBloc.profile).toBeNull();
    expect(await stored('phone')).toBeNull();

    // The failed attempt above must not use up the code, since the same code signs in here.
    await bloc.login('13800138003', code, false);
    expect(events.at(-1)).toMatchObject({ state: BlocState.NORMAL });
    expect(ApplicationBloc.profile?.UserID).toBe(BENNETT);
    // A code is used up by its sign-in.
    await bloc.login('13800138003', code, false);
    expect(events.at(-1)).toMatchObject({ state: BlocState.EMPTY });
  });

  it('a wrong password is EMPTY, not ERROR', async () => {
    const events = record(bloc.profileStream);
    await bloc.login('13800138000', 'wrong-password', true);
    expect(events.at(-1)).toEqual({ state: BlocState.EMPTY, data: undefined });
    // A refused sign-in must not trigger the refresh that a successful one asks for.
    expect(refreshes).not.toHaveBeenCalled();
  });

  it('asks for the code at "smscode/" + the installation identifier with the phone', async () => {
    await bloc.getCaptcha('13800138000');
    const entry = (await requestLog(server)).find((r) => r.path.startsWith('/api/smscode/'))!;
    expect(entry.path).toBe(`/api/smscode/${INSTALL_ID}`);
    expect(entry.query).toEqual({ phone: '13800138000' });
    expect(await bloc.getCaptcha('not a phone')).toBe(false);
  });

  it('reset password: 3 for an unknown phone, 1 for a wrong code, 0 done, and the new password signs in', async () => {
    const results = record(bloc.upResultStream);
    // Three outcomes follow in order: an unknown phone, a known phone with a wrong code, and the
    // right code. The unsuccessful second attempt leaves the code usable for the third.
    await bloc.resetPassword('NewSecret1', '246810', '13900000000');
    const code = await smsCode('13800138000');
    await bloc.resetPassword('NewSecret1', code === '000000' ? '111111' : '000000', '13800138000');
    await bloc.resetPassword('NewSecret1', code, '13800138000');
    // The stream also carries other states such as LOADING, so the result codes are picked out of
    // the NORMAL events.
    const normals = results
      .filter((e) => 'state' in e && e.state === BlocState.NORMAL)
      .map((e) => ('data' in e ? e.data : null));
    expect(normals).toEqual([3, 1, 0]);

    const events = record(bloc.profileStream);
    await bloc.login('13800138000', 'Passw0rd', true);
    // The old password has to stop working as well; checking only the new one would miss a reset
    // that adds instead of replacing.
    expect(events.at(-1)).toMatchObject({ state: BlocState.EMPTY });
    await bloc.login('13800138000', 'NewSecret1', true);
    expect(events.at(-1)).toMatchObject({ state: BlocState.NORMAL });
  });

  it('WeChat: an unbound identity answers the no-user record with its union id; binding signs the owner in', async () => {
    const events = record(bloc.profileStream);
    await bloc.wxLogin('WX-TEST-UNBOUND');
    const answer = (events.at(-1) as { data: UserProfile }).data;
    // A no-user record still reaches the listeners, yet it neither becomes the profile nor asks
    // for a refresh. A page has to compare UserID to tell it from a sign-in.
    expect(answer.UserID).toBe(EMPTY_USER_ID);
    expect(answer.UserName).toBeTruthy();
    expect(ApplicationBloc.profile).toBeNull();
    expect(refreshes).not.toHaveBeenCalled();

    const code = await smsCode('13800138000');
    // The union id arrives in `UserName` of the no-user record and goes back unchanged as the
    // first argument of the binding.
    await bloc.wxBind(answer.UserName!, code, '13800138000');
    expect(ApplicationBloc.profile?.UserID).toBe(ZHANG);
    expect(await stored('phone')).toBe('13800138000');
    expect(refreshes).toHaveBeenCalledTimes(1);
  });

  it('WeChat binding with a phone nobody has is EMPTY; with a wrong code the no-user record', async () => {
    const events = record(bloc.profileStream);
    await bloc.wxBind('oU7x2WjF4kQp9LmN0sRt-unbound01', '246810', '13911112222');
    expect(events.at(-1)).toEqual({ state: BlocState.EMPTY, data: undefined });
    // Issues a real code for this phone first, so that "nope" is refused as a wrong code and not
    // for lack of any code.
    await smsCode('13800138000');
    await bloc.wxBind('oU7x2WjF4kQp9LmN0sRt-unbound01', 'nope', '13800138000');
    expect((events.at(-1) as { data: UserProfile }).data.UserID).toBe(EMPTY_USER_ID);
    expect(ApplicationBloc.profile).toBeNull();
  });

  it('a bound WeChat identity signs its user in; a guest is marked as such', async () => {
    await bloc.wxLogin('WX-TEST-GUEST');
    expect(ApplicationBloc.profile?.Guest).toBe(true);
    // This sign-in takes only a WeChat code and no phone argument, so there is no typed number to
    // store.
    expect(await stored('phone')).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------------
// Outcome tables, with the REST client answering per request.

type Reply = unknown | Error;
type Method = 'get' | 'post' | 'put' | 'delete';
interface Call {
  method: Method;
  path: string;
  data: unknown;
}

/**
 * Replaces four methods on the shared DioUtil instance and returns the live list of calls. A reply
 * that is an Error is thrown and anything else is returned as the body, so one table can hold both
 * successes and failures. A call is recorded before its reply is awaited, so failed and pending
 * calls are listed too.
 */
function fakeClient(reply: (call: Call) => Reply | Promise<Reply>) {
  const calls: Call[] = [];
  for (const method of ['get', 'post', 'put', 'delete'] as const) {
    vi.spyOn(DioUtil.instance, method).mockImplementation((async (
      path: string,
      args: { data?: unknown; read?: (body: unknown) => unknown } = {},
    ) => {
      // A Map is turned into its entries so that comparisons see the order of the query parameters
      // as well as their values.
      const call = { method, path, data: args.data instanceof Map ? [...args.data.entries()] : args.data };
      calls.push(call);
      const body = await reply(call);
      if (body instanceof Error) throw body;
      // Runs the caller's own reader on the body, so an answer of the wrong shape rejects inside
      // the client call, as a reading failure.
      return args.read ? args.read(body) : body;
    }) as never);
  }
  return calls;
}

const HTTP = (status: number) =>
  new HttpError(HttpErrorKind.response, { response: { statusCode: status, headers: {}, data: null } });
/**
 * Unlike the status errors above, this one carries no response, so code that looks for a status
 * code finds none.
 */
const NO_ANSWER = () => new HttpError(HttpErrorKind.connectTimeout);
const EMPTY = () => new CustomError(CustomErrorType.EMPTY);
const member = (id = 'u-1') => ({ UserID: id, Phone: '13800138000', Guest: false, Token: 't', KG: 'k' });

describe('outcomes on the profile subject', () => {
  let restore: () => void;
  let bloc: UserBloc;
  const refreshes = vi.fn();

  beforeEach(() => {
    restore = installPlatform({
      preferences: createMemoryPreferences(),
      secureStorage: createMemorySecureStorage(),
    });
    SpHelper.resetForTest();
    ApplicationBloc.resetForTest();
    DispatchCenter.resetForTest();
    refreshes.mockClear();
    DispatchCenter.registerRefresh(refreshes);
    bloc = new UserBloc();
  });

  afterEach(() => {
    bloc.dispose();
    ApplicationBloc.resetForTest();
    DispatchCenter.resetForTest();
    // Done here and not in the case itself, so real timers come back even when an assertion fails
    // halfway.
    vi.useRealTimers();
    restore();
  });

  // The keys are more than titles: cases below compare `name` with "wxLogin" and "wxBind" to
  // choose the expected result, so renaming a key changes what is checked.
  const calls = {
    login: (b: UserBloc) => b.login('13800138000', 'x', true),
    wxLogin: (b: UserBloc) => b.wxLogin('code'),
    wxBind: (b: UserBloc) => b.wxBind('union', '246810', '13800138000'),
    register: (b: UserBloc) => b.register('13800138000', 'n', 'p', 'c', new OrgSimple({ ID: 1 }), 1, null),
  };

  describe.each(Object.entries(calls))('%s', (name, call) => {
    it.each([
      ['a real user', member(), BlocState.NORMAL],
      ['the no-user record', { UserID: EMPTY_USER_ID, OrgCode: 0 }, BlocState.NORMAL],
      ['an empty answer', EMPTY(), BlocState.EMPTY],
      ['HTTP 404', HTTP(404), BlocState.EMPTY],
      ['HTTP 500', HTTP(500), BlocState.ERROR],
      ['no answer at all', NO_ANSWER(), BlocState.ERROR],
    ])('answered with %s publishes LOADING, then %s, then INIT 2 s later', async (_case, body, state) => {
      // Only the timeout functions are faked, and before the call, because the return to INIT is
      // scheduled during it. Promises still run normally, so the call can be awaited.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      fakeClient(() => body);
      const events = record(bloc.profileStream);
      await call(bloc);
      expect(events.map((e) => ('state' in e ? e.state : 'error'))).toEqual([BlocState.LOADING, state]);
      vi.advanceTimersByTime(2000);
      expect(events.at(-1)).toMatchObject({ state: BlocState.INIT });
      // NORMAL alone does not mean signed in. The member row gives u-1, one refresh and a stored
      // phone; the no-user row is NORMAL too but gives null and no refresh.
      const signedIn = state === BlocState.NORMAL && (body as { UserID: string }).UserID !== EMPTY_USER_ID;
      expect(ApplicationBloc.profile?.UserID ?? null).toBe(signedIn ? 'u-1' : null);
      expect(refreshes).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      // The answer for wxLogin does contain a phone, yet none is stored: what gets stored is the
      // number the user entered, and this call has none.
      const keepsPhone = signedIn && name !== 'wxLogin';
      expect(await stored('phone')).toBe(keepsPhone ? '13800138000' : null);
    });

    it('publishes an error event for an answer that is not a profile', async () => {
      fakeClient(() => (name === 'wxBind' ? '' : [1, 2]));
      const events = record(bloc.profileStream);
      await call(bloc);
      // Index 0 is the LOADING event, so the outcome stands at index 1.
      expect(events[1]).toHaveProperty('error');
      expect(ApplicationBloc.profile).toBeNull();
    });
  });

  it('publishes nothing once disposed, for an answer that arrives later', async () => {
    // Assigned inside the promise's executor, which runs when the fake is called; the `!` tells
    // the compiler that this happens before use.
    let release!: (value: unknown) => void;
    fakeClient(() => new Promise((resolve) => (release = resolve)));
    const events = record(bloc.profileStream);
    const done = bloc.login('13800138000', 'x', true);
    // Waiting for LOADING makes sure the login is under way before the bloc is disposed.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    bloc.dispose();
    release(member());
    await done;
    expect(events.map((e) => ('state' in e ? e.state : 'error'))).toEqual([BlocState.LOADING]);
  });

  it('stores the phone and the profile before NORMAL is published', async () => {
    fakeClient(() => member());
    const seen: (string | null)[] = [];
    listen(bloc.profileStream, (model) => {
      // The profile is read inside the listener, at the moment of NORMAL, because a page reacting
      // to that event may use it straight away. The phone is checked after the login has settled.
      if (model.state === BlocState.NORMAL) seen.push(ApplicationBloc.profile?.UserID ?? null);
    });
    await bloc.login('13800138000', 'x', true);
    expect(seen).toEqual(['u-1']);
    expect(await stored('phone')).toBe('13800138000');
  });
});

describe('account operations', () => {
  let bloc: UserBloc;
  beforeEach(() => {
    ApplicationBloc.resetForTest();
    ApplicationBloc.installId = INSTALL_ID;
    bloc = new UserBloc();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    bloc.dispose();
    ApplicationBloc.resetForTest();
  });

  it.each([
    [
      'resetPassword',
      (b: UserBloc) => b.resetPassword('Secret1', '123456', '13800138000'),
      'user/resetpwd',
      { Password: 'Secret1', SmsCode: '123456', Phone: '13800138000' },
    ],
    [
      'updatePassword',
      (b: UserBloc) => b.updatePassword('Secret1', '123456', 'Old1234'),
      'user/updatepwd',
      { Password: 'Secret1', SmsCode: '123456', OldPassword: 'Old1234' },
    ],
  ])(
    '%s PUTs its three keys and publishes the code as NORMAL, whatever it is',
    async (_name, call, path, body) => {
      const calls = fakeClient(() => 2);
      const events = record(bloc.upResultStream);
      await call(bloc);
      expect(calls).toEqual([{ method: 'put', path, data: body }]);
      // `toEqual` ignores the order of object keys, so the order gets a check of its own.
      expect(Object.keys(calls[0].data as object)).toEqual(Object.keys(body));
      expect(events).toEqual([
        { state: BlocState.LOADING, data: undefined },
        { state: BlocState.NORMAL, data: 2 },
      ]);
    },
  );

  it('an empty PUT answer is no integer: an error event', async () => {
    fakeClient(() => '');
    const events = record(bloc.upResultStream);
    await bloc.resetPassword('Secret1', '1', '1');
    expect(events[1]).toHaveProperty('error');
  });

  it('getCaptcha: false is a result, a failure rejects; nothing is published', async () => {
    const events = record(bloc.profileStream);
    fakeClient(() => false);
    await expect(bloc.getCaptcha('13800138000')).resolves.toBe(false);
    // Removes the first set of spies so that the next fake starts from the real methods. It also
    // ends the silencing of console.warn for the rest of this case.
    vi.restoreAllMocks();
    fakeClient(() => HTTP(500));
    await expect(bloc.getCaptcha('13800138000')).rejects.toBeInstanceOf(HttpError);
    expect(events).toEqual([]);
  });

  it('updatePhone and updateInfo return the answer; left-out options go as null', async () => {
    const calls = fakeClient((call) => (call.path === 'user/phone' ? -2 : 1));
    expect(await bloc.updatePhone('pw', '13900000000', '123456')).toBe(-2);
    // One option is passed as null and the others are left out, yet Company, Sex and BirthDay all
    // arrive as null. A missing key would fail the comparison below.
    expect(await bloc.updateInfo('工程部', 'a@b.cn', null)).toBe(1);
    expect(calls.map((c) => c.data)).toEqual([
      { Phone: '13900000000', Password: 'pw', SmsCode: '123456' },
      { Department: '工程部', Email: 'a@b.cn', Company: null, Sex: null, BirthDay: null },
    ]);
  });

  it('uploadFile sends one part "file" named after the last component of the path', async () => {
    const restore = installPlatform({
      files: { readFile: async () => new Uint8Array([1, 2, 3]) } as never,
    });
    const calls = fakeClient(() => 1);
    await bloc.uploadFile('photos/avatar 1.jpg');
    const form = calls[0].data as FormData;
    expect(calls[0].path).toBe('user/photo');
    // The directory is cut off, while the blank in the name stays as it is.
    expect((form.get('file') as File).name).toBe('avatar 1.jpg');
    expect([...form.keys()]).toEqual(['file']);
    restore();
  });

  it('resignUser puts the identifier and flag into the path', async () => {
    const calls = fakeClient(() => 0);
    await bloc.resignUser(27, 1, '');
    expect(calls).toEqual([{ method: 'put', path: 'user/resign/27/1', data: { DeleteReason: '' } }]);
  });

  // A phone takes precedence even though an identifier is given as well. In the other row the
  // blank and the slash of "HL 1/2" are encoded, which keeps it one segment: HL%201%2F2.
  it.each([
    ['a phone', 'HL-1', '13800138000', 'user/13800138000/certs'],
    ['no phone', 'HL 1/2', '', 'user/HL%201%2F2/psn/certs'],
  ])('listCert with %s asks %s', async (_case, psn, number, path) => {
    const calls = fakeClient(() => ['a.jpg']);
    expect(await bloc.listCert(psn, number)).toEqual(['a.jpg']);
    expect(calls[0].path).toBe(path);
  });

  // The last row holds one valid name and the number 3. A single bad element voids the whole list;
  // the valid name is not kept.
  it.each([[HTTP(500)], [EMPTY()], [['a.jpg', 3]]])(
    'listCert never fails: %s gives the empty list',
    async (body) => {
      fakeClient(() => body);
      expect(await bloc.listCert(null, '13800138000')).toEqual([]);
    },
  );

  it('addDepart sends the register entry fields only for an entry of the register', async () => {
    const calls = fakeClient(() => true);
    await bloc.addDepart(
      new OrgSimple({ ID: 5, Code: 'C', Name: 'N', Address: 'A', fromTyc: true }),
      'intro',
      '部',
    );
    await bloc.addDepart(new OrgSimple({ ID: 6, Code: 'C', Name: 'N', Address: 'A' }), 'intro', '部');
    expect(calls.map((c) => c.data)).toEqual([
      { OrgID: 5, Introduer: 'intro', Department: '部', OrgCode: 'C', OrgName: 'N', OrgAddress: 'A' },
      { OrgID: 6, Introduer: 'intro', Department: '部', OrgCode: '', OrgName: '', OrgAddress: '' },
    ]);
  });
});

describe('paged lists of people', () => {
  let bloc: UserBloc;
  // Numbers people from `from` on, so pages can be told apart: people(15, 15) gives u15 to u29.
  const people = (from: number, n: number, notice = 0) =>
    Array.from({ length: n }, (_, i) => ({
      UserID: `u${from + i}`,
      UserName: `人${from + i}`,
      noticeState: notice,
    }));

  // Has to run before the first listing, or its events are missed. `ids()` looks at the newest
  // published list each time it is called and gives an empty array before the first one.
  function track() {
    const events: number[] = [];
    const lists: (readonly UserProfile[])[] = [];
    listen(bloc.loadingEventStream, (e) => events.push(e));
    listen(bloc.mateStream, (list) => lists.push(list));
    return { events, lists, ids: () => (lists.at(-1) ?? []).map((p) => p.UserID) };
  }

  beforeEach(() => {
    ApplicationBloc.resetForTest();
    // The lists need a signed-in user; without a profile, as the listUser case shows, no request
    // is made.
    ApplicationBloc.profile = new UserProfile({ UserID: 'me' });
    bloc = new UserBloc();
  });
  afterEach(() => {
    bloc.dispose();
    ApplicationBloc.resetForTest();
  });

  it('Count 40 in pages of 15: events 0, 0, 5; index 3; 40 kept, each without a bell', async () => {
    const pages = [people(0, 15, 0), people(15, 15, 0), people(30, 10, 0)];
    const calls = fakeClient(() => ({ Count: 40, Data: pages.shift() }));
    const t = track();
    await bloc.listMate(true);
    await bloc.listMate(false);
    await bloc.listMate(false);
    // Running totals are 15, 30 and 40 against a Count of 40: the first two leave more to load and
    // give 0, the third reaches the end and gives 5. `index` is the next page to ask for, so after
    // pages 0, 1 and 2 it is 3.
    expect(t.events).toEqual([0, 0, 5]);
    expect(bloc.index).toBe(3);
    expect(t.lists.at(-1)).toHaveLength(40);
    // The server sent 0 for everyone, so the value 10 was set on the way into the list.
    expect(t.lists.at(-1)!.every((p) => p.noticeState === 10)).toBe(true);
    expect(calls.map((c) => c.data)).toEqual(
      [0, 1, 2].map((i) => [
        ['index', i],
        ['size', 15],
      ]),
    );
  });

  it('a refresh keeps the old people until its answer, then holds only the fresh page', async () => {
    const pages = [people(0, 15), people(15, 15), people(100, 3)];
    // Count is evaluated before `shift` removes a page, so a length of 1 identifies the third
    // answer, the refresh.
    fakeClient(() => ({ Count: pages.length === 1 ? 3 : 40, Data: pages.shift() }));
    const t = track();
    await bloc.listMate(true);
    await bloc.listMate(false);
    // Deliberately not awaited, so the next line sees the list while the refresh is still pending:
    // 30 people from two pages.
    const refreshing = bloc.listMate(true);
    expect(t.ids()).toHaveLength(30);
    await refreshing;
    expect(t.ids()).toEqual(['u100', 'u101', 'u102']);
    expect(t.events.at(-1)).toBe(5);
    expect(bloc.index).toBe(1);
  });

  it('an answer without "Data" that counts rows, or a failure, rejects and keeps the list', async () => {
    const answers: Reply[] = [{ Count: 30, Data: people(0, 15) }, { Count: 30 }, HTTP(500)];
    fakeClient(() => answers.shift());
    const t = track();
    await bloc.listMate(true);
    await expect(bloc.listMate(false)).rejects.toThrow('Data');
    await expect(bloc.listMate(false)).rejects.toBeInstanceOf(HttpError);
    expect(t.events).toEqual([0]);
    expect(t.lists).toHaveLength(1);
    // Neither failure advances the index, so a retry asks for the same page 1 again instead of
    // skipping it.
    expect(bloc.index).toBe(1);
  });

  it('the answer to a page that a refresh superseded is dropped', async () => {
    let releaseOld!: (value: unknown) => void;
    const answers: (() => Reply | Promise<Reply>)[] = [
      () => ({ Count: 30, Data: people(0, 15) }),
      () => new Promise((resolve) => (releaseOld = resolve)),
      () => ({ Count: 2, Data: people(50, 2) }),
    ];
    fakeClient(() => answers.shift()!());
    const t = track();
    await bloc.listMate(true);
    const stale = bloc.listMate(false);
    // The refresh finishes while the older page is still open. When that page is released, its
    // promise resolves quietly, u15 to u29 are not appended, and the index stays 1 instead of
    // moving to 2.
    await bloc.listMate(true);
    releaseOld({ Count: 30, Data: people(15, 15) });
    await stale;
    expect(t.ids()).toEqual(['u50', 'u51']);
    expect(bloc.index).toBe(1);
  });

  it('listUser sends name, exclude, index and size; nothing at all while signed out', async () => {
    const calls = fakeClient(() => ({ Count: 0, Data: [] }));
    await bloc.listUser(true, '张', ['a', 'b']);
    await bloc.listUser(true, '', null);
    await bloc.listUser(true, '', []);
    expect(calls.map((c) => [c.path, c.data])).toEqual([
      [
        'user/tobeauth',
        [
          ['name', '张'],
          ['exclude', 'a,b'],
          ['index', 0],
          ['size', 15],
        ],
      ],
      [
        'user/tobeauth',
        [
          ['name', ''],
          ['exclude', ''],
          ['index', 0],
          ['size', 15],
        ],
      ],
      [
        'user/tobeauth',
        [
          ['name', ''],
          ['exclude', ''],
          ['index', 0],
          ['size', 15],
        ],
      ],
    ]);
    ApplicationBloc.profile = null;
    // A value other than 0 makes the check meaningful: a refresh while signed out must return
    // before it resets the index.
    bloc.index = 4;
    await bloc.listUser(true, '', null);
    expect(calls).toHaveLength(3);
    expect(bloc.index).toBe(4);
  });

  it('listIntroducer sends orgId, role, index and size', async () => {
    const calls = fakeClient(() => ({ Count: 1, Data: people(0, 1) }));
    await bloc.listIntroducer(true, 1001, 1);
    expect(calls[0]).toEqual({
      method: 'get',
      path: 'introducer',
      data: [
        ['orgId', 1001],
        ['role', 1],
        ['index', 0],
        ['size', 15],
      ],
    });
  });

  // The third column lists the loading events expected between LOADING and the final state. With
  // no memberships there are none; with two there is a single 3.
  it.each([
    ['an empty array', EMPTY(), [], BlocState.EMPTY],
    [
      'two memberships',
      [
        { ID: 1, Name: 'a' },
        { ID: 2, Name: 'b' },
      ],
      [3],
      BlocState.NORMAL,
    ],
  ])('listOrg answered with %s', async (_case, body, loading, state) => {
    fakeClient(() => body);
    // Both streams write into one array, so the order between them is checked, which two separate
    // arrays could not show.
    const order: string[] = [];
    listen(bloc.loadingEventStream, (e) => order.push(`event ${e}`));
    listen(bloc.orgStream, (m) => order.push(m.state));
    await bloc.listOrg();
    expect(order).toEqual([BlocState.LOADING, ...loading.map((e) => `event ${e}`), state]);
  });
});
