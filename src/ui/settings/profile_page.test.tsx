/*
 * Drives the profile screen inside the whole mounted app against a test server: saving, leaving,
 * logging out and switching the organisation. `openProfile` signs in and reaches the screen
 * through the tab and its row, and the helpers after it type, tap and answer dialogs. Results are
 * read from three places: the page itself, the signed-in profile in ApplicationBloc and the
 * server's request log. Where a test needs a certain answer, a method is replaced by a spy, which
 * is restored after the test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { ZHANG, requestLog, withTestServer } from '../../blocs/application_test_kit';
import { UserBloc } from '../../blocs/user_bloc';
import { PageName } from '../../common/common';
import { SpHelper } from '../../common/sp_helper';
import { HttpError, HttpErrorKind } from '../../utils/custom_error';
import { DioUtil } from '../../utils/dio_util';
import { DispatchCenter } from '../../utils/dispatch_center';
import { navigator } from '../../utils/navigator';
import { mountApp, selectedTab, settle, text, topPage, unmountApp } from '../main_test_kit';

const server = withTestServer();
afterEach(async () => {
  vi.restoreAllMocks();
  await unmountApp();
});

const SAME_NAME = '海澜船舶';
/**
 * Two organisations share a name, so only the identifier can tell them apart; 1001 is the one the
 * profile already belongs to. The third has State 10 and must stay hidden.
 */
const MEMBERSHIPS = [
  { ID: 1001, Name: SAME_NAME, State: 0, RID: 1, Department: '环氧垫块施工部' },
  { ID: 2003, Name: SAME_NAME, State: 0, RID: 2, Department: '轮机车间' },
  { ID: 3002, Name: 'Northwind Bulk Carriers Ltd.', State: 10, RID: 3, Department: null },
];

/** Signs Zhang in and opens the profile from the me tab; `adjust` changes the profile first. */
async function openProfile(adjust?: () => void, memberships: unknown[] | null = null) {
  // The order matters: the stubbed list and `adjust` must be in place before the row is clicked,
  // because the screen copies the profile into its own state when it mounts and then asks for the
  // memberships.
  const app = await mountApp(server, { userId: ZHANG });
  if (memberships) {
    const client = DioUtil.instance;
    // Taken before the spy is installed; looked up afterwards it would be the spy itself, and the
    // fall-through below would call itself without end.
    const get = client.get.bind(client);
    vi.spyOn(client, 'get').mockImplementation(((path: string, args?: object) =>
      path === 'user/org' ? Promise.resolve(memberships) : get(path, args)) as typeof client.get);
  }
  adjust?.();
  // Index 4 is the "me" tab, which holds the row clicked next.
  act(() => DispatchCenter.navigationTab(PageName.Main, 4));
  fireEvent.click(document.querySelector('[data-row="profile"]')!);
  await settle();
  const page = topPage('ProfilePage')!;
  return { app, page };
}

/**
 * Only the rows with a text input, "department" and "email", give a result here.
 */
function field(page: HTMLElement, row: string): HTMLInputElement {
  return page.querySelector<HTMLInputElement>(`[data-row="${row}"] input`)!;
}

/**
 * Sets the whole value with one input event instead of key by key.
 */
const type = (input: HTMLInputElement, value: string) => fireEvent.input(input, { target: { value } });
/**
 * Counts what really reached the server, so a request stopped on the screen does not appear.
 */
const userPuts = async () =>
  (await requestLog(server)).filter((r) => r.method === 'PUT' && r.path === '/api/user');

/**
 * Waits 80 ms of real time inside `act`, so that the state changes that follow the tap are applied
 * before the test goes on.
 */
async function tapSave(page: HTMLElement) {
  fireEvent.click(within(page).getByTestId('profile-save'));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 80));
  });
}

async function tapBack(page: HTMLElement) {
  fireEvent.click(within(page).getByLabelText('back'));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * A text taps the button with that label; null taps the close button, which must count as a
 * refusal to save.
 */
async function answerDialog(label: string | null) {
  const dialog = await screen.findByTestId('app-dialog');
  if (label === null) fireEvent.click(within(dialog).getByLabelText(text('close')));
  else fireEvent.click(within(dialog).getByText(label));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 80));
  });
  await settle();
}

describe('saving', () => {
  // The first case lacks both department and birthday and must show the department hint, which
  // fixes the order of the checks.
  it.each([
    [
      'an empty department, even without a birthday',
      () => (ApplicationBloc.profile!.BirthDay = null),
      '',
      'depart_hint',
    ],
    ['no birthday', () => (ApplicationBloc.profile!.BirthDay = null), '技术部', 'birthday_hint'],
  ])('%s: the hint and nothing sent', async (_case, adjust, department, hint) => {
    const { page, app } = await openProfile(adjust);
    type(field(page, 'department'), department);
    await tapSave(page);
    await screen.findByText(text(hint), {}, { timeout: 10_000 });
    expect(await userPuts()).toEqual([]);
    expect(app.toasts).toEqual([]);
  });

  // Each row replaces `updateInfo` and names the alert expected. Only the time-out, an HttpError
  // without a response, is reported as a network error; HTTP 500 carries a response, and the
  // TypeError is no HttpError.
  it.each<[string, () => Promise<number>, string]>([
    ['an answer of 0', async () => 0, 'operation_failure'],
    [
      'HTTP 500',
      () =>
        Promise.reject(
          new HttpError(HttpErrorKind.response, { response: { statusCode: 500, headers: {}, data: '' } }),
        ),
      'operation_failure',
    ],
    ['a refused value', () => Promise.reject(new TypeError('not an integer')), 'operation_failure'],
    ['a time-out', () => Promise.reject(new HttpError(HttpErrorKind.receiveTimeout)), 'error_network'],
  ])('%s is told and keeps the profile and what was typed', async (_case, answer, shown) => {
    vi.spyOn(UserBloc.prototype, 'updateInfo').mockImplementation(answer);
    const { page, app } = await openProfile();
    type(field(page, 'email'), 'new@example.cn');
    await tapSave(page);
    await screen.findByText(text(shown), {}, { timeout: 10_000 });
    expect(app.toasts).toEqual([]);
    // The profile keeps its old address while the input keeps the new one: a failed save must
    // write nothing into the profile.
    expect(ApplicationBloc.profile!.Email).toBe('zhang.wei@hailan-marine.example.cn');
    expect(field(page, 'email').value).toBe('new@example.cn');
    // The question about saving proves that the change is still marked as unsaved after the
    // failure.
    await tapBack(page);
    expect(await screen.findByText(text('save_hint'))).toBeTruthy();
    await answerDialog(text('cancel'));
  });

  it('two taps on save send one PUT "user"', async () => {
    const { page, app } = await openProfile();
    type(field(page, 'email'), 'new@example.cn');
    const save = within(page).getByTestId('profile-save');
    // Both taps come before anything is awaited, so the button has had no answer to wait for; the
    // second must be stopped by the screen's own lock.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(app.toasts).toEqual([`${text('save')}${text('success')}`]));
    expect(await userPuts()).toHaveLength(1);
  });

  it('a saved change goes into the profile and the store; in Chinese the message has no blank', async () => {
    const { page, app } = await openProfile();
    type(field(page, 'email'), 'new@example.cn');
    type(field(page, 'department'), '技术部');
    await tapSave(page);
    await waitFor(() => expect(app.toasts).toEqual([`${text('save')}${text('success')}`]));
    // OrgCode stays 1001 although the department changed, since no other organisation was chosen.
    expect(ApplicationBloc.profile).toMatchObject({
      Email: 'new@example.cn',
      Department: '技术部',
      OrgCode: 1001,
    });
    expect((await SpHelper.getUserProfile())?.Email).toBe('new@example.cn');
    expect(await userPuts()).toHaveLength(1);
    // No dialog is answered here: after a successful save the screen must close at once.
    await tapBack(page);
    expect(topPage('ProfilePage')).toBeNull();
  });
});

describe('leaving', () => {
  // `undefined` as the dialog answer means that no dialog is expected. The save answer 1 is a
  // success and 0 a refusal, and only the refusal keeps the screen open; "cancel" and the close
  // button leave without sending.
  it.each([
    // [changed, answer of the save dialog, save answer, closes, sends]
    ['no changes', false, undefined, 1, true, 0],
    ['changes, then "cancel"', true, 'cancel', 1, true, 0],
    ['changes, then the close button', true, null, 1, true, 0],
    ['changes, then "save" that succeeds', true, 'save', 1, true, 1],
    ['changes, then "save" that is refused', true, 'save', 0, false, 1],
  ] as const)('%s', async (_case, changed, answer, saved, closes, sends) => {
    const update = vi.spyOn(UserBloc.prototype, 'updateInfo').mockResolvedValue(saved);
    const { page } = await openProfile();
    if (changed) type(field(page, 'email'), 'other@example.cn');
    await tapBack(page);
    if (answer !== undefined) await answerDialog(answer === null ? null : text(answer));
    await settle();
    expect(topPage('ProfilePage') === null).toBe(closes);
    expect(update).toHaveBeenCalledTimes(sends);
  });

  it('the back key asks too', async () => {
    const { page } = await openProfile();
    type(field(page, 'email'), 'other@example.cn');
    // Ionic turns the document's "backbutton" event into its own `ionBackButton`, for which the
    // screen registers a handler.
    act(() => void document.dispatchEvent(new Event('backbutton')));
    await screen.findByText(text('save_hint'));
    await answerDialog(text('cancel'));
    expect(topPage('ProfilePage')).toBeNull();
  });

  it('logging out with unsaved changes asks only to confirm, then shows the home tab signed out', async () => {
    const { page } = await openProfile();
    act(() => DispatchCenter.navigationTab(PageName.Main, 4));
    type(field(page, 'email'), 'other@example.cn');
    fireEvent.click(within(page).getByText(text('logout')));
    await screen.findByText(text('logout_confirm'));
    await answerDialog(text('ok'));
    expect(ApplicationBloc.profile).toBeNull();
    // Only the main page is left on the stack, so the profile screen was popped as well as the
    // account closed.
    expect(navigator.names()).toEqual(['/MainPage']);
    expect(selectedTab()).toBe(0);
  });
});

describe('the memberships', () => {
  // Reduces the list to pairs of identifier and check mark, in the order drawn.
  const checks = (page: HTMLElement) =>
    [...page.querySelectorAll('[data-org]')].map((row) => [
      row.getAttribute('data-org'),
      row.querySelector('.profile-org__check--on') !== null,
    ]);

  it('marks the current one by its identifier, hides those awaiting verification', async () => {
    const { page } = await openProfile(undefined, MEMBERSHIPS);
    await waitFor(() =>
      expect(checks(page)).toEqual([
        ['1001', true],
        ['2003', false],
      ]),
    );
  });

  it('switching the organisation saves its identifier with its name and refreshes at once', async () => {
    const { page } = await openProfile(undefined, MEMBERSHIPS);
    await waitFor(() => expect(page.querySelector('[data-org="2003"]')).not.toBeNull());
    fireEvent.click(page.querySelector('[data-org="2003"]')!);
    // The department comes from the tapped membership, before anything is saved.
    expect(field(page, 'department').value).toBe('轮机车间');
    expect(checks(page)).toEqual([
      ['1001', false],
      ['2003', true],
    ]);
    // Installed only now, so that the count covers the save and not what ran while the app was
    // starting.
    const periodic = vi.spyOn(DispatchCenter, 'execPeriodic');
    await tapSave(page);
    await waitFor(() => expect(ApplicationBloc.profile).toMatchObject({ OrgCode: 2003, OrgName: SAME_NAME }));
    expect(periodic).toHaveBeenCalledTimes(1);
    // Tapping the organisation now current again counts as no change.
    fireEvent.click(page.querySelector('[data-org="2003"]')!);
    await tapBack(page);
    expect(topPage('ProfilePage')).toBeNull();
  });

  it('tapping the own organisation after an edit clears the changes', async () => {
    const { page } = await openProfile(undefined, MEMBERSHIPS);
    await waitFor(() => expect(page.querySelector('[data-org="1001"]')).not.toBeNull());
    type(field(page, 'email'), 'other@example.cn');
    // 1001 is the organisation the profile already has; tapping it sets the unsaved mark to false,
    // so leaving asks nothing.
    fireEvent.click(page.querySelector('[data-org="1001"]')!);
    await tapBack(page);
    expect(topPage('ProfilePage')).toBeNull();
  });
});
