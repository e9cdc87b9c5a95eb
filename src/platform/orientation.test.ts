/*
 * Checks which orientation `OrientationHolds` sends when pages take and release holds in various
 * orders. A recording service stands in for the platform. Changes are sent in a microtask, so each
 * test makes its holds or releases together, awaits `flush`, and then reads the recorded locks.
 */
import { describe, expect, it } from 'vitest';
import { OrientationHolds, type OrientationHold } from './orientation';

function owner() {
  // What the platform was told; 'any' for an unlock.
  const locks: OrientationHold[] = [];
  const holds = new OrientationHolds(() => ({
    lock: async (to) => void locks.push(to),
    unlock: async () => void locks.push('any'),
  }));
  return { holds, locks };
}

/**
 * Microtasks run in the order they were queued, so this one resolves after the lock queued before
 * it was sent.
 */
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
    // The order of these properties is the order of the stack: the task is held last and is on
    // top.
    const release = { chart: holds.hold('landscape'), task: holds.hold('portrait') };
    await flush();
    // Two holds in one moment give one lock, for the top page.
    expect(locks).toEqual(['portrait']);
    for (const page of order) release[page as keyof typeof release]();
    await flush();
    expect(holds.current).toBe(after);
    // With the task and the chart both gone, the default portrait applies.
    expect(locks.at(-1)).toBe(after);
  });

  // The signing pad (turning with the device) over a task (portrait) over a Gantt chart (landscape).
  it.each([
    ['the pad goes (back, pop): the task is upright again', ['pad'], 'portrait'],
    ['the pad, then the task: the chart is landscape again', ['pad', 'task'], 'landscape'],
    ['a kick-out, the pages letting go from the bottom', ['chart', 'task', 'pad'], 'portrait'],
  ])('%s', async (_name, order, after) => {
    const { holds, locks } = owner();
    const release = {
      chart: holds.hold('landscape'),
      task: holds.hold('portrait'),
      pad: holds.hold('any'),
    };
    await flush();
    expect(locks).toEqual(['any']);
    // Letting go of the pad leaves chart and task, so the task's portrait is sent.
    for (const page of order) release[page as keyof typeof release]();
    await flush();
    expect(locks.at(-1)).toBe(after);
  });

  it('sends one lock for the let-go and hold again of a remount, and ignores a second release', async () => {
    const { holds, locks } = owner();
    const first = holds.hold('landscape');
    first();
    const again = holds.hold('landscape');
    // The first release is spent, so it must not end the newer hold of the same orientation.
    first();
    await flush();
    expect(locks).toEqual(['landscape']);
    again();
    await flush();
    expect(locks).toEqual(['landscape', 'portrait']);
  });
});
