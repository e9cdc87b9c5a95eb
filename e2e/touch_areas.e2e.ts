/*
 * These browser tests check that small controls answer a finger across a 44 x 44 pixel area, even
 * where they are drawn smaller. Each test walks the app from screen to screen and hands named
 * locators to one shared check, which hit-tests points in the live page and expects no misses. The
 * steps within a test depend on each other, since a screen is reached through the one before it.
 * Each test also ends by looking at the errors collected from the page.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  control,
  fault,
  onTop,
  openMain,
  screenshot,
  tab,
  topPage,
  useBrowser,
  openTaskFromSearch,
  type Locale,
} from './fixtures';

const { openApp } = useBrowser();

/** Which part of the 44 x 44 box stands where the control's own box is. */
type Anchor = 'centre' | 'top' | 'bottom';

/**
 * The points of a 44 x 44 box around the control (its centre, edges and corners) at which a finger
 * would miss it, with what the page hands the touch to there instead. The page hit-tests whole
 * pixels, so the box is laid on the pixel grid: its first and its 44th row and column are tested.
 */
async function misses(control: Locator, anchor: Anchor = 'centre'): Promise<string[]> {
  // The callback runs inside the page, so it can use only its two arguments and the browser's
  // globals; the anchor has to be passed in as `where`.
  return control.evaluate((el, where) => {
    // Mid-screen, clear of the bars and of the floating contact button.
    const before = el.getBoundingClientRect();
    // Hit-testing works in viewport coordinates and finds nothing outside the viewport, so a
    // control too near an edge is scrolled first. In a viewport 800 high, its bottom must not lie
    // below 440. The box is then measured again, because scrolling moves it.
    if (before.top < 100 || before.bottom > innerHeight * 0.55) el.scrollIntoView({ block: 'center' });
    const box = el.getBoundingClientRect();
    // A control 24 wide at x = 100 gives 100 + 12 - 22 = 90, so columns 90, 112 and 133 are
    // tested.
    const left = Math.round(box.left + box.width / 2 - 22);
    // For a control 30 high at y = 200, 'top' covers rows 200 to 243 and so reaches below it,
    // 'bottom' covers 186 to 229 and reaches above it, and 'centre' covers 193 to 236.
    const top = Math.round(
      where === 'top' ? box.top : where === 'bottom' ? box.bottom - 44 : box.top + box.height / 2 - 22,
    );
    const found: string[] = [];
    for (const x of [left, left + 22, left + 43])
      for (const y of [top, top + 22, top + 43]) {
        const hit = document.elementFromPoint(x, y);
        // A child such as an icon counts as a hit, because its touch bubbles up to the control. A
        // parent or a neighbour at that point is a miss.
        if (hit && (hit === el || el.contains(hit))) continue;
        // An SVG element's className is an object, not a string, so String() keeps split from
        // throwing on it.
        const name = hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing';
        // Offsets count from the middle of the box: -22, 0 or 21 on either axis. An entry starting
        // "-22,0" is the middle of the left edge.
        found.push(`${x - left - 22},${y - top - 22} → ${name}`);
      }
    return found;
  }, anchor);
}

/**
 * Controls are measured one after another, since each measurement may scroll the page. A control
 * without an entry in `anchors` passes undefined, which falls back to 'centre'.
 */
async function expectTouchable(controls: Record<string, Locator>, anchors: Record<string, Anchor> = {}) {
  const found: Record<string, string[]> = {};
  for (const [name, control] of Object.entries(controls)) found[name] = await misses(control, anchors[name]);
  // Comparing the whole record at once makes a failure show every control that misses, with its
  // points, rather than just the first.
  expect(found).toEqual(Object.fromEntries(Object.keys(controls).map((name) => [name, []])));
}

/**
 * Opens the third tab while signed out, which brings up a dialog whose OK button leads to the
 * login page. The close button is measured first, because OK takes the dialog away.
 */
async function toLogin(page: Page) {
  await onTop(page, 'MainPage');
  await tab(page, 3).click();
  const close = page.locator('.app-dialog-close').last();
  await close.waitFor();
  await expectTouchable({ 'dialog close': close });
  await page.locator('.app-dialog-ok').last().click();
  return onTop(page, 'LoginPage');
}

describe('small controls take a finger-sized touch', () => {
  it('on the sign-in and registration screens', async () => {
    await control('reset');
    const { page, errors } = await openApp({ locale: 'en-US' });
    const login = await toLogin(page);
    await expectTouchable({
      back: login.locator('.login-back'),
      'get code': login.getByTestId('code-button'),
      'password mode': login.locator('.login-switch > .sys-link:visible'),
      'other sign-in options': login.getByTestId('wechat-login'),
      'register link': login.getByTestId('register-link'),
    });
    await screenshot(page, 'touch-login-en-US');
    // The same selector finds the switch link in both modes. Waiting for the forgotten-password
    // link makes sure the mode has changed before the link is measured again as 'code mode'.
    await login.locator('.login-switch > .sys-link:visible').click();
    await login.getByTestId('password-forget').waitFor();
    await expectTouchable({
      'forgotten password': login.getByTestId('password-forget'),
      'code mode': login.locator('.login-switch > .sys-link:visible'),
    });

    // Registration is reached through the privacy policy, whose last button leads on to the form.
    await login.getByTestId('register-link').click();
    const policy = await onTop(page, 'PrivatePolicyPage');
    await policy.locator('.private-policy__button').last().click();
    const register = await onTop(page, 'RegisterPage');
    await expectTouchable({ 'sign-in link': register.getByTestId('register-login') });
    expect(errors).toEqual([]);
  });

  it('on the home feed, the comments, the to-do list and the about page', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    const card = page.locator('.home-feed__row').first();
    await card.locator('.comment-count').first().waitFor();
    const counters = card.locator('.comment-count');
    // The three counters share a class and are told apart by position alone, so a change of their
    // order in the card must be followed here.
    await expectTouchable({
      messages: page.getByTestId('home-message'),
      comments: counters.nth(0),
      likes: counters.nth(1),
      dislikes: counters.nth(2),
    });
    await screenshot(page, 'touch-home-zh-CN');

    await counters.nth(0).click();
    const comments = await onTop(page, 'ProjectCommentPage');
    const remove = comments.locator('.comment-row__delete').first();
    await remove.waitFor();
    await expectTouchable({ 'delete comment': remove });
    await screenshot(page, 'touch-comments-zh-CN');
    await comments.getByLabel('back').first().click();
    // The comments page must be gone before the next tab is tapped, or the tap could meet the page
    // that is still leaving.
    await expect.poll(() => topPage(page, 'ProjectCommentPage').count()).toBe(0);

    await tab(page, 1).click();
    const action = page.locator('[data-todo="50103"]').getByTestId('todo-action');
    await action.waitFor();
    await expectTouchable({ 'to-do action': action, 'to-do filter': page.getByTestId('todo-filter') });
    await screenshot(page, 'touch-todo-zh-CN');

    await tab(page, 4).click();
    await page.locator('[data-row="about"]').click();
    const about = await onTop(page, 'AboutPage');
    await expectTouchable({ 'about back': about.locator('.about-back') });
    expect(errors).toEqual([]);
  });

  it("on the task, its schedule and the map, whose zoom buttons sit one on the other: each one's area reaches away from the other", async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true });
    const info = await openTaskFromSearch(page);
    const people = info.locator('.label-texts__cell');
    // The cells are picked by position below, so all three must be there first. They are only
    // measured, not tapped.
    await expect.poll(() => people.count()).toBe(3);
    await expectTouchable({
      'Gantt chart': info.locator('.project-link'),
      'shipyard contact (dials)': people.nth(0),
      'project manager (dials)': people.nth(1),
      'construction staff (credentials)': people.nth(2),
    });
    await screenshot(page, 'touch-task-zh-CN');
    await info.locator('[data-tab-index="1"]').click();
    await expect.poll(() => info.locator('.project-schedule__item').count()).toBe(4);
    // Tapped once the tab has slid fully in (a tap during the slide lands on the wrong tab).
    const flag = info.locator('.project-schedule__header .project-schedule__flag');
    await expect
      .poll(async () => {
        // The box is null while the flag isn't shown, which counts as not ready. At x = 370 and 30
        // wide its right edge is 400, past the 390 limit, so the poll goes on.
        const box = await flag.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= 390;
      })
      .toBe(true);
    await expectTouchable({ 'map flag': flag });
    await flag.click();
    const map = await onTop(page, 'StaffLocationPage');
    await map.locator('.leaflet-marker-icon').first().waitFor();
    // Two stacked buttons 30 high would each spill 7 pixels into the other if their 44 pixel boxes
    // were centred. Anchoring lets the upper one grow upwards and the lower one downwards.
    await expectTouchable(
      {
        'zoom in': map.locator('.leaflet-control-zoom-in'),
        'zoom out': map.locator('.leaflet-control-zoom-out'),
      },
      { 'zoom in': 'bottom', 'zoom out': 'top' },
    );
    await screenshot(page, 'touch-map-zh-CN');
    expect(errors).toEqual([]);
  });

  it.each<Locale>(['zh-CN', 'en-US'])(
    "on the error state, whose retry is the screen's only action, whole-page or in a block (%s)",
    async (locale) => {
      const { page, errors } = await openMain(openApp, { signedIn: true, locale });
      await page.getByTestId('home-charts').locator('.home-charts__counters > *').first().click();
      const index = await onTop(page, 'ContractIndexPage');
      // Both faults are set before the row is tapped. The contract itself fails once, so a retry
      // loads it; the ship groups have no such limit and keep failing.
      await fault('^/api/contract/3201$', 'status', { status: 500, times: 1 });
      await fault('^/api/contract/3201/projectgroup$', 'cutoff');
      await index.locator('[data-contract-id="3201"]').click();
      const info = await onTop(page, 'ContractInfoPage');
      const retry = info.getByTestId('load-error-retry');
      await retry.waitFor();
      await expectTouchable({ 'page retry': retry });
      await screenshot(page, `touch-retry-${locale}`);
      // A tap at the edge of the finger's area, above the drawn button, retries.
      const box = (await retry.boundingBox())!;
      // The tap lands 20 above the middle, inside the 22 that the area reaches. On a button drawn
      // 32 high, that is 4 pixels above its edge.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 20);
      // The ship groups fail again: their block keeps an error state of its own.
      await info.locator('.label-pdf').first().waitFor();
      const blockRetry = info.locator('.load-error-view--inline').getByTestId('load-error-retry');
      await blockRetry.waitFor();
      await expectTouchable({ 'block retry': blockRetry });
      await screenshot(page, `touch-retry-block-${locale}`);
      // The forced 500 is expected among the page's errors; anything else still fails the test.
      expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    },
  );
});
