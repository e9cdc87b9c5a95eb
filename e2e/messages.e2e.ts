/*
 * Checks the message page and the e-mail form of a document, from what is drawn down to the
 * requests the server received. A case gets to the messages by a tap on a notification or by the
 * button on the home tab. The first way needs recorded notifications, so those cases start with
 * openRecorded. The failure cases put a fault on the message list alone and clear it before they
 * retry, and the server's log then shows how many requests each action caused.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ZHANG,
  apiUrl,
  clearFaults,
  control,
  dismissMessage,
  fault,
  onTop,
  openMain,
  recordNotifications,
  requests,
  screenshot,
  swipeLeft,
  t,
  tab,
  tapNotification,
  topPage,
  touchDrag,
  useBrowser,
  type FaultKind,
  type Locale,
} from './fixtures';

const { openApp } = useBrowser();

/**
 * Asks the test server which mails it was given to send. The cast only satisfies the compiler; the
 * shape of the answer is not checked when the test runs.
 */
async function mails(): Promise<{ mailTo: string[]; ProjectCode: string; ReportType: number }[]> {
  return (await (await fetch(new URL('__control/mails', apiUrl()))).json()) as never;
}

/** The main screen signed in, its notifications recorded (with the app's own clock). */
async function openRecorded(locale: Locale) {
  const session = await openMain(openApp, { signedIn: true, locale });
  // The order counts: the recorder goes into the browser context first, and the reload then starts
  // the app with it in place.
  await recordNotifications(session.context);
  await session.page.reload();
  await onTop(session.page, 'MainPage');
  return session;
}

/** Opens the message page as a tap on the message notification does. */
async function openMessages(page: Page, locale: Locale = 'zh-CN') {
  // The notification is found by its translated title, so the locale must be the one the app was
  // opened with.
  await tapNotification(page, t('schedule_notify_title', locale));
  const screen = await onTop(page, 'MessagePage');
  await screen.locator('[data-message]').first().waitFor();
  return screen;
}

async function confirmDialog(page: Page) {
  await page.locator('.app-dialog').waitFor();
  // The button is chosen by its place and not by its text, which works in both languages as long
  // as the confirming button stands last.
  await page.locator('.app-dialog ion-button').last().click();
  await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
}

describe.each<Locale>(['zh-CN', 'en-US'])('the message page in %s', (locale) => {
  it('groups by ship, pages to the end and reads one message', async () => {
    const { page, errors } = await openRecorded(locale);
    const screen = await openMessages(page, locale);
    await screenshot(page, `messages-${locale}`);
    // Twelve messages arrive in two pages of ten; the second ends the list.
    await expect
      .poll(async () => {
        // Every round of the poll scrolls to the end again, because the list grows when a page
        // arrives. An ion-content scrolls an inner element, so that one is moved, and the event is
        // sent by hand for listeners that would otherwise hear nothing when the position stays the
        // same.
        await screen.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
          const element = await content.getScrollElement();
          element.scrollTop = element.scrollHeight;
          element.dispatchEvent(new Event('scroll'));
        });
        return screen.getByText(t('to_the_bottom', locale)).count();
      })
      .toBe(1);
    const pages = (await requests()).filter((r) => r.path === '/api/message').map((r) => r.query.index);
    // Scrolling over and over must not ask for a page twice, nor for a third page once the second,
    // with its two rows, has ended the list.
    expect(pages).toEqual(['0', '1']);
    // Messages without a ship number form one group.
    expect(await screen.locator('[data-ship=""] [data-message]').count()).toBe(2);
    await screen.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));

    await screen.locator('[data-message="70102"] ion-item').click();
    await topPage(page, 'ProjectInfoPage').waitFor();
    await topPage(page, 'ProjectInfoPage').getByLabel('back').first().click();
    // An unread message is marked read, and the list reloads from its first page on the return.
    await expect
      .poll(async () => (await requests()).filter((r) => r.path === '/api/message').map((r) => r.query.index))
      .toEqual(['0', '1', '0']);
    const log = await requests();
    expect(log.some((r) => r.method === 'PUT' && r.path === '/api/project/read/P-2024-0413/1')).toBe(true);
    expect(errors).toEqual([]);
  });
});

/** The message list's requests, whatever the page. */
const MESSAGE_LIST = '^/api/message\\?';

/**
 * Does not wait for rows, unlike openMessages: in the failure cases there are none to come.
 */
async function openFromHome(page: Page) {
  await page.getByTestId('home-message').click();
  return onTop(page, 'MessagePage');
}

async function pullDown(page: Page) {
  await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 560 });
}

describe('the message page when the server fails', () => {
  // The key tells two kinds of failure apart: a bad status gives error_server, an answer that
  // arrives but cannot be read gives error_unreadable. A 401 counts among the first kind and
  // leaves the user signed in, so the retry can still bring the list.
  it.each<[string, FaultKind, { status?: number }, string, Locale]>([
    ['HTTP 500', 'status', { status: 500 }, 'error_server', 'zh-CN'],
    ['HTTP 401', 'status', { status: 401 }, 'error_server', 'en-US'],
    ['an empty body', 'empty', {}, 'error_unreadable', 'zh-CN'],
    ['cut-off JSON', 'cutoff', {}, 'error_unreadable', 'en-US'],
    ['wrong types', 'wrong-types', {}, 'error_unreadable', 'zh-CN'],
    ['a record with an unreadable date', 'bad-date', {}, 'error_unreadable', 'zh-CN'],
  ])(
    'a first load that meets %s says why, and its retry brings the list',
    async (_case, kind, options, key, locale) => {
      const { page } = await openMain(openApp, { signedIn: true, locale });
      await fault(MESSAGE_LIST, kind, options);
      const screen = await openFromHome(page);
      const error = screen.getByTestId('load-error');
      await expect.poll(() => error.getAttribute('data-error')).toBe(key);
      expect(await error.textContent()).toContain(t(key, locale));
      expect(await screen.getByTestId('list-loading').count()).toBe(0);
      // The two status rows use different languages, so their screenshots get different names.
      if (kind === 'status') await screenshot(page, `messages-error-${locale}`);

      await clearFaults();
      await screen.getByTestId('load-error-retry').click();
      await expect.poll(() => screen.locator('[data-message]').count()).toBe(10);
      expect(await error.count()).toBe(0);
    },
  );

  it('a first load that hangs past the time-out says the network failed', async () => {
    const { page } = await openMain(openApp, { signedIn: true, notifications: true });
    await fault(MESSAGE_LIST, 'hang');
    const screen = await openFromHome(page);
    // The spinner shows that the load has begun. If the clock jumped earlier, the request's
    // time-out might not be running yet.
    await screen.getByTestId('list-loading').waitFor();
    // Takes the page's clock 21 seconds on at once, so the time-out strikes without a real wait.
    await page.clock.fastForward(21_000);
    await expect
      .poll(() => screen.getByTestId('load-error').getAttribute('data-error'))
      .toBe('error_network');
    expect(await screen.getByTestId('list-loading').count()).toBe(0);
    await clearFaults();
    await screen.getByTestId('load-error-retry').click();
    await expect.poll(() => screen.locator('[data-message]').count()).toBe(10);
  });

  it('a failed refresh keeps the list and says so; a pull-down once the server is back loads again', async () => {
    const { page } = await openMain(openApp, { signedIn: true });
    const screen = await openFromHome(page);
    await expect.poll(() => screen.locator('[data-message]').count()).toBe(10);

    await fault(MESSAGE_LIST, 'status', { status: 500 });
    // A message arrives while the server fails: it shows only once a load succeeds.
    const { ids } = (await control('notices', { UserID: ZHANG, category: 2 })) as { ids: string[] };
    await pullDown(page);
    await expect.poll(() => page.getByText(t('error_server')).count()).toBe(1);
    // A refresh that fails differs from a failed first load: the ten rows stay, the reason comes
    // as a passing message, and no error block replaces the list.
    expect(await screen.locator('[data-message]').count()).toBe(10);
    expect(await screen.getByTestId('load-error').count()).toBe(0);
    await screenshot(page, 'messages-refresh-failed-zh-CN');
    await dismissMessage(page);

    await clearFaults();
    await pullDown(page);
    await expect.poll(() => screen.locator(`[data-message="${ids[0]}"]`).count()).toBe(1);
    const statuses = (await requests()).filter((r) => r.path === '/api/message').map((r) => r.status);
    // One entry for the first load and one for each pull-down; a drag that loaded twice would make
    // the list longer.
    expect(statuses).toEqual([200, 500, 200]);
  });
});

describe('managing messages', () => {
  it('reads all after asking, and deletes one', async () => {
    const { page } = await openRecorded('zh-CN');
    const screen = await openMessages(page);
    await screen.getByTestId('read-all').click();
    await confirmDialog(page);
    await expect.poll(() => screen.locator('[data-message]:not([data-read])').count()).toBe(0);

    const row = screen.locator('[data-message="70112"]');
    // The delete button of a row is brought out by the swipe, so that comes before the tap.
    await swipeLeft(page, row);
    await row.locator('.message-row__delete').click();
    await confirmDialog(page);
    await expect.poll(() => screen.locator('[data-message="70112"]').count()).toBe(0);
    // Deleting is sent as a PUT like the reading, so one filter shows both actions in order. The
    // delete path ends with the message's own id.
    expect((await requests()).filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([
      '/api/project/read',
      '/api/project/deleteMessage/P-2024-0422/1/70112',
    ]);
  });
});

describe('the e-mail of a document', () => {
  it('sends to the typed addresses once, then closes', async () => {
    const { page } = await openMain(openApp, { signedIn: true, locale: 'en-US' });
    await tab(page, 1).click();
    await page.locator('[data-todo="50104"] .todo-info').click();
    const viewer = topPage(page, 'PDFViewPage');
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    await viewer.getByTestId('pdf-menu').click();
    await page.locator('[data-menu="email_share"]').click();
    const input = page.getByTestId('email-input').locator('input');
    // The field starts with the user's own address. Waiting for it keeps a late default from
    // overwriting the typed text.
    await expect.poll(() => input.inputValue()).toBe('zhang.wei@hailan-marine.example.cn');
    await input.fill('a@example.cn;b@example.cn');
    await screenshot(page, 'pdf-email-en-US');
    // Two clicks in one call arrive before the page can redraw, as a hasty double tap would. Only
    // one mail may come of it.
    await page.getByTestId('email-send').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
    // toMatchObject compares the length of the array too, so a second mail would fail here. The
    // semicolon in the typed text must have split it into two addresses.
    expect(await mails()).toMatchObject([
      { ProjectCode: 'P-2024-0398', ReportType: 3, mailTo: ['a@example.cn', 'b@example.cn'] },
    ]);
  });
});
