/**
 * Frame rate of the long task list (the e2e build's gallery, 5,000 rows) while it scrolls at CPU x4:
 * a touch fling and a wheel scroll, frames counted by requestAnimationFrame on the page.
 */
import { median, startCountingFrames, stopCountingFrames } from './bench_frames';
import type { Browser, CDPSession, Page } from 'playwright-core';

/**
 * Goes into the page address as the rows parameter and into the report's heading, so both name the
 * same list size.
 */
const ROWS = 5000;
const CPU_SLOWDOWN = 4;
const TRIES = 3;
export const FLING_TARGET_FPS = 55;

export interface ListFigures {
  flingFps: number;
  wheelFps: number;
  /** Rows in the page at rest, for scale. */
  rowsInPage: number;
}

/**
 * Counting starts before the gesture and stops once it has settled, so the waiting at its end is
 * part of the figure. The rate comes from intervals, not frames: 61 frames with 1000 ms between
 * first and last give 60 * 1000 / 1000 = 60 fps.
 */
async function framesDuring(page: Page, gesture: () => Promise<unknown>): Promise<number> {
  await startCountingFrames(page);
  const before = await scrollTop(page);
  await gesture();
  const frames = await stopCountingFrames(page);
  const after = await scrollTop(page);
  // An idle page draws frames too, so a gesture that moved nothing would otherwise pass as a good
  // rate.
  if (after === before) throw new Error(`the list did not scroll (${before})`);
  // A single frame has no interval to divide by.
  if (frames.length < 2) return 0;
  return ((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0]);
}

/**
 * ion-content scrolls an inner element, not itself, and hands it out only through a promise.
 */
function scrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('[data-section="long-list"] ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });
}

async function gesture(
  cdp: CDPSession,
  page: Page,
  at: { x: number; y: number },
  source: 'touch' | 'mouse',
  distance: number,
): Promise<void> {
  if (source === 'touch') {
    // A quick swipe up; the list then runs on by its momentum until it comes to rest.
    const steps = 12;
    const point = (y: number) => [{ x: at.x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at.y) });
    for (let i = 1; i <= steps; i++) {
      // Each move is awaited, so the points arrive in order and evenly spaced: a distance of 600
      // gives 12 steps of 50 pixels.
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(at.y - (distance * i) / steps),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.mouse.move(at.x, at.y);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, distance / 40);
  }
  // Until the scroll position has held still for a while.
  let last = -1;
  // Five readings in a row must equal the one before, 100 ms apart; any movement sets the count
  // back to 0.
  for (let still = 0; still < 5;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await scrollTop(page);
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** `appUrl` serves the e2e build. */
export async function measureList(browser: Browser, appUrl: string): Promise<ListFigures> {
  const fling: number[] = [];
  const wheel: number[] = [];
  let rowsInPage = 0;
  for (let i = 0; i < TRIES; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      await page.goto(`${appUrl}?rows=${ROWS}#gallery/long-list`);
      await page.locator('[data-section="long-list"] .virtual-list-row').first().waitFor({ timeout: 60_000 });
      rowsInPage = await page.locator('[data-section="long-list"] .virtual-list-row').count();
      const box = (await page.locator('[data-section="long-list"] ion-content').boundingBox())!;
      // The swipe starts at 80% of the height and covers at most 70% of it, so the finger stays on
      // the list: at 800 pixels it goes from 640 up to 80.
      const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.8 };
      const cdp = await context.newCDPSession(page);
      // Slowed down only now, so loading the gallery and counting the rows run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      fling.push(
        await framesDuring(page, () => gesture(cdp, page, at, 'touch', Math.min(6000, box.height * 0.7))),
      );
      // Runs on the same page, from where the fling came to rest.
      wheel.push(await framesDuring(page, () => gesture(cdp, page, at, 'mouse', 4000)));
    } finally {
      await context.close();
    }
  }
  return { flingFps: median(fling), wheelFps: median(wheel), rowsInPage };
}

/**
 * The verdict compares the unrounded rate: 54.6 is printed as 55 and still counts as UNDER.
 */
export function listReport(f: ListFigures): string[] {
  return [
    `long list of ${ROWS} task rows at CPU x${CPU_SLOWDOWN}, median of ${TRIES} (${f.rowsInPage} rows in the page at rest):`,
    `  fling: ${f.flingFps.toFixed(0)} fps (target >= ${FLING_TARGET_FPS}) ${f.flingFps >= FLING_TARGET_FPS ? 'ok' : 'UNDER'}`,
    `  wheel scroll: ${f.wheelFps.toFixed(0)} fps (no target: the compositor is software here)`,
  ];
}
