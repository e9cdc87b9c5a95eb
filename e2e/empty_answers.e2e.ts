/*
 * Checks how the app takes answers without content: as "none" where a screen can do without a
 * record, as success for a change, and as a failure in the message list. The helpers walk through
 * the app's page stack: openTask leaves the search and the task open, openCofferdam adds one more
 * page, and `back` has to take them off again from the top down. Faults are set just before the
 * request they are meant for, or before the app opens when its first reads are to be hit.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ZHANG,
  control,
  fault,
  onTop,
  openMain,
  requests,
  screenshot,
  storedSession,
  t,
  tab,
  topPage,
  touchDrag,
  useBrowser,
  type Locale,
  type Profile,
} from './fixtures';

const { openApp } = useBrowser();

const TASK = 'P-2024-0412';
const CHEN = '6c0d9e2b-3a71-4f58-8b14-2e7a9c5d1f07';

/** From the search of the tasks in progress, the task's detail screen. */
async function openTask(page: Page, code: string): Promise<Locator> {
  await tab(page, 2).click();
  await page.locator('[data-tabs="project-status"] [data-tab-index="1"]').click();
  await page.locator('[data-action="search"]').click();
  const search = await onTop(page, 'ProjectSearchPage');
  await search.locator('ion-searchbar input').pressSequentially('h2417');
  await search.locator(`[data-project-code="${code}"]`).click();
  return onTop(page, 'ProjectInfoPage');
}

async function back(page: Page, name: string) {
  // Works on the named page only while it is on top, and returns once it has left the stack, so
  // that the next tap doesn't meet a page still sliding out.
  await topPage(page, name).getByRole('button', { name: 'back' }).click();
  await expect.poll(() => topPage(page, name).count()).toBe(0);
}

/** Waits until the pager has slid a tab panel into view, so that taps and pictures find it at rest. */
async function slidIn(panel: Locator): Promise<Locator> {
  // The panels lie side by side and move sideways, so a panel at rest has its left edge at 0.
  // Rounding absorbs fractions of a pixel at the end of the slide.
  await expect.poll(() => panel.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  return panel;
}

/** The process tab, once it is in view. */
async function showProcess(info: Locator): Promise<Locator> {
  await info.locator('[data-tab-index="2"]').click();
  return (await slidIn(info.locator('[data-tab-panel="2"]'))).locator('[data-tab="process"]');
}

/** The cofferdam screen from the process tab, with the count shown on each side. */
async function openCofferdam(page: Page, info: Locator, locale: Locale) {
  const process = await showProcess(info);
  await process.getByText(t('cofferdam_photo', locale)).click();
  const dam = await onTop(page, 'ProjectCofferdamPage');
  await dam.locator('.cofferdam').waitFor();
  // A function and not a value, so that expect.poll can read the four texts anew until the counts
  // are there. The order top, left, right, bottom has to match noneOnEverySide.
  const sides = () =>
    Promise.all(
      ['top', 'left', 'right', 'bottom'].map((side) => dam.locator(`[data-side="${side}"]`).textContent()),
    );
  return { dam, sides };
}

/**
 * The complete text of each side, its translated label followed by "(0)". Comparing whole texts
 * means a missing count fails as well as a wrong one.
 */
const noneOnEverySide = (locale: Locale) =>
  ['top', 'left', 'right', 'bottom'].map((side) => `${t(side, locale)}(0)`);

describe.each<Locale>(['zh-CN', 'en-US'])('a 204 is a success (%s)', (locale) => {
  it('a read shows none, a notice switch switches and a revoke takes the row away', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true, locale });

    // The local server's own 204: the cofferdam of a task not started.
    const info = await openTask(page, 'P-2024-0413');
    const { dam, sides } = await openCofferdam(page, info, locale);
    await expect.poll(sides).toEqual(noneOnEverySide(locale));
    expect(await dam.getByTestId('load-error').count()).toBe(0);
    await screenshot(page, `cofferdam-204-${locale}`);
    await back(page, 'ProjectCofferdamPage');

    // A notice switch that the server carries out and answers with 204.
    await info.locator('[data-tab-index="0"]').click();
    await slidIn(info.locator('[data-tab-panel="0"]'));
    // Limited to PUT and to this task's path, so the member page still gets its data from the real
    // answers.
    await fault('^/api/project/P-2024-0413/notify/cancel/', 'no-content', { method: 'PUT' });
    await info.getByText(t('project_stakeholder', locale)).click();
    const members = await onTop(page, 'ProjectMemberPage');
    const own = members.locator('.member-row').first();
    await own.waitFor();
    const box = (await own.boundingBox())!;
    const y = box.y + box.height / 2;
    // A swipe to the left across the middle of the row, 300 px long, uncovers the options behind
    // it.
    await touchDrag(page, { x: 360, y }, { x: 60, y });
    const notice = own.locator('ion-item-option').nth(1);
    await expect.poll(() => notice.textContent()).toBe(t('ignoreNotify', locale));
    await notice.click();
    // The same option changes its label from ignoreNotify to sendNotify, which shows that the app
    // took the 204 as done.
    await expect.poll(() => notice.textContent()).toBe(t('sendNotify', locale));
    const switched = (await requests()).filter(
      (r) => r.method === 'PUT' && r.path.includes('/notify/cancel/'),
    );
    expect(switched.map((r) => r.status)).toEqual([204]);
    expect(await page.getByText(t('operation_failure', locale)).count()).toBe(0);
    // Three pages are open over the tabs, and they are closed in the reverse order of opening so
    // that the tab bar can be tapped again.
    await back(page, 'ProjectMemberPage');
    await back(page, 'ProjectInfoPage');
    await back(page, 'ProjectSearchPage');

    // A revoke that the server carries out and answers with 204.
    await tab(page, 3).click();
    const chen = page.locator(`[data-tab-page="SelectUserPage"] [data-user-id="${CHEN}"]`);
    await chen.click();
    const rights = await onTop(page, 'AuthListNewPage');
    const current = rights.locator('[data-tab-panel="0"]');
    const tree = rights.locator('[data-tab-panel="1"]');
    const entry = (scope: Locator, id: number) => scope.locator(`.auth-entry[data-contract-id="${id}"]`);
    // A right is granted first, so that the revoke below has an entry of its own to remove and
    // doesn't depend on what the user already held.
    await rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click();
    await slidIn(tree);
    await entry(tree, 3204).locator('[data-fold]').click();
    await entry(tree, 3204).locator('[data-ep-code="EP-3204-01"] .auth-group__head').click();
    await rights.locator('[data-grant]').click();
    await rights.locator('[data-tabs="auth"] [data-tab-index="0"]').click();
    await slidIn(current);
    const revoke = entry(current, 3204).locator('.auth-revoke').first();
    await revoke.waitFor();
    // Granting and revoking post to the same path. Set only now, the fault leaves the grant its
    // normal 200 and gives 204 to the revoke, which is the [200, 204] checked below.
    await fault('^/api/user/authorize$', 'no-content', { method: 'POST' });
    await revoke.click();
    await page.getByTestId('app-dialog').locator('.app-dialog-ok').click();
    await expect.poll(() => entry(current, 3204).count()).toBe(0);
    const posts = (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/user/authorize');
    expect(posts.map((r) => r.status)).toEqual([200, 204]);
    expect(await page.getByText(t('operation_failure', locale)).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/** Every form of the empty answer, as the fault `answer` sends it. */
const EMPTY_ANSWERS: [name: string, answer: { status?: number; body?: string }, locale: Locale][] = [
  ['no body', {}, 'zh-CN'],
  ['the empty text', { body: '' }, 'en-US'],
  ['JSON null', { body: 'null' }, 'zh-CN'],
  ['an empty array', { body: '[]' }, 'en-US'],
  ['an empty object', { body: '{}' }, 'zh-CN'],
  ['204', { status: 204 }, 'en-US'],
];

describe('every form of the empty answer', () => {
  // Each form runs once, in the language given in its row, so that the six cases cover both
  // languages without doubling the runs.
  it.each(EMPTY_ANSWERS)(
    '%s: "no to-do items", "data_missed" on the process tab, (0) on each cofferdam side; the message list fails',
    async (name, answer, locale) => {
      await control('reset');
      const profile = (await control('session', { UserID: ZHANG })) as Profile;
      // Spreads the form of the case into the fault. Without `times` the fault stays for the whole
      // test; with 1 it is used up by the first matching request.
      const empty = (path: string, times?: number) => fault(path, 'answer', { ...answer, times });
      await empty('^/api/report/todo');
      // Used up by the first opening of the process tab. The second opening gets the real record,
      // which is needed because the way to the cofferdam leads through that tab.
      await empty(`^/api/project/${TASK}/process`, 1);
      await empty(`^/api/project/${TASK}/cofferdam`);
      await empty('^/api/message\\?');
      const { page, errors } = await openApp({ locale, storage: storedSession(profile) });
      await onTop(page, 'MainPage');
      // Turns the name into part of a file name by replacing each run of other characters with one
      // hyphen: 'JSON null' becomes 'JSON-null'.
      const shot = name.replace(/\W+/g, '-');

      await tab(page, 1).click();
      const todo = page.locator('[data-tab="1"]');
      await todo.getByText(t('not_todo', locale)).waitFor();
      expect(await todo.getByTestId('load-error').count()).toBe(0);
      expect(await todo.locator('[data-todo]').count()).toBe(0);
      await screenshot(page, `empty-todo-${shot}-${locale}`);

      // The first process answer is empty; opened again, the record comes and leads to the cofferdam.
      let info = await openTask(page, TASK);
      const process = await showProcess(info);
      await process.getByText(t('data_missed', locale)).waitFor();
      expect(await process.getByTestId('load-error').count()).toBe(0);
      await screenshot(page, `empty-process-${shot}-${locale}`);
      await back(page, 'ProjectInfoPage');
      // The search page still shows its result, so the task is opened from there again. This gives
      // a new page that reads the process record a second time, and `info` has to point to it.
      await topPage(page, 'ProjectSearchPage').locator(`[data-project-code="${TASK}"]`).click();
      info = await onTop(page, 'ProjectInfoPage');
      const { dam, sides } = await openCofferdam(page, info, locale);
      await expect.poll(sides).toEqual(noneOnEverySide(locale));
      expect(await dam.getByTestId('load-error').count()).toBe(0);
      await screenshot(page, `empty-cofferdam-${shot}-${locale}`);
      await back(page, 'ProjectCofferdamPage');
      await back(page, 'ProjectInfoPage');
      await back(page, 'ProjectSearchPage');

      // The message service counts the empty answer as a failure: the error state with its retry.
      await tab(page, 0).click();
      await page.getByTestId('home-message').click();
      const messages = await onTop(page, 'MessagePage');
      const failure = messages.getByTestId('load-error');
      // Unlike the screens above, the message list does not take an empty answer as "nothing
      // there". All six forms, 204 included, end in the same error_unreadable state.
      await expect.poll(() => failure.getAttribute('data-error')).toBe('error_unreadable');
      expect(await messages.getByTestId('load-error-retry').count()).toBe(1);
      await screenshot(page, `empty-messages-${shot}-${locale}`);
      expect(errors).toEqual([]);
    },
  );
});
