/*
 * Drives the to-do list and the documents opened from it: viewing and signing a report, failed
 * downloads, confirming, deleting and filtering. `signedIn` brings each test to a loaded list, and
 * `row` finds an item by its id. What the screen shows is checked against the server's request
 * log, which tells how often and in what order the app asked. Failures are set up after the list
 * has loaded and before the row is tapped, so they hit only the report.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fault,
  onTop,
  openMain,
  requests,
  screenshot,
  swipeLeft,
  t,
  tab,
  topPage,
  touchDrag,
  useBrowser,
  type AppSession,
  type Locale,
} from './fixtures';

const { openApp } = useBrowser();

const row = (page: Page, id: number) => page.locator(`[data-todo="${id}"]`);

async function openTodoTab(page: Page) {
  await tab(page, 1).click();
  // The row stands for the loaded list. Tests that tap a row, or count requests from here on, rely
  // on this wait.
  await expect.poll(() => row(page, 50101).count()).toBe(1);
}

/** Dark pixels on the first page's canvas: the renderer drew the text. */
function inkOnFirstPage(page: Page): Promise<number> {
  return topPage(page, 'PDFViewPage')
    .locator('[data-pdf-page="1"] canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4: a 100 by 100
      // canvas gives 40,000 bytes and 10,000 rounds. Red alone decides, which is enough for dark
      // text on white. A pixel never painted is 0, 0, 0, 0 and would pass as dark without the
      // alpha test.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
      return dark;
    });
}

/** A finger stroke across the pad. */
async function drawStroke(page: Page) {
  const canvas = (await onTop(page, 'SignaturePage')).getByTestId('sign-canvas');
  const box = (await canvas.boundingBox())!;
  const y = box.y + box.height / 2;
  // The stroke keeps 40 px away from both sides and falls by 30 px. On a pad 390 px wide that
  // starts at x = 0 it runs from 40 to 350.
  await touchDrag(page, { x: box.x + 40, y }, { x: box.x + box.width - 40, y: y + 30 }, 12);
}

async function signedIn(locale: Locale): Promise<AppSession> {
  const session = await openMain(openApp, { signedIn: true, locale });
  await openTodoTab(session.page);
  return session;
}

describe.each<Locale>(['zh-CN', 'en-US'])('a report from the to-do list in %s', (locale) => {
  it('opens with its pages drawn, is signed by hand and comes back signed', async () => {
    const { page, errors } = await signedIn(locale);
    await screenshot(page, `todo-list-${locale}`);
    await row(page, 50101).locator('.todo-info').click();
    const viewer = await onTop(page, 'PDFViewPage');
    // `data-drawn` has to be there before the pixels are read; a canvas still being drawn could
    // give too low a count.
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    expect(await inkOnFirstPage(page)).toBeGreaterThan(500);
    await screenshot(page, `pdf-view-${locale}`);

    // Confirming an untouched pad does nothing.
    await viewer.getByTestId('pdf-sign').click();
    const pad = topPage(page, 'SignaturePage');
    await pad.getByTestId('sign-canvas').waitFor();
    expect(await pad.getByTestId('sign-confirm').evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(
      true,
    );
    await drawStroke(page);
    await expect
      .poll(() => pad.getByTestId('sign-confirm').evaluate((b: HTMLIonButtonElement) => b.disabled))
      .toBe(false);
    await screenshot(page, `signature-${locale}`);
    await pad.getByTestId('sign-confirm').click();

    // The three waits follow the app's steps: the pad closes, the sign button goes away, the page
    // is drawn again. Reading the log before the last one could miss the second download.
    await expect.poll(() => topPage(page, 'SignaturePage').count()).toBe(0);
    await expect.poll(() => viewer.getByTestId('pdf-sign').count()).toBe(0);
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    const log = await requests();
    const upload = log.findIndex((r) => r.method === 'POST' && r.path === '/api/report/signature');
    // Without an upload `findIndex` gives -1, `log[-1]` is undefined and this line fails. It must
    // stay ahead of the `slice`, which would take -1 as "the last entry".
    expect(log[upload]?.status).toBe(200);
    // The signed copy is fetched again after the upload.
    expect(log.slice(upload).some((r) => r.path === '/api/report/file/CR-20241105-0012.pdf')).toBe(true);

    await viewer.getByLabel('back').first().click();
    await expect.poll(() => row(page, 50101).getAttribute('data-done')).toBe('true');
    expect(await row(page, 50101).locator('.todo-info__title').textContent()).toBe(
      `${t('report_construction', locale)} - ${t('a1122', locale)}`,
    );
    expect(errors).toEqual([]);
  });
});

const REPORT_FILE = '/api/report/file/CR-20241105-0012.pdf';

/** A one-pixel PNG: an answer that is a picture, not the report. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201a5f4d1a30000000049454e44ae426082',
  'hex',
);

describe('a report that cannot be fetched from the to-do list', () => {
  type Way = 'status 500' | 'an HTML page' | 'a PNG picture' | 'garbage' | 'no connection';
  it.each<[Way, string, Locale]>([
    ['status 500', 'error_server', 'zh-CN'],
    ['an HTML page', 'error_unreadable', 'en-US'],
    ['a PNG picture', 'error_unreadable', 'zh-CN'],
    ['garbage', 'error_unreadable', 'en-US'],
    ['no connection', 'error_network', 'zh-CN'],
  ])('answered with %s says %s and opens nothing', async (way, key, locale) => {
    const { page, errors } = await signedIn(locale);
    const file = (url: URL) => url.pathname === REPORT_FILE;
    // This fault is set on the server, so the request still reaches its log. The other cases are
    // answered inside the browser by `page.route` and never get there, which is why only this one
    // checks the log below.
    if (way === 'status 500') await fault(`^${REPORT_FILE}$`, 'status', { status: 500 });
    // All three are sent with status 200, so the status gives nothing away. The garbage even
    // claims to be a PDF, and just its bytes, which begin with no `%PDF` mark, show otherwise.
    const body: Record<string, [string, Buffer]> = {
      'an HTML page': ['text/html', Buffer.from('<!doctype html><html><body>Bad gateway</body></html>')],
      'a PNG picture': ['image/png', PNG],
      garbage: ['application/pdf', Buffer.from('\u0000\u00ff%PFD garbage \u0007'.repeat(40), 'latin1')],
    };
    // Two of the five ways have no entry here. The `Record<string, ...>` type hides that the
    // lookup can be undefined, so the test is needed.
    if (body[way]) {
      const [contentType, bytes] = body[way];
      await page.route(file, (route) => route.fulfill({ status: 200, contentType, body: bytes }));
    }
    if (way === 'no connection') await page.route(file, (route) => route.abort('internetdisconnected'));
    await row(page, 50101).locator('.todo-info').click();
    await expect.poll(() => page.getByText(t(key, locale), { exact: true }).count()).toBe(1);
    // The viewer opens only after a download that passed: the message comes in its place.
    expect(await topPage(page, 'PDFViewPage').count()).toBe(0);
    if (way === 'status 500') {
      expect((await requests()).filter((r) => r.path === REPORT_FILE).map((r) => r.status)).toEqual([500]);
    }
    await screenshot(page, `todo-report-${key}-${locale}`);
    // The browser writes its own console line for a failed request; those two kinds are expected,
    // anything else fails the test.
    expect(errors.filter((e) => !/status of 500|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });
});

describe('the to-do list', () => {
  it('ignores a second tap on a row while its report downloads', async () => {
    const { page } = await signedIn('zh-CN');
    // Two taps within one moment: the second comes while the first download runs.
    await row(page, 50102)
      .locator('.todo-info')
      .evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
    await topPage(page, 'PDFViewPage').locator('[data-pdf-page="1"][data-drawn]').waitFor();
    // Counts all mounted viewers. `topPage` would not do here, since its `last()` yields one at
    // most and would hide a second viewer underneath.
    expect(await page.locator('[data-page="PDFViewPage"]').count()).toBe(1);
    const downloads = (await requests()).filter((r) => r.path === '/api/report/file/SR-20241108-0031.pdf');
    expect(downloads.length).toBe(1);
  });

  it('confirms an applicant, then deletes the done item after asking', async () => {
    const { page, errors } = await signedIn('zh-CN');
    await row(page, 50103).getByTestId('todo-action').click();
    await page.locator('[data-decision="confirm"]').click();
    await expect.poll(() => row(page, 50103).getAttribute('data-done')).toBe('true');
    expect(await row(page, 50103).locator('.todo-decision__title').textContent()).toBe(
      `${t('confirmUser')} - ${t('confirmed')}`,
    );
    // Compares the whole list of PUT requests, so a confirmation sent twice or for another
    // applicant fails as well.
    expect((await requests()).filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([
      '/api/user/confirm/1b7e4d2a-9c35-4e8f-a6b0-8d2f5c1e7a06',
    ]);

    // A done row slides open to its delete action.
    await swipeLeft(page, row(page, 50103));
    await row(page, 50103).locator('.todo-card__delete').click();
    await page.locator('.app-dialog').waitFor();
    await page.locator('.app-dialog ion-button').last().click();
    await expect.poll(() => row(page, 50103).count()).toBe(0);
    expect((await requests()).some((r) => r.method === 'DELETE' && r.path === '/api/message/50103')).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  it('filters by kind without asking the server', async () => {
    const { page } = await signedIn('en-US');
    // The log only grows during the test, so its length marks the spot: with 9 entries now,
    // `slice(9)` later holds just what came after. Only requests for the list count; others may go
    // on in the background.
    const before = (await requests()).length;
    await page.getByTestId('todo-filter').click();
    await page.locator('[data-filter="10"]').click();
    await expect.poll(() => page.locator('[data-todo]').count()).toBe(2);
    expect(await page.getByTestId('todo-filter').textContent()).toBe(t('confirm_user', 'en-US'));
    await screenshot(page, 'todo-filter-en-US');
    expect((await requests()).slice(before).filter((r) => r.path === '/api/report/todo')).toEqual([]);
  });
});
