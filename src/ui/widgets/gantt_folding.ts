import type { GanttChart } from '../../models/gantt_chart_models';
import { GANTT_ROW_HEIGHT, type GanttRow } from './gantt_geometry';

/** A parent row folds and unfolds in the expansion tile's time. */
export const FOLD_DURATION_MS = 200;

/** A CSS-style cubic Bézier easing from (0, 0) to (1, 1) through (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const ax = 1 + 3 * x1 - 3 * x2;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 1 + 3 * y1 - 3 * y2;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const curveX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const curveY = (t: number) => ((ay * t + by) * t + cy) * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) rises monotonically on [0, 1]: bisection always finds the parameter.
    let low = 0;
    let high = 1;
    let t = x;
    for (let i = 0; i < 30; i++) {
      const error = curveX(t) - x;
      if (Math.abs(error) < 1e-6) break;
      if (error > 0) high = t;
      else low = t;
      t = (low + high) / 2;
    }
    return curveY(t);
  };
}

/** The tile's height and arrow curve. */
export const easeIn = cubicBezier(0.42, 0, 1, 1);

interface Motion {
  readonly from: number;
  readonly to: 0 | 1;
  readonly start: number;
}

/**
 * The fold animations of the parent rows, by path: each runs its value (0 folded, 1 unfolded) at a
 * constant speed toward its end, so a tap during a fold turns it back from where it stands and
 * takes only the time already spent. Times are `performance.now()` ms.
 */
export class FoldMotion {
  private readonly motions = new Map<string, Motion>();

  /** Starts `path` toward unfolded (`open`) or folded, from wherever it stands at `now`. */
  toggle(path: string, open: boolean, now: number): void {
    const from = this.value(path, now) ?? (open ? 0 : 1);
    this.motions.set(path, { from, to: open ? 1 : 0, start: now });
  }

  /** The value of a moving parent at `now`; undefined for one at rest. */
  value(path: string, now: number): number | undefined {
    const motion = this.motions.get(path);
    if (!motion) return undefined;
    const travelled = Math.max(now - motion.start, 0) / FOLD_DURATION_MS;
    return motion.to > motion.from
      ? Math.min(motion.from + travelled, 1)
      : Math.max(motion.from - travelled, 0);
  }

  /** Forgets the motions that have reached their end; true while any still runs. */
  settle(now: number): boolean {
    for (const [path, motion] of this.motions) {
      if (this.value(path, now) === motion.to) this.motions.delete(path);
    }
    return this.motions.size > 0;
  }

  get moving(): boolean {
    return this.motions.size > 0;
  }
}

/** A row as drawn at one moment of a fold: where it stands and the band it may be seen in. */
export interface PlacedRow extends GanttRow {
  /** Top of the row, in px from the top of the body. */
  readonly top: number;
  /** The band of the body the row shows in: its folding ancestors clip it. */
  readonly clipTop: number;
  readonly clipBottom: number;
  /** The fold value of a parent (0 folded, 1 unfolded); 0 for a leaf. */
  readonly value: number;
}

export interface Placement {
  /** The rows that show at least in part, top to bottom. */
  readonly rows: readonly PlacedRow[];
  /** The height of the body. */
  readonly height: number;
}

const childPath = (path: string, index: number) => (path === '' ? String(index) : `${path}.${index}`);

/**
 * The body at one moment of the fold animations. As in the expansion tile, a parent's children
 * keep their own heights inside a band of (eased value × their height), centred in it and cut to
 * it; the rows below follow the band's edge. Children of a parent that is folded and at rest are
 * not laid out at all.
 */
export function placeRows(
  root: GanttChart,
  collapsed: ReadonlySet<string>,
  motion: FoldMotion,
  now: number,
): Placement {
  const values = new Map<string, number>();
  const contents = new Map<string, number>();
  const heights = new Map<string, number>();
  const measure = (node: GanttChart, path: string): number => {
    const value = node.Children === null ? 0 : (motion.value(path, now) ?? (collapsed.has(path) ? 0 : 1));
    values.set(path, value);
    let height = GANTT_ROW_HEIGHT;
    if (value > 0) {
      let content = 0;
      node.Children!.forEach((child, i) => {
        if (child) content += measure(child, childPath(path, i));
      });
      contents.set(path, content);
      height += easeIn(value) * content;
    }
    heights.set(path, height);
    return height;
  };
  const height = measure(root, '');

  const rows: PlacedRow[] = [];
  const place = (node: GanttChart, path: string, top: number, clipTop: number, clipBottom: number) => {
    const value = values.get(path)!;
    const parent = node.Children !== null;
    if (top < clipBottom && top + GANTT_ROW_HEIGHT > clipTop) {
      rows.push({
        node,
        path,
        parent,
        expanded: parent && !collapsed.has(path),
        top,
        clipTop,
        clipBottom,
        value,
      });
    }
    if (value === 0) return;
    const content = contents.get(path)!;
    const shown = easeIn(value) * content;
    const bandTop = top + GANTT_ROW_HEIGHT;
    const innerTop = Math.max(clipTop, bandTop);
    const innerBottom = Math.min(clipBottom, bandTop + shown);
    if (innerBottom <= innerTop) return;
    let y = bandTop - (content - shown) / 2;
    node.Children!.forEach((child, i) => {
      if (!child) return;
      const p = childPath(path, i);
      place(child, p, y, innerTop, innerBottom);
      y += heights.get(p)!;
    });
  };
  place(root, '', 0, 0, Infinity);
  return { rows, height };
}

/** The row drawn at `y` px from the top of the body, and its top. */
export function placedRowAt(placement: Placement, y: number): PlacedRow | null {
  for (const row of placement.rows) {
    const top = Math.max(row.top, row.clipTop);
    const bottom = Math.min(row.top + GANTT_ROW_HEIGHT, row.clipBottom);
    if (y >= top && y < bottom) return row;
  }
  return null;
}
