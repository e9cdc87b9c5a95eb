// What the browser figures of the benchmark share: the median, and frame times counted in the page.
import type { Page } from 'playwright-core';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Starts recording the time of every drawn frame. */
export async function startCountingFrames(page: Page): Promise<void> {
  // A text, not a function: the runner's transpiler would add helpers the page does not have.
  await page.evaluate(`{
    window.__frames = [];
    window.__counting = true;
    const tick = (t) => {
      if (!window.__counting) return;
      window.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }`);
}

/** Stops recording; the times of the frames drawn since the start. */
export async function stopCountingFrames(page: Page): Promise<number[]> {
  return (await page.evaluate(`(window.__counting = false, window.__frames)`)) as number[];
}
