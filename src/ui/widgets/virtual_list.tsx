import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './virtual_list.css';

export interface VirtualListProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** The element that scrolls (an IonContent's scroll element); nothing is drawn until it is known. */
  scrollParent: HTMLElement | null;
  /** The height of every row when the design fixes it; otherwise rows are measured as they show. */
  itemHeight?: number;
}

/** Rows drawn beyond each edge of the visible part, in pixels. */
const OVERSCAN = 600;
const ESTIMATE = 120;

/** Row heights as measured, with the offsets of row starts kept up to date from the first change on. */
class RowLayout {
  heights: number[] = [];
  private offsets: number[] = [0];
  private validUpTo = 0;
  private measuredSum = 0;
  private measuredCount = 0;

  constructor(private readonly fixed: number | undefined) {}

  resize(count: number): void {
    if (count < this.heights.length) {
      this.heights.length = count;
      this.validUpTo = Math.min(this.validUpTo, count);
    }
  }

  private estimate(): number {
    return this.fixed ?? (this.measuredCount > 0 ? this.measuredSum / this.measuredCount : ESTIMATE);
  }

  height(index: number): number {
    return this.fixed ?? this.heights[index] ?? this.estimate();
  }

  /** Records a measured height; true when it differs from what the layout assumed. */
  measure(index: number, height: number): boolean {
    // A row not laid out (hidden, or no layout at all) says nothing about its height.
    if (this.fixed !== undefined || height <= 0 || this.heights[index] === height) return false;
    const before = this.heights[index];
    if (before === undefined) {
      this.measuredSum += height;
      this.measuredCount++;
    } else {
      this.measuredSum += height - before;
    }
    this.heights[index] = height;
    this.validUpTo = Math.min(this.validUpTo, index);
    return true;
  }

  offset(index: number): number {
    if (this.fixed !== undefined) return index * this.fixed;
    while (this.validUpTo < index) {
      this.offsets[this.validUpTo + 1] = this.offsets[this.validUpTo] + this.height(this.validUpTo);
      this.validUpTo++;
    }
    return this.offsets[index];
  }

  /** The row under `y` (binary search over the offsets). */
  indexAt(y: number, count: number): number {
    if (this.fixed !== undefined) return Math.min(count - 1, Math.max(0, Math.floor(y / this.fixed)));
    let low = 0;
    let high = count - 1;
    this.offset(count - 1);
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsets[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}

/**
 * The rows of a long list: only those near the visible part are in the page, so a list of
 * thousands scrolls like one of twenty. Hand-written because it costs the frame least here: one
 * passive scroll listener, a render only when the range of rows changes, rows in normal flow
 * between two spacers, each row contained so that its layout and paint stay its own.
 */
export function VirtualList({ itemCount, itemBuilder, scrollParent, itemHeight }: VirtualListProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const layoutRef = useRef<RowLayout | null>(null);
  if (layoutRef.current === null) layoutRef.current = new RowLayout(itemHeight);
  const layout = layoutRef.current;
  layout.resize(itemCount);
  const rangeRef = useRef({ start: 0, end: -1 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A row built once is handed back as the same element while it stays in range, so React leaves
  // it alone when the range moves; a new builder (new data) builds afresh.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const built = useMemo(() => new Map<number, ReactNode>(), [itemBuilder]);

  /** The rows that the visible part and the overscan cover. */
  const rangeFor = (parent: HTMLElement, host: HTMLElement) => {
    if (itemCount === 0) return { start: 0, end: -1 };
    // Where the visible part starts in the list's own terms (the list may sit below other content).
    const top = parent.getBoundingClientRect().top - host.getBoundingClientRect().top;
    const start = layout.indexAt(Math.max(0, top - OVERSCAN), itemCount);
    const end = layout.indexAt(Math.max(0, top + parent.clientHeight + OVERSCAN), itemCount);
    return { start, end };
  };

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!scrollParent || !host) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = rangeFor(scrollParent, host);
      const current = rangeRef.current;
      if (next.start !== current.start || next.end !== current.end) {
        rangeRef.current = next;
        redraw();
      }
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(scrollParent);
    return () => {
      scrollParent.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollParent, itemCount]);

  // Rows are measured by a resize observer, after the browser's own layout: reading heights
  // after each render would force a second layout in the frame.
  const [rowObserver] = useState(() =>
    itemHeight !== undefined || typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const row = entry.target as HTMLElement;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? row.offsetHeight;
            if (layout.measure(Number(row.dataset.index), height)) changed = true;
          }
          const host = hostRef.current;
          if (changed && host && scrollParentRef.current) {
            rangeRef.current = rangeForRef.current(scrollParentRef.current, host);
            redraw();
          }
        }),
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);
  const observeRow = useCallback(
    (row: HTMLDivElement | null) => {
      if (!row || !rowObserver) return;
      rowObserver.observe(row);
      return () => rowObserver.unobserve(row);
    },
    [rowObserver],
  );
  const scrollParentRef = useRef(scrollParent);
  const rangeForRef = useRef(rangeFor);
  useLayoutEffect(() => {
    scrollParentRef.current = scrollParent;
    rangeForRef.current = rangeFor;
  });

  if (!scrollParent) return <div ref={hostRef} />;
  const range = rangeRef.current;
  const end = Math.min(range.end, itemCount - 1);
  const rows: ReactNode[] = [];
  for (const index of built.keys()) if (index < range.start || index > end) built.delete(index);
  for (let i = range.start; i <= end; i++) {
    let row = built.get(i);
    if (row === undefined) {
      row = itemBuilder(i);
      built.set(i, row);
    }
    rows.push(
      <div
        key={i}
        ref={observeRow}
        className="virtual-list-row"
        data-index={i}
        style={itemHeight !== undefined ? { height: itemHeight } : undefined}
      >
        {row}
      </div>,
    );
  }
  const total = itemCount === 0 ? 0 : layout.offset(itemCount - 1) + layout.height(itemCount - 1);
  const top = end < range.start ? 0 : layout.offset(range.start);
  const bottom = end < range.start ? total : total - layout.offset(end) - layout.height(end);
  return (
    <div
      ref={hostRef}
      className="virtual-list"
      style={{ paddingTop: top, paddingBottom: Math.max(0, bottom) }}
    >
      {rows}
    </div>
  );
}
