// @vitest-environment node
import { readFileSync } from 'node:fs';
import { LoginState, PageName } from '../common/common';
import { SpHelper } from '../common/sp_helper';
import { AppSettings, InstallInfo, UserProfile } from '../models/app_models';
import { DateTime } from '../models/json_reader';
import { DownloadProgress, NotifyLoc, PageChain } from '../models/state_models';
import { installPlatform } from '../platform';
import { PlatformException, type FilePathChannel } from '../platform/file_path_channel';
import { setOsForTest } from '../platform/os';
import { createFakeStoragePermission, type PermissionAnswer } from '../platform/storage_permission';
import { CustomError, HttpError } from '../utils/custom_error';
import { DioUtil } from '../utils/dio_util';
import { DispatchCenter } from '../utils/dispatch_center';
import { listen } from '../utils/stream';
import { ApplicationBloc, GUEST_POLL_MS, TOKEN_REFRESH_MS } from './application_bloc';
import {
  BENNETT,
  EMILY,
  GUEST,
  ZHANG,
  control,
  freshPhone,
  requestLog,
  session,
  withTestServer,
  trackRequests,
  useAppTimers,
  type Phone,
} from './application_test_kit';

/**
 * The handle is made once for the whole file, while the phone and the bloc are replaced before
 * each test. Many tests compare absolute counts or take the first entry of the request log, so
 * requests left over from an earlier test would break them.
 */
const server = withTestServer();
let phone: Phone;
let bloc: ApplicationBloc;

// The phone comes first because constructing a bloc already uses the platform: the folder tests
// below show a new instance looking up the download folder by itself.
beforeEach(async () => {
  phone = await freshPhone(server);
  bloc = new ApplicationBloc();
});

// This also runs after tests on real time, where switching back to real timers changes nothing.
afterEach(() => {
  bloc.dispose();
  vi.useRealTimers();
  phone.restore();
});

/** Everything the bloc publishes, as short texts, in the order it happened. */
function recordEvents(target: ApplicationBloc = bloc): string[] {
  // All five streams write into one array, so a test can compare the order of events across
  // streams and not just within one. Recording starts at this call, but the settings and message
  // streams replay their latest value to a new listener, so an event sent earlier can still become
  // the first entry.
  const events: string[] = [];
  const chain = (c: PageChain) => `refresh:${c.current}${c.from ? `<${c.from}` : ''}`;
  listen(target.refreshStream, (c) => events.push(chain(c)));
  listen(target.todoStream, (d) => events.push(`todo:${d.count}:${d.loc}`));
  listen(target.messageStream, (d) => events.push(`message:${d.count}:${d.loc}`));
  listen(target.globalMessagee, (key) => events.push(`global:${key}`));
  // Without the fallback, absent settings would print as "settings:undefined", because
  // JSON.stringify returns undefined for undefined; the kick-out test expects "settings:null".
  listen(target.settingsEventStream, (s) => events.push(`settings:${JSON.stringify(s?.toJson() ?? null)}`));
  return events;
}

/** What the main screen registers when it is first shown. */
function registerMainScreen(target: ApplicationBloc = bloc): void {
  // The arrow functions keep `target` as the receiver of each method, and the to-do callback hands
  // its sender on.
  DispatchCenter.registerRefresh(() => target.refreshData());
  DispatchCenter.registerKickOut(() => target.kickOut());
  DispatchCenter.registerTodo((from) => target.todoRefresh(from));
  DispatchCenter.registerPeriodic(() => target.periodicRefresh());
}

/**
 * The path must match exactly: "user" finds the account's own endpoint but not "user/token".
 * Entries keep the order of the log, so index 0 is the first matching request and at(-1) the
 * latest.
 */
async function apiRequests(path: string) {
  return (await requestLog(server)).filter((r) => r.path === `/api/${path}`);
}

describe('sign-in state', () => {
  // The third row fixes the default: a profile whose Guest is null counts as a member, not as a
  // guest.
  it.each([
    ['a member', false, LoginState.NORMAL],
    ['a guest', true, LoginState.GUEST],
    ['a profile without Guest', null, LoginState.NORMAL],
  ])('saving %s gives %s', (_who, guest, expected) => {
    expect(bloc.getLoginState()).toBe(LoginState.NONE);
    ApplicationBloc.saveProfile(new UserProfile({ UserID: ZHANG, Guest: guest }));
    expect(bloc.getLoginState()).toBe(expected);
  });

  it('follows each saved profile, and every sign-out leads to NONE', async () => {
    const steps: [string, () => void | Promise<void>, LoginState][] = [
      [
        'guest saved',
        () => ApplicationBloc.saveProfile(new UserProfile({ UserID: GUEST, Guest: true })),
        LoginState.GUEST,
      ],
      [
        'member saved',
        () => ApplicationBloc.saveProfile(new UserProfile({ UserID: ZHANG, Guest: false })),
        LoginState.NORMAL,
      ],
      ['logout', () => bloc.logout(), LoginState.NONE],
      [
        'guest saved',
        () => ApplicationBloc.saveProfile(new UserProfile({ UserID: GUEST, Guest: true })),
        LoginState.GUEST,
      ],
      ['kick-out', () => ApplicationBloc.kickOutCallback(), LoginState.NONE],
    ];
    // Awaiting covers the synchronous and the asynchronous steps alike. The step's name stands on
    // both sides of the comparison so that a failure shows which step went wrong.
    for (const [step, run, expected] of steps) {
      await run();
      expect([step, bloc.getLoginState()]).toEqual([step, expected]);
    }
  });

  it('saving a profile stamps it, signs requests with it and stores it with its credentials apart', async () => {
    const zhang = await session(server, ZHANG);
    // Saving may happen within the same millisecond as this reading, hence "greater than or equal"
    // for the stamp below.
    const before = Date.now();
    ApplicationBloc.saveProfile(zhang);
    expect(ApplicationBloc.profile).toBe(zhang);
    expect(zhang.tokenTime!.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);

    await bloc.getNotice(NotifyLoc.All);
    expect((await apiRequests('report/notice'))[0]).toMatchObject({ auth: 'valid', userId: ZHANG });

    // saveProfile is not awaited, so pending writes have to finish before the raw entry is read.
    // That entry must contain neither Token nor KG, yet the profile read back after the reset has
    // both, which shows they were kept in another place and joined again on reading.
    await SpHelper.flush();
    const stored = phone.preferences.entries.get('userprofile')!;
    expect(stored).not.toContain(zhang.Token!);
    expect(stored).not.toContain(zhang.KG!);
    SpHelper.resetForTest();
    expect(await SpHelper.getUserProfile()).toMatchObject({
      UserID: ZHANG,
      Token: zhang.Token,
      KG: zhang.KG,
    });
  });
});

describe('token timer', () => {
  it('refreshes once, 43,170 s after the last of two saves, and keeps the fresh token', async () => {
    useAppTimers();
    const calls = trackRequests();
    const zhang = await session(server, ZHANG);
    // The refresh writes the new token into the same profile object, so the old one has to be
    // copied out beforehand to have something to compare with.
    const oldToken = zhang.Token;
    ApplicationBloc.saveProfile(zhang);
    vi.advanceTimersByTime(10_000);
    ApplicationBloc.saveProfile(zhang);

    // The second save came at 10 s, so this step ends at 43,179.999 s, well past the first save's
    // deadline of 43,170 s. No request by then proves that the second save replaced the first
    // timer instead of adding one; the next millisecond reaches the new deadline.
    vi.advanceTimersByTime(TOKEN_REFRESH_MS - 1);
    expect(await apiRequests('user/token')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Advancing the clock merely starts the request; its answer arrives later, so the test waits
    // for it before reading the log or the profile.
    await calls.settle();

    const refreshes = await apiRequests('user/token');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]).toMatchObject({ auth: 'valid', userId: ZHANG, status: 200 });
    expect(zhang.Token).not.toBe(oldToken);
    await SpHelper.flush();
    SpHelper.resetForTest();
    expect((await SpHelper.getUserProfile())?.Token).toBe(zhang.Token);

    // It re-arms itself: the next one comes a whole period later.
    vi.advanceTimersByTime(TOKEN_REFRESH_MS);
    await calls.settle();
    expect(await apiRequests('user/token')).toHaveLength(2);
  });
});

describe('token refresh', () => {
  // The next start signs its automatic sign-in with the stored pair, so each path must store it.
  it.each([
    ['the timer', () => vi.advanceTimersByTime(TOKEN_REFRESH_MS)],
    [
      'the request hook',
      (zhang: UserProfile) => {
        // Saving stamps the profile with the current time, so its age can be changed only after
        // saveProfile; that is why this case receives the profile. 13 hours are 46,800 s, more
        // than the timer's 43,170 s, and since the clock is not advanced the refresh cannot come
        // from the timer.
        zhang.tokenTime = DateTime.fromMillisecondsSinceEpoch(Date.now() - 13 * 3600 * 1000);
        // What this request answers is of no interest here; the catch keeps a failure from
        // surfacing as an unhandled rejection.
        void DioUtil.instance.get('user/token').catch(() => undefined);
      },
    ],
  ])('stores what %s receives: the profile, and Token and KG in the secure store', async (_, refresh) => {
    useAppTimers();
    const calls = trackRequests();
    const zhang = await session(server, ZHANG);
    const oldToken = zhang.Token;
    ApplicationBloc.saveProfile(zhang);
    await SpHelper.flush();

    refresh(zhang);
    await calls.settle();
    await SpHelper.flush();

    expect(zhang.Token).not.toBe(oldToken);
    // Both sides are sorted because the order of the entries does not matter. Comparing the
    // complete list also proves that the old token did not stay behind beside the new one.
    expect([...phone.secureStorage.entries.values()].sort()).toEqual([zhang.KG, zhang.Token].sort());
    SpHelper.resetForTest();
    const stored = await SpHelper.getUserProfile();
    expect(stored).toMatchObject({ UserID: ZHANG, Token: zhang.Token, KG: zhang.KG });
    // The time read back is a different object, so the two are compared by their ISO text.
    expect(stored?.tokenTime?.toIso()).toBe(zhang.tokenTime?.toIso());
  });
});

describe('guest poll', () => {
  it('polls every 60 s until an organisation takes the guest in, then makes a member of it once', async () => {
    useAppTimers();
    const calls = trackRequests();
    registerMainScreen();
    const events = recordEvents();
    const guest = await session(server, GUEST);
    ApplicationBloc.saveProfile(guest);

    // The first poll finds no organisation yet: one request goes out and the user stays a guest,
    // so an empty result must neither end the polling nor change the state.
    vi.advanceTimersByTime(GUEST_POLL_MS);
    await calls.settle();
    expect(await apiRequests('user/mainorg')).toHaveLength(1);
    expect(bloc.getLoginState()).toBe(LoginState.GUEST);

    await control(server, 'main-org', { UserID: GUEST, OrgID: 4005 });
    vi.advanceTimersByTime(GUEST_POLL_MS);
    await calls.settle();

    expect(bloc.getLoginState()).toBe(LoginState.NORMAL);
    // The guest's own profile object is updated in place rather than replaced, so code that holds
    // a reference to it sees the organisation and the cleared Guest flag.
    expect(ApplicationBloc.profile).toBe(guest);
    expect(guest).toMatchObject({ OrgCode: 4005, OrgName: '江阴长江船舶机械有限公司', Guest: false });
    expect(events.filter((e) => e.startsWith('refresh:'))).toEqual(['refresh:None']);
    SpHelper.resetForTest();
    expect(await SpHelper.getUserProfile()).toMatchObject({
      OrgCode: 4005,
      Guest: false,
      Token: guest.Token,
    });

    // Three more periods pass and the total stays at the two polls already made, so polling ended
    // with the change to member.
    vi.advanceTimersByTime(3 * GUEST_POLL_MS);
    await calls.settle();
    expect(await apiRequests('user/mainorg')).toHaveLength(2);
  });

  it.each([
    ['logout', () => bloc.logout()],
    ['kick-out', () => ApplicationBloc.kickOutCallback()],
    [
      'a member signing in',
      () => ApplicationBloc.saveProfile(new UserProfile({ UserID: ZHANG, Guest: false })),
    ],
  ])('stops after %s', async (_what, signOut) => {
    useAppTimers();
    const calls = trackRequests();
    ApplicationBloc.saveProfile(await session(server, GUEST));
    // The poll was armed by saving the guest just before. Five full periods without a request show
    // that each of these ways out cancels it, rather than merely ignoring its answer.
    signOut();
    vi.advanceTimersByTime(5 * GUEST_POLL_MS);
    await calls.settle();
    expect(await apiRequests('user/mainorg')).toHaveLength(0);
  });

  it('never writes into the profile of a user who signed in while its request was on the way', async () => {
    useAppTimers();
    const calls = trackRequests();
    registerMainScreen();
    ApplicationBloc.saveProfile(await session(server, GUEST));
    await control(server, 'main-org', { UserID: GUEST, OrgID: 4005 });
    vi.advanceTimersByTime(GUEST_POLL_MS); // the poll's request leaves, signed by the guest
    // Recording starts after the poll has left and before the other user signs in, so a refresh
    // caused by the late answer would show up in the list.
    const events = recordEvents();
    const zhang = await session(server, ZHANG);
    ApplicationBloc.saveProfile(zhang);
    await calls.settle();

    // Status 200 matters here: the guest's answer really arrived with organisation 4005 and had to
    // be dropped. Had the request failed, the checks below would hold without proving anything.
    // The member keeps 1001.
    expect((await apiRequests('user/mainorg'))[0]).toMatchObject({ userId: GUEST, status: 200 });
    expect(ApplicationBloc.profile).toBe(zhang);
    expect(zhang).toMatchObject({ OrgCode: 1001, OrgName: '上海海澜船舶技术服务有限公司' });
    expect(events.filter((e) => e.startsWith('refresh:'))).toEqual([]);
  });
});

describe('kick-out', () => {
  it('on a 410: refresh first, then zero counters, then "kickout_hint"; the profile is gone everywhere', async () => {
    registerMainScreen();
    const zhang = await session(server, ZHANG);
    ApplicationBloc.saveProfile(zhang);
    await SpHelper.flush();
    await control(server, 'kickout', { UserID: ZHANG });
    const events = recordEvents();

    // Signing the user out does not swallow the error: the caller whose request met the 410 still
    // gets the rejection.
    await expect(bloc.getNotice(NotifyLoc.All)).rejects.toMatchObject({ response: { statusCode: 410 } });

    // The complete list is compared, so an extra or repeated event fails as well. The settings
    // come last and are null, since nobody is signed in by then.
    expect(events).toEqual([
      'refresh:None',
      'todo:0:All',
      'message:0:All',
      'global:kickout_hint',
      'settings:null',
    ]);
    expect(ApplicationBloc.profile).toBeNull();
    expect(bloc.getLoginState()).toBe(LoginState.NONE);
    await SpHelper.flush();
    // The profile's entry is overwritten with an empty text rather than removed, whereas the
    // secure store ends up without entries.
    expect(phone.preferences.entries.get('userprofile')).toBe('');
    expect([...phone.secureStorage.entries.values()]).toEqual([]);
    // Later requests go out unsigned.
    await bloc.getNotice(NotifyLoc.All).catch(() => undefined);
    // The log also holds the signed request that met the 410, so the latest entry has to be taken.
    expect((await apiRequests('report/notice')).at(-1)).toMatchObject({ auth: 'none', status: 401 });
  });

  // Kick-outs come at 0, 3,000 and 5,000 ms. The second falls inside the first one's 4 s window
  // and is dropped; the third is past it and gets through. A dropped message does not extend the
  // window, otherwise the third would be blocked until 7,000 ms.
  it('lets one message through per 4 s on each view', () => {
    useAppTimers();
    const seen: string[] = [];
    const start = Date.now();
    listen(bloc.globalMessagee, (key) => seen.push(`${Date.now() - start}:${key}`));
    bloc.kickOut();
    vi.advanceTimersByTime(3_000);
    bloc.kickOut();
    vi.advanceTimersByTime(2_000);
    bloc.kickOut();
    expect(seen).toEqual(['0:kickout_hint', '5000:kickout_hint']);

    // A view listened to later first gets the latest message, then has its own window.
    const late: string[] = [];
    listen(bloc.globalMessagee, (key) => late.push(key));
    bloc.kickOut();
    // The single entry is the replayed message. The kick-out after it happens at the same instant,
    // inside the window that the replay opened for this listener, and is dropped.
    expect(late).toEqual(['kickout_hint']);
  });
});

describe('refresh requests', () => {
  it('periodicRefresh asks five screens in order, todoRefresh three with their sender', () => {
    const events = recordEvents();
    bloc.periodicRefresh();
    bloc.todoRefresh();
    bloc.todoRefresh(PageName.Todo);
    expect(events).toEqual([
      'refresh:Home',
      'refresh:Main',
      'refresh:Todo',
      'refresh:Message',
      'refresh:Project',
      'refresh:Main<Other',
      'refresh:Todo<Other',
      'refresh:Message<Other',
      'refresh:Main<Todo',
      'refresh:Todo<Todo',
      'refresh:Message<Todo',
    ]);
  });

  it('refreshData publishes the refresh before the settings of whoever is signed in', async () => {
    await SpHelper.saveAppSettings(new AppSettings({ localInfo: 'en-US', todoMinutes: 5 }), ZHANG);
    ApplicationBloc.saveProfile(new UserProfile({ UserID: ZHANG }));
    const events = recordEvents();
    bloc.refreshData();
    // The settings arrive asynchronously after refreshData has returned, so the test waits until
    // both events are there before it compares their order.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events).toEqual(['refresh:None', 'settings:{"localInfo":"en-US","todoMinutes":5}']);
    expect(ApplicationBloc.settings?.todoMinutes).toBe(5);
  });
});

describe('settings events', () => {
  it('with nobody signed in do nothing', async () => {
    const events = recordEvents();
    expect(() => bloc.sendSettingsEvent(new AppSettings({ localInfo: 'en-US' }))).not.toThrow();
    // Flushing first makes sure that a write still on its way would be seen in the store.
    await SpHelper.flush();
    expect(events).toEqual([]);
    expect([...phone.preferences.entries.keys()]).toEqual([]);
  });

  it('are stored for the signed-in user and replayed to a later listener', async () => {
    ApplicationBloc.saveProfile(new UserProfile({ UserID: BENNETT }));
    bloc.sendSettingsEvent(new AppSettings({ localInfo: 'en-US', todoMinutes: 0 }));
    // The recorder subscribes after the event was sent and its list is compared at once, so the
    // replay must happen synchronously on subscribing.
    expect(recordEvents()).toEqual(['settings:{"localInfo":"en-US","todoMinutes":0}']);
    expect((await SpHelper.getAppSetting(BENNETT))?.toJson()).toEqual({ localInfo: 'en-US', todoMinutes: 0 });
  });
});

describe('automatic sign-in', () => {
  async function storeSession(userId: string): Promise<UserProfile> {
    // This writes to storage and does not go through saveProfile, so the bloc stays signed out, as
    // it is when the app starts with a session from an earlier run.
    const profile = await session(server, userId);
    await SpHelper.saveUserProfile(profile);
    return profile;
  }

  it('proves the stored session, signs in with the fresh token and loads the settings', async () => {
    const stored = await storeSession(ZHANG);
    await SpHelper.saveAppSettings(new AppSettings({ localInfo: 'zh-CN', todoMinutes: 10 }), ZHANG);
    const events = recordEvents();

    await bloc.autoLogin(ZHANG);

    const [login] = (await requestLog(server)).filter((r) => r.path.startsWith('/api/login/'));
    // The last part of the path must be a version 1 UUID: its third group starts with 1 and its
    // fourth with 8, 9, a or b. A random UUID of version 4 would not match.
    expect(login.path).toMatch(
      new RegExp(`^/api/login/${ZHANG}/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`),
    );
    expect(login).toMatchObject({ method: 'GET', auth: 'valid', userId: ZHANG, status: 200, query: {} });
    expect(bloc.getLoginState()).toBe(LoginState.NORMAL);
    expect(ApplicationBloc.profile?.Token).not.toBe(stored.Token);
    // autoLogin may complete before the settings are loaded, so their event is waited for.
    await vi.waitFor(() => expect(events).toContain('settings:{"localInfo":"zh-CN","todoMinutes":10}'));
    SpHelper.resetForTest();
    expect((await SpHelper.getUserProfile())?.Token).toBe(ApplicationBloc.profile?.Token);
  });

  it('is signed out by a 410 for a session that was kicked out meanwhile', async () => {
    registerMainScreen();
    await storeSession(ZHANG);
    await control(server, 'kickout', { UserID: ZHANG });
    const events = recordEvents();

    await expect(bloc.autoLogin(ZHANG)).rejects.toBeInstanceOf(HttpError);

    expect(bloc.getLoginState()).toBe(LoginState.NONE);
    expect(events).toContain('global:kickout_hint');
    // A 410 also removes the stored profile, unlike the 401 further down, after which the profile
    // stays in storage.
    expect(await SpHelper.getUserProfile()).toBeNull();
  });

  it.each([
    ['no stored profile', async () => undefined],
    ['a stored profile of another user', async () => void (await storeSession(BENNETT))],
    [
      'a stored profile without credentials',
      async () => SpHelper.saveUserProfile(new UserProfile({ UserID: ZHANG, UserName: '张伟' })),
    ],
  ])('with %s fails without asking the server', async (_case, prepare) => {
    await prepare();
    await expect(bloc.autoLogin(ZHANG)).rejects.toThrow('No stored sign-in');
    // The three cases must be caught before any login request: nothing stored, a user identifier
    // that differs from the requested one, and a profile lacking Token and KG.
    expect((await requestLog(server)).filter((r) => r.path.startsWith('/api/login/'))).toEqual([]);
    expect(bloc.getLoginState()).toBe(LoginState.NONE);
  });

  it('refused (a token the server does not know) leaves NONE, keeps the stored profile and signs nothing more', async () => {
    await SpHelper.saveUserProfile(
      new UserProfile({ UserID: ZHANG, Token: 'f'.repeat(40), KG: '0123456789abcdef', UserName: '张伟' }),
    );
    await expect(bloc.autoLogin(ZHANG)).rejects.toMatchObject({ response: { statusCode: 401 } });
    expect(bloc.getLoginState()).toBe(LoginState.NONE);
    expect((await SpHelper.getUserProfile())?.UserName).toBe('张伟');
    // The refused credentials must not stay in use: this next request has to go out unsigned even
    // though the profile is still stored. Its own failure does not matter.
    await bloc.getNotice(NotifyLoc.All).catch(() => undefined);
    expect((await apiRequests('report/notice'))[0]).toMatchObject({ auth: 'none' });
  });
});

describe('installation', () => {
  const info = new InstallInfo({
    InstallID: '2f0c9a40-9e3b-11ef-b864-0242ac120002',
    Device: '',
    AppVersion: '1.0.0',
  });

  it('is true when the server answers the identifier', async () => {
    await expect(bloc.initInstall(info)).resolves.toBe(true);
  });

  it('is false for any other answer', async () => {
    const client = DioUtil.instance;
    // The original method is bound before the spy replaces it, so the replacement can send a real
    // request to another path without calling itself.
    const post = client.post.bind(client);
    vi.spyOn(client, 'post').mockImplementation((_path, args) => post('probe/text', args as never));
    await expect(bloc.initInstall(info)).resolves.toBe(false);
  });
});

describe('counters', () => {
  /** Sends the bloc's GET to a probe endpoint instead. */
  function redirectGet(path: string) {
    // The path that the bloc asks for is ignored while its other arguments are passed on. As
    // above, the real method is taken before the spy is set.
    const client = DioUtil.instance;
    const get = client.get.bind(client);
    vi.spyOn(client, 'get').mockImplementation((_path, args) => get(path, args as never));
  }

  it("publish the counts of the signed-in user with the caller's place, a zero included", async () => {
    const events = recordEvents();
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    await bloc.getNotice(NotifyLoc.DisableBar);
    await bloc.getMessage(NotifyLoc.All);
    // The second user has nothing to do, and her zero must still be published; otherwise a counter
    // would keep showing the previous user's 3.
    ApplicationBloc.saveProfile(await session(server, EMILY));
    await bloc.getNotice(NotifyLoc.All);
    expect(events).toEqual(['todo:3:DisableBar', 'message:2:All', 'todo:0:All']);
  });

  it('refuse a number with a fraction and publish nothing', async () => {
    const events = recordEvents();
    redirectGet('probe/double');
    await expect(bloc.getNotice(NotifyLoc.All)).rejects.toThrow();
    await expect(bloc.getMessage(NotifyLoc.All)).rejects.toThrow();
    expect(events).toEqual([]);
  });

  it("list the identifiers of the current items in the server's order", async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    const todo: string[][] = [];
    const messages: string[][] = [];
    listen(bloc.simpleTodoStream, (ids) => todo.push(ids));
    listen(bloc.simpleMessagesStream, (ids) => messages.push(ids));
    const calls = trackRequests();
    await bloc.listTodo();
    // The two lists share one endpoint and differ in the category: 1 for the to-do items, 2 for
    // the messages, as the queries checked at the end show.
    await bloc.listMessage();
    expect(todo).toEqual([]); // both complete before their answers
    await calls.settle();
    expect(todo).toEqual([['50103', '50102', '50101']]);
    expect(messages).toEqual([['70102', '70101']]);
    expect((await apiRequests('message/simple')).map((r) => r.query)).toEqual([
      { category: '1' },
      { category: '2' },
    ]);
  });

  // Without a probe the request reaches the real endpoint, which has no items for this user. With
  // one it fails, and the failure too is published as an empty list, unlike the counters above,
  // which reject and publish nothing.
  it.each([
    ['no items (an empty array)', null],
    ['a server failure (500)', 'probe/fail'],
  ])('publish the empty list for %s', async (_case, probe) => {
    ApplicationBloc.saveProfile(await session(server, EMILY));
    if (probe) redirectGet(probe);
    const lists: string[][] = [];
    listen(bloc.simpleTodoStream, (ids) => lists.push(ids));
    const calls = trackRequests();
    await bloc.listTodo();
    await calls.settle();
    expect(lists).toEqual([[]]);
  });
});

describe('deactivation', () => {
  async function prepare() {
    registerMainScreen();
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    await SpHelper.setStringValue('phone', '13800138000');
    ApplicationBloc.downloadDir = '/storage/emulated/0/Merolvane_Download';
    await phone.files.writeFile('/storage/emulated/0/Merolvane_Download/施工报告.pdf', new Uint8Array([1]));
    // The file in a subfolder makes sure that emptying the download folder removes nested folders
    // as well.
    await phone.files.writeFile('/storage/emulated/0/Merolvane_Download/qr/王芳.png', new Uint8Array([2]));
  }

  it('after the server closed the account: signed out, phone forgotten, download folder emptied', async () => {
    await prepare();
    const events = recordEvents();
    await bloc.deactivate();
    // deactivate does not promise that the files are gone when it completes, so the folder is
    // polled until it is empty.
    await vi.waitFor(async () =>
      expect(await phone.files.readdir('/storage/emulated/0/Merolvane_Download')).toEqual([]),
    );
    expect((await apiRequests('user'))[0]).toMatchObject({
      method: 'DELETE',
      auth: 'valid',
      userId: ZHANG,
      status: 200,
    });
    expect(bloc.getLoginState()).toBe(LoginState.NONE);
    expect(await SpHelper.getStringValue('phone')).toBeNull();
    // The order differs from a kick-out: here the counters are zeroed before the refresh. Later
    // events are left out of the comparison.
    expect(events.slice(0, 3)).toEqual(['todo:0:All', 'message:0:All', 'refresh:None']);
    // The account is gone on the server: nobody can start a session for it any more.
    await expect(session(server, ZHANG)).rejects.toThrow('404');
  });

  it('that the server refuses changes nothing and reaches the caller', async () => {
    await prepare();
    const client = DioUtil.instance;
    const del = client.delete.bind(client);
    vi.spyOn(client, 'delete').mockImplementation(() => del('probe/fail'));
    await expect(bloc.deactivate()).rejects.toBeInstanceOf(HttpError);
    expect(bloc.getLoginState()).toBe(LoginState.NORMAL);
    expect(await SpHelper.getStringValue('phone')).toBe('13800138000');
    // The two paths are the files written in the preparation, so a refused deactivation has
    // deleted nothing.
    expect(phone.files.paths()).toHaveLength(2);
  });
});

describe('folders', () => {
  it('give one attachment folder per run, made once, and empty the folders of earlier runs', async () => {
    await phone.files.writeFile('/data/cache/attach/run17/old.pdf', new Uint8Array([1]));
    await phone.files.writeFile('/data/cache/attach/stray.png', new Uint8Array([1]));
    // Creating the folder before the clean-up was called is refused, so callers must run
    // deleteAttachTempDirectory first. This keeps the clean-up from removing a folder that is
    // already in use.
    await expect(bloc.createAttachTempDirectory()).rejects.toThrow();

    await bloc.deleteAttachTempDirectory();
    await vi.waitFor(async () => expect(await phone.files.readdir('/data/cache/attach')).toEqual([]));
    const folder = await bloc.createAttachTempDirectory();
    expect(folder).toMatch(/^\/data\/cache\/attach\/run\d{1,4}$/);
    // Within a run the second call returns the same path, so attachments of one run share a
    // folder.
    expect(await bloc.createAttachTempDirectory()).toBe(folder);
    expect((await phone.files.stat(folder))?.type).toBe('directory');
  });

  it.each([
    ['android', '/storage/emulated/0', '/storage/emulated/0/Merolvane_Download'],
    [
      'ios',
      '/var/mobile/Containers/Data/Application/A1/Documents',
      '/var/mobile/Containers/Data/Application/A1/Documents/Merolvane_Download',
    ],
    ['web', '/data/files', undefined],
  ] as const)('place the download folder on %s', async (os, folder, expected) => {
    // The download folder is a static field and the bloc made before each test may have set it
    // already, so it is cleared before another platform is installed.
    ApplicationBloc.resetForTest();
    setOsForTest(os);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const channel: FilePathChannel = { invokeMethod: async () => folder };
    installPlatform({ filePathChannel: channel, storagePermission: createFakeStoragePermission('granted') });
    const other = new ApplicationBloc();
    await vi.waitFor(() => expect(ApplicationBloc.downloadDir).toBe(expected));
    other.dispose();
  });

  it('leave the download folder unset when the plug-in reports none', async () => {
    ApplicationBloc.resetForTest();
    setOsForTest('android');
    const channel: FilePathChannel = {
      invokeMethod: async () => {
        throw new PlatformException('13', '不支持该方法');
      },
    };
    installPlatform({ filePathChannel: channel, storagePermission: createFakeStoragePermission('granted') });
    const other = new ApplicationBloc();
    // A failed lookup gives no event to wait for, so a short real delay lets it finish before the
    // field is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ApplicationBloc.downloadDir).toBeUndefined();
    other.dispose();
  });

  // After the system come the permission's state, its state after a request, the expected result
  // and the number of requests. On iOS even a denied state gives true without asking; on Android a
  // permission already granted is not asked for again.
  it.each<[string, 'android' | 'ios', PermissionAnswer, PermissionAnswer, boolean, number]>([
    ['iOS never asks', 'ios', 'denied', 'denied', true, 0],
    ['Android granted', 'android', 'granted', 'granted', true, 0],
    ['Android asked and granted', 'android', 'prompt', 'granted', true, 1],
    ['Android refused', 'android', 'prompt', 'denied', false, 1],
  ])('storage permission: %s', async (_case, os, state, afterRequest, expected, requests) => {
    setOsForTest(os);
    const permission = createFakeStoragePermission(state, afterRequest);
    installPlatform({ storagePermission: permission });
    await expect(bloc.hasStoragePermission()).resolves.toBe(expected);
    expect(permission.requests).toBe(requests);
  });
});

describe('downloads and sharing', () => {
  it('download a report with its length: fractions grow to 1.0, then one more 1.0', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    // The clean-up has to come before the folder can be created, even though there is nothing to
    // remove here.
    await bloc.deleteAttachTempDirectory();
    const path = `${await bloc.createAttachTempDirectory()}/a.pdf`;
    const progress: DownloadProgress[] = [];
    listen(bloc.progressStream, (p) => progress.push(p));

    await bloc.downloadAttach('50101-1', 'report/file/DD-20241101-0001.pdf', path);

    const fractions = progress.map((p) => p.progress);
    expect(progress.every((p) => p.id === '50101-1')).toBe(true);
    expect(fractions.slice(-2)).toEqual([1, 1]);
    // Comparing with a sorted copy proves that the fractions never fall. The copy is needed
    // because sort works in place and would otherwise order both sides.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions[0]).toBeGreaterThan(0);
    const fixture = readFileSync(new URL('../../dev-server/fixtures/sample_report.pdf', import.meta.url));
    expect(Buffer.from(await phone.files.readFile(path)).equals(fixture)).toBe(true);
    expect((await apiRequests('report/file/DD-20241101-0001.pdf'))[0]).toMatchObject({ auth: 'valid' });
  });

  it('download without a length: negative fractions, then 1.0', async () => {
    const progress: number[] = [];
    listen(bloc.progressStream, (p) => progress.push(p.progress));
    await bloc.downloadAttach('x', 'probe/unsized', '/data/cache/attach/run1/x.bin');
    expect(progress.at(-1)).toBe(1);
    // Checked separately because every() is true for an empty list, so the next line alone would
    // pass without any progress event.
    expect(progress.slice(0, -1).length).toBeGreaterThan(0);
    expect(progress.slice(0, -1).every((f) => f < 0)).toBe(true);
  });

  it('a failed download rejects and resets its progress, with no final event', async () => {
    const progress: DownloadProgress[] = [];
    listen(bloc.progressStream, (p) => progress.push(p));
    await expect(
      bloc.downloadAttach('y', 'report/file/CR-1.pdf', '/data/cache/y.pdf'),
    ).rejects.toBeInstanceOf(HttpError); // nobody signed in: 401
    // The exact list shows that failure is reported as a single 0 for this download, so a listener
    // does not mistake it for a finished one.
    expect(progress).toEqual([new DownloadProgress('y', 0)]);
  });

  it('savePhoto gives the bytes of the answer', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    const bytes = await bloc.savePhoto('report/file/CR-20241105-0012.pdf');
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe('%PDF-1.4');
  });

  it('shareToEmail posts both addresses in order to project/{code}/mail/{type}', async () => {
    ApplicationBloc.saveProfile(await session(server, BENNETT));
    const mailTo = ['h.clarke@northwind-bulk.example.com', 'zhang.wei@hailan-marine.example.cn'];
    await expect(bloc.shareToEmail('P-2024-0412', 2, mailTo)).resolves.toBe(true);
    expect((await apiRequests('project/P-2024-0412/mail/2'))[0]).toMatchObject({
      method: 'POST',
      status: 200,
    });
    // The test server's own list of mails shows what it received, including the order of the
    // addresses and the user who sent them.
    const mails = (await (await fetch(`${server.base}__control/mails`)).json()) as {
      mailTo: string[];
      ReportType: number;
    }[];
    expect(mails).toMatchObject([{ mailTo, ReportType: 2, UserID: BENNETT }]);
  });

  it('an empty answer fails savePhoto with the empty-answer error', async () => {
    ApplicationBloc.saveProfile(await session(server, GUEST));
    // For a guest without an organisation this endpoint answers with an empty body, which makes it
    // a handy source for the case.
    await expect(bloc.savePhoto('user/mainorg')).rejects.toBeInstanceOf(CustomError);
  });
});

describe('secrets', () => {
  it('never reach the console, whatever happens to the session', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Turning an error into text gives its name and message without the stack, so the stack is
        // added by hand to be searched as well.
        lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
      });
    }
    registerMainScreen();
    const stored = await session(server, ZHANG);
    await SpHelper.saveUserProfile(stored);
    await bloc.autoLogin(ZHANG);
    // The live profile is kept now because the kick-out below clears the static field. Both pairs
    // are searched for at the end: the stored one and the one received at sign-in.
    const live = ApplicationBloc.profile!;
    await SpHelper.saveAppSettings(new AppSettings({ localInfo: 'en-US' }), ZHANG);
    bloc.refreshData();
    await control(server, 'kickout', { UserID: ZHANG });
    await bloc.getNotice(NotifyLoc.All).catch(() => undefined);
    await bloc.autoLogin(ZHANG).catch(() => undefined);
    const text = lines.join('\n');
    for (const secret of [stored.Token!, stored.KG!, live.Token!, live.KG!])
      expect(text).not.toContain(secret);
  });
});

describe('dispose', () => {
  it('closes every subject; later events reach nobody', () => {
    // A separate instance is used because the shared one is disposed after each test anyway.
    const other = new ApplicationBloc();
    const done: string[] = [];
    for (const stream of [
      other.settingsEventStream,
      other.progressStream,
      other.refreshStream,
      other.todoStream,
      other.messageStream,
      other.simpleMessagesStream,
      other.simpleTodoStream,
      other.globalMessagee,
    ]) {
      listen(
        stream as never,
        () => done.push('event'),
        undefined,
        () => done.push('done'),
      );
    }
    other.dispose();
    other.periodicRefresh();
    other.kickOut();
    // Eight streams each report completion once, and not a single "event" stands among them,
    // although a refresh and a kick-out were sent after disposing. Neither call may throw.
    expect(done).toEqual(Array(8).fill('done'));
  });
});
