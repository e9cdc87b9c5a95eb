/*
 * Pins the module arithmetic, the drawing and the saving of the invitation code. Drawing runs
 * against a stub context that records the fillRect calls, so no real canvas is needed. Saving runs
 * against an in-memory file store installed as the platform's files and shared by the whole second
 * group, so the order of the saves matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { installPlatform } from '../../platform';
import { createMemoryFiles } from '../../platform/files';
import { drawQr, qrLayout, qrMatrix, saveInvitePng, type QrMatrix } from './invite_qr';

describe('the QR modules', () => {
  it.each([
    // side, quiet zone, modules -> whole-pixel module and the offset that centres the code
    [220, 10, 25, { module: 8, offset: 10 }],
    [220, 10, 29, { module: 6, offset: 23 }],
    [220, 10, 33, { module: 6, offset: 11 }],
    [440, 20, 33, { module: 12, offset: 22 }],
    [578, 26, 33, { module: 15, offset: 41 }],
  ])('a side of %i with quiet %i and %i modules', (side, quiet, size, layout) => {
    // For 220, 10 and 29 modules: floor(200 / 29) = 6 pixels a module, and floor((220 - 174) / 2)
    // = 23 as the offset.
    const got = qrLayout(side, quiet, size);
    expect(got).toEqual(layout);
    expect(got.offset).toBeGreaterThanOrEqual(quiet);
    expect(got.offset * 2 + got.module * size).toBeLessThanOrEqual(side);
  });

  it('draws each dark module once, at whole pixels, edge to edge with its neighbours', () => {
    const checker: QrMatrix = { size: 21, isDark: (r, c) => (r + c) % 2 === 0 };
    const rects: number[][] = [];
    const ctx = { fillRect: (...r: number[]) => rects.push(r) } as unknown as CanvasRenderingContext2D;
    drawQr(ctx, checker, 15, 10, 220, 10);
    // A 21 by 21 checkerboard with a dark corner has (441 + 1) / 2 = 221 dark modules.
    expect(rects).toHaveLength(221);
    expect(rects.every((r) => r.every(Number.isInteger))).toBe(true);
    // Modules 0,0 and 1,1 touch at one corner: no gap and no overlap between them.
    const [a, b] = [rects[0], rects.find((r) => r[0] > rects[0][0] && r[1] > rects[0][1])!];
    expect([b[0] - a[0], b[1] - a[1]]).toEqual([a[2], a[3]]);
  });

  it('uses the smallest code of level L for an invitation address', async () => {
    const text = 'https://merolvane.example.cn/views/html/app.html#1766745600123*9013';
    // 67 bytes: version 4 at level L; level M would need version 5 (37 modules).
    expect((await qrMatrix(text)).size).toBe(33);
  });
});

describe('saving the picture', () => {
  const files = createMemoryFiles();
  let restore = () => {};
  beforeAll(() => {
    restore = installPlatform({ files });
  });
  afterAll(() => {
    // The folder is a static field, so it would outlive this group if it were not cleared.
    ApplicationBloc.downloadDir = undefined;
    restore();
  });

  it('lands in the download folder under a safe name and never over another file', async () => {
    ApplicationBloc.downloadDir = '/storage/Merolvane_Download';
    const png = new Uint8Array([137, 80, 78, 71]);
    expect(await saveInvitePng('Invitee 1', png)).toBe('/storage/Merolvane_Download/Invitee 1.png');
    expect(await saveInvitePng('Invitee 1', png)).toBe('/storage/Merolvane_Download/Invitee 1 (2).png');
    // The slashes are dropped and the dots kept, so the name cannot lead out of the folder.
    expect(await saveInvitePng('../x/..', png)).toBe('/storage/Merolvane_Download/..x...png');
    expect(await saveInvitePng('/', png)).toBe('/storage/Merolvane_Download/invite_qrcode.png');
    expect(files.paths().every((p) => p.startsWith('/storage/Merolvane_Download/'))).toBe(true);
  });
});
