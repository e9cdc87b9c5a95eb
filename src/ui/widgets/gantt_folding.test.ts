import { describe, expect, it } from 'vitest';
import { GanttChart } from '../../models/gantt_chart_models';
import { easeIn, FoldMotion, placeRows } from './gantt_folding';
import { visibleRows } from './gantt_geometry';

const task = (id: string) => ({ ID: id, Name: id, Level: 1 });
// A contract with two ship groups of two tasks each: seven rows of 50 px.
const root = GanttChart.fromJson({
  ID: '9',
  Name: 'HT-9',
  Level: 3,
  Children: [
    { ID: 'A', Name: 'A', Level: 2, Children: [task('A1'), task('A2')] },
    { ID: 'B', Name: 'B', Level: 2, Children: [task('B1'), task('B2')] },
  ],
});
const tops = (rows: readonly { node: GanttChart; top: number }[]) =>
  Object.fromEntries(rows.map((row) => [row.node.ID, Math.round(row.top * 10) / 10]));

describe('the fold curve and clock', () => {
  it('eases in as the expansion tile does', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    // cubic-bezier(0.42, 0, 1, 1) at its middle.
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
    expect(easeIn(0.25)).toBeLessThan(0.25 * 0.5);
  });

  it('runs 200 ms, and a tap on the way turns it back in the time already spent', () => {
    const motion = new FoldMotion();
    motion.toggle('0', false, 1000);
    expect(motion.value('0', 1100)).toBeCloseTo(0.5);
    expect(motion.settle(1199)).toBe(true);
    motion.toggle('0', true, 1050);
    expect(motion.value('0', 1050)).toBeCloseTo(0.75);
    expect(motion.value('0', 1075)).toBeCloseTo(0.875);
    expect(motion.settle(1099)).toBe(true);
    expect(motion.settle(1100)).toBe(false);
    expect(motion.value('0', 1100)).toBeUndefined();
  });
});

describe('the rows while a fold runs', () => {
  it('cuts the folding children to a centred band that the rows below follow, and ends as the rows at rest', () => {
    const motion = new FoldMotion();
    const collapsed = new Set(['0']);
    motion.toggle('0', false, 0);
    const band = easeIn(0.5) * 100;
    const mid = placeRows(root, collapsed, motion, 100);
    expect(mid.height).toBeCloseTo(5 * 50 + band);
    // A's two tasks keep their 50 px, centred in the band (their middle shows), and are cut to it.
    const a1 = mid.rows.find((row) => row.node.ID === 'A1')!;
    expect(a1.top).toBeCloseTo(100 - (100 - band) / 2);
    expect([a1.clipTop, a1.clipBottom]).toEqual([100, 100 + band]);
    expect(tops(mid.rows)).toMatchObject({ '9': 0, A: 50, B: Math.round((100 + band) * 10) / 10 });
    // The rows below are whole.
    const b1 = mid.rows.find((row) => row.node.ID === 'B1')!;
    expect(b1.clipTop).toBeLessThanOrEqual(b1.top);
    expect(b1.clipBottom).toBeGreaterThanOrEqual(b1.top + 50);

    // At the end it is the body at rest: A's tasks are no longer laid out.
    expect(motion.settle(200)).toBe(false);
    const end = placeRows(root, collapsed, motion, 200);
    const rest = visibleRows(root, collapsed);
    expect(end.rows.map((row) => row.path)).toEqual(rest.map((row) => row.path));
    expect(end.rows.map((row) => row.top)).toEqual(rest.map((_row, i) => i * 50));
    expect(end.height).toBe(rest.length * 50);
  });

  it('nests: a contract folding over a group that unfolds cuts the group to its own band', () => {
    const motion = new FoldMotion();
    motion.toggle('1', true, 0); // B unfolds from folded
    motion.toggle('', false, 0); // the contract folds
    const placement = placeRows(root, new Set(['']), motion, 100);
    const groupBand = easeIn(0.5) * 100;
    const content = 50 + 100 + 50 + groupBand;
    expect(placement.height).toBeCloseTo(50 + easeIn(0.5) * content);
    // The rows that still show lie inside the contract's band; B's tasks inside B's too.
    for (const row of placement.rows.slice(1)) {
      expect(row.clipTop).toBeGreaterThanOrEqual(50);
      expect(row.clipBottom).toBeLessThanOrEqual(placement.height);
    }
    expect(placement.rows[0]).toMatchObject({ path: '', top: 0, clipTop: 0, clipBottom: Infinity });
    // B's tasks, if in the contract's band at all, lie in B's band too.
    const b = placement.rows.find((row) => row.node.ID === 'B');
    for (const row of placement.rows.filter((r) => r.path.startsWith('1.'))) {
      expect(row.clipTop).toBeGreaterThanOrEqual(b ? b.top + 50 : 50);
    }
    expect(placement.rows.every((row) => row.top + 50 > row.clipTop && row.top < row.clipBottom)).toBe(true);
  });
});
