import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Item } from '../../models/app_models';
import type { GanttChart } from '../../models/gantt_chart_models';
import { useTr } from '../../resources/translations';
import {
  barPlace,
  dateText,
  dayMarks,
  dayScale,
  GANTT_EXTRA_WIDTH,
  GANTT_HEADER_HEIGHT,
  GANTT_ROW_HEIGHT,
  ganttWidths,
  visibleRows,
  yearCells,
  type GanttRow,
} from './gantt_geometry';
import { easeIn, FoldMotion, placedRowAt, placeRows, type Placement } from './gantt_folding';
import './gantt_chart_widget.css';

/** A canvas side never exceeds this many device pixels. */
export const MAX_CANVAS_SIDE = 4096;

const GRID = '#e0e0e0';
const TICK = '#e5e5e5';
const DATE_GREY = '#b3b3b3';
const TEXT = '#333333';
/** The fold arrow takes the expansion tile's colours: content grey when folded, the accent when not. */
const ARROW_FOLDED_RGB = [0x4d, 0x4d, 0x4d] as const;
const ARROW_UNFOLDED_RGB = [0xd0, 0x1c, 0x2f] as const;
const ARROW_FOLDED = '#4d4d4d';
const ARROW_UNFOLDED = '#d01c2f';
const LEVEL_COLOURS: Record<number, string> = { 3: '#4caf50', 2: '#03a9f4' };
const TASK_COLOUR = '#ffab40';
const LEVEL_INDENT: Record<number, number> = { 3: 0, 2: 10 };
const TASK_INDENT = 20;
/** Room at the label's left for the fold arrow of parent rows. */
const LABEL_PAD = 16;
const BAR_HEIGHT = 15;
const TICK_HEIGHT = 28;
/** The bar line's content is centred above a 12 px bottom padding. */
const BAR_CENTRE = (GANTT_ROW_HEIGHT - 12) / 2 + 2;
/** Fingers are wider than a 15 px bar: a tap this close still hits it. */
const BAR_SLOP_Y = 10;
const BAR_SLOP_X = 4;
const FONT = '-apple-system, "Roboto", "Noto Sans CJK SC", sans-serif';
const NAME_FONT = `bold 14px ${FONT}`;
const DATE_FONT = `12px ${FONT}`;
const AXIS_FONT = `14px ${FONT}`;

export function levelColour(level: number | null): string {
  return LEVEL_COLOURS[level ?? 1] ?? TASK_COLOUR;
}

function levelIndent(level: number | null): number {
  return LEVEL_INDENT[level ?? 1] ?? TASK_INDENT;
}

/**
 * The width of a label's tap target: both its lines, as wide as the wider, and no wider than the
 * label column leaves. `measure` gives a text's width in a font.
 */
export function labelWidth(
  row: GanttRow,
  label: number,
  texts: { readonly to: string; readonly empty: string },
  measure: (font: string, text: string) => number,
): number {
  const { node } = row;
  const max = label - LABEL_PAD - levelIndent(node.Level) - 4;
  const name = measure(NAME_FONT, node.Name ?? '');
  const dates = measure(DATE_FONT, dateText(node, texts.to, texts.empty));
  return Math.max(Math.min(Math.max(name, dates), max), 0);
}

/** What a tap in the chart met, in chart coordinates. */
export type GanttHit =
  | { kind: 'bar'; row: GanttRow }
  | { kind: 'label'; row: GanttRow }
  | { kind: 'toggle'; row: GanttRow }
  | { kind: 'none' };

export interface GanttLayout {
  readonly label: number;
  readonly chart: number;
  readonly month: number;
  readonly totalWidth: number;
  readonly totalHeight: number;
  readonly rows: readonly GanttRow[];
}

/** Which part of which row a point of the whole chart (not of the screen) lies on. */
export function hitTest(
  layout: GanttLayout,
  scale: ReturnType<typeof dayScale>,
  x: number,
  y: number,
  measureLabel: (row: GanttRow) => number,
  placement: Placement | null = null,
): GanttHit {
  if (y < GANTT_HEADER_HEIGHT) return { kind: 'none' };
  const bodyY = y - GANTT_HEADER_HEIGHT;
  // While a fold runs, a tap meets the row drawn where it lands.
  let row: GanttRow | undefined;
  let rowY: number;
  if (placement) {
    const placed = placedRowAt(placement, bodyY);
    if (!placed) return { kind: 'none' };
    row = placed;
    rowY = bodyY - placed.top;
  } else {
    const index = Math.floor(bodyY / GANTT_ROW_HEIGHT);
    row = layout.rows[index];
    if (!row) return { kind: 'none' };
    rowY = bodyY - index * GANTT_ROW_HEIGHT;
  }
  const bar = barPlace(row.node, scale, layout.chart);
  if (bar) {
    const left = layout.label + 1 + bar.x - BAR_SLOP_X;
    const right = layout.label + 1 + bar.x + bar.width + BAR_SLOP_X;
    if (x >= left && x <= right && Math.abs(rowY - BAR_CENTRE) <= BAR_HEIGHT / 2 + BAR_SLOP_Y) {
      return { kind: 'bar', row };
    }
  }
  // The label is both its lines: the name and the dates under it, as wide as the wider.
  const labelLeft = LABEL_PAD + levelIndent(row.node.Level);
  if (x >= labelLeft && x <= labelLeft + measureLabel(row) && rowY >= 4 && rowY <= GANTT_ROW_HEIGHT - 4) {
    return { kind: 'label', row };
  }
  return row.parent ? { kind: 'toggle', row } : { kind: 'none' };
}

export interface GanttChartWidgetProps {
  root: GanttChart;
  months: readonly Item<unknown>[];
  /** A bar was tapped. */
  onBarTap?: (node: GanttChart) => void;
  /** A name was tapped (the view decides nothing by level). */
  onLabelTap?: (node: GanttChart) => void;
}

/** Cuts a text to `width` with an ellipsis. */
function fitText(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (width <= 0) return '';
  if (ctx.measureText(text).width <= width) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (ctx.measureText(`${text.slice(0, mid)}…`).width <= width) low = mid;
    else high = mid - 1;
  }
  return `${text.slice(0, low)}…`;
}

/**
 * Fitted texts and text widths, each measured once: every frame of a pan draws the same labels
 * again, and a label that does not fit costs a dozen measurements. Valid for one label width.
 */
export class TextFitter {
  private readonly fitted = new Map<string, string>();
  private readonly widths = new Map<string, number>();

  /** `text` cut to `width` in the context's current font, which `font` names. */
  fit(ctx: CanvasRenderingContext2D, font: string, text: string, width: number): string {
    const key = `${font}\u0000${width}\u0000${text}`;
    let result = this.fitted.get(key);
    if (result === undefined) {
      result = fitText(ctx, text, width);
      this.fitted.set(key, result);
    }
    return result;
  }

  /** The width of `text` in the context's current font, which `font` names. */
  width(ctx: CanvasRenderingContext2D, font: string, text: string): number {
    const key = `${font}\u0000${text}`;
    let result = this.widths.get(key);
    if (result === undefined) {
      result = ctx.measureText(text).width;
      this.widths.set(key, result);
    }
    return result;
  }
}

/** A row in sight in one frame: its top on the screen, and the band it shows in when cut. */
interface SightRow {
  readonly row: GanttRow;
  readonly top: number;
  readonly clipTop: number;
  readonly clipBottom: number;
  readonly clipped: boolean;
  /** The fold value of a parent (0 folded, 1 unfolded). */
  readonly value: number;
}

/** Runs `paint` cut to the row's band, when a fold cuts the row. */
function inBand(ctx: CanvasRenderingContext2D, item: SightRow, width: number, paint: () => void): void {
  if (!item.clipped) {
    paint();
    return;
  }
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, item.clipTop, width, item.clipBottom - item.clipTop);
  ctx.clip();
  paint();
  ctx.restore();
}

/** The arrow's colour, from the folded one to the unfolded one, at `t` (eased). */
function arrowColour(t: number): string {
  if (t <= 0) return ARROW_FOLDED;
  if (t >= 1) return ARROW_UNFOLDED;
  const mix = (from: number, to: number) => Math.round(from + (to - from) * t);
  const [r0, g0, b0] = ARROW_FOLDED_RGB;
  const [r1, g1, b1] = ARROW_UNFOLDED_RGB;
  return `rgb(${mix(r0, r1)}, ${mix(g0, g1)}, ${mix(b0, b1)})`;
}

/**
 * The Gantt chart: a fixed header (caption, years, months, day marks) over one row per shown node
 * (name and dates on the left, the bar on the right). A chart of thousands of bars may be far wider
 * and taller than any canvas: the canvas is as big as the view, and each frame draws only the rows
 * and columns in sight. The scroll itself is the browser's own, over an empty sizer, so panning
 * needs no layout; taps are mapped to chart coordinates and tested against the model. Frames are
 * drawn on a scroll, or while a fold runs, and at no other time.
 */
export function GanttChartWidget({ root, months, onBarTap, onLabelTap }: GanttChartWidgetProps) {
  const tr = useTr();
  const hostRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const sizerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Folded parents, by their path in the tree; everything starts unfolded.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  // The folds on their way; drawn frame by frame without a render.
  const [motion] = useState(() => new FoldMotion());

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const measure = () => {
      const width = host.clientWidth;
      const height = host.clientHeight;
      setSize((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, []);

  const scale = useMemo(() => dayScale(months), [months]);
  const yearRow = useMemo(() => yearCells(months), [months]);
  const marks = useMemo(() => months.map(dayMarks), [months]);
  const rows = useMemo(() => visibleRows(root, collapsed), [root, collapsed]);
  const layout = useMemo<GanttLayout>(() => {
    const widths = ganttWidths(size.width, months.length);
    return {
      label: widths.label,
      chart: widths.chart,
      month: widths.month,
      totalWidth: widths.label + widths.chart + GANTT_EXTRA_WIDTH,
      totalHeight: GANTT_HEADER_HEIGHT + rows.length * GANTT_ROW_HEIGHT,
      rows,
    };
  }, [size.width, months.length, rows]);

  const texts = useMemo(() => ({ caption: tr('name_time'), to: tr('to'), empty: tr('empty') }), [tr]);
  const [fitter] = useState(() => new TextFitter());
  // What the last frame set on the page, so that a still frame writes nothing to it.
  const shown = useRef({ height: -1, folding: false });

  /** Draws one frame; true while a fold still runs. */
  const draw = useCallback((): boolean => {
    const now = performance.now();
    const moving = motion.settle(now);
    const placement = moving ? placeRows(root, collapsed, motion, now) : null;
    // The scroll height follows the fold; set before the scroll is read, so that it is clamped to it.
    const totalHeight = placement ? GANTT_HEADER_HEIGHT + placement.height : layout.totalHeight;
    if (shown.current.height !== totalHeight && sizerRef.current) {
      sizerRef.current.style.height = `${totalHeight}px`;
      shown.current.height = totalHeight;
    }
    if (shown.current.folding !== moving && hostRef.current) {
      hostRef.current.toggleAttribute('data-folding', moving);
      shown.current.folding = moving;
    }
    const canvas = canvasRef.current;
    const scroller = scrollRef.current;
    if (!canvas || !scroller || size.width === 0 || size.height === 0) return moving;
    const ratio = Math.min(
      globalThis.devicePixelRatio || 1,
      MAX_CANVAS_SIDE / size.width,
      MAX_CANVAS_SIDE / size.height,
    );
    const backingWidth = Math.floor(size.width * ratio);
    const backingHeight = Math.floor(size.height * ratio);
    if (canvas.width !== backingWidth || canvas.height !== backingHeight) {
      canvas.width = backingWidth;
      canvas.height = backingHeight;
    }
    // Opaque: the chart paints every pixel, and an opaque canvas is cheaper to clear and composite.
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) return moving;
    const sx = scroller.scrollLeft;
    const sy = scroller.scrollTop;
    const { width, height } = size;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.textBaseline = 'middle';

    // Body: only the rows in sight, drawn a font at a time (each change of font is a lookup).
    const sight: SightRow[] = [];
    if (placement) {
      for (const row of placement.rows) {
        const top = GANTT_HEADER_HEIGHT + row.top - sy;
        const clipTop = Math.max(GANTT_HEADER_HEIGHT + row.clipTop - sy, top);
        const clipBottom = Math.min(GANTT_HEADER_HEIGHT + row.clipBottom - sy, top + GANTT_ROW_HEIGHT);
        if (clipBottom <= GANTT_HEADER_HEIGHT || clipTop >= height) continue;
        const clipped = clipTop > top || clipBottom < top + GANTT_ROW_HEIGHT;
        sight.push({ row, top, clipTop, clipBottom, clipped, value: row.value });
      }
    } else {
      const first = Math.max(0, Math.floor(sy / GANTT_ROW_HEIGHT));
      const last = Math.min(
        rows.length - 1,
        Math.floor((sy + height - GANTT_HEADER_HEIGHT) / GANTT_ROW_HEIGHT),
      );
      for (let i = first; i <= last; i++) {
        const row = rows[i];
        const top = GANTT_HEADER_HEIGHT + i * GANTT_ROW_HEIGHT - sy;
        const value = row.expanded ? 1 : 0;
        sight.push({ row, top, clipTop: top, clipBottom: top + GANTT_ROW_HEIGHT, clipped: false, value });
      }
    }
    const chartLeft = layout.label + 1;
    for (const item of sight) {
      const { row, top } = item;
      inBand(ctx, item, width, () => {
        ctx.fillStyle = GRID;
        ctx.fillRect(0, top + GANTT_ROW_HEIGHT - 1, width, 1);
        if (row.parent && 16 - sx > 0) {
          // The fold arrow turns as the expansion tile's does: down when folded, up when unfolded.
          const eased = easeIn(item.value);
          ctx.save();
          ctx.translate(8 - sx, top + GANTT_ROW_HEIGHT / 2);
          if (eased > 0) ctx.rotate(eased * Math.PI);
          ctx.strokeStyle = arrowColour(eased);
          ctx.lineWidth = 1.5;
          ctx.beginPath();
          ctx.moveTo(-4, -2);
          ctx.lineTo(0, 2);
          ctx.lineTo(4, -2);
          ctx.stroke();
          ctx.restore();
        }
        const bar = barPlace(row.node, scale, layout.chart);
        if (bar) {
          const x = chartLeft + bar.x - sx;
          if (x + bar.width >= 0 && x <= width) {
            ctx.fillStyle = TICK;
            ctx.fillRect(x, top + BAR_CENTRE - TICK_HEIGHT / 2, 1, TICK_HEIGHT);
            ctx.fillStyle = levelColour(row.node.Level);
            ctx.fillRect(x, top + BAR_CENTRE - BAR_HEIGHT / 2, Math.max(bar.width, 1), BAR_HEIGHT);
          }
        }
      });
    }
    // Labels, once the label column is in sight.
    const labelRight = layout.label - 4 - sx;
    if (labelRight > 0) {
      ctx.font = NAME_FONT;
      for (const item of sight) {
        const { node } = item.row;
        const indent = LABEL_PAD + levelIndent(node.Level);
        const text = fitter.fit(ctx, NAME_FONT, node.Name ?? '', layout.label - indent - 4);
        inBand(ctx, item, width, () => {
          ctx.fillStyle = levelColour(node.Level);
          ctx.fillText(text, indent - sx, item.top + 17);
        });
      }
      ctx.font = DATE_FONT;
      ctx.fillStyle = DATE_GREY;
      for (const item of sight) {
        const { node } = item.row;
        const indent = LABEL_PAD + levelIndent(node.Level);
        const text = fitter.fit(
          ctx,
          DATE_FONT,
          dateText(node, texts.to, texts.empty),
          layout.label - indent - 4,
        );
        inBand(ctx, item, width, () => ctx.fillText(text, indent - sx, item.top + 36));
      }
    }
    // The label column's right edge.
    ctx.fillStyle = GRID;
    ctx.fillRect(layout.label - sx, GANTT_HEADER_HEIGHT, 1, height);

    // Header: fixed vertically, scrolled horizontally with the body.
    ctx.fillStyle = '#fafafa';
    ctx.fillRect(0, 0, width, GANTT_HEADER_HEIGHT);
    ctx.fillStyle = GRID;
    ctx.fillRect(0, GANTT_HEADER_HEIGHT - 1, width, 1);
    ctx.textAlign = 'center';
    if (layout.label - sx > 0) {
      ctx.fillStyle = TEXT;
      ctx.font = NAME_FONT;
      ctx.fillText(texts.caption, layout.label / 2 - sx, GANTT_HEADER_HEIGHT / 2);
    }
    ctx.fillStyle = GRID;
    ctx.fillRect(layout.label - sx, 0, 1, GANTT_HEADER_HEIGHT);
    const axisLeft = chartLeft - sx;
    ctx.fillRect(axisLeft, 30, layout.chart, 1);
    ctx.fillRect(axisLeft, 60, layout.chart, 1);
    ctx.font = AXIS_FONT;
    let x = axisLeft;
    for (const cell of yearRow) {
      const cellWidth = layout.month * cell.count;
      if (x + cellWidth >= 0 && x <= width) {
        ctx.fillStyle = TEXT;
        ctx.fillText(cell.year, x + cellWidth / 2, 15);
        ctx.fillStyle = GRID;
        ctx.fillRect(x + cellWidth, 0, 1, 30);
      }
      x += cellWidth;
    }
    // Month columns in sight: their names, then their day marks.
    const monthInSight = (left: number) => left + layout.month >= 0 && left <= width;
    for (let m = 0; m < months.length; m++) {
      const left = axisLeft + m * layout.month;
      if (!monthInSight(left)) continue;
      ctx.fillStyle = GRID;
      ctx.fillRect(left + layout.month, 30, 1, 60);
      ctx.fillStyle = TEXT;
      ctx.fillText(String(months[m].value), left + layout.month / 2, 45);
    }
    ctx.font = DATE_FONT;
    const cell = layout.month / 6;
    for (let m = 0; m < months.length; m++) {
      const left = axisLeft + m * layout.month;
      if (!monthInSight(left)) continue;
      marks[m].forEach((mark, j) => {
        const cellLeft = left + cell * j;
        // The cell's right grid line is 1 px wide.
        if (cellLeft + cell + 1 < 0 || cellLeft > width) return;
        ctx.fillStyle = TEXT;
        ctx.fillText(mark, cellLeft + cell / 2, 75);
        if (j < 5) {
          ctx.fillStyle = GRID;
          ctx.fillRect(left + cell * (j + 1), 60, 1, 30);
        }
      });
    }
    ctx.textAlign = 'start';
    return moving;
  }, [root, collapsed, motion, size, rows, layout, scale, yearRow, marks, months, texts, fitter]);

  // One draw per frame, however many scroll events arrive; more frames only while a fold runs.
  const frame = useRef(0);
  const drawRef = useRef(draw);
  const schedule = useCallback(() => {
    if (frame.current) return;
    const tick = () => {
      frame.current = 0;
      if (drawRef.current()) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  }, []);
  useLayoutEffect(() => {
    drawRef.current = draw;
    if (draw()) schedule();
  }, [draw, schedule]);
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  const measureCanvas = useRef<CanvasRenderingContext2D | null>(null);
  const measureLabel = useCallback(
    (row: GanttRow) => {
      measureCanvas.current ??= document.createElement('canvas').getContext('2d');
      const ctx = measureCanvas.current;
      return labelWidth(row, layout.label, texts, (font, text) => {
        if (!ctx) return Infinity;
        ctx.font = font;
        return fitter.width(ctx, font, text);
      });
    },
    [layout.label, texts, fitter],
  );

  const onClick = (event: React.MouseEvent<HTMLDivElement>) => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const box = scroller.getBoundingClientRect();
    const x = event.clientX - box.left + scroller.scrollLeft;
    const viewY = event.clientY - box.top;
    // The header stays put: only body taps scroll with the rows.
    const y = viewY < GANTT_HEADER_HEIGHT ? viewY : viewY + scroller.scrollTop;
    const now = performance.now();
    const placement = motion.moving ? placeRows(root, collapsed, motion, now) : null;
    const hit = hitTest(layout, scale, x, y, measureLabel, placement);
    if (hit.kind === 'bar') onBarTap?.(hit.row.node);
    else if (hit.kind === 'label') onLabelTap?.(hit.row.node);
    else if (hit.kind === 'toggle') {
      // A tap during a fold turns it back from where it stands.
      const { path } = hit.row;
      const unfold = collapsed.has(path);
      motion.toggle(path, unfold, now);
      const next = new Set(collapsed);
      if (unfold) next.delete(path);
      else next.add(path);
      setCollapsed(next);
      schedule();
    }
  };

  return (
    <div className="gantt-chart" ref={hostRef} data-rows={rows.length}>
      <canvas className="gantt-chart__canvas" ref={canvasRef} aria-hidden="true" />
      <div className="gantt-chart__scroll" ref={scrollRef} onScroll={schedule} onClick={onClick}>
        {/* Its height is set by each frame: it follows a fold as it runs. */}
        <div className="gantt-chart__sizer" ref={sizerRef} style={{ width: layout.totalWidth }} />
      </div>
    </div>
  );
}
