/*
 * Drives the home tab in a real browser against the local API server, as a visitor and as a
 * signed-in member. Each test opens a new app through openHome or openMain, which resets the
 * server first, so the request log and the seeded counts start afresh. Checks then go two ways:
 * what the page shows, read through the locators below, and what reached the server, read from its
 * log. Both lag behind a tap or scroll, so such results are polled, and a single read is used only
 * after something else has been waited for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  control,
  nextFrame,
  onTop,
  openMain,
  requests,
  screenshot,
  t,
  topPage,
  touchDrag,
  useBrowser,
  type AppSession,
  type Locale,
} from './fixtures';

const { openApp } = useBrowser();

/** What the app shows after a request or a transition, given time on a loaded machine. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * Gives the `index` of each logged GET whose path matches exactly, in the order answered, so a
 * page fetched twice shows up twice. In these tests a visitor's feed loads from /api/home/project
 * and a member's from /api/project.
 */
const feedPages = async (path: string) =>
  (await requests()).filter((r) => r.path === path && r.method === 'GET').map((r) => Number(r.query.index));

const home = (page: Page) => page.locator('.main-page__tab[data-tab="0"]');
const card = (page: Page, code: string) => home(page).locator(`[data-project="${code}"]`);
/**
 * `which` counts the card's counters from 0; the like counter is 1.
 */
const counter = (page: Page, code: string, which: 0 | 1 | 2) =>
  card(page, code).locator('.comment-count__text').nth(which);
const footer = (page: Page) => home(page).locator('.home-feed [data-footer-status]');

/** Scroll offsets of the page and of the feed inside it. */
async function scrollTops(page: Page): Promise<{ page: number; feed: number }> {
  // An ion-content does not scroll itself: the offset belongs to an inner element, which
  // getScrollElement() hands over as a promise.
  return page.evaluate(async () => {
    const outer = document.querySelector<HTMLIonContentElement>('.home-page__content')!;
    const inner = document.querySelector<HTMLIonContentElement>('.home-feed ion-content')!;
    return {
      page: (await outer.getScrollElement()).scrollTop,
      feed: (await inner.getScrollElement()).scrollTop,
    };
  });
}

/** True once a fling has ended: neither the page nor the feed moves from one frame to the next. */
async function scrollSettled(page: Page): Promise<boolean> {
  const before = await scrollTops(page);
  // nextFrame resolves at the start of a frame, before it is drawn; the second wait lets one whole
  // frame pass between the two readings.
  await nextFrame(page);
  await nextFrame(page);
  const after = await scrollTops(page);
  return before.page === after.page && before.feed === after.feed;
}

async function feedToTop(page: Page): Promise<void> {
  // A fling still running would carry the feed away from the top again after the jump.
  await poll(() => scrollSettled(page)).toBe(true);
  await page.evaluate(async () => {
    const inner = document.querySelector<HTMLIonContentElement>('.home-feed ion-content')!;
    await inner.scrollToTop(0);
  });
  await poll(async () => (await scrollTops(page)).feed).toBe(0);
}

async function feedToBottom(page: Page): Promise<void> {
  // Jumps to the end of the rows present now, without waiting for anything. Rows loaded later
  // lengthen the feed, so callers scroll again after each load.
  await page.evaluate(async () => {
    const inner = document.querySelector<HTMLIonContentElement>('.home-feed ion-content')!;
    await inner.scrollToBottom(0);
  });
}

async function openHome(options: { signedIn?: boolean; locale?: Locale } = {}): Promise<AppSession> {
  const session = await openMain(openApp, options);
  // MainPage can enter before its data has arrived, so both the first card and the charts are
  // awaited; the single reads in the tests count on this.
  await card(session.page, 'P-2024-0412').waitFor();
  await home(session.page).getByTestId('home-charts').waitFor();
  return session;
}

describe('the home tab', () => {
  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`shows the charts and the feed to a visitor, and loads more as the feed scrolls (${locale})`, async () => {
      const { page, errors } = await openHome({ locale });
      expect(await home(page).getByTestId('home-title').textContent()).toBe(
        `${t('title_home', locale)}(开发版)`,
      );
      expect(await home(page).locator('.home-pie').count()).toBe(3);
      // 25 seed tasks: every task is counted once, whatever its state.
      expect(await home(page).locator('.home-pie').nth(2).getAttribute('data-values')).toBe('13,5,7');
      expect(await card(page, 'P-2024-0412').locator('.label-text__value').nth(3).textContent()).toBe(
        '1,235L',
      );
      await screenshot(page, `home-visitor-${locale}`);

      // The thumbnail opens the brand's full picture; a tap closes it.
      await card(page, 'P-2024-0412').locator('.rich-item__image').click();
      const full = await onTop(page, 'FullImageWidget');
      // naturalWidth stays 0 until the picture has loaded; 900 shows that the full picture has
      // arrived.
      await poll(() => full.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(900);
      // The transition has ended once the page below is hidden.
      await page.waitForFunction(() =>
        document.querySelector('[data-page="MainPage"]')?.closest('.ion-page-hidden'),
      );
      await screenshot(page, `home-full-image-${locale}`);
      await full.getByTestId('full-image-area').click();
      await poll(() => topPage(page, 'FullImageWidget').count()).toBe(0);

      // Each scroll to the end of the rows shown loads the next page, once.
      await feedToBottom(page);
      await poll(() => feedPages('/api/home/project')).toEqual([0, 1]);
      // The log can hold request 1 before its rows are in the feed, and a scroll made then ends at
      // the old bottom. Scrolling inside the poll repeats it until page 2 is asked for; a page
      // fetched twice would keep the list from ever matching.
      await poll(async () => {
        await feedToBottom(page);
        return feedPages('/api/home/project');
      }).toEqual([0, 1, 2]);
      await poll(() => footer(page).getAttribute('data-footer-status')).toBe('5');
      await feedToBottom(page);
      expect(await footer(page).textContent()).toBe(t('to_the_bottom', locale));
      await screenshot(page, `home-feed-end-${locale}`);
      // A visitor's like asks for a sign-in and sends nothing.
      await feedToBottom(page);
      const last = card(page, 'P-2024-0436');
      await last.waitFor();
      await counter(page, 'P-2024-0436', 1).click();
      await poll(() => page.getByText(t('require_login', locale)).count()).toBe(1);
      await page.getByText(t('cancel', locale), { exact: true }).click();
      // Read after the sign-in question has appeared, so the tap has already been handled.
      expect((await requests()).filter((r) => r.path.includes('/like/'))).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  it('a member sees the own counts, and a like survives a pull-to-refresh', async () => {
    const { page, errors } = await openHome({ signedIn: true });
    expect(await home(page).getByTestId('home-title').textContent()).toBe(
      '上海海澜船舶技术服务有限公司(开发版)',
    );
    await screenshot(page, 'home-member-zh-CN');
    // Not liked by this member yet: 1 like by someone else.
    const code = 'P-2024-0416';
    expect(await counter(page, code, 1).textContent()).toBe(`${t('like')}(1)`);
    await counter(page, code, 1).click();
    await poll(() => counter(page, code, 1).textContent()).toBe(`${t('like')}(2)`);
    // The last path segment is the state before the tap: 0 here, where the member had not liked
    // the task, and 1 in the next test, where the like is taken back.
    await poll(async () =>
      (await requests())
        .filter((r) => r.method === 'POST' && r.path.startsWith('/api/project'))
        .map((r) => [r.path, r.status]),
    ).toEqual([[`/api/project/${code}/like/0`, 200]]);

    // Only the increase counts, since scrolling to the card may have loaded further pages.
    const before = (await feedPages('/api/project')).length;
    // The tap scrolled the card into view: back to the top, where a pull refreshes.
    await feedToTop(page);
    const feed = (await home(page).locator('.home-feed').boundingBox())!;
    // Pulls down 300 px in the middle of the 390 px wide screen, starting just inside the feed.
    await touchDrag(page, { x: 195, y: feed.y + 30 }, { x: 195, y: feed.y + 330 });
    await poll(async () => (await feedPages('/api/project')).length).toBe(before + 1);
    await poll(() => counter(page, code, 1).textContent()).toBe(`${t('like')}(2)`);
    expect(
      await card(page, code)
        .locator('.comment-count')
        .nth(1)
        .locator('[style*="mask"]')
        .getAttribute('style'),
    ).toContain('68, 138, 255');
    expect(errors).toEqual([]);
  });

  it('a like the server refuses is rolled back and reported', async () => {
    const { page } = await openHome({ signedIn: true });
    const code = 'P-2024-0413';
    // Liked by this member before: the tap takes the like back.
    expect(await counter(page, code, 1).textContent()).toBe(`${t('like')}(3)`);
    // Must follow openHome, whose reset would otherwise come after this setting.
    await control('refuse-reactions', { ProjectCode: code });
    await counter(page, code, 1).click();
    // The message is awaited first: the count is 3 both before the tap and after the rollback, so
    // checking it straight away could pass before anything had happened.
    await poll(() => page.getByText(t('operation_failure')).count()).toBe(1);
    await poll(() => counter(page, code, 1).textContent()).toBe(`${t('like')}(3)`);
    const posts = (await requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/api/project'));
    expect(posts.map((r) => [r.path, r.status])).toEqual([[`/api/project/${code}/like/1`, 503]]);
    await screenshot(page, 'home-like-refused-zh-CN');
  });

  it('scrolls the feed, and the page around it, with a finger', async () => {
    const { page } = await openHome({ signedIn: true });
    // The drag starts once the feed has rows to scroll through and nothing on the page moves.
    await poll(() =>
      page.evaluate(async () => {
        const inner = document.querySelector<HTMLIonContentElement>('.home-feed ion-content')!;
        const element = await inner.getScrollElement();
        // The distance the feed can scroll. The drag below is 240 px long (from 300 to 60), so the
        // feed needs more than that to take all of it.
        return element.scrollHeight - element.clientHeight;
      }),
    ).toBeGreaterThan(240);
    await poll(() => page.locator('.home-feed [data-testid="list-loading"]').count()).toBe(0);
    await poll(() => scrollSettled(page)).toBe(true);
    const feed = (await home(page).locator('.home-feed').boundingBox())!;
    // Up inside the feed: the feed scrolls.
    await touchDrag(page, { x: 195, y: feed.y + 300 }, { x: 195, y: feed.y + 60 });
    await poll(async () => (await scrollTops(page)).feed).toBeGreaterThan(100);
    // Up on the charts: the page scrolls, the feed stays.
    await poll(() => scrollSettled(page)).toBe(true);
    // Taken once the fling is over; otherwise leftover movement of the first drag would look like
    // the second one moving the feed.
    const feedTop = (await scrollTops(page)).feed;
    await touchDrag(page, { x: 195, y: 300 }, { x: 195, y: 120 });
    await poll(async () => (await scrollTops(page)).page).toBeGreaterThan(50);
    expect((await scrollTops(page)).feed).toBe(feedTop);
    await screenshot(page, 'home-scrolled-zh-CN');
  });

  it('changes the greeting on its own when the hour turns', async () => {
    await control('reset');
    const session = await openMain(openApp, { signedIn: true });
    const { page, context } = session;
    // Months count from 0, so this is 2 March 2026, 07:59:30. The reload then starts the app on
    // this clock, with its timers under the test's control.
    await context.clock.install({ time: new Date(2026, 2, 2, 7, 59, 30) });
    await page.reload();
    const greeting = home(page).getByTestId('home-greeting');
    await poll(() => greeting.textContent()).toBe(`${t('good_early_morning')} 张伟/环氧垫块施工部`);
    // Two minutes on, to about 08:01:30: past the full hour, with no reload or tap to prompt the
    // new greeting.
    await context.clock.fastForward('02:00');
    await poll(() => greeting.textContent()).toBe(`${t('good_morning')} 张伟/环氧垫块施工部`);
  });
});
