import type { Item } from '../../models/app_models';
import type { GanttChart } from '../../models/gantt_chart_models';
import { DateTime } from '../../models/json_reader';
import { getDefMonth, getMonthBetween } from '../../utils/date_helper';

/** Calendar days are counted on the date fields alone, so a daylight-saving shift never loses a day. */
const MS_PER_DAY = 86_400_000;

/** The day number of a calendar date (month 1 to 12; out-of-range fields roll over). */
export function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / MS_PER_DAY);
}

/** Year, month (1 to 12) and day in the date's own zone, from one `Date` (each getter makes its own). */
function calendarDate(date: DateTime): [number, number, number] {
  const d = date.toDate();
  return date.isUtc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

function dayOf(date: DateTime): number {
  const [year, month, day] = calendarDate(date);
  return dayNumber(year, month, day);
}

/** The months of the axis: start through end when both are known, else three months from the known one. */
export function ganttMonths(root: GanttChart, now: DateTime = DateTime.now()): Item<string>[] {
  const { StartDate: start, EndDate: end } = root;
  if (start && end) return getMonthBetween(start, end);
  return getDefMonth(start ?? end ?? DateTime.local(now.year, now.month, 1));
}

/** Year and month of one axis entry ("2025年", "3月"); null when the texts are not of that form. */
export function monthOfItem(item: Item<unknown>): { year: number; month: number } | null {
  const year = /^(\d{1,6})年$/.exec(item.name)?.[1];
  const month = /^(\d{1,2})月$/.exec(String(item.value))?.[1];
  if (year === undefined || month === undefined) return null;
  const m = Number(month);
  return m >= 1 && m <= 12 ? { year: Number(year), month: m } : null;
}

/** The last day of a month: 28, 29, 30 or 31. */
export function lastDayOfMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

/** The six day marks of one month column. */
export function dayMarks(item: Item<unknown>): string[] {
  const ym = monthOfItem(item);
  const last = ym ? String(lastDayOfMonth(ym.year, ym.month)) : '';
  return ['5', '10', '15', '20', '25', last];
}

/**
 * The day scale of the bars, taken from the axis itself: the first day of the first month shown is
 * day 0 and the chart width stands for every day of the months shown, the last day included. So a
 * bar that ends on a month's last day ends at that month's right edge, whatever dates the root has.
 */
export interface DayScale {
  /** Day number of the chart's left edge. */
  readonly origin: number;
  /** Days the chart width stands for; 0 for an empty axis. */
  readonly span: number;
}

export function dayScale(months: readonly Item<unknown>[]): DayScale {
  const first = months.length > 0 ? monthOfItem(months[0]) : null;
  const last = months.length > 0 ? monthOfItem(months[months.length - 1]) : null;
  if (!first || !last) return { origin: 0, span: 0 };
  const origin = dayNumber(first.year, first.month, 1);
  const span = dayNumber(last.year, last.month + 1, 1) - origin;
  return { origin, span: Math.max(span, 0) };
}

/** The widths of the view for a usable width `w` and `n` months. */
export interface GanttWidths {
  /** Label column. */
  readonly label: number;
  /** The part of the chart that fits on the screen. */
  readonly view: number;
  /** The months that fit in `view`. */
  readonly visibleMonths: number;
  /** The whole chart area. */
  readonly chart: number;
  /** One month column; 0 for an empty axis. */
  readonly month: number;
}

/** Room at the right for paddings, as the row layout expects. */
export const GANTT_EXTRA_WIDTH = 65;
export const GANTT_HEADER_HEIGHT = 90;
export const GANTT_ROW_HEIGHT = 50;

export function ganttWidths(width: number, monthCount: number): GanttWidths {
  const label = width / 3;
  const view = (2 * width) / 3;
  if (monthCount <= 0) {
    // Nothing to divide by: an empty axis as wide as the screen allows.
    return { label, view, visibleMonths: 0, chart: view, month: 0 };
  }
  const visibleMonths = Math.min(3, monthCount);
  const chart = (view / visibleMonths) * monthCount;
  return { label, view, visibleMonths, chart, month: view / visibleMonths - 3 / monthCount };
}

/** Where a node's tick and bar stand, in px from the chart's left edge; null when it draws none. */
export interface BarPlace {
  readonly x: number;
  readonly width: number;
}

/**
 * The bar of a node with both dates, cut to the axis: a node that starts before the chart or ends
 * after it shows only its part on the chart; one that ends before it starts, or lies wholly off
 * the axis, shows none.
 */
export function barPlace(node: GanttChart, scale: DayScale, chartWidth: number): BarPlace | null {
  const { StartDate: start, EndDate: end } = node;
  if (!start || !end || scale.span <= 0) return null;
  const from = dayOf(start) - scale.origin;
  const to = dayOf(end) - scale.origin + 1; // the end day counts
  if (to <= from) return null;
  const left = Math.max(from, 0);
  const right = Math.min(to, scale.span);
  if (right <= left) return null;
  const perDay = chartWidth / scale.span;
  return { x: left * perDay, width: (right - left) * perDay };
}

/** The number of days a node spans, its end day included; 0 without both dates. */
export function daySpan(node: GanttChart): number {
  if (!node.StartDate || !node.EndDate) return 0;
  return dayOf(node.EndDate) - dayOf(node.StartDate) + 1;
}

/** One row of the body: a node, its place in the tree, and whether it can expand. */
export interface GanttRow {
  readonly node: GanttChart;
  /** Child indexes from the root ("" for the root): IDs of different levels may be equal. */
  readonly path: string;
  readonly parent: boolean;
  readonly expanded: boolean;
}

/**
 * The rows shown, top to bottom: every node whose ancestors are all expanded. A node with a
 * `Children` list (even an empty one) is a parent, which starts expanded; `collapsed` holds the
 * paths of the parents the user has folded.
 */
export function visibleRows(root: GanttChart, collapsed: ReadonlySet<string>): GanttRow[] {
  const rows: GanttRow[] = [];
  const walk = (node: GanttChart, path: string) => {
    const parent = node.Children !== null;
    const expanded = parent && !collapsed.has(path);
    rows.push({ node, path, parent, expanded });
    if (!expanded) return;
    node.Children!.forEach((child, i) => {
      if (child) walk(child, path === '' ? String(i) : `${path}.${i}`);
    });
  };
  walk(root, '');
  return rows;
}

/** "MM/dd" of a date. */
function monthDay(date: DateTime): string {
  const [, month, day] = calendarDate(date);
  return `${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
}

/** The date line of a label: "03/01至03/31", with `empty` for a missing date and alone for none. */
export function dateText(node: GanttChart, to: string, empty: string): string {
  const { StartDate: start, EndDate: end } = node;
  if (!start && !end) return empty;
  return `${start ? monthDay(start) : empty}${to}${end ? monthDay(end) : empty}`;
}

/** The years of the axis in order, each with the number of its months. */
export function yearCells(months: readonly Item<unknown>[]): { year: string; count: number }[] {
  const cells: { year: string; count: number }[] = [];
  for (const item of months) {
    const existing = cells.find((cell) => cell.year === item.name);
    if (existing) existing.count += 1;
    else cells.push({ year: item.name, count: 1 });
  }
  return cells;
}
