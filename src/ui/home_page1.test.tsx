/*
 * Drives the home tab inside the mounted app, against a test server whose request log shows what
 * was really sent. The cases are grouped by who is signed in: visitor, guest or member. Each one
 * mounts the app, waits until feed and charts are drawn, acts through DOM events or a bloc's sink,
 * and then checks the page, the route names or the log. The app is unmounted after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GUEST, ZHANG, requestLog, withTestServer } from '../blocs/application_test_kit';
import { PageName } from '../common/common';
import { NotifyData, NotifyLoc, PageChain } from '../models/state_models';
import { DioUtil } from '../utils/dio_util';
import { DispatchCenter } from '../utils/dispatch_center';
import { navigator } from '../utils/navigator';
import { MESSAGE_NOTIFICATION_ID } from '../utils/notification_helper';
import { mountApp, selectedTab, settle, text, topPage, unmountApp, type AppUnderTest } from './main_test_kit';

const server = withTestServer();
afterEach(async () => {
  await unmountApp();
});

/**
 * The lookups below start from this element, so matches in other tabs or pushed screens don't
 * count. It is a function because every test mounts a new page.
 */
const home = () => document.querySelector<HTMLElement>('.main-page__tab[data-tab="0"]')!;
const byTestId = (id: string) => home().querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const card = (code: string) => home().querySelector<HTMLElement>(`[data-project="${code}"]`);
const counters = (code: string) => [...card(code)!.querySelectorAll<HTMLElement>('.comment-count')];
const pies = () => [...home().querySelectorAll<HTMLElement>('.home-pie')];
const countRows = () => [...home().querySelectorAll<HTMLElement>('.count-row')];

/**
 * Feed and charts load separately, so a drawn card says nothing about the pies; both are awaited
 * before a test acts.
 */
async function mountHome(userId?: string): Promise<AppUnderTest> {
  const app = await mountApp(server, { userId });
  await waitFor(() => expect(card('P-2024-0412')).not.toBeNull());
  await waitFor(() => expect(pies()).toHaveLength(3));
  return app;
}

/**
 * The log includes the loads made while mounting. Tests interested in later requests take the
 * length first and compare with it.
 */
async function calls(path: string) {
  return (await requestLog(server)).filter((r) => r.path === path);
}

/**
 * Waits a fixed 80 ms inside act, so that answers arrive and their state updates are applied. It
 * also serves checks that something did not happen, for which waitFor has no condition to wait on.
 */
async function answered(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 80));
  });
}

describe('the home screen of a visitor', () => {
  it('shows the home title with the suffix, the bare greeting and no representative button', async () => {
    await mountHome();
    expect(byTestId('home-title').textContent).toBe(`${text('title_home')}(开发版)`);
    // The greeting depends on the hour of the run, so only its shape is checked: one word and the
    // trailing blank.
    expect(byTestId('home-greeting').textContent).toMatch(/^\S+ $/);
    expect(home().querySelector('.suspension-icon')).toBeNull();
  });

  it.each([
    ['the greeting line', () => byTestId('home-greeting')],
    ['the message icon', () => byTestId('home-message')],
    ['the contracts chart', () => pies()[0]],
    ['the contract counters', () => countRows()[0]],
  ])('a tap on %s asks for a sign-in and does nothing else', async (_what, target) => {
    await mountHome();
    fireEvent.click(target());
    await screen.findByText(text('require_login'));
    fireEvent.click(screen.getByText(text('cancel')));
    await waitFor(() => expect(screen.queryByText(text('require_login'))).toBeNull());
    await settle();
    // The main page as the sole route shows that the cancelled gate kept the action from running.
    expect(navigator.names()).toEqual(['/MainPage']);
  });
});

describe('the search field', () => {
  it.each([
    ['a visitor', true, undefined],
    ['a guest', true, GUEST],
    ['a member', false, ZHANG],
  ])('%s tapping it is told about the full results: %s', async (_who, told, userId) => {
    const app = await mountHome(userId);
    fireEvent.click(byTestId('home-search'));
    // The wait matters for the member, where the missing toast has to be seen after it had time to
    // appear.
    await answered();
    expect(app.toasts.includes(text('guest_search'))).toBe(told);
  });
});

describe('the home screen of a guest', () => {
  it('refuses the profile with the guest hint, and the projects chart opens the project tab in progress', async () => {
    await mountHome(GUEST);
    const projectTab: number[] = [];
    // Stands in for the project page and records the index sent to it. The projects chart is not
    // gated, so a guest gets through: the main page switches to tab 2 and this listener receives
    // 1.
    DispatchCenter.registerNav(PageName.Project, (index) => projectTab.push(index));
    fireEvent.click(byTestId('home-greeting'));
    await screen.findByText(text('guest_hint'));
    expect(navigator.names()).toEqual(['/MainPage']);
    act(() => fireEvent.click(pies()[1]));
    expect(selectedTab()).toBe(2);
    expect(projectTab).toEqual([1]);
  });

  it('a guest’s like shows the guest hint and sends nothing', async () => {
    await mountHome(GUEST);
    fireEvent.click(counters('P-2024-0412')[1]);
    await screen.findByText(text('guest_hint'));
    expect(
      (await requestLog(server)).filter((r) => r.method === 'POST' && r.path.includes('/like/')),
    ).toEqual([]);
    expect(counters('P-2024-0412')[1].textContent).toBe(`${text('like')}(6)`);
  });
});

describe('the home screen of a member', () => {
  it('shows the organisation, the greeting with name and department, and the representative button', async () => {
    await mountHome(ZHANG);
    expect(byTestId('home-title').textContent).toBe('上海海澜船舶技术服务有限公司(开发版)');
    expect(byTestId('home-greeting').textContent).toMatch(/^\S+ 张伟\/环氧垫块施工部$/);
    expect(home().querySelector('.suspension-icon')).not.toBeNull();
  });

  // 99 is the last count written out, and 100 turns into dots. With 0 there is no bubble at all,
  // which reads as null.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '...'],
  ])('%i unread messages show the disc %s', async (count, disc) => {
    const app = await mountHome(ZHANG);
    // The cast reaches the bloc's private sink, so the count can be set without the server sending
    // messages.
    const sink = (app.appBloc as unknown as { _messageTodoSink: { add(data: NotifyData): void } })
      ._messageTodoSink;
    act(() => sink.add(new NotifyData(count, NotifyLoc.All)));
    expect(byTestId('home-message').querySelector('.number-badge__bubble')?.textContent ?? null).toBe(disc);
  });

  it('the message icon removes the message notification, then opens the message list', async () => {
    const app = await mountHome(ZHANG);
    // Emptied after mounting, so that a removal found below comes from the tap.
    app.notifications.calls.length = 0;
    fireEvent.click(byTestId('home-message'));
    await waitFor(() => expect(topPage('MessagePage')).not.toBeNull());
    expect(app.notifications.calls).toContain(`remove:${MESSAGE_NOTIFICATION_ID}`);
  });

  it('typing sends one page-0 request per letter; a 31st letter is not taken', async () => {
    await mountHome(ZHANG);
    const before = (await calls('/api/project')).length;
    const input = byTestId('home-search') as HTMLInputElement;
    // The changes follow each other without a pause, yet three requests are expected: typing is
    // not debounced, and each letter starts again at page 0.
    for (const value of ['a', 'ab', 'abc']) fireEvent.change(input, { target: { value } });
    await answered();
    const typed = (await calls('/api/project')).slice(before).map((r) => [r.query.index, r.query.query]);
    expect(typed).toEqual([
      ['0', 'a'],
      ['0', 'ab'],
      ['0', 'abc'],
    ]);
    expect(input.maxLength).toBe(30);
    // A value set by the event is not held back by maxLength, so this reaches the cut in the
    // change handler.
    fireEvent.change(input, { target: { value: 'x'.repeat(31) } });
    expect(input.value).toBe('x'.repeat(30));
  });

  it.each([
    [PageName.Home, 1],
    [PageName.None, 1],
    [PageName.Project, 0],
    [PageName.Todo, 0],
  ])('a refresh event for %s reloads the dashboard %i times', async (page, times) => {
    const app = await mountHome(ZHANG);
    // Lets the loads of the mount finish first; otherwise they could be counted as the event's.
    await answered();
    const before = (await calls('/api/contract/home')).length;
    const refresh = (app.appBloc as unknown as { _refreshSink: { add(chain: PageChain): void } })
      ._refreshSink;
    act(() => refresh.add(new PageChain(page)));
    await answered();
    expect((await calls('/api/contract/home')).length - before).toBe(times);
  });

  it('re-reads the comment count once when the comments close', async () => {
    await mountHome(ZHANG);
    fireEvent.click(counters('P-2024-0412')[0]);
    await waitFor(() => expect(topPage('ProjectCommentPage')).not.toBeNull());
    await settle();
    // No count request may go out while the comments are open; the single one belongs to their
    // closing.
    expect(await calls('/api/project/P-2024-0412/comment/count')).toEqual([]);
    await act(() => navigator.pop());
    await settle();
    await answered();
    expect(await calls('/api/project/P-2024-0412/comment/count')).toHaveLength(1);
  });

  it.each([
    [1, false],
    [undefined, true],
  ])('the detail screen closing with %s leaves the arrow %s', async (result, arrow) => {
    await mountHome(ZHANG);
    expect(card('P-2024-0412')!.querySelector('.data-item__chevron')).not.toBeNull();
    fireEvent.click(card('P-2024-0412')!.querySelector('.rich-item__lines')!);
    await waitFor(() => expect(topPage('ProjectInfoPage')).not.toBeNull());
    await settle();
    // The popped value is the detail screen's result. 1 says that the user stopped following the
    // task, so the arrow goes; undefined leaves the card as it was.
    await act(() => navigator.pop(result));
    await settle();
    await waitFor(() =>
      expect(card('P-2024-0412')!.querySelector('.data-item__chevron') !== null).toBe(arrow),
    );
  });

  it('a failed load-more shows the failed footer, and the next pull-up loads the page', async () => {
    await mountHome(ZHANG);
    const footer = () =>
      home().querySelector('.home-feed [data-footer-status]')!.getAttribute('data-footer-status');
    const pullUp = () =>
      act(async () => {
        home().querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
        await new Promise((resolve) => setTimeout(resolve, 80));
      });
    const client = DioUtil.instance;
    const realGet = client.get.bind(client);
    // Fails one request inside the client, so it never reaches the server's log.
    const get = vi.spyOn(client, 'get').mockRejectedValueOnce(new Error('offline'));
    await pullUp();
    expect(footer()).toBe('4');
    get.mockImplementation(realGet as never);
    await pullUp();
    expect(footer()).toBe('0');
    // After the first page the log holds index 1 once: the retry asked for the page that had
    // failed and did not skip ahead to 2.
    expect((await calls('/api/project')).map((r) => r.query.index)).toEqual(['0', '1']);
  });
});
