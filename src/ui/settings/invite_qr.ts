// The invitation QR code: its modules, drawn at whole pixels so that neighbours neither overlap
// nor leave seams, the picture of the capture region, and where that picture is saved.
import { ApplicationBloc } from '../../blocs/application_bloc';
import { platform } from '../../platform';
import { offerDownload } from '../../platform/browser_download';
import { freeFileName, safeFileName } from '../../utils/file_name';
import { retryableImport } from '../../utils/lazy_screen';

/** The blank ring around the code, in logical pixels. */
export const QR_QUIET_ZONE = 10;
/** The capture region: a white box of 250 by 280 logical pixels, padded 15 at the sides and 10 above and below. */
export const CAPTURE_WIDTH = 250;
export const CAPTURE_HEIGHT = 280;
export const CAPTURE_PAD_X = 15;
export const CAPTURE_PAD_Y = 10;
/** The file name of a picture whose invitee's name leaves nothing usable. */
export const QR_FALLBACK_NAME = 'invite_qrcode';

export interface QrMatrix {
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

const loadQrLibrary = retryableImport(() => import('qrcode'));

/** The smallest code of error-correction level L that holds the text. */
export async function qrMatrix(text: string): Promise<QrMatrix> {
  const library = await loadQrLibrary();
  const { modules } = library.create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, col) => modules.get(row, col) === 1 };
}

/**
 * Where the modules go in a square of `side` pixels with a quiet zone of `quiet` pixels: each
 * module a whole number of pixels, the rest of the space added evenly to the quiet zone.
 */
export function qrLayout(side: number, quiet: number, size: number): { module: number; offset: number } {
  const module = Math.max(1, Math.floor((side - 2 * quiet) / size));
  const offset = Math.floor((side - module * size) / 2);
  return { module, offset };
}

/** Black modules on whatever lies under them, in the square of `side` pixels at (left, top). */
export function drawQr(
  ctx: CanvasRenderingContext2D,
  matrix: QrMatrix,
  left: number,
  top: number,
  side: number,
  quiet: number,
): void {
  const { module, offset } = qrLayout(side, quiet, matrix.size);
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = '#000000';
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (matrix.isDark(row, col))
        ctx.fillRect(left + offset + col * module, top + offset + row * module, module, module);
    }
  }
}

/** `text` cut with "..." so that it fits `width` pixels. */
function fitText(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = Array.from(text);
  while (chars.length > 0 && ctx.measureText(chars.join('') + '...').width > width) chars.pop();
  return chars.join('') + '...';
}

/**
 * The capture region as a PNG at one image pixel per logical pixel: the white box, the code as
 * wide as its inside, and the caption under it.
 */
export async function captureInvitePng(
  matrix: QrMatrix,
  caption: string,
  width = CAPTURE_WIDTH,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = CAPTURE_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, CAPTURE_HEIGHT);
  const side = width - 2 * CAPTURE_PAD_X;
  drawQr(ctx, matrix, CAPTURE_PAD_X, CAPTURE_PAD_Y, side, QR_QUIET_ZONE);
  ctx.fillStyle = '#333333';
  ctx.font = '14px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const captionTop = CAPTURE_PAD_Y + side;
  const captionMiddle = captionTop + (CAPTURE_HEIGHT - CAPTURE_PAD_Y - captionTop) / 2;
  ctx.fillText(fitText(ctx, caption, side), width / 2, captionMiddle);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Writes the picture into the download folder under the invitee's name made safe, never over
 * another file; gives back where it went. A browser, which has no such folder, offers a download
 * and gives back the file name.
 */
export async function saveInvitePng(inviteeName: string, png: Uint8Array): Promise<string> {
  const name = safeFileName(inviteeName, QR_FALLBACK_NAME);
  const folder = ApplicationBloc.downloadDir;
  if (!folder) {
    offerDownload(`${name}.png`, png, 'image/png');
    return `${name}.png`;
  }
  const files = platform.files;
  await files.mkdir(folder);
  const fileName = await freeFileName(
    name,
    '.png',
    async (candidate) => (await files.stat(`${folder}/${candidate}`)) !== null,
  );
  const path = `${folder}/${fileName}`;
  await files.writeFile(path, png);
  return path;
}
