import { IonSpinner, useIonAlert } from '@ionic/react';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTr } from '../../resources/translations';
import { canvasScale } from './pdf_document';
import './pdf_pages_view.css';

interface PageSize {
  width: number;
  height: number;
}

const PAGE_GAP = 8;

/** The last index whose start is at or before `y` (`starts` ascending). */
function indexAt(starts: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** One page, drawn while it is mounted (near the visible part of the list). */
function PageSlot({
  doc,
  index,
  top,
  width,
  height,
  onSize,
  onDrawn,
  onFailed,
}: {
  doc: PDFDocumentProxy;
  index: number;
  top: number;
  width: number;
  height: number;
  onSize: (index: number, size: PageSize) => void;
  onDrawn: (index: number) => void;
  onFailed: (index: number, error: unknown) => void;
}) {
  const tr = useTr();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'drawing' | 'drawn' | 'failed'>('drawing');

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    let task: RenderTask | null = null;
    let page: PDFPageProxy | null = null;
    let cancelled = false;
    setState('drawing');
    void (async () => {
      page = await doc.getPage(index + 1);
      if (cancelled) return;
      const natural = page.getViewport({ scale: 1 });
      onSize(index, { width: natural.width, height: natural.height });
      const cssScale = width / natural.width;
      const cssHeight = natural.height * cssScale;
      const ratio = canvasScale(width, cssHeight, window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale: cssScale * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      task = page.render({ canvas, viewport });
      await task.promise;
      if (cancelled) return;
      setState('drawn');
      onDrawn(index);
    })().catch((error: unknown) => {
      if (cancelled || (error as { name?: string } | null)?.name === 'RenderingCancelledException') return;
      setState('failed');
      onFailed(index, error);
    });
    return () => {
      cancelled = true;
      task?.cancel();
      // A long document scrolled through keeps only the pages near the screen in memory.
      page?.cleanup();
    };
    // The callbacks are the list's own stable ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, index, width]);

  return (
    <div
      className="pdf-page"
      style={{ top, width, height }}
      data-pdf-page={index + 1}
      data-drawn={state === 'drawn' || undefined}
      data-failed={state === 'failed' || undefined}
    >
      <canvas ref={canvasRef} className="pdf-page__canvas" style={{ width, height }} />
      {state === 'failed' ? <p className="pdf-page__failed">{tr('error_unreadable')}</p> : null}
    </div>
  );
}

export interface PdfPagesViewProps {
  doc: PDFDocumentProxy;
  /** A page is on screen (called for each page drawn). */
  onPageDrawn?: () => void;
  /** The document cannot be shown: its first page cannot be read or drawn. */
  onUnreadable?: (error: unknown) => void;
}

/**
 * The pages of a document one under the other, with the page indicator and a page picker. Only the
 * pages near the visible part are mounted and drawn; pages not yet read are laid out at the first
 * page's size, so a long document shows its first pages at once.
 */
export function PdfPagesView({ doc, onPageDrawn, onUnreadable }: PdfPagesViewProps) {
  const tr = useTr();
  const [presentAlert] = useIonAlert();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [firstSize, setFirstSize] = useState<PageSize | null>(null);
  const [sizes, setSizes] = useState<ReadonlyMap<number, PageSize>>(new Map());
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const callbacks = useRef({ onPageDrawn, onUnreadable });
  callbacks.current = { onPageDrawn, onUnreadable };
  const count = doc.numPages;

  useEffect(() => {
    let live = true;
    setFirstSize(null);
    setSizes(new Map());
    void (async () => {
      if (count < 1) throw new Error('no pages');
      const viewport = (await doc.getPage(1)).getViewport({ scale: 1 });
      if (!(viewport.width > 0 && viewport.height > 0)) throw new Error('a page without an area');
      if (live) setFirstSize({ width: viewport.width, height: viewport.height });
    })().catch((error: unknown) => {
      if (live) callbacks.current.onUnreadable?.(error);
    });
    return () => {
      live = false;
    };
  }, [doc, count]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setBox({ width: element.clientWidth - 2 * PAGE_GAP, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const width = box.width;
  /** Where each page starts, and (at `count`) where the list ends. */
  const starts = useMemo(() => {
    const out = new Float64Array(count + 1);
    if (!firstSize || width <= 0) return out;
    const estimate = Math.round((width * firstSize.height) / firstSize.width);
    let y = PAGE_GAP;
    for (let i = 0; i < count; i++) {
      out[i] = y;
      const size = sizes.get(i);
      y += (size ? Math.round((width * size.height) / size.width) : estimate) + PAGE_GAP;
    }
    out[count] = y;
    return out;
  }, [count, firstSize, sizes, width]);

  const slotHandlers = useMemo(
    () => ({
      onSize: (index: number, size: PageSize) =>
        setSizes((known) => {
          const old = known.get(index);
          if (old && old.width === size.width && old.height === size.height) return known;
          if (!(size.width > 0 && size.height > 0)) return known;
          const next = new Map(known);
          next.set(index, size);
          return next;
        }),
      onDrawn: () => callbacks.current.onPageDrawn?.(),
      onFailed: (index: number, error: unknown) => {
        if (index === 0) callbacks.current.onUnreadable?.(error);
        else console.warn('A page could not be drawn', (error as Error)?.name);
      },
    }),
    [],
  );

  // A page read above the visible part that turned out taller or shorter moves what is shown:
  // keep the page at the top where it was.
  const anchor = useRef<{ index: number; offset: number } | null>(null);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const held = anchor.current;
    if (!element || !held || count === 0) return;
    const wanted = starts[held.index] + held.offset;
    if (Math.abs(element.scrollTop - wanted) > 1) element.scrollTop = wanted;
  }, [starts, count]);

  const ready = firstSize !== null && width > 0 && count > 0;
  let first = 0;
  let last = -1;
  if (ready) {
    // A screen's height above and below the visible part is drawn ahead of the scroll.
    first = indexAt(starts, count, scrollTop - box.height);
    last = indexAt(starts, count, scrollTop + 2 * box.height);
  }
  const current = ready ? indexAt(starts, count, scrollTop + box.height / 3) + 1 : 1;

  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    const top = element.scrollTop;
    if (ready) {
      const index = indexAt(starts, count, top);
      anchor.current = { index, offset: top - starts[index] };
    }
    setScrollTop(top);
  };

  const pickPage = () => {
    void presentAlert({
      header: tr('pick_page'),
      inputs: [{ name: 'page', type: 'number', min: 1, max: count, placeholder: `1 - ${count}` }],
      buttons: [
        { text: tr('cancel'), role: 'cancel' },
        {
          text: tr('jump'),
          handler: (values: { page?: string }) => {
            const page = Number(values.page);
            if (!Number.isInteger(page) || page < 1 || page > count) return false;
            scrollRef.current?.scrollTo({ top: starts[page - 1] - PAGE_GAP });
            return true;
          },
        },
      ],
    });
  };

  const slots = [];
  for (let i = first; i <= last; i++) {
    slots.push(
      <PageSlot
        key={i}
        doc={doc}
        index={i}
        top={starts[i]}
        width={width}
        height={starts[i + 1] - starts[i] - PAGE_GAP}
        {...slotHandlers}
      />,
    );
  }

  return (
    <div className="pdf-pages">
      <div ref={scrollRef} className="pdf-pages__scroll" onScroll={onScroll} data-testid="pdf-pages">
        <div className="pdf-pages__list" style={{ height: ready ? starts[count] : 0 }}>
          {slots}
        </div>
      </div>
      {ready ? null : (
        <div className="pdf-pages__waiting">
          <IonSpinner name="circular" color="primary" />
        </div>
      )}
      {ready ? (
        <button
          type="button"
          className="pdf-pages__indicator"
          onClick={pickPage}
          data-testid="pdf-page-indicator"
        >
          {current}/{count}
        </button>
      ) : null}
    </div>
  );
}
