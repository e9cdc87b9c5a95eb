// @vitest-environment node
import { pngOf, withTestServer, type Session } from '../test_kit';
import { decodePng } from '../report_pdf';
import { signaturesTable } from './todo_reports';

/**
 * This user owns report item 50101 and the twelve messages, while the other one below owns the
 * decision items 50202 to 50204, so the sign-in a test picks decides which items it can close.
 */
const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
const LI_NA = '9a1d7e40-2c3b-4f85-b6a9-0e4f5c8d2a02';

const server = withTestServer();
const { signIn, signed } = server;

/**
 * One horizontal line of 31 pixels, x from 5 to 35 in row 10. The upload refuses a picture with no
 * inked pixel, so the stroke must not be empty.
 */
const STROKE = pngOf(40, 20, (x, y) => y === 10 && x > 4 && x < 36);
/**
 * The order is part of the contract: the server compares the joined part names with its own list.
 * ProjectCode and ReportType also pick the to-do item, here the open one of category 1.
 */
const FIELDS: [string, string][] = [
  ['ProjectCode', 'P-2024-0412'],
  ['ReportType', '1'],
  ['DeviceSEQ', 'a1b2c3'],
  ['OSVersion', '14'],
  ['Brand', 'Xiaomi/23049RAD8C'],
];

/**
 * Parts go out in the order they are appended. A null file leaves the part out, and an empty field
 * list lets a caller append the fields after the file.
 */
function signatureForm(fields: [string, string][], file: Buffer | null, fileName = 'sig-1.png'): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file)]), fileName);
  return form;
}

const sign = (s: Session, form: FormData) =>
  signed(s, '/api/report/signature', { method: 'POST', body: form });

/**
 * Returns open and done items alike, so a test finds its item by ID and reads Readed to tell the
 * two apart.
 */
async function todos(s: Session): Promise<{ ID: number; Readed: number; NoticeContent: string | null }[]> {
  return (await (await signed(s, '/api/report/todo')).json()) as never;
}

/**
 * Reads the last page only and joins the text pieces without a separator, so a phrase that the PDF
 * splits into several pieces still matches.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    data: bytes,
    cMapUrl: 'node_modules/pdfjs-dist/cmaps/',
    cMapPacked: true,
    standardFontDataUrl: 'node_modules/pdfjs-dist/standard_fonts/',
  }).promise;
  const page = await doc.getPage(doc.numPages);
  const content = await page.getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join('');
}

describe('the signature upload', () => {
  it('takes the fields in order with a drawn PNG, closes the item and signs the generated report', async () => {
    const s = await signIn(ZHANG);
    // Fetched before the upload, because the same address gives a different PDF once a signature
    // is stored.
    const before = new Uint8Array(
      await (await signed(s, '/api/report/file/CR-20241105-0012.pdf')).arrayBuffer(),
    );
    expect(await pdfText(before)).toContain('待签字');

    expect(await (await sign(s, signatureForm(FIELDS, STROKE))).json()).toBe(0);
    expect((await todos(s)).find((t) => t.ID === 50101)?.Readed).toBe(1);
    // Signatures are keyed by the document name taken from the to-do item, not by the project code
    // that was sent.
    expect(server.app.dev.store.table(signaturesTable).get('CR-20241105-0012.pdf')).toMatchObject({
      Brand: 'Xiaomi/23049RAD8C',
      fileName: 'sig-1.png',
    });

    const after = await signed(s, '/api/report/file/CR-20241105-0012.pdf');
    const bytes = new Uint8Array(await after.arrayBuffer());
    expect(Number(after.headers.get('content-length'))).toBe(bytes.length);
    expect(await pdfText(bytes)).toContain('已签字 张伟');
    // A second signature of the same report finds no open item.
    expect(await (await sign(s, signatureForm(FIELDS, STROKE))).json()).toBe(1);
  });

  // The last value of a case says whether the text fields are appended after the file.
  it.each([
    ['the file before the fields', () => signatureForm([], STROKE, 'a.png'), true],
    ['fields out of order', () => signatureForm([FIELDS[1], FIELDS[0], ...FIELDS.slice(2)], STROKE), false],
    ['a missing file', () => signatureForm(FIELDS, null), false],
    ['a file name with a folder', () => signatureForm(FIELDS, STROKE, 'tmp/sig.png'), false],
    [
      'a picture with nothing drawn',
      () =>
        signatureForm(
          FIELDS,
          pngOf(40, 20, () => false),
        ),
      false,
    ],
    ['bytes that are no PNG', () => signatureForm(FIELDS, Buffer.from('%PDF-1.4 not a picture')), false],
  ])('refuses %s with 400', async (_case, form, fieldsAfter) => {
    const s = await signIn(ZHANG);
    const body = form();
    if (fieldsAfter) for (const [name, value] of FIELDS) body.append(name, value);
    expect((await sign(s, body)).status).toBe(400);
    // The item is still open because the route checks the whole form before it stores a signature
    // or touches the item.
    expect((await todos(s)).find((t) => t.ID === 50101)?.Readed).toBe(0);
  });

  it('decodes the filters of the test pictures back to their pixels', () => {
    // Three columns by four rows with the diagonal drawn: pixels 0, 4 and 8 are opaque, and the
    // fourth row has none because x never reaches 3.
    const png = decodePng(pngOf(3, 4, (x, y) => x === y));
    const alpha = [...Array(12).keys()].map((i) => png.rgba[i * 4 + 3]);
    expect(alpha).toEqual([255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0]);
  });
});

describe('the decisions', () => {
  // The flag of a leaving is the reverse of its outcome: flag 0 stores '1' and flag 1 stores '0'.
  // Two cases share each item and both expect it open, so a case depends on starting from fresh
  // data.
  it.each([
    ['confirm an applicant', 'user/confirm/1b7e4d2a-9c35-4e8f-a6b0-8d2f5c1e7a06', 50204, '1'],
    ['reject an applicant', 'user/reject/1b7e4d2a-9c35-4e8f-a6b0-8d2f5c1e7a06', 50204, '0'],
    ['confirm a leaving (flag 0)', 'user/delete/org/d8a3b5c6-7e12-4f90-b2d7-6a1c9e0f3b05/0', 50203, '1'],
    ['refuse a leaving (flag 1)', 'user/delete/org/d8a3b5c6-7e12-4f90-b2d7-6a1c9e0f3b05/1', 50203, '0'],
  ])('%s closes the item with its outcome; a second time answers 0', async (_case, path, id, outcome) => {
    const s = await signIn(LI_NA);
    expect(await (await signed(s, `/api/${path}`, { method: 'PUT' })).json()).toBe(1);
    expect((await todos(s)).find((t) => t.ID === id)).toMatchObject({ Readed: 1, NoticeContent: outcome });
    expect(await (await signed(s, `/api/${path}`, { method: 'PUT' })).json()).toBe(0);
  });

  it('another introducer or giving the application up closes the rejection', async () => {
    const s = await signIn(LI_NA);
    const put = await signed(s, '/api/user/org', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ID: 511, UserID: ZHANG }),
    });
    // Membership 511 goes from State 12 to 10 here, and its category 11 item closes with '1'. The
    // first DELETE still answers 1 although no open item is left, since its answer depends on the
    // membership; the second finds no membership and answers 0.
    expect(await put.json()).toBe(1);
    expect((await todos(s)).find((t) => t.ID === 50202)).toMatchObject({ Readed: 1, NoticeContent: '1' });
    expect(await (await signed(s, '/api/user/org/511', { method: 'DELETE' })).json()).toBe(1);
    expect(await (await signed(s, '/api/user/org/511', { method: 'DELETE' })).json()).toBe(0);
  });

  it('deletes a done item only', async () => {
    const s = await signIn(ZHANG);
    // Item 50101 is still open, so it stays and the answer is 0; 50104 is already done and can go.
    expect(await (await signed(s, '/api/message/50101', { method: 'DELETE' })).json()).toBe(0);
    expect(await (await signed(s, '/api/message/50104', { method: 'DELETE' })).json()).toBe(1);
    expect((await todos(s)).map((t) => t.ID)).not.toContain(50104);
  });
});

describe('the messages', () => {
  it('pages newest first with the total, and reads and deletes one', async () => {
    const s = await signIn(ZHANG);
    const page = async (index: number) =>
      (await (await signed(s, `/api/message?index=${index}&size=10`)).json()) as {
        Count: number;
        Data: { NoticeID: number; checked: boolean; ShipNumber?: string }[];
      };
    const first = await page(0);
    const second = await page(1);
    expect(first.Count).toBe(12);
    // Ten messages on page 0 and two on page 1 give 70112 down to 70101 without a gap or a repeat.
    expect([...first.Data, ...second.Data].map((m) => m.NoticeID)).toEqual(
      [...Array(12).keys()].map((i) => 70112 - i),
    );
    expect(await (await signed(s, '/api/project/read/P-2024-0412/1', { method: 'PUT' })).json()).toBe(1);
    // 70101 is the oldest message, so it is looked up on the second page.
    expect((await page(1)).Data.find((m) => m.NoticeID === 70101)?.checked).toBe(true);
    const remove = (path: string) => signed(s, `/api/project/deleteMessage/${path}`, { method: 'PUT' });
    // The same message under another middle segment is not found, and the next call shows that
    // this attempt removed nothing.
    expect((await remove('P-2024-0412/2/70101')).status).toBe(404);
    expect(await (await remove('P-2024-0412/1/70101')).json()).toBe(1);
    expect((await page(0)).Count).toBe(11);
  });
});

describe("a contract's documents", () => {
  // A null title marks a refused name. Both refused names have a valid form, so their 404 comes
  // from the contract lookup and not from the name check.
  it.each([
    ['brand-cert-3203.pdf', 200, '材料品牌证书'],
    ['agreement-3203.pdf', 200, '环氧技术协议'],
    ['peer-review-3203.pdf', 404, null],
    ['brand-cert-9999.pdf', 404, null],
  ])('%s: %s', async (name, status, title) => {
    const s = await signIn(ZHANG);
    const res = await signed(s, `/api/report/file/${name}`);
    expect(res.status).toBe(status);
    if (title === null) return;
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The header must count bytes, not characters, or a client would cut the download short or
    // wait for more.
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const text = await pdfText(bytes);
    expect(text).toContain(title);
    expect(text).toContain('HT-2024-3203');
  });
});
