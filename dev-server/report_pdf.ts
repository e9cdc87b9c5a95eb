// Report documents as the real server makes them: generated PDFs with Chinese text in a
// non-embedded CID font (so that a viewer needs its character maps), several pages, and, once a
// report is signed, the uploaded signature drawn into its signature box.

import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Turns a document's fields into a finished PDF and, for a signed one, reads the uploaded PNG back
 * into pixels to draw it. reportPdf decodes the signature first, then gathers numbered PDF
 * objects, asks pageContent for the drawing operators of each page, and finally lays the objects
 * out with a cross-reference table of their byte offsets. Object numbers come from the order of
 * adding, so an object is added before its number is quoted; the page tree is the exception, with
 * a reserved place. Without a table of its own, a document gets the built-in chock table.
 */
export interface ReportContent {
  /** The document's number, for example "CR-20241105-0012". */
  number: string;
  title: string;
  ship: string;
  equipment: string;
  shipyard: string;
  signature?: { png: Buffer; signer: string; at: string } | null;
  /** Lines under the number in place of the ship, equipment and shipyard (documents other than reports). */
  lines?: string[];
  /** A table in place of the chock table; documents with one have no signature box. */
  table?: { headers: string[]; rows: string[][] };
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The largest picture side the server accepts. */
export const MAX_PICTURE_SIDE = 4096;

export interface DecodedPng {
  width: number;
  height: number;
  /** Interleaved 8-bit RGBA. */
  rgba: Buffer;
}

/**
 * Its own class lets a caller tell a refused picture from other failures with instanceof.
 */
export class PngError extends Error {}

/** Decodes a non-interlaced 8-bit RGB or RGBA PNG, checking every chunk's frame; throws `PngError`. */
export function decodePng(data: Buffer): DecodedPng {
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk: length 4, type 4, data 13, CRC 4.
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_MAGIC)) throw new PngError('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.subarray(at + 4, at + 8).toString('latin1');
    // The 12 bytes around the data are length, type and CRC. Checking here matters because
    // subarray would silently shorten the data instead of failing.
    if (at + 12 + length > data.length) throw new PngError('a chunk runs past the end');
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // The two skipped bytes are the compression and filter methods; a body shorter than five
      // bytes here leaves interlace undefined, which the next check refuses.
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0)
        throw new PngError('only 8-bit RGB or RGBA pictures without interlacing');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // IDAT chunks are pieces of one zlib stream, so they are collected in order and inflated
      // together.
      idat.push(body);
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    at += 12 + length;
  }
  // channels is still 0 when no IHDR came, and ended stays false when the data stops before IEND.
  if (!ended || channels === 0) throw new PngError('the picture is incomplete');
  // Bounds the pixel buffer below: 4096 x 4096 x 4 bytes is 64 MiB at most.
  if (width < 1 || height < 1 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE)
    throw new PngError(`each side must be 1 to ${MAX_PICTURE_SIDE} pixels`);
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(idat));
  } catch {
    throw new PngError('the picture data does not inflate');
  }
  const stride = width * channels;
  // Each row is one filter byte plus its pixels: a 2 x 2 RGB picture has a stride of 6 and must
  // inflate to 14 bytes.
  if (raw.length !== (stride + 1) * height) throw new PngError('the picture data has the wrong size');
  const out = Buffer.alloc(width * height * 4);
  // Starts as zeros, which is what PNG filters expect above the first row.
  const previous = Buffer.alloc(stride);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // The filters predict from decoded bytes, so this reads line and not row; the distance is
      // one whole pixel, which keeps each channel to itself.
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      let value: number;
      if (filter === 0) value = row[i];
      else if (filter === 1) value = row[i] + left;
      else if (filter === 2) value = row[i] + up;
      else if (filter === 3) value = row[i] + ((left + up) >> 1);
      else if (filter === 4) {
        // Paeth filter: takes the neighbour closest to left + up - upLeft, ties going to left,
        // then up. With 10, 20 and 15 the estimate is 15, so upLeft is used.
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        value = row[i] + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
      } else throw new PngError('unknown row filter');
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      line[i] = value & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = line[x * channels];
      out[o + 1] = line[x * channels + 1];
      out[o + 2] = line[x * channels + 2];
      out[o + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    // Must follow the pixel copy and precede the next row, which reads this one as its upper
    // neighbour while overwriting line.
    line.copy(previous);
  }
  return { width, height, rgba: out };
}

/** How many pixels are not fully transparent. */
export function inkedPixels(png: DecodedPng): number {
  let count = 0;
  for (let i = 3; i < png.rgba.length; i += 4) if (png.rgba[i] !== 0) count++;
  return count;
}

// ---- the PDF --------------------------------------------------------------------------------------

const A4: [number, number] = [595, 842];
const CHOCK_ROWS = 34;
const ROWS_PER_PAGE = 24;

/** Text in the CID font: UTF-16BE code units in hexadecimal. */
function hexText(text: string): string {
  let hex = '';
  // Four digits for every code unit keep the string aligned: "A" becomes 0041. Hexadecimal also
  // spares escaping brackets and backslashes.
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

function text(x: number, y: number, size: number, value: string): string {
  // BT resets the text position, so x and y are absolute points from the bottom left of the page.
  return `BT /F1 ${size} Tf ${x} ${y} Td ${hexText(value)} Tj ET\n`;
}

/**
 * Values follow from the index alone, so the same report gives the same table. Index 13 gives
 * section 2, number 02, 39.5 mm, 414 x 360 and 22 °C.
 */
function chockRow(index: number): string[] {
  const section = Math.floor(index / 12) + 1;
  const n = (index % 12) + 1;
  return [
    `垫块 ${section}-${String(n).padStart(2, '0')}`,
    `${(38 + (index % 5) * 0.5).toFixed(1)} mm`,
    `${410 + (index % 4) * 4} x 360`,
    `${21 + (index % 3)} °C`,
    index % 9 === 0 ? '复浇' : '合格',
  ];
}

const CHOCK_TABLE = {
  headers: ['位置', '厚度', '尺寸', '温度', '结论'],
  rows: Array.from({ length: CHOCK_ROWS }, (_, i) => chockRow(i)),
};

function pageContent(content: ReportContent, page: number, pages: number, hasImage: boolean): string {
  let s = '';
  s += text(56, 790, 18, content.title);
  s += text(56, 768, 10, `${content.number}    第 ${page} 页 / 共 ${pages} 页`);
  const lines = content.lines ?? [
    `船号 ${content.ship}    设备 ${content.equipment}`,
    `船厂 ${content.shipyard}`,
  ];
  lines.slice(0, 2).forEach((line, i) => (s += text(56, 750 - i * 16, 10, line)));
  // Draws the red rule, then returns to thin black strokes for the row lines below.
  s += '0.82 0.11 0.18 RG 1.5 w 56 724 m 539 724 l S\n0 0 0 RG 0.4 w\n';
  const table = content.table ?? CHOCK_TABLE;
  const step = 480 / Math.max(table.headers.length, 1);
  // Five headers give a step of 96 and columns at 60, 156, 252, 348 and 444.
  const columns = table.headers.map((_, i) => Math.round(60 + i * step));
  table.headers.forEach((h, i) => (s += text(columns[i], 708, 9, h)));
  // Pages count from 1: with 34 rows, page 1 shows rows 0 to 23 and page 2 rows 24 to 33.
  const first = (page - 1) * ROWS_PER_PAGE;
  const last = Math.min(table.rows.length, first + ROWS_PER_PAGE);
  let y = 690;
  for (let r = first; r < last; r++) {
    table.rows[r].forEach((cell, i) => (s += text(columns[i], y, 9, cell)));
    s += `56 ${y - 5} m 539 ${y - 5} l S\n`;
    y -= 16;
  }
  if (page === pages && !content.table) {
    s += '0.5 w 56 90 m 300 90 l S\n';
    s += text(56, 196, 11, '签字 Signature');
    s += '0.6 0.6 0.6 RG 306 96 233 110 re S 0 0 0 RG\n';
    if (content.signature) {
      // cm scales the unit-square image to 225 x 90 points at (310, 110), inside the box; q and Q
      // keep that scaling off the text that follows.
      if (hasImage) s += 'q 225 0 0 90 310 110 cm /Sig Do Q\n';
      s += text(56, 120, 10, `已签字 ${content.signature.signer}`);
      s += text(56, 104, 9, content.signature.at);
    } else {
      s += text(56, 120, 10, '待签字');
    }
  }
  return s;
}

/** The report as PDF bytes; a signature that does not decode is shown by its text lines only. */
export function reportPdf(content: ReportContent): Buffer {
  let picture: DecodedPng | null = null;
  if (content.signature) {
    try {
      picture = decodePng(content.signature.png);
    } catch {
      picture = null;
    }
  }
  // An empty table still yields one page.
  const pages = Math.max(1, Math.ceil((content.table ?? CHOCK_TABLE).rows.length / ROWS_PER_PAGE));
  const objects: (string | Buffer)[] = [];
  // push returns the new length, never 0, so the result is the object's 1-based PDF number.
  const add = (body: string | Buffer) => objects.push(body) && objects.length;
  const stream = (dict: string, data: Buffer) =>
    Buffer.concat([
      Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'),
      data,
      Buffer.from('\nendstream', 'latin1'),
    ]);

  add('<< /Type /Catalog /Pages 2 0 R >>');
  // Holds number 2, which the catalog and every page name as the page tree.
  add(''); // the page tree, filled in below
  const descriptor = add(
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] ' +
      '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  );
  const cidFont = add(
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ' +
      `/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor ${descriptor} 0 R ` +
      '/DW 1000 /W [1 95 500] >>',
  );
  const font = add(
    `<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [${cidFont} 0 R] >>`,
  );
  // 0 means no picture, as add never gives that number.
  let image = 0;
  if (picture) {
    const { width, height, rgba } = picture;
    // A PDF image holds no alpha among its colours, so the RGBA is split into an RGB image and a
    // grey soft mask.
    const rgb = Buffer.alloc(width * height * 3);
    const alpha = Buffer.alloc(width * height);
    for (let p = 0; p < width * height; p++) {
      rgba.copy(rgb, p * 3, p * 4, p * 4 + 3);
      alpha[p] = rgba[p * 4 + 3];
    }
    const frame = `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /BitsPerComponent 8 /Filter /FlateDecode`;
    const mask = add(stream(`${frame} /ColorSpace /DeviceGray`, deflateSync(alpha)));
    image = add(stream(`${frame} /ColorSpace /DeviceRGB /SMask ${mask} 0 R`, deflateSync(rgb)));
  }
  const kids: number[] = [];
  for (let page = 1; page <= pages; page++) {
    const body = Buffer.from(pageContent(content, page, pages, image > 0), 'latin1');
    const contents = add(stream('', body));
    // Only the last page draws /Sig, so only it lists the image.
    const xobject = image && page === pages ? ` /XObject << /Sig ${image} 0 R >>` : '';
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4[0]} ${A4[1]}] ` +
          `/Resources << /Font << /F1 ${font} 0 R >>${xobject} >> /Contents ${contents} 0 R >>`,
      ),
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended: the byte where its "n 0 obj" line starts.
    offsets.push(offset);
    const chunk = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(chunk);
    offset += chunk.length;
  });
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  let xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) xref += `${String(o).padStart(10, '0')} 00000 n \n`;
  // By now offset has passed the last object, which is where the xref table begins.
  xref += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}
