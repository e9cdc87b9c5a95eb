/*
 * Drives the app in a browser through inviting, joining and leaving organisations, suggesting a
 * colleague's removal, and lists that fail to load. A typical test opens a signed-in main page,
 * walks from the "me" tab to a screen with the helpers below, and checks what the user sees. It
 * then often reads the request log, which shows what was sent and also that refused or cancelled
 * steps sent nothing. The page's collected errors are compared last, so a test can fail on an
 * error that left no visible mark. In the failure tests the order matters: the fault is set before
 * the screen opens and cleared before the retry.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiUrl,
  clearFaults,
  control,
  dismissMessage,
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
  touchHold,
  typeInto,
  useBrowser,
  ZHANG,
  type FaultKind,
  type Locale,
  type Profile,
} from './fixtures';

/**
 * Taken once for the whole module. Nearly every test hands openApp to openMain; the time-out test
 * calls it directly because it needs a page with a controllable clock.
 */
const { openApp } = useBrowser();

/**
 * Waits for the signed-in user's name before it clicks the row, so it works only for a session of
 * that one user. The name is the same in both locales, which lets the locale tests use it too.
 */
async function openMeRow(page: Page, row: string, pageName: string): Promise<Locator> {
  await tab(page, 4).click();
  await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('张伟');
  await page.locator(`[data-row="${row}"]`).click();
  return onTop(page, pageName);
}

/**
 * Pass false for `loaded` when the list is meant to fail: row 501 would then never appear, and the
 * wait for it would end the test before the error state could be checked.
 */
async function openMemberships(page: Page, loaded = true): Promise<Locator> {
  const profile = await openMeRow(page, 'profile', 'ProfilePage');
  await profile.locator('[data-row="org"]').click();
  const memberships = await onTop(page, 'SelectMyDepartPage');
  if (loaded) await memberships.locator('ion-item-sliding[data-rid="501"]').waitFor();
  return memberships;
}

/** The overlay card's text, then taps it away. */
async function alertText(page: Page): Promise<string> {
  // The text has to be read before the card is dismissed, since the card is gone afterwards.
  // Dismissing it also clears the way for the next click on the page beneath.
  const text = await page.locator('.custom-toast-message').textContent();
  await dismissMessage(page);
  return text ?? '';
}

/**
 * Gives a locator, not a result, so each poll looks the toast up again. That lets a test wait for
 * a new message while the previous one may still be showing.
 */
const webToast = (page: Page) => page.locator('.app-web-toast');

/** Swipes a row to the left, as a finger does, until its action shows. */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  // A row that has just closed takes no swipe until it has settled.
  await expect.poll(() => row.evaluate((el) => el.classList.contains('item-sliding-closing'))).toBe(false);
  // The drag runs along the row's middle, from 30 px inside the right edge to a third of the
  // width. For a row 390 px wide at x = 0 that is from 360 to 130, a pull of 230 px to the left.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + box.width / 3, y }, 30);
  // The end of the drag does not mean that the row is open, so the open amount is polled. Callers
  // click the uncovered action straight after this returns.
  await expect
    .poll(() => row.evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount()))
    .toBeGreaterThan(0);
}

/**
 * Matches by part of the row's text and takes the first hit, so the name should be specific
 * enough. It returns only when the search page has gone, because callers go on at once with the
 * form behind it.
 */
async function pickOrg(page: Page, name: string): Promise<void> {
  const search = await onTop(page, 'SelectCompanyPage');
  await search.locator('.select-company__row', { hasText: name }).first().click();
  await expect.poll(() => topPage(page, 'SelectCompanyPage').count()).toBe(0);
}

/** Width and height of a PNG from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not a letter, so the check takes bytes 1 to 3. The width follows
  // the 8-byte signature and the header chunk's 4-byte length and 4-byte type, hence offset 16;
  // the height is the next four bytes, at 20. Both are big-endian.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('invitations', () => {
  it('invites by SMS and by QR code, saves the QR picture and lists both in the history', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    const invite = await openMeRow(page, 'invite', 'InvitePage');

    // With everything empty, the message is about name and phone; once those are filled, it is
    // about the organisation. Neither attempt may send anything, which the request log at the end
    // confirms.
    await invite.getByTestId('invite-sms').click();
    expect(await alertText(page)).toBe(t('name_phone_empty'));
    await typeInto(invite, 'invite-name', 'Invitee 1');
    await typeInto(invite, 'invite-phone', '13911112222');
    await invite.getByTestId('invite-sms').click();
    expect(await alertText(page)).toBe(t('company_empty'));

    await invite.getByTestId('invite-org').click();
    await pickOrg(page, '青岛北湾船舶修造有限公司');
    await expect.poll(() => invite.getByTestId('invite-org').textContent()).toBe('青岛北湾船舶修造有限公司');
    await screenshot(page, 'InvitePage-filled-zh-CN');
    await invite.getByTestId('invite-sms').click();
    // Polled because the toast appears only after the answer has come. The form checks that follow
    // rely on this wait, as they read the fields once without retrying.
    await expect.poll(() => webToast(page).textContent()).toBe(t('invite_sms_success'));
    // The form starts anew: the organisation must be chosen again.
    expect(await invite.getByTestId('invite-name').locator('input').inputValue()).toBe('');
    expect(await invite.getByTestId('invite-org').textContent()).toBe(t('search_org_hint'));

    // The same name with another phone number: only the number tells the two invitations apart in
    // the history.
    await typeInto(invite, 'invite-name', 'Invitee 1');
    await typeInto(invite, 'invite-phone', '13911113333');
    await invite.getByTestId('invite-org').click();
    await pickOrg(page, '青岛北湾船舶修造有限公司');
    await invite.getByTestId('invite-qrcode').click();
    const dialog = page.getByTestId('invite-qr');
    const capture = dialog.getByTestId('invite-qr-capture');
    // The text behind the QR code is read from an attribute, so no picture has to be decoded. The
    // dots of the API address are escaped because an unescaped dot in the pattern would match any
    // character. The thirteen digits are checked by count alone.
    const qrText = await capture.getAttribute('data-qr-text');
    expect(qrText).toMatch(
      new RegExp(`^${apiUrl().replace(/[.]/g, '\\.')}views/html/app\\.html#\\d{13}\\*9014$`),
    );
    // Only width and height are compared; the position may vary. The saved picture must have the
    // same 250 by 280, so it is neither cropped nor scaled by the device's pixel ratio.
    expect(await capture.boundingBox()).toMatchObject({ width: 250, height: 280 });
    await screenshot(page, 'InvitePage-qr-zh-CN');

    // The wait for the download is set up together with the click. Were it started after the
    // click, a quick download could be missed and the test would hang until its time-out.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByTestId('invite-qr-save').click(),
    ]);
    expect(download.suggestedFilename()).toBe('Invitee 1.png');
    expect(pngSize(readFileSync(await download.path()))).toEqual([250, 280]);
    await expect.poll(() => webToast(page).textContent()).toBe(`${t('qrcode_saveto')}[Invitee 1.png]`);
    // A browser has no WeChat to share to.
    await dialog.getByTestId('invite-qr-share').click();
    await expect.poll(() => webToast(page).textContent()).toBe('微信未安装');
    // A click near the dialog's top left corner, beside its content, closes it. The history button
    // is used only after the dialog has left the page.
    await dialog.click({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'detached' });

    await invite.getByTestId('invite-history').click();
    const history = await onTop(page, 'InviteHistoryPage');
    const rows = history.getByTestId('invite-history-row');
    // The newest invitation comes first: the QR one, ending in 3333, is row 0 and the earlier SMS
    // one, ending in 2222, is row 1. The poll waits for the rows to arrive, after which plain
    // reads are enough.
    await expect.poll(() => rows.first().textContent()).toContain('Invitee 1');
    expect(await rows.nth(0).textContent()).toContain('13911113333');
    expect(await rows.nth(1).textContent()).toContain('13911112222');
    await screenshot(page, 'InviteHistoryPage-zh-CN');
    // Jumps to the end without animation. The name awaited there is not one this test invited, so
    // it shows that the list reaches beyond the two new rows.
    await history.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await history.getByText('周敏').waitFor();

    // Exactly two entries are expected. A request from either incomplete attempt at the start
    // would add a third and fail the comparison.
    const sent = (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/user/invite');
    expect(sent.map((r) => r.status)).toEqual([200, 200]);
    expect(errors).toEqual([]);
  });
});

describe('memberships', () => {
  it('changes a refused introducer, leaves an organisation only after asking, and applies to join another', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    const list = await openMemberships(page);
    // Builds the locator anew on each call, so it finds the current element even after the list
    // has been drawn again.
    const row = (rid: number) => list.locator(`ion-item-sliding[data-rid="${rid}"]`);
    expect(await row(504).locator('[data-mark]').getAttribute('data-mark')).toBe('refused');
    await screenshot(page, 'SelectMyDepartPage-zh-CN');

    await row(505).locator('.my-depart__row').click();
    expect(await alertText(page)).toBe(t('selectAuthOrgTip'));

    // Tapping a refused membership leads to the choice of introducer. Choosing one is enough: the
    // mark goes from refused to awaiting with no separate save.
    await row(504).locator('.my-depart__row').click();
    const introducers = await onTop(page, 'SelectIntroduerPage');
    await introducers.locator('.select-introducer__row', { hasText: '陈静' }).click();
    await expect.poll(() => row(504).locator('[data-mark]').getAttribute('data-mark')).toBe('awaiting');
    expect(await row(504).textContent()).toContain('陈静');

    // Leaving 501 is answered with a warning instead of the question that 502 gets. The DELETE log
    // below has no entry for it, so the refusal happens before anything is sent.
    await slideOpen(page, row(501));
    await row(501).locator('.my-depart__leave').click();
    expect(await alertText(page)).toBe(t('deleteDefaultWarn'));

    await slideOpen(page, row(502));
    await row(502).locator('.my-depart__leave').click();
    const ask = page.getByTestId('app-dialog');
    expect(await ask.textContent()).toContain(t('leave_org_confirm'));
    // Cancels first and then repeats the whole gesture. The leave action of 502 is tapped twice,
    // yet the log must hold a single DELETE, so a cancelled question has no effect.
    await ask.getByText(t('cancel'), { exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    await slideOpen(page, row(502));
    await row(502).locator('.my-depart__leave').click();
    await page.getByTestId('app-dialog').getByText(t('ok'), { exact: true }).click();
    // This toast joins its two words without a space, whereas the one after a suggested removal
    // has a space between them. The expected strings follow each form exactly.
    await expect.poll(() => webToast(page).textContent()).toBe(t('delete') + t('success'));
    await row(502).waitFor({ state: 'detached' });
    const deletes = (await requests()).filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => [r.path, r.status])).toEqual([['/api/user/org/502', 200]]);

    await list.getByTestId('memberships-add').click();
    const join = await onTop(page, 'AddDepartPage');
    // Saving the untouched form must ask for the organisation. The test then fills organisation,
    // department and introducer in that order.
    await join.getByTestId('join-save').click();
    expect(await alertText(page)).toBe(t('set_org_hint'));
    await join.getByTestId('join-org').click();
    await pickOrg(page, '南通滨江重工造船有限公司');
    await join.getByTestId('join-department-search').click();
    const departments = await onTop(page, 'SelectDepartPage');
    // Takes whichever department is listed first, so the test does not depend on department names.
    await departments.locator('.select-depart__name').first().click();
    await join.getByTestId('join-introducer').click();
    await (
      await onTop(page, 'SelectIntroduerPage')
    )
      .locator('.select-introducer__row', { hasText: '李娜' })
      .click();
    await expect.poll(() => join.getByTestId('join-introducer').textContent()).toContain('李娜');
    await screenshot(page, 'AddDepartPage-zh-CN');
    await join.getByTestId('join-save').click();
    await onTop(page, 'SelectMyDepartPage');
    // The `list` locator from the start is still good after the return, and the new membership
    // must show up in it.
    await list.getByText('南通滨江重工造船有限公司').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('joining and names', () => {
  it('applies to join a company of the register, asking for its introducers by the entry’s ID', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    const list = await openMemberships(page);
    await list.getByTestId('memberships-add').click();
    const join = await onTop(page, 'AddDepartPage');
    await join.getByTestId('join-org').click();
    const search = await onTop(page, 'SelectCompanyPage');
    await search.locator('ion-searchbar input').fill('舟山岱衢');
    // The company wanted here is reached through the "more" control below the search results,
    // unlike the organisations that the other tests pick straight from the list.
    await search.locator('.select-company__more').click();
    await search.locator('.select-company__row', { hasText: '舟山岱衢远洋渔业船务有限公司' }).click();
    await expect.poll(() => join.getByTestId('join-org').textContent()).toBe('舟山岱衢远洋渔业船务有限公司');
    // The department is typed by hand here, while the test above picks it from a search. Both ways
    // must lead to an accepted application.
    await typeInto(join, 'join-department', '机务部');
    await join.getByTestId('join-introducer').click();
    await (
      await onTop(page, 'SelectIntroduerPage')
    )
      .locator('.select-introducer__row', { hasText: '李娜' })
      .click();
    await join.getByTestId('join-save').click();
    await onTop(page, 'SelectMyDepartPage');
    await list.getByText('舟山岱衢远洋渔业船务有限公司').waitFor();
    const log = await requests();
    // Comparing the whole list checks two things: introducers were asked for once only, and with
    // the chosen entry's own ID. The ID is a string because it comes from the query.
    expect(log.filter((r) => r.path === '/api/introducer').map((r) => r.query.orgId)).toEqual(['2318455601']);
    expect(log.filter((r) => r.method === 'POST' && r.path === '/api/user/org').map((r) => r.status)).toEqual(
      [200],
    );
    expect(errors).toEqual([]);
  });

  it('a shortened membership name shows whole on a long press, and the press does not act on the row', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    const list = await openMemberships(page);
    // 503 awaits its introducer: a tap would answer with an alert.
    const name = list.locator('ion-item-sliding[data-rid="503"] .my-depart__name');
    // textContent ignores styling, so the dots are part of the text itself: the first 14
    // characters of the name followed by three dots, not an ellipsis drawn by CSS.
    expect(await name.textContent()).toBe('Northwind Bulk...');
    // The finger stays down until `release` is called. The tooltip is checked and photographed in
    // between, since it goes away after the release.
    const release = await touchHold(page, name);
    const tooltip = list.getByRole('tooltip');
    await expect.poll(() => tooltip.textContent()).toBe('Northwind Bulk Carriers Ltd.');
    await screenshot(page, 'SelectMyDepartPage-tooltip-zh-CN');
    await release();
    await tooltip.waitFor({ state: 'detached' });
    // Looked at only after the tooltip has gone, so that the release has been handled by then. An
    // alert layer here would mean that the long press had also counted as a tap.
    expect(await page.locator('.custom-toast-layer').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('colleagues', () => {
  it('suggests a colleague’s removal with a reason and withdraws another', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    const mates = await openMeRow(page, 'mate', 'MatePage');
    const row = (name: string) => mates.locator('ion-item-sliding', { hasText: name });
    await row('陈静').waitFor();
    // The user's own name must not be among the colleagues. The pattern is anchored at both ends
    // so that a longer name containing it would not count.
    expect(await mates.locator('.user-row__name', { hasText: /^张伟$/ }).count()).toBe(0);
    expect(await mates.getByTestId('mate-org').textContent()).toBe('上海海澜船舶技术服务有限公司');
    await screenshot(page, 'MatePage-zh-CN');

    await slideOpen(page, row('陈静'));
    await row('陈静').locator('[data-action="suggest_deletion"]').click();
    const reasons = await onTop(page, 'SelectOpinionPage');
    await reasons.locator('[data-reason="resigned"]').click();
    // Cancelling leaves the reasons page open, so the same reason can be tapped again. The log
    // below has one request for this colleague, so the cancelled round sent none.
    await page.getByTestId('app-dialog').getByText(t('cancel'), { exact: true }).click();
    await reasons.locator('[data-reason="resigned"]').click();
    await page.getByTestId('app-dialog').getByText(t('ok'), { exact: true }).click();
    await expect.poll(() => webToast(page).textContent()).toBe(`${t('save')} ${t('success')}`);
    // Waits for "attached" rather than visible, because the action lies hidden behind the row
    // while the row is closed.
    await row('陈静').locator('[data-action="cancel_suggest"]').waitFor({ state: 'attached' });

    await slideOpen(page, row('赵磊'));
    await row('赵磊').locator('[data-action="cancel_suggest"]').click();
    await row('赵磊').locator('[data-action="suggest_deletion"]').waitFor({ state: 'attached' });
    // The last part of the path tells the two actions apart: 0 for the suggestion made first, 1
    // for the withdrawal made second. The number before it is the colleague's ID.
    const resigns = (await requests()).filter((r) => r.path.startsWith('/api/user/resign/'));
    expect(resigns.map((r) => [r.method, r.path, r.status])).toEqual([
      ['PUT', '/api/user/resign/23/0', 200],
      ['PUT', '/api/user/resign/24/1', 200],
    ]);
    expect(errors).toEqual([]);
  });
});

describe.each<Locale>(['zh-CN', 'en-US'])('the screens in %s', (locale) => {
  it('look right', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true, locale });
    const invite = await openMeRow(page, 'invite', 'InvitePage');
    await screenshot(page, `InvitePage-${locale}`);
    await invite.getByTestId('invite-history').click();
    await (await onTop(page, 'InviteHistoryPage')).getByTestId('invite-history-row').first().waitFor();
    await screenshot(page, `InviteHistoryPage-${locale}`);
    await topPage(page, 'InviteHistoryPage').getByLabel('back').first().click();
    await topPage(page, 'InvitePage').getByLabel('back').first().click();
    // The page being left must be gone before the next row is clicked, because it covers the "me"
    // tab while it is still on top.
    await expect.poll(() => topPage(page, 'InvitePage').count()).toBe(0);
    await page.locator('[data-row="mate"]').click();
    await (await onTop(page, 'MatePage')).locator('ion-item-sliding').first().waitFor();
    await screenshot(page, `MatePage-${locale}`);
    await topPage(page, 'MatePage').getByLabel('back').first().click();
    await expect.poll(() => topPage(page, 'MatePage').count()).toBe(0);
    const memberships = await openMemberships(page);
    await screenshot(page, `SelectMyDepartPage-${locale}`);
    await memberships.getByTestId('memberships-add').click();
    const join = await onTop(page, 'AddDepartPage');
    await screenshot(page, `AddDepartPage-${locale}`);
    await join.getByTestId('join-org').click();
    await (await onTop(page, 'SelectCompanyPage')).locator('.select-company__row').first().waitFor();
    await screenshot(page, `SelectCompanyPage-${locale}`);
    expect(errors).toEqual([]);
  });
});

describe('a failed load says so', () => {
  const mateRow = (scope: Locator, name: string) => scope.locator('ion-item-sliding', { hasText: name });

  // Drags 300 px downwards, starting 40 px below the top of the refresh area.
  async function pullDown(page: Page, scope: Locator): Promise<void> {
    const box = (await scope.locator('.refresh-scaffold').boundingBox())!;
    await touchDrag(page, { x: 195, y: box.y + 40 }, { x: 195, y: box.y + 340 });
  }

  // Counts only answers with status 200. The first load, failed with a 500, is left out, so the
  // count after the retry is 1 and not 2.
  const mateLoads = async () =>
    (await requests()).filter((r) => r.path === '/api/user/mate' && r.status === 200).length;

  it('colleagues: the error with a retry; a failed pull-down keeps the rows and says so; the next one loads again', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    // Set after the main page is open and before the colleagues are, so that the fault meets the
    // list's very first load.
    await fault('^/api/user/mate', 'status', { status: 500 });
    const mates = await openMeRow(page, 'mate', 'MatePage');
    const failed = mates.getByTestId('load-error');
    // The attribute holds the message key, which is the same in every language; the visible text
    // is checked separately. The error takes the place of both the loading sign and the footer.
    await expect.poll(() => failed.getAttribute('data-error')).toBe('error_server');
    expect(await failed.textContent()).toContain(t('error_server'));
    expect(await mates.getByTestId('list-loading').count()).toBe(0);
    expect(await mates.getByTestId('mate-footer').count()).toBe(0);
    await screenshot(page, 'MatePage-error-zh-CN');
    await clearFaults();
    await mates.getByTestId('load-error-retry').click();
    await mateRow(mates, '陈静').waitFor();
    expect(await mateLoads()).toBe(1);

    await fault('^/api/user/mate', 'cutoff');
    await pullDown(page, mates);
    // With rows already on screen, the failure is told in the overlay card instead of the error
    // state. It is polled here, not read through alertText, because the screenshot needs the card
    // still open.
    await expect.poll(() => page.locator('.custom-toast-message').textContent()).toBe(t('error_unreadable'));
    await screenshot(page, 'MatePage-refresh-failed-zh-CN');
    await dismissMessage(page);
    expect(await mateRow(mates, '陈静').count()).toBe(1);

    await clearFaults();
    await pullDown(page, mates);
    await expect.poll(mateLoads).toBe(2);
    await mateRow(mates, '陈静').waitFor();
    expect(await failed.count()).toBe(0);
    // The browser itself logs the failed requests this test provokes. Only those lines are
    // dropped; an exception from the app would still fail the test.
    expect(errors.filter((e) => !e.includes('500') && !e.includes('Failed to load'))).toEqual([]);
  });

  /** Opens each screen from the "me" tab under a fault on its first load. */
  const screens: {
    name: string;
    /**
     * A pattern matched against the request. An escaped question mark limits it to calls with a
     * query, and a closing `$` keeps out longer paths such as /api/user/org/502.
     */
    path: string;
    /**
     * Selects the rows that prove, after the retry, that the list really loaded.
     */
    rows: string;
    /**
     * Returns once the screen is on top, without waiting for rows, since under a fault there are
     * none.
     */
    open: (page: Page) => Promise<Locator>;
  }[] = [
    {
      name: 'SelectCompanyPage',
      path: '^/api/org\\?',
      rows: '.select-company__row',
      open: async (page) => {
        const invite = await openMeRow(page, 'invite', 'InvitePage');
        await invite.getByTestId('invite-org').click();
        return onTop(page, 'SelectCompanyPage');
      },
    },
    {
      name: 'InviteHistoryPage',
      path: '^/api/user/invite\\?',
      rows: '[data-testid="invite-history-row"]',
      open: async (page) => {
        const invite = await openMeRow(page, 'invite', 'InvitePage');
        await invite.getByTestId('invite-history').click();
        return onTop(page, 'InviteHistoryPage');
      },
    },
    {
      name: 'MatePage',
      path: '^/api/user/mate',
      rows: 'ion-item-sliding',
      open: (page) => openMeRow(page, 'mate', 'MatePage'),
    },
    {
      name: 'SelectMyDepartPage',
      path: '^/api/user/org$',
      rows: 'ion-item-sliding',
      open: (page) => openMemberships(page, false),
    },
  ];

  // Each case gives the screen, the fault, its options, the expected message key and the locale.
  // Error statuses, 401 included, lead to the server error; answers that arrive but are empty, cut
  // short or wrongly filled lead to the unreadable one.
  it.each<[string, FaultKind, { status?: number }, string, Locale]>([
    ['SelectCompanyPage', 'wrong-types', {}, 'error_unreadable', 'zh-CN'],
    ['SelectCompanyPage', 'status', { status: 401 }, 'error_server', 'en-US'],
    ['InviteHistoryPage', 'empty', {}, 'error_unreadable', 'en-US'],
    ['InviteHistoryPage', 'bad-date', {}, 'error_unreadable', 'zh-CN'],
    ['MatePage', 'wrong-types', {}, 'error_unreadable', 'en-US'],
    ['SelectMyDepartPage', 'status', { status: 500 }, 'error_server', 'zh-CN'],
    ['SelectMyDepartPage', 'cutoff', {}, 'error_unreadable', 'en-US'],
  ])(
    '%s under %s: the error state, and its retry loads the list',
    async (name, kind, options, key, locale) => {
      // The name must be one of those in `screens`; otherwise the result is undefined and the next
      // use of it throws.
      const screen = screens.find((s) => s.name === name)!;
      const { page, errors } = await openMain(openApp, { signedIn: true, locale });
      await fault(screen.path, kind, options);
      const view = await screen.open(page);
      const failed = view.getByTestId('load-error');
      await expect.poll(() => failed.getAttribute('data-error')).toBe(key);
      expect(await failed.textContent()).toContain(t(key, locale));
      expect(await view.getByTestId('list-loading').count()).toBe(0);
      await screenshot(page, `${name}-${kind}-${locale}`);
      // Has to come before the retry, which would otherwise run into the same fault again.
      await clearFaults();
      await view.getByTestId('load-error-retry').click();
      await failed.waitFor({ state: 'detached' });
      await expect.poll(() => view.locator(screen.rows).count()).toBeGreaterThan(0);
      // Drops the browser's own lines about failed requests, for example one containing "status of
      // 401", and keeps everything else.
      expect(errors.filter((e) => !/status of [45]\d\d|Failed to load/.test(e))).toEqual([]);
    },
  );

  it('an answer that never comes ends in the network error once the time-out has passed', async () => {
    // openMain is not used here, so the test resets the state and prepares the signed-in storage
    // itself before it opens the app with a controllable clock.
    await control('reset');
    const storage = storedSession((await control('session', { UserID: ZHANG })) as Profile);
    const { page } = await openApp({ storage, clock: true });
    await onTop(page, 'MainPage');
    await fault('^/api/user/invite\\?', 'hang');
    const history = await screens.find((s) => s.name === 'InviteHistoryPage')!.open(page);
    // The loading sign shows that the request is under way. If the clock moved before that, the
    // jump would be over before the time-out had begun to count, and no error would follow.
    await history.getByTestId('list-loading').waitFor();
    // Moves the page's clock by 21 seconds without really waiting. The jump must stay longer than
    // the app's request time-out.
    await page.clock.fastForward(21_000);
    await expect
      .poll(() => history.getByTestId('load-error').getAttribute('data-error'))
      .toBe('error_network');
    // A fault is not tied to a page, so it is removed here and not left to meet later requests.
    await clearFaults();
  });
});
