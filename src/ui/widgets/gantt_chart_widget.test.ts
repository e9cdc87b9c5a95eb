import { describe, expect, it } from 'vitest';
import { GanttChart } from '../../models/gantt_chart_models';
import { TextFitter, hitTest, labelWidth, type GanttLayout } from './gantt_chart_widget';
import { FoldMotion, placeRows } from './gantt_folding';
import { dayScale, ganttMonths, ganttWidths, visibleRows } from './gantt_geometry';

// A contract over five months on a 900 px screen: the chart (1,000 px) is wider than the screen.
const root = GanttChart.fromJson({
  ID: '9',
  Name: 'HT-9',
  Level: 3,
  StartDate: '2025-01-01T00:00:00',
  EndDate: '2025-05-31T00:00:00',
  Children: [
    { ID: 'P-1', Name: '主机', Level: 1, StartDate: '2025-05-01T00:00:00', EndDate: '2025-05-10T00:00:00' },
  ],
});
const months = ganttMonths(root);
const scale = dayScale(months);
const widths = ganttWidths(900, months.length);
const layout: GanttLayout = {
  label: widths.label,
  chart: widths.chart,
  month: widths.month,
  totalWidth: widths.label + widths.chart + 65,
  totalHeight: 90 + 2 * 50,
  rows: visibleRows(root, new Set()),
};
// Ten px a character: the task's name (主机) is 20 px wide, its date line (05/01至05/10) 110 px.
const labelOf = (row: Parameters<typeof labelWidth>[0]) =>
  labelWidth(row, widths.label, { to: '至', empty: '空' }, (_font, text) => text.length * 10);
// The task's bar: May is the fifth month, 120 days in, 10 days long, of 151.
const taskBarLeft = widths.label + 1 + (120 / 151) * widths.chart;

describe('Gantt taps in chart coordinates', () => {
  it.each([
    ['the task bar far right of the first screen', taskBarLeft + 5, 90 + 50 + 21, 'bar', 'P-1'],
    ['the task name', 45, 90 + 50 + 17, 'label', 'P-1'],
    ["the task's date line, beyond the end of its name", 36 + 100, 90 + 50 + 36, 'label', 'P-1'],
    ["beyond the task's date line", 36 + 115, 90 + 50 + 36, 'none', undefined],
    ['the contract name', 20, 90 + 17, 'label', '9'],
    ["the contract's date line (it does not fold)", 16 + 100, 90 + 40, 'label', '9'],
    ["beside the contract's date line", 16 + 115, 90 + 40, 'toggle', '9'],
    ['beside the contract name', 6, 90 + 25, 'toggle', '9'],
    ['beside a task (a leaf folds nothing)', 6, 90 + 50 + 25, 'none', undefined],
    ['the header', taskBarLeft + 5, 40, 'none', undefined],
    ['below the last row', 30, 90 + 2 * 50 + 10, 'none', undefined],
  ])('%s', (_name, x, y, kind, id) => {
    const hit = hitTest(layout, scale, x, y, labelOf);
    expect(hit.kind).toBe(kind);
    expect(hit.kind === 'none' ? undefined : hit.row.node.ID).toBe(id);
  });
});

describe('Gantt taps while a fold runs', () => {
  it('meet the rows where they are drawn, and nothing in the part a fold has cut away', () => {
    // Halfway through folding the contract: its one task shows in a band of 0.31 × 50 px,
    // centred in it, so the task's bar line is cut and its name line lies under the contract row.
    const motion = new FoldMotion();
    motion.toggle('', false, 0);
    const placement = placeRows(root, new Set(['']), motion, 100);
    const band = placement.height - 50;
    expect(band).toBeGreaterThan(10);
    expect(band).toBeLessThan(20);
    const hit = (x: number, y: number) => {
      const h = hitTest(layout, scale, x, y, labelOf, placement);
      return h.kind === 'none' ? 'none' : `${h.kind} ${h.row.node.ID}`;
    };
    // The band shows the middle of the task's label, which still opens the task.
    expect(hit(36 + 100, 90 + 50 + band / 2)).toBe('label P-1');
    expect(hit(6, 90 + 25)).toBe('toggle 9');
    // Below the band the body has ended.
    expect(hit(36, 90 + 50 + band + 2)).toBe('none');
  });
});

describe('Gantt label texts', () => {
  // Ten px per character, counting the measurements.
  const measured: string[] = [];
  const ctx = {
    measureText: (text: string) => {
      measured.push(text);
      return { width: text.length * 10 };
    },
  } as unknown as CanvasRenderingContext2D;

  it('cuts a label that does not fit with an ellipsis, measuring each label once for each width', () => {
    const fitter = new TextFitter();
    expect(fitter.fit(ctx, 'bold', 'HT-2025-3299', 60)).toBe('HT-20…');
    const first = measured.length;
    expect(fitter.fit(ctx, 'bold', 'HT-2025-3299', 60)).toBe('HT-20…');
    expect(fitter.fit(ctx, 'bold', 'N2501', 60)).toBe('N2501');
    expect(measured.length).toBe(first + 1);
    // Another width (the screen turned) or another font is measured anew.
    expect(fitter.fit(ctx, 'bold', 'HT-2025-3299', 200)).toBe('HT-2025-3299');
    expect(fitter.fit(ctx, 'normal', 'HT-2025-3299', 60)).toBe('HT-20…');
    expect(fitter.fit(ctx, 'bold', 'HT-2025-3299', 0)).toBe('');
    expect(fitter.width(ctx, 'bold', 'N2501')).toBe(50);
  });
});
