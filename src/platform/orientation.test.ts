import { describe, expect, it } from 'vitest';
import { OrientationHolds, type Orientation } from './orientation';

function owner() {
  const locks: Orientation[] = [];
  const holds = new OrientationHolds(() => ({
    lock: async (to) => void locks.push(to),
    unlock: async () => undefined,
  }));
  return { holds, locks };
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('the orientation owner: the page on top decides, whatever order pages let go in', () => {
  // A Gantt chart (landscape) under a task opened from it (portrait).
  it.each([
    ['the task goes (back): the chart is on top', ['task'], 'landscape'],
    ['the task, then the chart', ['task', 'chart'], 'portrait'],
    ['a kick-out, the chart letting go first', ['chart', 'task'], 'portrait'],
    ['the chart taken from under the open task', ['chart'], 'portrait'],
  ])('%s', async (_name, order, after) => {
    const { holds, locks } = owner();
    const release = { chart: holds.hold('landscape'), task: holds.hold('portrait') };
    await flush();
    expect(locks).toEqual(['portrait']);
    for (const page of order) release[page as keyof typeof release]();
    await flush();
    expect(holds.current).toBe(after);
    expect(locks.at(-1)).toBe(after);
  });

  it('sends one lock for the let-go and hold again of a remount, and ignores a second release', async () => {
    const { holds, locks } = owner();
    const first = holds.hold('landscape');
    first();
    const again = holds.hold('landscape');
    first();
    await flush();
    expect(locks).toEqual(['landscape']);
    again();
    await flush();
    expect(locks).toEqual(['landscape', 'portrait']);
  });
});
