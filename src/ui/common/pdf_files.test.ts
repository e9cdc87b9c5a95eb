/*
 * Covers the helpers a downloaded document passes through: the verdict on its bytes, the name and
 * free path of a saved copy, and the pixel ratio its pages are drawn at.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files';
import { announcedLength, checkPdf, freePath, safeFileName } from './pdf_files';
import { canvasScale, MAX_CANVAS_SIDE } from './pdf_document';

describe('saved file names', () => {
  it.each([
    ['施工报告 - 待签署', '施工报告 - 待签署'],
    ['COA', 'COA'],
    ['../../etc/passwd', 'etc_passwd'],
    ['a/b\\c:d*e?"f<g>|h', 'a_b_c_d_e_f_g_h'],
    ['', 'document'],
    [null, 'document'],
    ['///', 'document'],
    ['.hidden', 'hidden'],
    ['长'.repeat(100), '长'.repeat(80)],
  ])('%j becomes %j', (title, name) => {
    // `../../etc/passwd` first becomes `.._.._etc_passwd`; stripping the leading dots and
    // underscores leaves `etc_passwd`.
    expect(safeFileName(title)).toBe(name);
  });

  it('never overwrites another file: a second "COA" gets " (2)"', async () => {
    const files = createMemoryFiles();
    const first = await freePath(files, '/dl', 'COA', '.pdf');
    // `freePath` only looks and reserves nothing, so without this write the second call would
    // return the same path.
    await files.writeFile(first, new Uint8Array([1]));
    expect(first).toBe('/dl/COA.pdf');
    expect(await freePath(files, '/dl', 'COA', '.pdf')).toBe('/dl/COA (2).pdf');
  });
});

describe('the check of a download', () => {
  // Twelve bytes long. The cut case keeps eight, which still begin with `%PDF-`, so only the
  // length comparison can catch it.
  const pdf = new TextEncoder().encode('%PDF-1.4 ...');
  it.each([
    ['a PDF of its announced length', pdf, pdf.length, 'ok'],
    ['a PDF without a length', pdf, null, 'ok'],
    ['a cut download', pdf.subarray(0, 8), pdf.length, 'short'],
    ['an error page', new TextEncoder().encode('<html>502</html>'), null, 'invalid'],
    ['0 bytes', new Uint8Array(0), 0, 'empty'],
  ])('%s is %s', (_case, bytes, announced, verdict) => {
    // Emptiness is tested first: 0 bytes announced as 0 is `empty`, although the lengths agree.
    expect(checkPdf(bytes, announced)).toBe(verdict);
  });

  // For a compressed transfer the header counts the compressed bytes, not those `checkPdf`
  // receives; null makes it skip the comparison.
  it('holds a download to its length only when it is not compressed', () => {
    expect(announcedLength({ 'content-length': '30974' })).toBe(30974);
    expect(announcedLength({ 'content-length': '30974', 'content-encoding': 'gzip' })).toBeNull();
    expect(announcedLength({})).toBeNull();
  });
});

describe('page canvases', () => {
  it.each([
    [390, 552, 3, 3],
    [390, 552, 1, 1],
    [2000, 2800, 3, 4096 / 2800],
  ])('a %ix%i page at ratio %i is drawn at %f', (w, h, dpr, ratio) => {
    // For 2000 x 2800 the height limits most: 4096 / 2800 is about 1.46, below both 4096 / 2000
    // and 3.
    expect(canvasScale(w, h, dpr)).toBeCloseTo(ratio, 5);
  });

  it('never exceeds the largest side or area', () => {
    const ratio = canvasScale(3000, 3000, 3);
    expect(3000 * ratio).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    // The side cap already brings this square to the area limit, so the extra 1 absorbs
    // floating-point rounding.
    expect((3000 * ratio) ** 2).toBeLessThanOrEqual(4096 * 4096 + 1);
  });
});
