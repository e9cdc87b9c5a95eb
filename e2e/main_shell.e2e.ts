/*
 * Checks the frame of the main screen: its tabs signed out and signed in, the badge and notices
 * for new items, and the fall back to the signed-out state. Signed out, tabs 1 and 3 bring up a
 * sign-in question and leave tab 0 selected, while tab 4 opens the about page on top. Signed in,
 * the server is changed in mid-test, and the app learns of it through its timed refresh or its
 * next request.
 */
import { describe, expect, it } from 'vitest';
import {
  ZHANG,
  control,
  counts,
  onTop,
  openMain,
  screenshot,
  selectedTab,
  t,
  tab,
  topPage,
  useBrowser,
} from './fixtures';

const { openApp } = useBrowser();

describe('the main screen signed out', () => {
  it('asks for a sign-in on the to-do and authorisation tabs and shows the about screen for the me tab', async () => {
    const { page, errors } = await openMain(openApp);
    await screenshot(page, 'main-signed-out-zh-CN');
    await tab(page, 1).click();
    await expect.poll(() => page.getByText(t('require_login')).count()).toBe(1);
    await screenshot(page, 'main-gate-dialog-zh-CN');
    await page.getByText(t('cancel'), { exact: true }).click();
    // Declining must leave the selection where it was: the tap on a guarded tab does not move it
    // first.
    expect(await selectedTab(page)).toBe('0');
    await tab(page, 3).click();
    await expect.poll(() => page.getByText(t('require_login')).count()).toBe(1);
    await page.getByText(t('cancel'), { exact: true }).click();
    // Waits for the dialog to go before the screens behind it are counted.
    await expect.poll(() => page.getByText(t('require_login')).count()).toBe(0);
    expect(await selectedTab(page)).toBe('0');
    // Only the home tab's screen shows; the others stay mounted behind it.
    expect(await page.locator('.main-page__tab:visible').count()).toBe(1);
    expect(await page.locator('.main-page__tab').count()).toBe(5);
    expect(await page.locator('.main-page__tab:visible [data-testid="home-title"]').count()).toBe(1);

    await tab(page, 4).click();
    await onTop(page, 'AboutPage');
    await expect.poll(() => topPage(page, 'AboutPage').getByText(t('regist_action')).count()).toBe(1);
    // Without an account there is nothing to deactivate, so the page offers registering instead.
    expect(await topPage(page, 'AboutPage').getByText(t('deactivate')).count()).toBe(0);
    await screenshot(page, 'about-signed-out-zh-CN');
    await topPage(page, 'AboutPage').getByLabel('back').click();
    await expect.poll(() => topPage(page, 'AboutPage').count()).toBe(0);
    expect(await selectedTab(page)).toBe('0');
    expect(errors).toEqual([]);
  });
});

describe('the main screen signed in', () => {
  it('shows the server counts as badges and announces a new to-do item', async () => {
    const session = await openMain(openApp, { signedIn: true, notifications: true });
    const { page } = session;
    // The expected number comes from the server, so the case does not depend on a fixed amount of
    // test data.
    const { todo } = await counts();
    await expect.poll(() => tab(page, 1).locator('.number-badge__bubble').textContent()).toBe(String(todo));
    const notices = () => page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices);
    // At the start every open item is new: one notice for the to-do items, one for the messages.
    await expect
      .poll(async () => ((await notices()) as { body?: string }[]).map((n) => n.body))
      .toContain(t('report_notify_content').replace('%d', String(todo)));
    await screenshot(page, 'main-home-zh-CN');

    // With 6 open items the badge must go to 7, while the newest notice names only 1: the badge
    // shows the total, the notice just what was added.
    await control('notices', { UserID: ZHANG, category: 1, count: 1 });
    // The next refresh cycle, a minute on, brings the new item: one new, announced alone.
    await session.context.clock.fastForward('01:05');
    await expect
      .poll(() => tab(page, 1).locator('.number-badge__bubble').textContent())
      .toBe(String(todo + 1));
    await expect
      .poll(async () => ((await notices()) as { body?: string }[]).at(-1)?.body)
      .toBe(t('report_notify_content').replace('%d', '1'));
    expect(session.errors).toEqual([]);
  });

  it('a 410 from the server shows the kick-out text and the signed-out state', async () => {
    const { page } = await openMain(openApp, { signedIn: true });
    await tab(page, 4).click();
    await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('张伟');
    await page.locator('[data-row="setting"]').click();
    await onTop(page, 'SettingPage');
    // Nothing tells the open page that its session has ended; it finds out from its next answer.
    await control('kickout', { UserID: ZHANG });
    // Any request now answers 410: the profile screen asks for the memberships.
    await topPage(page, 'SettingPage').getByLabel('back').click();
    await page.locator('[data-row="profile"]').click();
    await expect.poll(() => page.getByText(t('kickout_hint')).count()).toBeGreaterThan(0);
    // Lists the pages still mounted. With MainPage alone, the profile page and any other page on
    // top have been closed, not merely covered.
    await expect
      .poll(() =>
        page.locator('[data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page'))),
      )
      .toEqual(['MainPage']);
    await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('');
    expect(await page.locator('[data-row="profile"]').getAttribute('aria-disabled')).toBe('true');
    await screenshot(page, 'kickout-zh-CN');
  });
});
