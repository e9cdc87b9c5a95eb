import { useIonAlert } from '@ionic/react';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../resources/translations';
import { canvasScale } from './pdf_document';
import './pdf_pages_view.css';

interface PageSize {
  width: number;
  height: number;
}

const PAGE_GAP = 8;

/** One page: a box of the page's shape; drawn only while near the visible part of the list. */
function PageSlot({
  doc,
  index,
  size,
  width,
}: {
  doc: PDFDocumentProxy;
  index: number;
  size: PageSize;
  width: number;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const height = Math.round((width * size.height) / size.width);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // A screen's height above and below the visible part is drawn ahead of the scroll.
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      rootMargin: '100% 0px',
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!near || !canvas || width <= 0) return;
    let task: RenderTask | null = null;
    let cancelled = false;
    void (async () => {
      const page = await doc.getPage(index + 1);
      if (cancelled) return;
      const cssScale = width / size.width;
      const ratio = canvasScale(width, height, window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale: cssScale * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      task = page.render({ canvas, viewport });
      await task.promise;
      if (!cancelled) setDrawn(true);
    })().catch((error: unknown) => {
      if ((error as { name?: string } | null)?.name !== 'RenderingCancelledException')
        console.warn('A page could not be drawn', (error as Error)?.name);
    });
    return () => {
      cancelled = true;
      task?.cancel();
      setDrawn(false);
    };
  }, [doc, index, near, width, height, size.width]);

  return (
    <div
      ref={boxRef}
      className="pdf-page"
      style={{ width, height }}
      data-pdf-page={index + 1}
      data-drawn={drawn || undefined}
    >
      {near ? <canvas ref={canvasRef} className="pdf-page__canvas" style={{ width, height }} /> : null}
    </div>
  );
}

/** The pages of a document one under the other, with the page indicator and a page picker. */
export function PdfPagesView({ doc }: { doc: PDFDocumentProxy }) {
  const tr = useTr();
  const [presentAlert] = useIonAlert();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState<PageSize[] | null>(null);
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(1);

  useEffect(() => {
    let live = true;
    void (async () => {
      const out: PageSize[] = [];
      for (let i = 1; i <= doc.numPages; i++) {
        const viewport = (await doc.getPage(i)).getViewport({ scale: 1 });
        out.push({ width: viewport.width, height: viewport.height });
      }
      if (live) setSizes(out);
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [doc]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth - 2 * PAGE_GAP));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const tops = () => {
    let top = PAGE_GAP;
    return (sizes ?? []).map((size) => {
      const at = top;
      top += Math.round((width * size.height) / size.width) + PAGE_GAP;
      return at;
    });
  };

  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    const middle = element.scrollTop + element.clientHeight / 3;
    const starts = tops();
    let page = 1;
    starts.forEach((top, i) => {
      if (top <= middle) page = i + 1;
    });
    setCurrent(page);
  };

  const pickPage = () => {
    void presentAlert({
      header: tr('pick_page'),
      inputs: [
        { name: 'page', type: 'number', min: 1, max: doc.numPages, placeholder: `1 - ${doc.numPages}` },
      ],
      buttons: [
        { text: tr('cancel'), role: 'cancel' },
        {
          text: tr('jump'),
          handler: (values: { page?: string }) => {
            const page = Number(values.page);
            if (!Number.isInteger(page) || page < 1 || page > doc.numPages) return false;
            scrollRef.current?.scrollTo({ top: tops()[page - 1] - PAGE_GAP });
            return true;
          },
        },
      ],
    });
  };

  return (
    <div className="pdf-pages">
      <div ref={scrollRef} className="pdf-pages__scroll" onScroll={onScroll} data-testid="pdf-pages">
        {sizes && width > 0
          ? sizes.map((size, index) => (
              <PageSlot key={index} doc={doc} index={index} size={size} width={width} />
            ))
          : null}
      </div>
      <button
        type="button"
        className="pdf-pages__indicator"
        onClick={pickPage}
        data-testid="pdf-page-indicator"
      >
        {current}/{doc.numPages}
      </button>
    </div>
  );
}
