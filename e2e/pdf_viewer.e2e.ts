/*
 * Tests the report viewer in a browser: unreadable files, a document of 20,000 pages, sending by
 * e-mail, and signing. The unusual documents are built in memory and put on the server under the
 * report's name, which must happen before the viewer downloads it. Tests then open the report from
 * the to-do list and wait for a page marked as drawn or for the error state. A watcher placed in
 * the page beforehand records whether the sign button ever showed too early, which a check at the
 * end could not tell.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BENNETT_PHONE,
  SEED_PASSWORD,
  apiUrl,
  control,
  onTop,
  openMain,
  requests,
  screenshot,
  t,
  tab,
  topPage,
  touchDrag,
  useBrowser,
  type Locale,
} from './fixtures';

const { openApp } = useBrowser();

/** The construction report of 张伟's open item 50101 (and of Oliver Bennett's 50301). */
const REPORT = 'CR-20241105-0012.pdf';

// ---- small PDFs, written object by object with a correct cross-reference table ----

function buildPdf(objects: string[]): Buffer {
  // The file is kept as a string and written as latin1, one byte per character, so `out.length` is
  // also the byte offset the cross-reference table needs. Objects are numbered from 1 in array
  // order, and the first must be the catalog, since the trailer names object 1 as the root.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Noted before the object is added, so it points at the object's first byte. The header line
    // has 9 characters, which makes the first offset 9.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the head of the free list that the format requires, so the table has one entry more
  // than there are objects: five objects give "0 6".
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes long, which is why the offset is padded to ten digits and
  // a space stands before the line break.
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const TEXT = 'BT /F1 48 Tf 60 700 Td (Page) Tj ET';
/**
 * Refers to its content as object 3 and its font as object 4. Any document using it must therefore
 * place SHARED right after the catalog and the page tree root.
 */
const PAGE =
  '<< /Type /Page /MediaBox [0 0 595 842] /Contents 3 0 R /Resources << /Font << /F1 4 0 R >> >> >>';
/**
 * The stream length is taken from TEXT itself, so it stays right when the text is changed. TEXT
 * has to remain plain ASCII for characters and bytes to agree.
 */
const SHARED = [
  `<< /Length ${TEXT.length} >>\nstream\n${TEXT}\nendstream`,
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
];

/** Its page tree lists itself as its only child. */
const selfReferencing = buildPdf([
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [2 0 R] /Count 1 >>',
]);

/** 20,000 pages from one page object: each level of the tree repeats one node ten or twenty times. */
const twentyThousandPages = buildPdf([
  '<< /Type /Catalog /Pages 2 0 R >>',
  `<< /Type /Pages /Kids [${'5 0 R '.repeat(20)}] /Count 20000 >>`,
  ...SHARED,
  `<< /Type /Pages /Kids [${'6 0 R '.repeat(10)}] /Count 1000 >>`,
  `<< /Type /Pages /Kids [${'7 0 R '.repeat(10)}] /Count 100 >>`,
  `<< /Type /Pages /Kids [${'8 0 R '.repeat(10)}] /Count 10 >>`,
  PAGE,
]);

/**
 * The numbers follow from the order: catalog 1, page tree 2, the shared content and font 3 and 4,
 * the page 5, which is the one child the tree names.
 */
const onePage = buildPdf([
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [5 0 R] /Count 1 >>',
  ...SHARED,
  PAGE,
]);

/** A one-page document cut off in the middle, served whole (its length is what it is). */
const truncated = onePage.subarray(0, Math.floor(onePage.length / 2));

/**
 * Decides what the next download of the report brings. A viewer that is already open keeps its
 * document until it loads again, as on a retry.
 */
async function serveReport(bytes: Buffer) {
  await control('document', { name: REPORT, base64: bytes.toString('base64') });
}

/** Notes in the page whether the sign button was ever on screen while no page of its viewer was drawn. */
async function watchSignButton(page: Page) {
  // Has to run before the viewer opens, or an early button would go unseen. The flag lives in the
  // page's window and is never set back to false by the observer, so even a brief appearance is
  // kept.
  await page.evaluate(() => {
    const seen = window as unknown as { __signUndrawn: boolean };
    seen.__signUndrawn = false;
    const check = () => {
      for (const viewer of document.querySelectorAll('[data-page="PDFViewPage"]')) {
        if (
          viewer.querySelector('[data-testid="pdf-sign"]') &&
          !viewer.querySelector('[data-pdf-page][data-drawn]')
        )
          seen.__signUndrawn = true;
      }
    };
    // Attributes are observed as well as elements, because a page counts as drawn through its
    // data-drawn attribute, which may change without any element being added.
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * Without a prior call of watchSignButton the flag is undefined rather than false, so a test that
 * forgets the watcher fails instead of passing by accident.
 */
const signShownUndrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __signUndrawn: boolean }).__signUndrawn);

/**
 * Returns when the viewer is on top, which may be before anything is drawn. Tests that need the
 * document wait for a drawn page or for the error themselves. The ID must belong to an open item
 * of the signed-in user.
 */
async function openReport(page: Page, id: number) {
  await tab(page, 1).click();
  await page.locator(`[data-todo="${id}"] .todo-info`).click();
  return onTop(page, 'PDFViewPage');
}

describe('a document that cannot be shown', () => {
  it.each<[string, Buffer]>([
    ['a page tree that contains itself', selfReferencing],
    ['a file cut off before its end', truncated],
  ])('%s: the viewer says it cannot be read, and offers no signature', async (_case, bytes) => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    await serveReport(bytes);
    await watchSignButton(page);
    const viewer = await openReport(page, 50101);
    await expect
      .poll(() => viewer.getByTestId('load-error').getAttribute('data-error'))
      .toBe('error_unreadable');
    // These counts are read once, which is enough because the error state has already been
    // awaited. A retry is offered, but neither a signature nor a page number.
    expect(await viewer.getByTestId('load-error-retry').count()).toBe(1);
    expect(await viewer.getByTestId('pdf-sign').count()).toBe(0);
    expect(await viewer.getByTestId('pdf-page-indicator').count()).toBe(0);
    expect(await signShownUndrawn(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('two clicks on retry in one moment download it once', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    await serveReport(selfReferencing);
    const viewer = await openReport(page, 50101);
    const retry = viewer.getByTestId('load-error-retry');
    await retry.waitFor();
    // The readable document replaces the broken one while the error is showing, so the retry can
    // succeed and its end can be seen by the drawn page.
    await serveReport(onePage);
    // Both clicks land before the first one's download has started or anything is drawn again.
    await retry.evaluate((button: HTMLElement) => {
      // Calling click() twice inside one evaluate keeps both within a single task of the page. Two
      // separate clicks from the test would leave time between them for the button to change.
      button.click();
      button.click();
    });
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    const downloads = (await requests()).filter((r) => r.path === `/api/report/file/${REPORT}`);
    // The to-do list's download that opened the viewer, and the retry's.
    expect(downloads.length).toBe(2);
    expect(errors).toEqual([]);
  });

  it.each<Locale>(['zh-CN', 'en-US'])('reads well in %s', async (locale) => {
    const { page } = await openMain(openApp, { signedIn: true, locale });
    await serveReport(selfReferencing);
    const viewer = await openReport(page, 50101);
    await viewer.getByTestId('load-error').waitFor();
    await screenshot(page, `pdf-unreadable-${locale}`);
  });
});

describe('a document of 20,000 pages', () => {
  it('draws its first page at once, offers the signature only then, and jumps to the last page', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    await serveReport(twentyThousandPages);
    await watchSignButton(page);
    const viewer = await openReport(page, 50101);
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    await viewer.getByTestId('pdf-sign').waitFor();
    expect(await signShownUndrawn(page)).toBe(false);
    // The root has 20 children and the three levels below it have 10 each: 20 × 10 × 10 × 10 =
    // 20,000 pages.
    expect(await viewer.getByTestId('pdf-page-indicator').textContent()).toBe('1/20000');
    // Only the pages near the screen are laid out as elements.
    expect(await viewer.locator('[data-pdf-page]').count()).toBeLessThan(12);

    await viewer.getByTestId('pdf-page-indicator').click();
    const picker = page.locator('ion-alert');
    await picker.locator('input').fill('20000');
    // The last button of the alert is the one that confirms the entered page number.
    await picker.locator('button').last().click();
    await viewer.locator('[data-pdf-page="20000"][data-drawn]').waitFor();
    await expect.poll(() => viewer.getByTestId('pdf-page-indicator').textContent()).toBe('20000/20000');
    await screenshot(page, 'pdf-long-zh-CN');
    expect(errors).toEqual([]);
  });
});

describe('the menu', () => {
  it('e-mail keeps the copy first, like every other entry, then sends', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true, locale: 'en-US' });
    const viewer = await openReport(page, 50101);
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    await viewer.getByTestId('pdf-menu').click();
    // Choosing e-mail must start a download by itself, before any address is confirmed. The wait
    // is set up along with the click so that a quick download is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-menu="email_share"]').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    // Checks the saved file's first five bytes, so an error page stored under a .pdf name would
    // not pass.
    expect(
      readFileSync(await download.path())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');

    const dialog = page.getByTestId('app-dialog');
    await expect
      .poll(() => dialog.locator('[data-testid="email-input"] input').inputValue())
      .toBe('zhang.wei@hailan-marine.example.cn');
    await screenshot(page, 'pdf-email-saved-en-US');
    await dialog.getByTestId('email-send').click();
    await expect.poll(() => page.getByTestId('app-dialog').count()).toBe(0);
    // Asks the server which mails it was given. The closed dialog alone would not show that the
    // message went out, or to whom.
    const mails = (await fetch(new URL('__control/mails', apiUrl())).then((r) => r.json())) as {
      mailTo: string[];
    }[];
    expect(mails.map((m) => m.mailTo)).toEqual([['zhang.wei@hailan-marine.example.cn']]);
    expect(errors).toEqual([]);
  });
});

/** Signs the open report with one stroke. */
async function sign(page: Page, viewer: Locator) {
  // Needs a viewer that is showing the sign button. The stroke crosses the pad from 40 px inside
  // the left edge to 40 px inside the right one, dropping 30 px on the way.
  await viewer.getByTestId('pdf-sign').click();
  const pad = (await onTop(page, 'SignaturePage')).getByTestId('sign-canvas');
  const box = (await pad.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + 40, y }, { x: box.x + box.width - 40, y: y + 30 }, 12);
  await topPage(page, 'SignaturePage').getByTestId('sign-confirm').click();
}

describe('a signature', () => {
  it('whose signed copy cannot be fetched shows the network error, and the retry brings the copy', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    const viewer = await openReport(page, 50101);
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    // Blocks the file only after the first copy has been drawn, so the viewer opens normally and
    // it is the fetch after signing that fails.
    await page.route(`**/api/report/file/${REPORT}`, (route) => route.abort('internetdisconnected'));
    await sign(page, viewer);
    await expect
      .poll(() => viewer.getByTestId('load-error').getAttribute('data-error'))
      .toBe('error_network');
    // The signature itself went through, so the button must not return with the error, nor after
    // the retry has brought the copy; otherwise the user could sign twice.
    expect(await viewer.getByTestId('pdf-sign').count()).toBe(0);
    await page.unroute(`**/api/report/file/${REPORT}`);
    await viewer.getByTestId('load-error-retry').click();
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    expect(await viewer.getByTestId('pdf-sign').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('is the signer’s: after a sign-out, the next user on the phone may sign the same report', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    let viewer = await openReport(page, 50101);
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    await sign(page, viewer);
    // The button's disappearance tells that the signature was taken. Only then does the test go
    // back and expect the item to be marked as done.
    await expect.poll(() => viewer.getByTestId('pdf-sign').count()).toBe(0);
    await viewer.getByLabel('back').first().click();
    await expect.poll(() => page.locator('[data-todo="50101"]').getAttribute('data-done')).toBe('true');

    // 张伟 signs out; Oliver Bennett signs in on the same phone and opens his own copy of the report.
    await tab(page, 4).click();
    await page.locator('[data-row="profile"]').click();
    const profile = await onTop(page, 'ProfilePage');
    await profile.getByText(t('logout'), { exact: true }).click();
    await page.getByTestId('app-dialog').getByText(t('ok'), { exact: true }).click();
    await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('');
    // With nobody signed in, the to-do tab asks first, and confirming that dialog leads to the
    // login page.
    await tab(page, 1).click();
    await page.getByTestId('app-dialog').getByText(t('ok'), { exact: true }).click();
    const login = await onTop(page, 'LoginPage');
    await login.getByText(t('password_login'), { exact: true }).click();
    await login.locator('ion-input[data-testid="phone-field"] input').fill(BENNETT_PHONE);
    await login.locator('ion-input[data-testid="password-field"] input').fill(SEED_PASSWORD);
    await login.getByTestId('login-button').click();
    await expect.poll(() => topPage(page, 'LoginPage').count()).toBe(0);

    // A different to-do item, but the same report file. The sign button must be offered here
    // although the previous user has signed on this device.
    viewer = await openReport(page, 50301);
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    await viewer.getByTestId('pdf-sign').waitFor();
    expect(errors).toEqual([]);
  });
});
