/*
 * Checks the axis, bar, row and label arithmetic of the Gantt view against hand-worked numbers.
 * Most cases build a node from JSON, derive the months with `ganttMonths`, turn them into a scale
 * with `dayScale` and place bars on it with `barPlace`, so a wrong month list also shows up as a
 * wrong bar. The first group repeats its cases in two time zones through `process.env.TZ`, which
 * is shared by the whole process and reassigned after each test. The remaining groups cover axes
 * with missing dates, column widths, folding by tree path, and the label texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GanttChart } from '../../models/gantt_chart_models';
import { DateTime } from '../../models/json_reader';
import {
  barPlace,
  dateText,
  dayMarks,
  dayScale,
  daySpan,
  ganttMonths,
  ganttWidths,
  visibleRows,
  yearCells,
} from './gantt_geometry';

/**
 * Berlin shifts its clocks within the months tested and Shanghai does not, so day counts taken
 * from elapsed hours would differ between the two.
 */
const ZONES = ['Asia/Shanghai', 'Europe/Berlin'];
const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

/** A node read from the wire, as the app reads it (local date-times). */
function node(start: string | null, end: string | null, children?: unknown[] | null, level = 1): GanttChart {
  return GanttChart.fromJson({
    ID: '1',
    Name: 'n',
    Level: level,
    StartDate: start,
    EndDate: end,
    Children: children,
  });
}

const names = (months: { name: string; value: unknown }[]) =>
  months.map((m) => `${m.name}${String(m.value)}`);

describe.each(ZONES)('Gantt geometry in %s', (zone) => {
  it('counts days on the calendar: January to March 2025 is 90 days shown, a bar sits where its days are', () => {
    // Set inside the test, before any date is parsed: the `describe.each` body runs while tests
    // are being collected, so a zone set there would not hold when they run.
    process.env.TZ = zone;
    const root = node('2025-01-15T08:00:00', '2025-03-10T17:30:00');
    const months = ganttMonths(root);
    expect(names(months)).toEqual(['2025年1月', '2025年2月', '2025年3月']);
    const scale = dayScale(months);
    // Every day of the three months, 31 March included, so a month-end bar ends at the axis' edge.
    expect(scale.span).toBe(90);
    const C = 900;
    // January fills days 0 to 30, so the bar starts at 31; 28 February is day 58, and counting the
    // end day puts the right edge at 59, a width of 28.
    const february = barPlace(node('2025-02-01T00:00:00', '2025-02-28T00:00:00'), scale, C)!;
    expect(february.x).toBeCloseTo((31 / 90) * C);
    expect(february.width).toBeCloseTo((28 / 90) * C);
    // The hour of the end is ignored: 31 March is day 89 and its edge 90, at 23:00 as at midnight.
    const whole = barPlace(node('2025-01-01T00:00:00', '2025-03-31T23:00:00'), scale, C)!;
    expect(whole.x).toBe(0);
    expect(whole.width).toBeCloseTo(C);
  });

  it.each([
    ['a leap February', '2024-02-10T00:00:00', '29'],
    ['a common February', '2025-02-10T00:00:00', '28'],
    ['a 30-day month', '2025-04-10T00:00:00', '30'],
  ])('marks the last day of %s', (_name, start, last) => {
    process.env.TZ = zone;
    const months = ganttMonths(node(start, null));
    expect(dayMarks(months[0])).toEqual(['5', '10', '15', '20', '25', last]);
  });

  it('a one-day task spans one day; a task ending before it starts draws no bar', () => {
    process.env.TZ = zone;
    // In Berlin this day has only 23 hours; the span is still 0 + 1, from the calendar fields.
    expect(daySpan(node('2025-03-30T09:00:00', '2025-03-30T18:00:00'))).toBe(1);
    const scale = dayScale(ganttMonths(node('2025-03-01T00:00:00', '2025-04-30T00:00:00')));
    // The end is exactly one day early, the closest case: from = 32 and to = 31 + 1 = 32, an empty
    // bar.
    expect(barPlace(node('2025-04-02T00:00:00', '2025-04-01T00:00:00'), scale, 600)).toBeNull();
  });
});

describe('Gantt axis without both dates', () => {
  // Passed in explicitly so the undated case doesn't depend on the day the test runs; the rows
  // with one date never use it.
  const now = DateTime.local(2025, 12, 31, 10);

  it.each([
    ['only a start', node('2026-06-15T00:00:00', null), ['2026年6月', '2026年7月', '2026年8月']],
    ['only an end', node(null, '2025-05-20T00:00:00'), ['2025年5月', '2025年6月', '2025年7月']],
    ['no dates, on 31 December', node(null, null), ['2025年12月', '2026年1月', '2026年2月']],
  ])('%s gives three months and a scale of exactly those months', (_name, root, expected) => {
    const months = ganttMonths(root, now);
    expect(names(months)).toEqual(expected);
    const scale = dayScale(months);
    // A start far ahead of today still gives a positive span; 31 December does not reach March.
    expect(scale.span).toBeGreaterThan(0);
    const last = months[2];
    const lastBar = barPlace(
      node(
        `${last.name.slice(0, 4)}-${String(last.value).replace('月', '').padStart(2, '0')}-01T00:00:00`,
        null,
      ),
      scale,
      300,
    );
    expect(lastBar).toBeNull();
  });

  it('31 December with no end: the bar of 1 to 28 February ends at the chart edge', () => {
    const scale = dayScale(ganttMonths(node(null, null), now));
    // The axis has 31 + 31 + 28 = 90 days at 10 px each, so the bar starts at 620 and is 280 wide.
    const bar = barPlace(node('2026-02-01T00:00:00', '2026-02-28T00:00:00'), scale, 900)!;
    expect(bar.x + bar.width).toBeCloseTo(900);
  });
});

describe('Gantt widths', () => {
  it.each([
    [3, { visibleMonths: 3, chart: 600, month: 199 }],
    [5, { visibleMonths: 3, chart: 1000, month: 200 - 3 / 5 }],
    [1, { visibleMonths: 1, chart: 600, month: 597 }],
  ])('%d months on a 900 px screen', (n, expected) => {
    // A third goes to the labels and 600 px to the view. With five months, three fit at 200 px
    // each, so the chart is 5 × 200 = 1000 and a column 200 − 3/5 = 199.4.
    const widths = ganttWidths(900, n);
    expect(widths.label).toBe(300);
    expect(widths.visibleMonths).toBe(expected.visibleMonths);
    expect(widths.chart).toBeCloseTo(expected.chart);
    expect(widths.month).toBeCloseTo(expected.month);
  });

  it('an empty month list (start not before end) gives an empty, finite chart with no bars', () => {
    // The node has both dates and would span one day, so it is the zero span of the empty axis
    // that suppresses its bar.
    const root = node('2025-03-10T00:00:00', '2025-03-10T00:00:00', []);
    const months = ganttMonths(root);
    expect(months).toEqual([]);
    const widths = ganttWidths(900, months.length);
    expect(Number.isFinite(widths.chart) && Number.isFinite(widths.month)).toBe(true);
    expect(yearCells(months)).toEqual([]);
    expect(barPlace(root, dayScale(months), widths.chart)).toBeNull();
  });
});

describe('Gantt rows and labels', () => {
  it('keeps folding per tree path, and an empty Children list apart from none', () => {
    // The root and its first child share the ID 7, so folding keyed by ID would close both; their
    // paths, '' and '0', differ.
    const root = GanttChart.fromJson({
      ID: '7',
      Level: 3,
      Children: [
        { ID: '7', Level: 2, Children: [{ ID: 'T1', Level: 1 }] },
        { ID: 'G2', Level: 2, Children: [] },
      ],
    });
    const all = visibleRows(root, new Set());
    expect(all.map((r) => [r.path, r.parent])).toEqual([
      ['', true],
      ['0', true],
      ['0.0', false],
      ['1', true],
    ]);
    // Folding the ship group whose ID equals the contract's folds only that group.
    expect(visibleRows(root, new Set(['0'])).map((r) => r.path)).toEqual(['', '0', '1']);
    expect(visibleRows(root, new Set([''])).map((r) => r.path)).toEqual(['']);
  });

  it.each([
    ['2025-03-01T00:00:00', '2025-03-31T00:00:00', '03/01至03/31'],
    ['2025-03-01T00:00:00', null, '03/01至无'],
    [null, null, '无'],
  ])('date line of %s to %s', (start, end, expected) => {
    expect(dateText(node(start, end), '至', '无')).toBe(expected);
  });

  it('years of the axis with their month counts', () => {
    const months = ganttMonths(node('2024-11-05T00:00:00', '2025-02-01T00:00:00'));
    expect(yearCells(months)).toEqual([
      { year: '2024年', count: 2 },
      { year: '2025年', count: 2 },
    ]);
  });
});
