/*
 * Mounts the main screen against a test server and checks it from the outside: the selected tab,
 * the page stack, toasts, recorded notifications and the request log. Most counter and
 * notification tests follow one path: `control` changes data on the server,
 * `DispatchCenter.execPeriodic` makes the screen ask again, `requestsDone` waits for the answers,
 * and only then are the results read. Expected numbers often come from the server's own tables
 * through `openCounts`, so they follow the seeded data. The request tracker is renewed before each
 * test, and mocks, clock and mounted screen are cleared after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todosTable, messagesTable, openTodos, unreadMessages } from '../../dev-server/routes/counters';
import { ApplicationBloc } from '../blocs/application_bloc';
import {
  EMILY,
  GUEST,
  ZHANG,
  control,
  requestLog,
  trackRequests,
  withTestServer,
} from '../blocs/application_test_kit';
import { PageName } from '../common/common';
import { SpHelper } from '../common/sp_helper';
import { AppSettings } from '../models/app_models';
import { setOsForTest } from '../platform/os';
import { Translations } from '../resources/translations';
import { DioUtil } from '../utils/dio_util';
import { DispatchCenter } from '../utils/dispatch_center';
import { navigator } from '../utils/navigator';
import { TODO_NOTIFICATION_ID, MESSAGE_NOTIFICATION_ID } from '../utils/notification_helper';
import { androidUpdater, newIdentifierStep, notificationsOn } from './main_page';
import {
  mountApp,
  selectedTab,
  settle,
  tabButton,
  text,
  topPage,
  unmountApp,
  type AppUnderTest,
} from './main_test_kit';

const server = withTestServer();
let requests: ReturnType<typeof trackRequests>;
// The tracker must exist before a test mounts the screen, because mounting already starts requests
// that `requestsDone` has to wait for.
beforeEach(() => {
  requests = trackRequests();
});
afterEach(async () => {
  // Real timers come back before the unmount: the screen puts off its `dispose` with
  // `setTimeout(..., 0)`, which a fake clock would leave waiting.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setOsForTest(undefined);
  await unmountApp();
});

/**
 * Reads the store at the moment of the call, so call it after any `control` that adds notices, or
 * the expected counts miss them.
 */
function openCounts(userId: string): { todo: number; message: number } {
  const store = server.app.dev.store;
  return {
    todo: openTodos(store.table(todosTable).values(), userId).length,
    message: unreadMessages(store.table(messagesTable).values(), userId).length,
  };
}

/** The requests of the main screen itself: the to-do and project tabs load their own lists. */
async function mainScreenRequests() {
  // The first path is compared whole, not as a prefix, so that `/api/report/notice`, which the
  // main screen does ask for, stays in the result.
  return (await requestLog(server)).filter(
    (r) => r.path !== '/api/report/todo' && !r.path.startsWith('/api/projectgroup/'),
  );
}

/** Waits until every request started so far has been answered. */
async function requestsDone(): Promise<void> {
  await act(async () => {
    // On a loaded machine answers take longer than any fixed wait: wait on the calls themselves.
    await requests.settle();
    // `init` reads settings and the stored phone before it asks for anything, and an answer may
    // start further calls. The pause lets such late requests begin, and the second `settle` waits
    // for them.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await requests.settle();
  });
}

/**
 * A click changes nothing at once: `onTap` switches the tab only after the promise of `hasPerm`
 * resolves, even for a tab without a gate. The short wait inside `act` lets that happen and be
 * drawn.
 */
function tap(index: number): Promise<void> {
  fireEvent.click(tabButton(index));
  return act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

describe('the new-identifier step', () => {
  // Columns after the name: known, incoming, new count, known afterwards. The incoming list
  // replaces the known one instead of being merged: with b, c, d known and a, b, c arriving, only
  // a is new and d is forgotten. Repeats are not folded, so a, a, x against x gives 2. Null stays
  // null on an empty list, so the first filled list still counts as all new.
  it.each([
    ['nothing known: every identifier is new', null, ['a', 'b', 'c'], 3, ['a', 'b', 'c']],
    ['the same list again', ['a', 'b', 'c'], ['a', 'b', 'c'], 0, ['a', 'b', 'c']],
    ['one new beside two known', ['b', 'c', 'd'], ['a', 'b', 'c'], 1, ['a', 'b', 'c']],
    ['a repeated new identifier counts each time', ['x'], ['a', 'a', 'x'], 2, ['a', 'a', 'x']],
    ['an empty list keeps what is known', ['a', 'b'], [], 0, ['a', 'b']],
    ['an empty list with nothing known', null, [], 0, null],
  ])('%s', (_case, known, ids, newCount, kept) => {
    expect(newIdentifierStep(known, ids)).toEqual({ newCount, known: kept });
  });

  // Null settings count as switched on, which is also what `init` falls back to when reading them
  // fails. Only a value above 0 keeps notifications on, so 1 and 0 sit on either side of the
  // limit.
  it.each([
    [null, true],
    [new AppSettings({ todoMinutes: 1 }), true],
    [new AppSettings({ todoMinutes: 0 }), false],
  ])('notifications with settings %o: %s', (settings, on) => {
    expect(notificationsOn(settings)).toBe(on);
  });
});

describe('the tab gate', () => {
  // Tabs 0 and 2 have no rows because `hasPerm` lets them through without asking `UserAuthFlow`.
  it.each([
    // [sign-in, tab, switches, what the gate shows]
    ['nobody', 1, false, 'login-dialog'],
    ['nobody', 3, false, 'login-dialog'],
    ['nobody', 4, false, 'about'],
    ['a guest', 1, true, null],
    ['a guest', 3, false, 'guest-alert'],
    ['a guest', 4, true, null],
    ['a member', 1, true, null],
    ['a member', 3, true, null],
    ['a member', 4, true, null],
  ] as const)('%s tapping tab %i: switches %s', async (who, tab, switches, shown) => {
    const userId = who === 'a guest' ? GUEST : who === 'a member' ? ZHANG : undefined;
    await mountApp(server, { userId });
    await tap(tab);
    await settle();
    if (shown === 'login-dialog') {
      await screen.findByText(text('require_login'));
      // Cancelling answers the dialog, so the tab check at the end also covers what follows the
      // refusal.
      fireEvent.click(screen.getByText(text('cancel')));
      await waitFor(() => expect(screen.queryByText(text('require_login'))).toBeNull());
    } else if (shown === 'about') {
      // Tab 4 is the one that `hasPerm` asks for with `company` set; without a sign-in it leads to
      // this page instead of the login dialog.
      await waitFor(() => expect(topPage('AboutPage')).not.toBeNull());
      expect(topPage('AboutPage')!.textContent).toContain(text('regist_action'));
    } else if (shown === 'guest-alert') {
      await screen.findByText(text('guest_hint'));
    }
    // The screen starts on tab 0, so a refused tap must leave it there.
    expect(selectedTab()).toBe(switches ? tab : 0);
  });

  it('a tab switch asked through the dispatch centre is not gated', async () => {
    await mountApp(server);
    // The registered callback is the state setter itself, not `onTap`, so `hasPerm` never runs.
    // Nobody is signed in here, and a tap on the same tab would have brought up the login dialog.
    act(() => DispatchCenter.navigationTab(PageName.Main, 1));
    expect(selectedTab()).toBe(1);
  });

  it('an allowed tap on the to-do tab cancels the to-do notification, a refused one does not', async () => {
    const app = await mountApp(server, { userId: GUEST });
    await requestsDone();
    // Loading the first lists can already post or cancel notifications, so the record is emptied
    // to leave only what the tap causes. Setting the length keeps the same array, which the helper
    // goes on filling.
    app.notifications.calls.length = 0;
    await tap(3);
    // On a refusal `hasPerm` returns before it reaches `removeTodo`.
    expect(app.notifications.calls).not.toContain(`remove:${TODO_NOTIFICATION_ID}`);
    app.notifications.calls.length = 0;
    await tap(1);
    expect(app.notifications.calls).toContain(`remove:${TODO_NOTIFICATION_ID}`);
  });

  it('the me tab shows the signed-in name', async () => {
    await mountApp(server, { userId: ZHANG });
    await tap(4);
    expect(screen.getByTestId('me-name').textContent).toBe('张伟');
  });
});

describe('leaving by the back key', () => {
  async function mountForBack(): Promise<AppUnderTest & { deleted: ReturnType<typeof vi.fn> }> {
    const app = await mountApp(server);
    const deleted = vi.spyOn(app.appBloc, 'deleteAttachTempDirectory').mockResolvedValue(undefined);
    // The clock is faked only after the mount, which needs real time for its requests. Just the
    // two timeout functions are replaced, so promises still resolve normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return { ...app, deleted: deleted as unknown as ReturnType<typeof vi.fn> };
  }
  // Goes through the navigator rather than calling `onBackPressed`, so the handler set with
  // `setRootBackHandler` is tested too.
  const pressBack = () => navigator.handleBackButton(() => undefined);

  it('two presses 0.5 s apart delete the temporary folders and leave', async () => {
    const app = await mountForBack();
    pressBack();
    expect(app.toasts).toEqual([text('press_back_again')]);
    // 500 ms is inside the 1000 ms window: the count is still 1, so the next press makes it 2 and
    // takes the leaving branch.
    await vi.advanceTimersByTimeAsync(500);
    pressBack();
    // The exit is chained after the deletion of the folders, so it comes some promise steps after
    // the press and has to be waited for.
    await vi.waitFor(() => expect(app.exit).toHaveBeenCalledTimes(1));
    expect(app.deleted).toHaveBeenCalledTimes(1);
    expect(app.toasts).toHaveLength(1);
  });

  it('two presses 1.5 s apart show the hint twice and leave nothing', async () => {
    const app = await mountForBack();
    pressBack();
    // The timer of the first press fires at 1000 ms and sets the count back to 0, so the press at
    // 1500 ms counts as a first one again.
    await vi.advanceTimersByTimeAsync(1500);
    pressBack();
    // Gives a wrongly started exit time to show up before the checks that nothing was called.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.toasts).toEqual([text('press_back_again'), text('press_back_again')]);
    expect(app.exit).not.toHaveBeenCalled();
    expect(app.deleted).not.toHaveBeenCalled();
  });

  it('a page above the main screen takes the back key for itself', async () => {
    const app = await mountApp(server);
    await act(async () => void navigator.pushNamed('/LoginPage'));
    await settle();
    navigator.handleBackButton(() => undefined);
    await settle();
    expect(navigator.names()).toEqual(['/MainPage']);
    // No hint means that the main screen's own handler was not reached, so this press does not
    // count towards leaving.
    expect(app.toasts).toEqual([]);
  });
});

describe('counters and badges', () => {
  it('shows the server counts on the to-do tab and their sum on the icon badge', async () => {
    const app = await mountApp(server, { userId: ZHANG });
    await requestsDone();
    const { todo, message } = openCounts(ZHANG);
    // Without this, a screen that never loaded its counts would pass with 0 equal to 0.
    expect(todo + message).toBeGreaterThan(0);
    expect(app.notifications.badge).toBe(todo + message);
    const bubble = tabButton(1).querySelector('.number-badge__bubble');
    // From 100 on, the bubble shows dots while the icon badge still gets the full sum: 100 to-do
    // items and 5 messages would give "..." and 105.
    expect(bubble?.textContent).toBe(todo >= 100 ? '...' : String(todo));
  });

  it.each([
    ['2 to-do items and no messages', 2, 0],
    ['nothing open', 0, 0],
    ['no to-do items and 3 messages', 0, 3],
  ])('%s: badge %i + %i', async (_case, todos, messages) => {
    const app = await mountApp(server, { userId: EMILY });
    // Category 1 adds to-do items and category 2 messages. The exact numbers expected below hold
    // only if this user starts with nothing open.
    if (todos) await control(server, 'notices', { UserID: EMILY, category: 1, count: todos });
    if (messages) await control(server, 'notices', { UserID: EMILY, category: 2, count: messages });
    act(() => DispatchCenter.execPeriodic());
    await requestsDone();
    expect(app.notifications.badge).toBe(todos + messages);
    // The bubble counts to-do items alone, so with 0 + 3 the icon badge is 3 and the tab has no
    // bubble. The `?? null` turns the undefined of an absent element into the expected null.
    expect(tabButton(1).querySelector('.number-badge__bubble')?.textContent ?? null).toBe(
      todos ? String(todos) : null,
    );
  });

  it('asks for nothing while nobody is signed in', async () => {
    await mountApp(server);
    await requestsDone();
    // The home tab's dashboard is public; the main screen's own counters are not asked for.
    const own = (await mainScreenRequests()).filter(
      (r) => r.path !== '/api/install' && !r.path.startsWith('/api/home/'),
    );
    expect(own).toEqual([]);
  });
});

describe('notifications of new items', () => {
  it('announces every open item first, then only new ones, and cancels when none is new', async () => {
    const app = await mountApp(server, { userId: ZHANG });
    await requestsDone();
    const { todo } = openCounts(ZHANG);
    // Nothing was known before the first list, so every open item counts as new.
    expect(app.notifications.shown.get(TODO_NOTIFICATION_ID)?.body).toBe(
      Translations.format('report_notify_content', todo),
    );
    expect(ApplicationBloc.profile!.noticeDict).toHaveLength(todo);

    await control(server, 'notices', { UserID: ZHANG, category: 1, count: 1 });
    act(() => DispatchCenter.execPeriodic());
    await requestsDone();
    expect(app.notifications.shown.get(TODO_NOTIFICATION_ID)?.body).toBe(
      Translations.format('report_notify_content', 1),
    );

    // The same list arrives a second time, so the new count is 0 and the notification posted
    // before is taken away.
    act(() => DispatchCenter.execPeriodic());
    await requestsDone();
    expect(app.notifications.shown.has(TODO_NOTIFICATION_ID)).toBe(false);
  });

  it('a failed identifier list does not make the next good list announce everything again', async () => {
    const app = await mountApp(server, { userId: ZHANG });
    await requestsDone();
    // A copy, so that the comparison after the failure is made against the identifiers as they
    // were now.
    const known = [...ApplicationBloc.profile!.noticeDict!];
    const client = DioUtil.instance;
    // Taken before the spy is set: calling `client.get` from inside the mock would call the mock
    // again. Paths other than the failing one still reach the server.
    const get = client.get.bind(client);
    const spy = vi
      .spyOn(client, 'get')
      .mockImplementation(((path: string, args?: object) =>
        path === 'message/simple'
          ? Promise.reject(new Error('offline'))
          : get(path, args)) as typeof client.get);
    act(() => DispatchCenter.execPeriodic());
    await requestsDone();
    expect(ApplicationBloc.profile!.noticeDict).toEqual(known);
    spy.mockRestore();

    // If the failure had wiped the known identifiers, the next list would announce all open items
    // instead of this one.
    await control(server, 'notices', { UserID: ZHANG, category: 1, count: 1 });
    act(() => DispatchCenter.execPeriodic());
    await requestsDone();
    expect(app.notifications.shown.get(TODO_NOTIFICATION_ID)?.body).toBe(
      Translations.format('report_notify_content', 1),
    );
  });

  it('posts nothing with notifications switched off, but still keeps the lists', async () => {
    await SpHelper.getAppSetting(); // the store is loaded before the settings go in
    const app = await mountApp(server, { userId: ZHANG });
    // The new settings reach the screen over `settingsEventStream`; `onIds` then stores the list
    // but skips the notification.
    app.appBloc.sendSettingsEvent(new AppSettings({ todoMinutes: 0 }));
    app.notifications.calls.length = 0;
    // With nothing known, every open item is new again, so a notification would be due if the
    // setting were ignored. It also proves that the list found at the end was stored by this
    // refresh.
    ApplicationBloc.profile!.noticeDict = null;
    act(() => DispatchCenter.execPeriodic());
    await requestsDone();
    expect(app.notifications.calls.filter((c) => c.startsWith('post') || c.startsWith('remove'))).toEqual([]);
    expect(ApplicationBloc.profile!.noticeDict).toHaveLength(openCounts(ZHANG).todo);
  });

  it('a to-do refresh from another screen cancels both notifications and asks for the counts', async () => {
    const app = await mountApp(server, { userId: ZHANG });
    await requestsDone();
    app.notifications.calls.length = 0;
    // The length of the log serves as a start index: slicing from it later leaves only the
    // requests made after this point.
    const before = (await requestLog(server)).length;
    // Naming a sending page gives the refresh a `from`, and `onRefresh` then removes both
    // notifications besides asking for the counts.
    act(() => DispatchCenter.execTodo(PageName.Todo));
    await requestsDone();
    expect(app.notifications.calls).toEqual(
      expect.arrayContaining([`remove:${TODO_NOTIFICATION_ID}`, `remove:${MESSAGE_NOTIFICATION_ID}`]),
    );
    const paths = (await requestLog(server)).slice(before).map((r) => r.path);
    expect(paths).toEqual(expect.arrayContaining(['/api/report/notice', '/api/message/notice']));
  });

  // `onRefresh` reacts only to `PageName.None` and to the page the screen was made for, so each of
  // these must be passed over.
  it.each([PageName.Home, PageName.Todo, PageName.Message, PageName.Project])(
    'ignores a refresh meant for %s',
    async (page) => {
      const app = await mountApp(server, { userId: ZHANG });
      await requestsDone();
      // The main screen's own requests: the counters and the identifier lists (the home and to-do
      // tabs reload their own lists on a refresh meant for them).
      const own = new Set(['/api/report/notice', '/api/message/notice', '/api/message/simple']);
      const counters = async () => (await requestLog(server)).filter((r) => own.has(r.path)).length;
      const before = await counters();
      // The cast reaches the private sink, so that a refresh aimed at a chosen page can be sent
      // directly.
      const refresh = (app.appBloc as unknown as { _refreshSink: { add(chain: unknown): void } })
        ._refreshSink;
      const { PageChain } = await import('../models/state_models');
      act(() => refresh.add(new PageChain(page)));
      await requestsDone();
      expect(await counters()).toBe(before);
    },
  );

  it('a tap on the to-do notification shows the to-do tab; on the message one the message list over home', async () => {
    const app = await mountApp(server, { userId: ZHANG });
    await requestsDone();
    act(() => app.notifications.tap(TODO_NOTIFICATION_ID));
    expect(selectedTab()).toBe(1);
    // A new message makes sure that there is a message notification to tap.
    await control(server, 'notices', { UserID: ZHANG, category: 2, count: 1 });
    act(() => DispatchCenter.execPeriodic());
    await requestsDone();
    act(() => app.notifications.tap(MESSAGE_NOTIFICATION_ID));
    await settle();
    // The to-do tab was selected before, so 0 shows that the tap switched back to home before the
    // list was pushed.
    expect(selectedTab()).toBe(0);
    expect(navigator.names()).toEqual(['/MainPage', '/Message']);
  });
});

describe('kick-out', () => {
  it('a 410 signs out, zeroes the badges, shows the hint and returns to the main screen', async () => {
    const app = await mountApp(server, { userId: ZHANG });
    await requestsDone();
    expect(app.notifications.badge).toBeGreaterThan(0);
    // A second page on the stack gives the return to the main screen something to remove.
    await act(async () => void navigator.pushNamed('/Message'));
    await settle();
    await control(server, 'kickout', { UserID: ZHANG });
    // The kick-out is noticed through an answer from the server, so a new round of requests has to
    // be started.
    act(() => DispatchCenter.execPeriodic());
    await requestsDone();
    await settle();
    expect(app.toasts).toContain(text('kickout_hint'));
    expect(navigator.names()).toEqual(['/MainPage']);
    expect(ApplicationBloc.profile).toBeNull();
    // The stored profile must go as well as the one in memory, or the next start could sign the
    // user in again.
    expect(await SpHelper.getUserProfile()).toBeNull();
    expect(app.notifications.badge).toBe(0);
    expect(tabButton(1).querySelector('.number-badge__bubble')).toBeNull();
  });
});

describe('the update check', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as const)('on %s is made %i time(s)', async (os, times) => {
    // The spy is set before the mount because the check starts while the screen's state is first
    // made, during the first render.
    const check = vi.spyOn(androidUpdater, 'check');
    await mountApp(server, { os });
    await requestsDone();
    expect(check).toHaveBeenCalledTimes(times);
    // The pattern needs at least one character after `version=`, so an empty build number would
    // fail here.
    if (times) expect(check.mock.calls[0][0]).toMatch(/api\/app\/update\?version=\S+$/);
  });
});
