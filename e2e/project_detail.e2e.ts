/*
 * Drives a task's detail screen, and the screens it leads to, in a browser against a server that
 * can be told to fail and whose received requests can be read back. Most steps follow one pattern:
 * act, poll until the screen has caught up, then take a picture. Touch gestures are sent as real
 * touches, since swiping, pinching and pulling down are themselves under test. Faults live on the
 * server, so a test lifts them with clearFaults before it expects a retry or a pull-down to
 * succeed. Page errors are collected during a session and compared at the end of every test but
 * the English one.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedFetch, signIn } from '../dev-server/test_kit';
import { DOUBLE_TAP_MS } from '../src/ui/widgets/double_tap_shield';
import {
  animationsDone,
  apiUrl,
  clearFaults,
  dismissMessage,
  fault,
  onTop,
  openMain,
  requests,
  screenshot,
  t,
  topPage,
  touchDrag,
  useBrowser,
  ZHANG,
  type Locale,
  openTaskFromSearch,
} from './fixtures';

const { openApp } = useBrowser();

const TASK = 'P-2024-0412';

/** Signed in, on the task's detail screen, opened from the search of the tasks in progress. */
async function openTask(locale: Locale, beforeOpening?: () => Promise<void>, clock = false) {
  // The hook runs once the main screen is open but before the task is looked up, so faults set in
  // it already meet the first load of the detail screen without disturbing the way there. The
  // clock flag goes on to openMain; the test that moves page.clock forward passes true.
  const session = await openMain(openApp, { signedIn: true, locale, clock });
  await beforeOpening?.();
  const info = await openTaskFromSearch(session.page, 'h2417', TASK);
  return { ...session, info };
}

/** Taps the middle of what a locator shows, as a finger would. */
async function tapOn(page: Page, target: Locator) {
  // The box is in viewport coordinates, which is what touchscreen.tap takes. It is null for an
  // element that is not visible, so the target has to be showing before this is called. A box at x
  // 300 that is 80 wide is tapped at x 340.
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Two fingers moving apart from `from` to `to` pixels around a centre. */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number, steps = 10) {
  // Playwright's touchscreen knows a one-finger tap and no pinch, so the touches are sent through
  // the DevTools protocol. Such a session exists in Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page);
  // The argument is the distance between the fingers, split evenly to both sides: 40 around x 195
  // gives 175 and 215. The ids stay the same from start to end, so each finger is followed as one
  // touch.
  const points = (d: number) => [
    { x: centre.x - d / 2, y: centre.y, id: 1 },
    { x: centre.x + d / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Counting from 1 up to and including steps makes the last move land exactly on the final
  // distance. From 40 to 160 in ten steps the distances are 52, 64 and so on up to 160.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
  }
  // The protocol expects an empty list here: no finger is left on the screen, so both lift
  // together.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the list of a page down from its top, as a finger would. */
async function pullDown(page: Page, scope: Locator) {
  // The drag starts 30 px inside the list's upper edge and goes 300 px straight down. The column x
  // 195 is fixed, so the list must reach across it. As in tapOn, the list has to be visible or
  // there is no box.
  const list = (await scope.locator('ion-content').last().boundingBox())!;
  await touchDrag(page, { x: 195, y: list.y + 30 }, { x: 195, y: list.y + 330 });
}

async function back(page: Page, name: string) {
  // The button is looked up inside the named page, because the page underneath can have a back
  // button too. Waiting until the page no longer matches keeps the next step from touching a
  // screen that is still leaving.
  await topPage(page, name).getByRole('button', { name: 'back' }).click();
  await expect.poll(() => topPage(page, name).count()).toBe(0);
}

describe('a task in detail', () => {
  it('reads each tab, and opens the map, the photos and the cofferdam', async () => {
    const { page, errors, info } = await openTask('zh-CN');
    const content = info.locator('[data-tab="content"]');
    // The code is the text of the second group title, hence nth(1). It is polled because the
    // content arrives after the screen has opened.
    await expect.poll(() => content.locator('.project-group-title__text').nth(1).textContent()).toBe(TASK);
    await expect.poll(() => content.textContent()).toContain(t('project_constructer'));
    await screenshot(page, 'detail-content-zh-CN');

    // Process photos: a carousel with its counter, swiped and zoomed.
    await content.locator('.folder-button').first().click();
    const photos = await onTop(page, 'ImageListPage');
    const counter = photos.getByTestId('photo-counter');
    await expect.poll(() => counter.textContent()).toMatch(/^1\/\d+$/);
    // The number of photos is read from the counter instead of being fixed here: "1/3" gives 3.
    // More than one is required, or the swipe to the second photo below could not work.
    const total = Number((await counter.textContent())!.split('/')[1]);
    expect(total).toBeGreaterThan(1);
    // A drag to the right asks for the photo before the first. There is none, so the counter must
    // stay at 1 and not wrap round to the last photo.
    await touchDrag(page, { x: 40, y: 420 }, { x: 330, y: 420 });
    expect(await counter.textContent()).toBe(`1/${total}`);
    await touchDrag(page, { x: 330, y: 420 }, { x: 40, y: 420 });
    await expect.poll(() => counter.textContent()).toBe(`2/${total}`);
    // A locator is evaluated on each use, so this means whichever slide is showing at that moment,
    // here the second. The slide must have come to rest before the fingers land on it, which is
    // why the animations are waited for.
    const shown = photos.locator('.image-list__slide[aria-hidden="false"] .zoom-view');
    await animationsDone(page);
    // The fingers end four times as far apart as they began, 160 px against 40, yet the expected
    // scale is 2. The photo must therefore not simply follow the ratio of the fingers.
    await pinch(page, { x: 195, y: 420 }, 40, 160);
    await expect.poll(() => shown.getAttribute('data-scale')).toBe('2');
    // Zoomed in, a drag pans the photo and does not turn the carousel.
    await touchDrag(page, { x: 330, y: 420 }, { x: 100, y: 420 });
    expect(await counter.textContent()).toBe(`2/${total}`);
    await screenshot(page, 'detail-photos-zh-CN');
    await back(page, 'ImageListPage');

    // Schedule: the timeline and the map of every location.
    await info.locator('[data-tab-index="1"]').click();
    const schedule = info.locator('[data-tab="schedule"]');
    await expect.poll(() => schedule.locator('.project-schedule__item').count()).toBe(4);
    await expect.poll(() => schedule.locator('.project-schedule__engineer-name').textContent()).toBe('张伟');
    // The first step took no time and shows none; the second took a day, five hours and 17 minutes.
    expect(
      await schedule.locator('.project-schedule__item').first().locator('.project-schedule__spent').count(),
    ).toBe(0);
    // The whole string is compared, including its spacing: one space before the minutes and none
    // between the days and the hours.
    expect(await schedule.locator('.project-schedule__spent-text').first().textContent()).toBe(
      `1${t('day')}5${t('hour')} 17${t('minute')}`,
    );
    await screenshot(page, 'detail-schedule-zh-CN');
    await schedule.locator('.project-schedule__header .project-schedule__flag').click();
    const map = await onTop(page, 'StaffLocationPage');
    // Three markers are expected although the timeline has four steps, so neither count can be
    // worked out from the other.
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(3);
    // Leaflet writes a line's dash pattern to this attribute and removes it for a solid line, so
    // any value proves that the first line is dashed.
    expect(
      await map.locator('.leaflet-overlay-pane path').first().getAttribute('stroke-dasharray'),
    ).toBeTruthy();
    await screenshot(page, 'detail-map-zh-CN');
    await back(page, 'StaffLocationPage');

    // Process: the units, and the cofferdam with its four sides.
    await info.locator('[data-tab-index="2"]').click();
    const process = info.locator('[data-tab="process"]');
    await expect.poll(() => process.textContent()).toContain('2只');
    expect(await process.textContent()).toContain('12只');
    await screenshot(page, 'detail-process-zh-CN');
    await process.getByText(t('cofferdam_photo')).click();
    const dam = await onTop(page, 'ProjectCofferdamPage');
    // The label carries a count in brackets after the side's name. Polling the first label waits
    // for the record to load, after which the bottom one can be read once.
    await expect.poll(() => dam.locator('[data-side="top"]').textContent()).toBe(`${t('top')}(1)`);
    expect(await dam.locator('[data-side="bottom"]').textContent()).toBe(`${t('bottom')}(1)`);
    await screenshot(page, 'detail-cofferdam-zh-CN');
    // The right side must answer with a message instead of a photo. The message is looked up in
    // the whole page, not inside the cofferdam screen.
    await dam.locator('[data-side="right"]').click();
    await expect.poll(() => page.getByText(t('image_null')).count()).toBeGreaterThan(0);
    await back(page, 'ProjectCofferdamPage');
    expect(errors).toEqual([]);
  });

  it('switches notices and unfollows the task from its stakeholders', async () => {
    const { page, errors, info } = await openTask('zh-CN');
    await info.getByText(t('project_stakeholder')).click();
    const members = await onTop(page, 'ProjectMemberPage');
    const own = members.locator('.member-row').first();
    await expect.poll(() => own.isVisible()).toBe(true);
    await screenshot(page, 'detail-members-zh-CN');
    // The height is measured once and used again for the later swipes, which works as long as the
    // own row stays first after a reload.
    const box = (await own.boundingBox())!;
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: 360, y }, { x: 60, y });
    // Two actions lie behind the row: index 0 unfollows the task and index 1 switches the notices.
    // Both are reached by swiping the row to the left.
    const actions = own.locator('ion-item-option');
    // The label names what a tap would do, not the present state: it offers to ignore notices
    // while they are on, and to send them once they are off.
    await expect.poll(() => actions.nth(1).textContent()).toBe(t('ignoreNotify'));
    await screenshot(page, 'detail-members-slid-zh-CN');
    await tapOn(page, actions.nth(1));
    // The last part of the path carries the new state, 1 for notices cancelled and 0 for notices
    // sent again. The screen and the request are both checked, since a changed label alone would
    // not prove that the server was told.
    await expect
      .poll(async () =>
        (await requests()).some(
          (r) => r.method === 'PUT' && r.path === `/api/project/${TASK}/notify/cancel/1`,
        ),
      )
      .toBe(true);
    await expect.poll(() => actions.nth(1).textContent()).toBe(t('sendNotify'));

    // A pull-down rebuilds the own row with the state just switched: the next tap switches back.
    const reloads = async () =>
      (await requests()).filter((r) => r.path === `/api/project/${TASK}/member`).length;
    // Opening the screen has already asked for the members, so the pull-down is measured against a
    // starting count. Expecting exactly one more also rules out a reload that asks twice.
    const before = await reloads();
    await pullDown(page, members);
    await expect.poll(reloads).toBe(before + 1);
    // The swipe is repeated inside the poll, because one made while the row is being rebuilt may
    // be lost. The poll ends as soon as the action is showing.
    await expect
      .poll(async () => {
        await touchDrag(page, { x: 360, y }, { x: 60, y });
        return actions.nth(1).isVisible();
      })
      .toBe(true);
    expect(await actions.nth(1).textContent()).toBe(t('sendNotify'));
    await tapOn(page, actions.nth(1));
    // The complete list of switches is compared, so the order counts and an extra request would
    // fail. Had the reload lost the switched state, the second tap would have sent 1 again.
    await expect
      .poll(async () =>
        (await requests())
          .filter((r) => r.method === 'PUT' && r.path.startsWith(`/api/project/${TASK}/notify/cancel/`))
          .map((r) => r.path.split('/').at(-1)),
      )
      .toEqual(['1', '0']);
    await expect.poll(() => actions.nth(1).textContent()).toBe(t('ignoreNotify'));
    await expect
      .poll(async () => {
        await touchDrag(page, { x: 360, y }, { x: 60, y });
        return actions.nth(0).isVisible();
      })
      .toBe(true);
    // Unfollowing asks for confirmation first. Afterwards the detail screen under the members must
    // be gone as well, and the request log is read only then, when the DELETE has been sent.
    await tapOn(page, actions.nth(0));
    await page.locator('.app-dialog-ok').click();
    await expect.poll(() => topPage(page, 'ProjectInfoPage').count()).toBe(0);
    expect(
      (await requests()).some((r) => r.method === 'DELETE' && r.path === `/api/project/${TASK}/unfollow`),
    ).toBe(true);
    expect(errors).toEqual([]);
  });

  it('looks right in English', async () => {
    const { page, info } = await openTask('en-US');
    await expect.poll(() => info.locator('[data-tab="content"] .project-group-title').count()).toBe(3);
    await screenshot(page, 'detail-content-en-US');
    await info.locator('[data-tab-index="1"]').click();
    await expect.poll(() => info.locator('.project-schedule__item').count()).toBe(4);
    await screenshot(page, 'detail-schedule-en-US');
    await info.locator('[data-tab-index="2"]').click();
    await expect.poll(() => info.locator('[data-tab="process"]').textContent()).toContain(t('yes', 'en-US'));
    await screenshot(page, 'detail-process-en-US');
  });
});

describe('comments when the server fails', () => {
  // A different task from the one above, reached through the comment count on the main screen, so
  // openTask plays no part here.
  const FEED_TASK = 'P-2024-0413';
  const commentsPath = `/api/project/${FEED_TASK}/comment`;

  // The const assertion keeps the two locales as literal types instead of plain strings, so they
  // fit where a Locale is wanted. Each gets a run and pictures of its own.
  it.each(['zh-CN', 'en-US'] as const)(
    'say why in %s, load on retry, and keep the rows through a failed pull-down until one succeeds',
    async (locale) => {
      const { page, errors } = await openMain(openApp, { signedIn: true, locale });
      // Set after the main screen is open and before the tap, so the first load of the comments is
      // the one that fails. A fault of kind "status" is shown as error_server, while "cutoff" and
      // "wrong-types" are shown as error_unreadable.
      await fault(commentsPath, 'status');
      await page.locator(`[data-project="${FEED_TASK}"] .comment-count`).first().click();
      const comments = await onTop(page, 'ProjectCommentPage');
      const failure = comments.getByTestId('load-error');
      await expect.poll(() => failure.getAttribute('data-error')).toBe('error_server');
      expect(await failure.textContent()).toContain(t('error_server', locale));
      // The error has to take the place of the loading sign, not appear beside it.
      expect(await comments.getByTestId('list-loading').isVisible()).toBe(false);
      await screenshot(page, `comments-failed-${locale}`);

      await clearFaults();
      await comments.getByTestId('load-error-retry').click();
      await expect.poll(() => comments.locator('.comment-row').count()).toBeGreaterThan(0);
      // Remembered to prove below that the failed pull-down left the rows in place.
      const first = await comments.locator('.comment-row__content').first().textContent();

      // Under a fault a pull-down keeps what is shown and says why.
      await fault(commentsPath, 'cutoff');
      await pullDown(page, comments);
      await expect.poll(() => page.getByText(t('error_unreadable', locale)).count()).toBeGreaterThan(0);
      expect(await comments.locator('.comment-row__content').first().textContent()).toBe(first);
      await screenshot(page, `comments-refresh-failed-${locale}`);
      await dismissMessage(page);

      // Fault lifted, someone comments meanwhile: the next pull-down brings it.
      await clearFaults();
      // The path passed on below begins with a slash itself, so one at the end of the base is
      // taken off.
      const base = apiUrl().replace(/\/$/, '');
      // The comment is posted straight to the server, past the page, so the page can learn of it
      // only by asking again. The locale in the text tells the comments of the two runs apart, and
      // the new one is expected in the first row.
      const posted = await signedFetch(base, await signIn(base, ZHANG), '/api/project/comment', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ProjectCode: FEED_TASK, Content: `after the fault ${locale}` }),
      });
      expect(posted.ok).toBe(true);
      await pullDown(page, comments);
      await expect
        .poll(() => comments.locator('.comment-row__content').first().textContent())
        .toBe(`after the fault ${locale}`);
      // The browser itself logs the injected failing status; nothing else may be logged.
      expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
    },
  );
});

describe("a task's screens under server faults", () => {
  it.each(['zh-CN', 'en-US'] as const)('say why, in %s, where their content would be', async (locale) => {
    const { page, errors, info } = await openTask(
      locale,
      async () => {
        // Each request fails in its own way, so one visit covers several kinds of error. The
        // members and the cofferdam are included although they open later, because the faults stay
        // in force until they are cleared.
        for (const [path, kind] of [
          [`/${TASK}/contact`, 'status'],
          [`/${TASK}/schedule`, 'wrong-types'],
          [`/${TASK}/process`, 'cutoff'],
          [`/${TASK}/cofferdam`, 'status'],
          [`/${TASK}/member`, 'cutoff'],
        ] as const)
          await fault(path, kind);
      },
      true,
    );
    // Several tabs and pages can hold an error at the same time, so the block is looked up within
    // one of them.
    const failure = (scope: Locator) => scope.getByTestId('load-error');
    const content = info.locator('[data-tab="content"]');
    await expect.poll(() => failure(content).getAttribute('data-error')).toBe('error_server');
    // The rest of the task is there; only the contacts are missing.
    expect(await content.locator('.label-pdf').count()).toBeGreaterThan(0);
    await screenshot(page, `detail-content-failed-${locale}`);

    await info.getByText(t('project_stakeholder', locale)).click();
    const members = await onTop(page, 'ProjectMemberPage');
    await expect.poll(() => failure(members).getAttribute('data-error')).toBe('error_unreadable');
    await screenshot(page, `detail-members-failed-${locale}`);
    await back(page, 'ProjectMemberPage');

    await info.locator('[data-tab-index="1"]').click();
    const schedule = info.locator('[data-tab="schedule"]');
    await expect.poll(() => failure(schedule).getAttribute('data-error')).toBe('error_unreadable');
    await screenshot(page, `detail-schedule-failed-${locale}`);

    await info.locator('[data-tab-index="2"]').click();
    const process = info.locator('[data-tab="process"]');
    await expect.poll(() => failure(process).getAttribute('data-error')).toBe('error_unreadable');
    await screenshot(page, `detail-process-failed-${locale}`);

    // Fault lifted: the retry brings the record, and its cofferdam link opens a failing cofferdam.
    await clearFaults();
    // clearFaults takes no path and has just lifted the cofferdam's fault as well, so that one is
    // set again before the link is followed.
    await fault(`/${TASK}/cofferdam`, 'status');
    await failure(process).getByTestId('load-error-retry').click();
    await expect.poll(() => process.textContent()).toContain('12只');
    // Read before it is tapped: a tap within the retry's double-tap time would be its second tap.
    await page.clock.fastForward(DOUBLE_TAP_MS);
    await process.getByText(t('cofferdam_photo', locale)).click();
    const dam = await onTop(page, 'ProjectCofferdamPage');
    await expect.poll(() => failure(dam).getAttribute('data-error')).toBe('error_server');
    await screenshot(page, `detail-cofferdam-failed-${locale}`);
    await clearFaults();
    await failure(dam).getByTestId('load-error-retry').click();
    await expect.poll(() => dam.locator('[data-side="top"]').textContent()).toBe(`${t('top', locale)}(1)`);
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
  });
});
