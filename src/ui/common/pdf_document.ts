import type { PDFDocumentProxy } from 'pdfjs-dist';

/** Where the build puts the renderer's character maps and standard fonts. */
const assetRoot = `${import.meta.env.BASE_URL}pdfjs/`;

/** Opens a PDF from its bytes. The renderer and its worker load on first use; scripts stay off. */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs.getDocument({
    data: bytes,
    cMapUrl: `${assetRoot}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${assetRoot}standard_fonts/`,
    isEvalSupported: false,
    enableXfa: false,
  }).promise;
}

/** The largest canvas side, and area, a page is drawn at. */
export const MAX_CANVAS_SIDE = 4096;
const MAX_CANVAS_AREA = 4096 * 4096;

/** The pixel ratio a page of `width` x `height` CSS pixels is drawn at: the device's, capped. */
export function canvasScale(width: number, height: number, devicePixelRatio: number): number {
  let ratio = Math.max(1, devicePixelRatio);
  ratio = Math.min(ratio, MAX_CANVAS_SIDE / Math.max(width, 1), MAX_CANVAS_SIDE / Math.max(height, 1));
  const area = width * ratio * height * ratio;
  if (area > MAX_CANVAS_AREA) ratio *= Math.sqrt(MAX_CANVAS_AREA / area);
  return ratio;
}
