/**
 * The Gantt chart with the local API server's large schedule (2,000 tasks under 40 ship groups) in
 * the e2e build's gallery, in landscape at CPU x4: the time from reading the tree to the first frame
 * with the chart drawn, and the frame times while a finger pans the chart across and down.
 */
import { median, startCountingFrames, stopCountingFrames } from './bench_frames';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { generatedGantt, type ContractRecord } from '../dev-server/routes/contracts';

const CPU_SLOWDOWN = 4;
const TRIES = Number(process.env.BENCH_GANTT_TRIES ?? 3);
export const READY_BUDGET_MS = 100;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];

export interface GanttFigures {
  bars: number;
  readyMs: number;
  /** Of `readyMs`, the reading of the JSON into records (the bloc's share on a Gantt page). */
  decodeMs: number;
  meanFrameMs: number;
  p95FrameMs: number;
}

function largeTree(): unknown {
  const contract = { ID: 3299, ContractNumber: 'HT-2025-3299' } as ContractRecord;
  return generatedGantt(contract, { groups: 40, tasksPerGroup: 50 });
}

function countNodes(node: { Children?: unknown[] | null }): number {
  return 1 + (node.Children ?? []).reduce<number>((sum, child) => sum + countNodes(child as typeof node), 0);
}

async function pan(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const steps = 30;
  const point = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function frameTimes(page: Page, gesture: () => Promise<void>): Promise<number[]> {
  await startCountingFrames(page);
  const scrolled = () =>
    page.evaluate(() => {
      const s = document.querySelector('.gantt-chart__scroll')!;
      return s.scrollLeft + s.scrollTop;
    });
  const before = await scrolled();
  await gesture();
  // Until the momentum has run out.
  let last = -1;
  for (let still = 0; still < 4;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await scrolled();
    still = now === last ? still + 1 : 0;
    last = now;
  }
  const frames = await stopCountingFrames(page);
  if (last === before) throw new Error('the chart did not pan');
  return frames.slice(1).map((t, i) => t - frames[i]);
}

/** `appUrl` serves the e2e build. */
export async function measureGantt(browser: Browser, appUrl: string): Promise<GanttFigures> {
  const tree = largeTree();
  const ready: number[] = [];
  const decode: number[] = [];
  const intervals: number[] = [];
  const traceFile = process.env.BENCH_GANTT_TRACE;
  // A traced run is one more, left out of the figures: the profiler slows the page down.
  for (let i = traceFile ? -1 : 0; i < TRIES; i++) {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      await page.addInitScript((json) => {
        (window as unknown as { __ganttTree: unknown }).__ganttTree = JSON.parse(json);
      }, JSON.stringify(tree));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const trace = i < 0 ? traceFile : undefined;
      // A trace for the browser's performance panel: our callbacks against the browser's own work.
      if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
      await page.goto(`${appUrl}#gallery/gantt`);
      const handle = await page.waitForFunction(
        () => (window as unknown as { __ganttReady?: number }).__ganttReady,
        null,
        {
          timeout: 60_000,
        },
      );
      if (trace) {
        await browser.stopTracing();
        continue;
      }
      ready.push(Number(await handle.jsonValue()));
      decode.push(
        Number(await page.evaluate(() => (window as unknown as { __ganttDecode?: number }).__ganttDecode)),
      );
      const box = (await page.locator('.gantt-chart').boundingBox())!;
      const at = { x: box.x + box.width * 0.8, y: box.y + box.height * 0.8 };
      intervals.push(...(await frameTimes(page, () => pan(cdp, at, -box.width * 0.6, -box.height * 0.5))));
    } finally {
      await context.close();
    }
  }
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    bars: countNodes(tree as { Children?: unknown[] | null }),
    readyMs: median(ready),
    decodeMs: median(decode),
    meanFrameMs: intervals.reduce((a, b) => a + b, 0) / Math.max(intervals.length, 1),
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
  };
}

export function ganttReport(f: GanttFigures): string[] {
  return [
    `Gantt chart of ${f.bars} bars in landscape at CPU x${CPU_SLOWDOWN}, median of ${TRIES}:`,
    `  ready (tree read to first drawn frame): ${f.readyMs.toFixed(0)} ms (budget < ${READY_BUDGET_MS}) ${f.readyMs < READY_BUDGET_MS ? 'ok' : 'OVER'}`,
    `    of which reading the JSON into records: ${f.decodeMs.toFixed(0)} ms; drawing: ${(f.readyMs - f.decodeMs).toFixed(0)} ms`,
    `  panning: mean frame ${f.meanFrameMs.toFixed(1)} ms, 95th percentile ${f.p95FrameMs.toFixed(1)} ms (${(1000 / f.meanFrameMs).toFixed(0)} fps)`,
  ];
}
