/*
 * Drives the contract screens in a real browser against a local server whose answers the tests can
 * break or rewrite. openContracts signs in and waits for the first contract row, and most of the
 * tests start from there. The Gantt chart is a canvas without elements for its rows, so barX and
 * drawnRows read its pixels, and tapChart turns chart coordinates into clicks. In the fault tests
 * the order matters: start recording message cards, set the fault, trigger the request, then check
 * cards, rows and the server's request log.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ZHANG,
  clearFaults,
  control,
  dismissMessage,
  fault,
  onTop,
  openMain,
  requests,
  rewriteAnswers,
  screenshot,
  storedSession,
  t,
  topPage,
  touchDrag,
  useBrowser,
  type Locale,
  type Profile,
} from './fixtures';

const { openApp } = useBrowser();

/**
 * Heights in CSS pixels, from which the chart tests work out their coordinates. Row n starts at
 * HEADER + n * ROW, so row 2 starts at 90 + 2 * 50 = 190 and its bar is hit at 190 + 21 = 211.
 */
const HEADER = 90;
const ROW = 50;
/** The middle of a row's bar band (the bar line is centred above a 12 px bottom padding). */
const BAR_MIDDLE = 21;

const rows = (scope: Locator) => scope.locator('.contract-list__row');
const rowTitles = (scope: Locator) => scope.locator('.contract-list__row .data-item__title');

/**
 * Reads the server's log of requests, not the page's. The path must match exactly, so
 * '/api/contract' leaves out '/api/contract/mine' and '/api/contract/3201'. The order of the log
 * is kept, which lets a test compare a whole sequence of searches.
 */
async function queries(path: string): Promise<Record<string, unknown>[]> {
  return (await requests()).filter((entry) => entry.path === path).map((entry) => entry.query);
}

/**
 * Returns what openMain gave (page, errors and so on) plus the contract page as `index`. Pass
 * `clock: true` when the test has to drive the page's time through page.clock.
 */
async function openContracts(locale: Locale, options: { clock?: boolean } = {}) {
  const session = await openMain(openApp, { signedIn: true, locale, ...options });
  // The home dashboard's contract counters open the contracts.
  await session.page.getByTestId('home-charts').locator('.home-charts__counters > *').first().click();
  const index = await onTop(session.page, 'ContractIndexPage');
  // Waiting for the known first title means the first page of the list has arrived before the test
  // goes on. A fault or rewrite set afterwards therefore hits a later request, not this one.
  await expect
    .poll(() => rowTitles(index.locator('[data-tab-panel="0"]')).first().textContent())
    .toBe('HT-2024-3101');
  return { ...session, index };
}

const panel = (index: Locator, tab: number) => index.locator(`[data-tab-panel="${tab}"]`);
const footerOf = (list: Locator) => list.locator('[data-footer-status]');
/** Console lines other than the browser's own note of the failing answers the test asked for. */
const unexpected = (errors: string[]) =>
  errors.filter(
    (line) => !/^Failed to load resource: the server responded with a status of 500\b/.test(line),
  );

/** Every message card shown from now on, by its text, once each. */
async function recordCards(page: Page): Promise<() => Promise<string[]>> {
  // The observer lives in the page, so it also catches a card that comes and goes between two
  // polls from the test. The list hangs on `window` and is lost if the document is loaded again,
  // so call this once the app is open.
  await page.evaluate(() => {
    const seen: string[] = [];
    const known = new WeakSet<Element>();
    (window as unknown as { __cards: string[] }).__cards = seen;
    new MutationObserver(() => {
      for (const card of document.querySelectorAll('.custom-toast-card')) {
        // Any change in the body runs this loop again over the cards still on screen. The WeakSet
        // keeps a card from being listed twice, while two separate cards with the same text still
        // give two entries.
        if (known.has(card)) continue;
        known.add(card);
        seen.push(card.querySelector('.custom-toast-message')?.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __cards: string[] }).__cards);
}

/**
 * Drags 300 px straight down from 30 px below the list's top edge, at the middle of the 390 px
 * wide portrait view. The list has to be scrolled to its top, or the drag scrolls it and no
 * refresh starts.
 */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  await touchDrag(page, { x: 195, y: box.y + 30 }, { x: 195, y: box.y + 330 });
}

/** The pull-down's spinner has gone back. */
async function refreshed(list: Locator): Promise<void> {
  await expect.poll(() => list.locator('ion-refresher.refresher-active').count()).toBe(0);
}

/**
 * ion-content scrolls an inner element of its own, so the component's method is called instead of
 * scrolling the host. A duration of 0 jumps there without an animation to wait for.
 */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** The left edge of the bar drawn in a body row (right of the name column), in the chart's CSS pixels; null when none. */
/** Contract 3201's Gantt page turned to landscape, its four rows drawn. */
async function openContractGantt(page: Page, index: Locator): Promise<Locator> {
  await index.locator('[data-contract-id="3201"]').click();
  const info = await onTop(page, 'ContractInfoPage');
  await info.locator('[data-link="gantt"]').click();
  const gantt = await onTop(page, 'GanttChartPage');
  // The phone is turned by resizing the view. Wait for the rows after this, since callers go on to
  // measure pixels on the canvas.
  await page.setViewportSize({ width: 844, height: 390 });
  const chart = gantt.locator('.gantt-chart');
  await expect.poll(() => chart.getAttribute('data-rows')).toBe('4');
  return chart;
}

/**
 * Reads one line of pixels through the row's bar band and returns the first x whose colour
 * matches. The function runs in the browser and can't see the constants here, so the finished y is
 * passed in: for row 2 it is 90 + 100 + 21 = 211.
 */
async function barX(chart: Locator, row: number, colour: [number, number, number]): Promise<number | null> {
  return chart.evaluate(
    (host, [y, rgb]) => {
      const canvas = host.querySelector('canvas')!;
      // Device pixels per CSS pixel. getImageData counts device pixels while taps use CSS pixels,
      // so y is multiplied by the ratio on the way in and x divided by it on the way out. At ratio
      // 2, a hit at device pixel 700 returns 350.
      const ratio = canvas.width / canvas.clientWidth;
      const ctx = canvas.getContext('2d')!;
      const line = ctx.getImageData(0, Math.round(y * ratio), canvas.width, 1).data;
      // The search starts just past the first third of the canvas, so that colours in the name
      // column can't be taken for a bar.
      for (let x = Math.ceil(canvas.width / 3) + 1; x < canvas.width; x++) {
        const [r, g, b] = [line[x * 4], line[x * 4 + 1], line[x * 4 + 2]];
        // Each channel may differ by up to 7, which allows for blending and rounding on the
        // canvas. GREEN is (76, 175, 80), so (80, 170, 80) still matches.
        if (Math.abs(r - rgb[0]) < 8 && Math.abs(g - rgb[1]) < 8 && Math.abs(b - rgb[2]) < 8)
          return x / ratio;
      }
      return null;
    },
    [HEADER + row * ROW + BAR_MIDDLE, colour] as const,
  );
}

/**
 * Takes x and y from the chart's own top left corner in CSS pixels. The box is measured anew for
 * each tap, because the mouse works in viewport coordinates.
 */
async function tapChart(page: Page, chart: Locator, x: number, y: number): Promise<void> {
  const box = (await chart.boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

/** Until no fold runs on the chart. */
async function foldsDone(chart: Locator): Promise<void> {
  await expect.poll(() => chart.getAttribute('data-folding')).toBeNull();
}

/**
 * What the canvas shows of the body's rows at the chart's left edge: the tops (px) of the rows'
 * bottom grid lines, and the fold arrow of the row whose middle is at `arrowY`, its colour and
 * whether its tip points down (> 0) or up (< 0).
 */
async function drawnRows(chart: Locator, arrowY: number) {
  // Works on pixels alone: grid lines from a column one device pixel wide, 2 px in from the left
  // edge, and the arrow from a square at that same edge. The header height and the arrow's middle
  // go in as arguments because the function runs in the page.
  return chart.evaluate(
    (host, [header, middle]) => {
      const canvas = host.querySelector('canvas')!;
      const ratio = canvas.width / canvas.clientWidth;
      const ctx = canvas.getContext('2d')!;
      const column = ctx.getImageData(Math.round(2 * ratio), 0, 1, canvas.height).data;
      const lines: number[] = [];
      for (let y = Math.ceil(header * ratio); y < canvas.height; y++) {
        // The red channel is enough to tell a line from the white ground. Only the step from light
        // to dark is recorded, so a line two device pixels thick counts once: at ratio 2, dark
        // pixels 278 and 279 give the single value 139.
        const drawn = column[y * 4] < 250;
        const before = column[(y - 1) * 4] < 250;
        if (drawn && !before) lines.push(Math.round(y / ratio));
      }
      // The arrow's box: 16 px square around its middle.
      const size = Math.round(16 * ratio);
      const box = ctx.getImageData(0, Math.round((middle - 8) * ratio), size, size).data;
      let darkest = [255, 255, 255];
      let weight = 0;
      let tip = 0;
      for (let i = 0; i < size * size; i++) {
        const [r, g, b] = [box[i * 4], box[i * 4 + 1], box[i * 4 + 2]];
        // The darkest pixel stands for the arrow's colour, since pixels at its edges are blended
        // with the white ground and come out lighter.
        if (r + g + b < darkest[0] + darkest[1] + darkest[2]) darkest = [r, g, b];
        // White gives 0 ink and black 765, three channels of 255. The grey arrow (77, 77, 77)
        // gives 765 - 231 = 534, well over the 200 that cuts off faint edge pixels.
        const ink = 765 - (r + g + b);
        // The tip is the ink in the middle columns: below the middle for a chevron down.
        if (ink > 200 && Math.abs((i % size) / ratio - 8) <= 1) {
          weight += ink;
          tip += ink * (Math.floor(i / size) - size / 2);
        }
      }
      // The mean height of the ink relative to the square's middle, weighted by darkness and
      // turned back into CSS pixels. Rows above the middle count as negative. With no ink in the
      // middle columns the result is 0, which avoids a division by zero.
      return { lines, arrow: darkest.join(','), tip: weight ? tip / weight / ratio : 0 };
    },
    [HEADER, arrowY] as const,
  );
}

/** Counts the chart's drawing calls from now on; the count so far. */
async function countDraws(chart: Locator): Promise<() => Promise<number>> {
  // A canvas returns the same 2d context on each getContext('2d') call, so replacing fillRect on
  // that object also catches the calls the chart makes. Only fillRect is counted, and it is enough
  // to show whether frames are still being drawn.
  await chart.evaluate((host) => {
    const ctx = host.querySelector('canvas')!.getContext('2d')! as CanvasRenderingContext2D & {
      __draws?: number;
    };
    ctx.__draws = 0;
    // Bound to the context, because a native canvas method throws when it is called without its
    // own object. The wrapper still draws, so pixel checks keep working after this.
    const fill = ctx.fillRect.bind(ctx);
    ctx.fillRect = (...args) => {
      ctx.__draws! += 1;
      fill(...args);
    };
  });
  return () =>
    chart.evaluate(
      (host) => (host.querySelector('canvas')!.getContext('2d') as unknown as { __draws: number }).__draws,
    );
}

/**
 * The bar colours barX looks for: in these tests GREEN finds the contract's bar and ORANGE a
 * task's.
 */
const GREEN: [number, number, number] = [0x4c, 0xaf, 0x50];
const ORANGE: [number, number, number] = [0xff, 0xab, 0x40];

describe('contracts', () => {
  it('browses both tabs, keeps each alive, and searches with the latest text winning', async () => {
    const { page, index, errors } = await openContracts('zh-CN');
    await screenshot(page, 'contracts-all-zh-CN');
    await index.locator('[data-tabs="contracts"] [data-tab-index="1"]').click();
    const mine = index.locator('[data-tab-panel="1"]');
    await expect.poll(() => rows(mine).count()).toBeGreaterThan(0);
    // Own contracts show brand, society and shipyard as well.
    await expect.poll(() => mine.getByText(t('material_brand')).count()).toBeGreaterThan(0);
    await screenshot(page, 'contracts-mine-zh-CN');
    await index.locator('[data-tabs="contracts"] [data-tab-index="0"]').click();
    expect(await rowTitles(index.locator('[data-tab-panel="0"]')).first().textContent()).toBe('HT-2024-3101');
    // One request for each list after going to the second tab and back shows that the first tab
    // was kept and not loaded again.
    expect(await queries('/api/contract')).toHaveLength(1);
    expect(await queries('/api/contract/mine')).toHaveLength(1);

    await index.getByRole('button', { name: 'search' }).click();
    const search = await onTop(page, 'ContractSearchPage');
    await expect.poll(() => search.locator('.contract-list__end').textContent()).toBe(t('not_found'));
    await search.locator('ion-searchbar input').pressSequentially('3205');
    await expect.poll(() => rowTitles(search).allTextContents()).toEqual(['HT-2024-3205']);
    // slice(1) drops the request of the contract list itself. The rest are the search page's: one
    // sent with the field still empty, for which the page shows not_found, then one for each typed
    // character. The single row 3205 shows that no answer to a shorter text replaced the last one.
    expect((await queries('/api/contract')).slice(1).map((q) => q.query)).toEqual([
      '!@#%^&*(',
      '3',
      '32',
      '320',
      '3205',
    ]);
    await screenshot(page, 'contracts-search-zh-CN');
    // An emptied field lists nothing, like the clear button.
    await search.locator('ion-searchbar input').fill('');
    await expect.poll(() => search.locator('.contract-list__end').textContent()).toBe(t('not_found'));
    expect((await queries('/api/contract')).at(-1)?.query).toBe('!@#%^&*(');
    await search.getByRole('button', { name: 'back' }).click();
    // The page leaves with a transition, so its removal is polled for.
    await expect.poll(() => topPage(page, 'ContractSearchPage').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens a contract, its Gantt chart (rows fold, bars and names open), and its ship group', async () => {
    const { page, index, errors } = await openContracts('zh-CN');
    await index.locator('[data-contract-id="3201"]').click();
    const info = await onTop(page, 'ContractInfoPage');
    await expect.poll(() => info.locator('ion-title').textContent()).toBe('HT-2024-3201');
    await expect.poll(() => info.locator('[data-ep-code="EP-3201-01"]').count()).toBe(1);
    await screenshot(page, 'contract-info-zh-CN');

    await info.locator('[data-link="gantt"]').click();
    const gantt = await onTop(page, 'GanttChartPage');
    await page.setViewportSize({ width: 844, height: 390 });
    const chart = gantt.locator('.gantt-chart');
    // The contract, its ship group and the group's two tasks.
    await expect.poll(() => chart.getAttribute('data-rows')).toBe('4');
    await screenshot(page, 'gantt-contract-zh-CN');

    // A tap beside the ship group's name folds it; another unfolds it.
    await tapChart(page, chart, 6, HEADER + ROW + 25);
    // Folding the group takes its two task rows away: 4 - 2 = 2, leaving the contract and the
    // group.
    await expect.poll(() => chart.getAttribute('data-rows')).toBe('2');
    await tapChart(page, chart, 6, HEADER + ROW + 25);
    await expect.poll(() => chart.getAttribute('data-rows')).toBe('4');
    // A tap on the contract's name, or on the ship group's date line, does not fold it.
    await foldsDone(chart);
    await tapChart(page, chart, 22, HEADER + 17);
    await tapChart(page, chart, 100, HEADER + ROW + 36);
    expect(await chart.getAttribute('data-rows')).toBe('4');
    expect(await chart.getAttribute('data-folding')).toBeNull();

    const contractBar = await barX(chart, 0, GREEN);
    expect(contractBar).not.toBeNull();
    // Three pixels in from the bar's left edge, so the tap lands on the bar and not on its border.
    await tapChart(page, chart, contractBar! + 3, HEADER + BAR_MIDDLE);
    const dialog = page.getByTestId('app-dialog');
    await expect.poll(() => dialog.locator('[data-detail="contract"]').textContent()).toContain(' + ');
    await screenshot(page, 'gantt-contract-dialog-zh-CN');
    await dialog.locator('.app-dialog-close').click();
    // An open dialog lies over the chart and would take the next tap, so the test waits until it
    // is gone.
    await expect.poll(() => dialog.isVisible()).toBe(false);

    const taskBar = await barX(chart, 2, ORANGE);
    await tapChart(page, chart, taskBar! + 3, HEADER + 2 * ROW + BAR_MIDDLE);
    await expect.poll(() => dialog.locator('[data-detail="task"]').textContent()).toContain('N2407');
    await dialog.locator('.app-dialog-close').click();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // A task's label opens the task: its name, and the date line under it beyond the name's end.
    for (const [x, y] of [
      [40, HEADER + 2 * ROW + 17],
      [100, HEADER + 2 * ROW + 36],
    ]) {
      await tapChart(page, chart, x, y);
      const task = await onTop(page, 'ProjectInfoPage');
      await expect.poll(() => task.locator('ion-title').textContent()).toBe('N2407');
      await task.getByRole('button', { name: 'back' }).click();
      await onTop(page, 'GanttChartPage');
    }
    await gantt.getByRole('button', { name: 'back' }).click();
    await onTop(page, 'ContractInfoPage');
    // Back to portrait before the contract page is used again, since the chart was viewed in
    // landscape.
    await page.setViewportSize({ width: 390, height: 844 });

    await info.locator('[data-ep-code="EP-3201-01"] .data-item').click();
    const group = await onTop(page, 'ProjectGroupPage');
    await expect.poll(() => group.locator('[data-project-code]').count()).toBe(2);
    await screenshot(page, 'project-group-zh-CN');
    await group.locator('[data-link="gantt"]').click();
    const groupGantt = await onTop(page, 'ProjectGanttChartPage');
    // One row fewer than in the contract's chart: 3 instead of 4.
    await expect.poll(() => groupGantt.locator('.gantt-chart').getAttribute('data-rows')).toBe('3');
    expect(errors).toEqual([]);
  });

  it('folds a ship group as the expansion tile does, drawn on the canvas, and a tap on the way turns it back', async () => {
    const { page, index, errors } = await openContracts('zh-CN', { clock: true });
    const chart = await openContractGantt(page, index);
    const groupMiddle = HEADER + ROW + 25;
    // Unfolded: four rows; the group's arrow points up in the accent colour.
    const unfolded = { lines: [139, 189, 239, 289], arrow: '208,28,47' };
    await expect.poll(() => drawnRows(chart, groupMiddle)).toMatchObject(unfolded);
    expect((await drawnRows(chart, groupMiddle)).tip).toBeLessThan(0);

    // The frames of a fold come from the clock alone from here.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const draws = await countDraws(chart);
    await tapChart(page, chart, 6, groupMiddle);
    await page.clock.runFor(100);
    // Halfway: the tasks' rows have shrunk to a band the height of less than one row, showing its
    // middle, with nothing below it; the arrow is on its way between the two colours.
    const halfway = await drawnRows(chart, groupMiddle);
    // The contract and the group stay where they were, as they lie above the fold. Only the third
    // line moves: it would be at 239 for one full row, so a value between 190 and 239 means a band
    // lower than that.
    expect(halfway.lines.slice(0, 2)).toEqual([139, 189]);
    expect(halfway.lines).toHaveLength(3);
    expect(halfway.lines[2]).toBeGreaterThan(190);
    expect(halfway.lines[2]).toBeLessThan(238);
    expect(halfway.arrow).not.toBe(unfolded.arrow);
    expect(halfway.arrow).not.toBe('77,77,77');
    expect(await chart.getAttribute('data-folding')).toBe('');
    await screenshot(page, 'gantt-contract-folding-zh-CN');

    // A second tap turns it back; it is unfolded again in the 100 ms it had run.
    await tapChart(page, chart, 6, groupMiddle);
    // The way back takes as long as the fold had run, 100 ms, and 120 ms leaves a little room for
    // the last frame. A fold that started over instead of turning back would not be finished by
    // then.
    await page.clock.runFor(120);
    expect(await drawnRows(chart, groupMiddle)).toMatchObject(unfolded);
    expect(await chart.getAttribute('data-folding')).toBeNull();
    expect(await chart.getAttribute('data-rows')).toBe('4');

    // Once more, to the end: folded, with the arrow down in grey, and no frame after the last.
    await tapChart(page, chart, 6, groupMiddle);
    await page.clock.runFor(220);
    const folded = await drawnRows(chart, groupMiddle);
    expect(folded).toMatchObject({ lines: [139, 189], arrow: '77,77,77' });
    expect(folded.tip).toBeGreaterThan(0);
    expect(await chart.getAttribute('data-rows')).toBe('2');
    expect(await chart.getAttribute('data-folding')).toBeNull();
    const drawn = await draws();
    // Shows that the counter really sees the chart's drawing. Otherwise the equal counts below
    // would also hold for a counter stuck at 0.
    expect(drawn).toBeGreaterThan(20);
    // A whole second with no further fillRect call means that the animation stopped asking for
    // frames once it had ended.
    await page.clock.runFor(1000);
    expect(await draws()).toBe(drawn);
    await screenshot(page, 'gantt-contract-folded-zh-CN');
    expect(errors).toEqual([]);
  });

  it("tells in a bar's detail that its record could not be loaded, and loads it again", async () => {
    const { page, index } = await openContracts('zh-CN');
    const chart = await openContractGantt(page, index);
    // Set once the chart is drawn, so that only the read made by the detail dialog is hit. The
    // closing $ keeps longer paths under this contract out of it.
    await fault('^/api/contract/3201$', 'empty');
    const contractBar = await barX(chart, 0, GREEN);
    await tapChart(page, chart, contractBar! + 3, HEADER + BAR_MIDDLE);
    const detail = page.getByTestId('app-dialog').locator('[data-detail="contract"]');
    const error = detail.getByTestId('load-error');
    await expect.poll(() => error.getAttribute('data-error')).toBe('error_unreadable');
    await screenshot(page, 'gantt-detail-failed-zh-CN');
    // The fault has no `times` limit and would answer the retry as well, so it is lifted first.
    await clearFaults();
    await error.getByTestId('load-error-retry').click();
    await expect.poll(() => detail.textContent()).toContain(' + ');
    expect(await detail.getByTestId('load-error').count()).toBe(0);
  });

  it('looks right in English', async () => {
    const { page, index, errors } = await openContracts('en-US');
    await screenshot(page, 'contracts-all-en-US');
    await index.locator('[data-contract-id="3205"]').click();
    const info = await onTop(page, 'ContractInfoPage');
    await expect.poll(() => info.locator('[data-ep-code="EP-3205-01"]').count()).toBe(1);
    await screenshot(page, 'contract-info-en-US');
    await info.locator('[data-link="gantt"]').click();
    const gantt = await onTop(page, 'GanttChartPage');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => gantt.locator('.gantt-chart').getAttribute('data-rows')).toBe('5');
    await screenshot(page, 'gantt-contract-en-US');
    expect(errors).toEqual([]);
  });
});

describe.each<Locale>(['zh-CN', 'en-US'])('contract lists under server faults (%s)', (locale) => {
  it('a failed pull-down keeps the rows and says so once; a failed next page waits on its footer for a tap', async () => {
    const { page, index, errors } = await openContracts(locale);
    const all = panel(index, 0);
    expect(await rows(all).count()).toBe(10);
    const cards = await recordCards(page);

    // The pattern is matched against path and query. The escaped question mark right after the
    // path leaves out '/api/contract/mine' and single contracts, and `times: 1` spends the fault
    // on the pull-down, so later requests get real answers.
    await fault('^/api/contract\\?', 'status', { status: 500, times: 1 });
    await pullDown(page, all);
    await expect.poll(cards).toEqual([t('error_server', locale)]);
    await refreshed(all);
    expect(await rows(all).count()).toBe(10);
    expect(await all.getByTestId('load-error').count()).toBe(0);
    await screenshot(page, `contracts-refresh-failed-${locale}`);
    await dismissMessage(page);

    // Matches the parameter index=1 wherever it stands in the query, but not index=10 or a longer
    // name that ends in "index". Set before scrolling, because reaching the end is what asks for
    // the next page.
    await fault('^/api/contract\\?(.*&)?index=1(&|$)', 'status', { status: 500, times: 1 });
    await scrollToEnd(all);
    await expect.poll(() => footerOf(all).getAttribute('data-footer-status')).toBe('4');
    expect(await footerOf(all).textContent()).toBe(t('load_more_failed', locale));
    expect(await rows(all).count()).toBe(10);
    await screenshot(page, `contracts-more-failed-${locale}`);
    await footerOf(all).click();
    // The rows of the second page follow the first (the list draws only those near the view).
    await expect.poll(() => rows(all).count()).toBeGreaterThan(10);
    await expect.poll(() => footerOf(all).getAttribute('data-footer-status')).toBe('0');
    // The server's log in order: first load, failed pull-down, failed second page, and the same
    // page again after the tap. The two entries for index 1 show that the failed page was neither
    // skipped nor retried more than once.
    const pages = (await requests())
      .filter((r) => r.path === '/api/contract')
      .map((r) => [r.query.index, r.status]);
    expect(pages).toEqual([
      ['0', 200],
      ['0', 500],
      ['1', 500],
      ['1', 200],
    ]);
    // The footer told the failed page; the only card is the one of the pull-down.
    expect(await cards()).toEqual([t('error_server', locale)]);
    expect(await all.getByTestId('load-error').count()).toBe(0);
    expect(unexpected(errors)).toEqual([]);
  });

  it('a failed first load shows the error state alone, on both tabs', async () => {
    // The app is opened by hand here, because openContracts waits for a first row that a failing
    // list never shows. The session has to exist on the server before its profile goes into the
    // app's storage.
    await control('reset');
    const profile = (await control('session', { UserID: ZHANG })) as Profile;
    const { page, errors } = await openApp({ locale, storage: storedSession(profile), clock: true });
    await onTop(page, 'MainPage');
    const cards = await recordCards(page);
    // The optional group covers the lists of both tabs, and without `times` the fault stays until
    // clearFaults.
    await fault('^/api/contract(/mine)?\\?', 'status', { status: 500 });
    await page.getByTestId('home-charts').locator('.home-charts__counters > *').first().click();
    const index = await onTop(page, 'ContractIndexPage');
    const failure = panel(index, 0).getByTestId('load-error');
    await failure.waitFor();
    expect(await failure.getAttribute('data-error')).toBe('error_server');
    await index.locator('[data-tabs="contracts"] [data-tab-index="1"]').click();
    await panel(index, 1).getByTestId('load-error').waitFor();
    expect(await index.getByTestId('list-loading').count()).toBe(0);
    // Well past the moment a message card would have come up over the error state.
    await page.clock.runFor(2000);
    expect(await cards()).toEqual([]);
    await screenshot(page, `contracts-load-error-${locale}`);

    await clearFaults();
    await panel(index, 1).getByTestId('load-error-retry').click();
    await expect.poll(() => rows(panel(index, 1)).count()).toBeGreaterThan(0);
    expect(await panel(index, 1).getByTestId('load-error').count()).toBe(0);

    expect(unexpected(errors)).toEqual([]);
  });

  it('a search whose newer text fails keeps the rows of the last answer and says so once', async () => {
    const { page, index, errors } = await openContracts(locale);
    const cards = await recordCards(page);
    await index.getByRole('button', { name: 'search' }).click();
    const search = await onTop(page, 'ContractSearchPage');
    const field = search.locator('ion-searchbar input');
    await field.pressSequentially('320');
    await expect.poll(() => rowTitles(search).count()).toBeGreaterThan(1);
    const found = await rowTitles(search).allTextContents();
    // Set between the keystrokes and bound to the full text, so the searches for '3', '32' and
    // '320' are answered normally and the one for '3205' fails.
    await fault('^/api/contract\\?.*query=3205', 'status', { status: 500, times: 1 });
    await field.pressSequentially('5');
    await expect.poll(cards).toEqual([t('error_server', locale)]);
    // A successful search for 3205 would have left a single row, so finding the same titles as
    // before shows that the old answer stayed.
    expect(await rowTitles(search).allTextContents()).toEqual(found);
    expect(await search.getByTestId('load-error').count()).toBe(0);
    await screenshot(page, `contracts-search-failed-${locale}`);
    expect(unexpected(errors)).toEqual([]);
  });

  it('a page without its list: empty when it counts nothing, unreadable with a retry when it counts contracts', async () => {
    const { page, index, errors } = await openContracts(locale);
    // The first list is already loaded, so this rewrite meets its pull-down, while the second
    // meets the first load of the tab not opened yet. The closing 1 limits each to one answer, so
    // the retry further down gets the real list.
    await rewriteAnswers(page, /^\/api\/contract\?/, (body) => ({ ...body, Count: 0, Data: null }), 1);
    await rewriteAnswers(page, /^\/api\/contract\/mine\?/, (body) => ({ ...body, Data: null }), 1);
    const all = panel(index, 0);
    await pullDown(page, all);
    await expect.poll(() => footerOf(all).textContent()).toBe(t('not_found', locale));
    await refreshed(all);
    expect(await rows(all).count()).toBe(0);
    expect(await all.getByTestId('load-error').count()).toBe(0);
    await screenshot(page, `contracts-data-null-empty-${locale}`);

    await index.locator('[data-tabs="contracts"] [data-tab-index="1"]').click();
    const mine = panel(index, 1);
    const failure = mine.getByTestId('load-error');
    await failure.waitFor();
    // Here only Data was taken away and the server's Count stayed, so the list is known not to be
    // empty. That makes it an error with a retry, where Count 0 above gave the plain not_found
    // text.
    expect(await failure.getAttribute('data-error')).toBe('error_unreadable');
    expect(await mine.getByTestId('list-loading').count()).toBe(0);
    await screenshot(page, `contracts-data-null-unreadable-${locale}`);
    await failure.getByTestId('load-error-retry').click();
    await expect.poll(() => rows(mine).count()).toBeGreaterThan(0);
    expect(unexpected(errors)).toEqual([]);
  });
});
