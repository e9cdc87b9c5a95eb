/** A point of a stroke in logical pixels, relative to the pad; null ends a stroke. */
export type PadPoint = { x: number; y: number } | null;

/** The pen: black, width 3, round caps, bevel joins. */
export const PEN = { color: '#000000', width: 3, cap: 'round', join: 'bevel' } as const;

/** Whether the strokes hold at least one line (two consecutive points); taps alone draw nothing. */
export function hasInk(points: readonly PadPoint[]): boolean {
  for (let i = 0; i + 1 < points.length; i++) if (points[i] && points[i + 1]) return true;
  return false;
}

/** Draws the strokes: a line between each two consecutive points; a separator breaks the line. */
export function paintStrokes(ctx: CanvasRenderingContext2D, points: readonly PadPoint[], scale = 1): void {
  ctx.save();
  ctx.scale(scale, scale);
  ctx.strokeStyle = PEN.color;
  ctx.lineWidth = PEN.width;
  ctx.lineCap = PEN.cap;
  ctx.lineJoin = PEN.join;
  ctx.beginPath();
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i];
    const to = points[i + 1];
    if (!from || !to) continue;
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
  }
  ctx.stroke();
  ctx.restore();
}

/** The strokes on a transparent background as PNG bytes, one image pixel per logical pixel. */
export async function exportSignaturePng(
  points: readonly PadPoint[],
  width: number,
  height: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  paintStrokes(ctx, points);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the signature could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
