// The to-do list and what answers it: the decisions on applicants, leavers and rejected
// introducers, the removal of done items, the report documents and their hand signatures.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, requireUser } from '../api';
import { decodePng, inkedPixels, PngError, reportPdf } from '../report_pdf';
import { defineTable, FIXTURES_DIR, usersTable, type Store } from '../store';
import { contractDocument } from './contracts';
import { localNow, todosTable, type TodoRecord } from './counters';
import { membershipsTable, parseFormParts } from './me_account';

/** A signature the server took for a report document. */
export interface SignatureRecord {
  /** The document's file name, for example "CR-20241105-0012.pdf". */
  document: string;
  UserID: string;
  ProjectCode: string;
  ReportType: number;
  DeviceSEQ: string;
  OSVersion: string;
  Brand: string;
  fileName: string;
  png: Buffer;
  at: string;
}

/** Starts empty after every reset. */
export const signaturesTable = defineTable<SignatureRecord>('signatures.json', (row) => row.document);

/** A document that a test put in place of the one its name stands for (test switch only). */
export interface ServedDocument {
  name: string;
  bytes: Buffer;
}

/** Starts empty after every reset. */
export const servedDocumentsTable = defineTable<ServedDocument>('served_documents.json', (row) => row.name);

/** The form fields of a signature upload, in the order the server reads them; the file part follows. */
export const SIGNATURE_FIELDS = ['ProjectCode', 'ReportType', 'DeviceSEQ', 'OSVersion', 'Brand'] as const;
const SIGNATURE_MAX_BYTES = 2 * 1024 * 1024;
const SIGNATURE_FILE_NAME = /^[\w-]{1,80}\.png$/;
const DOCUMENT_NAME = /^[\w-]{1,80}\.pdf$/;
const ID = /^\d{1,12}$/;
const SAMPLE_PDF = join(FIXTURES_DIR, 'sample_report.pdf');

const REPORT_TITLES: Record<number, string> = { 1: '环氧垫块施工报告', 2: '服务报告', 3: '硬度检测报告' };

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

function ownTodos(store: Store, userId: string): TodoRecord[] {
  return [...store.table(todosTable).values()].filter((t) => t.UserID === userId);
}

/** Closes the user's open item of `category` for `businessId` with an outcome; false when there is none. */
function decide(
  store: Store,
  userId: string,
  category: number,
  businessId: string,
  outcome: string,
): boolean {
  const todo = ownTodos(store, userId).find(
    (t) => t.NoticeCategory === category && t.BussinessID === businessId && t.Readed !== 1,
  );
  if (!todo) return false;
  todo.Readed = 1;
  todo.ReadTime = localNow();
  todo.NoticeContent = outcome;
  return true;
}

function documentOf(todo: TodoRecord): string | null {
  const match = /^report\/file\/([^/]+)$/.exec(todo.NoticeContent ?? '');
  return match ? match[1] : null;
}

export default async function todoReportRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;

  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: SIGNATURE_MAX_BYTES + 64 * 1024 },
    (_request, body, done) => done(null, body),
  );

  // The signed-in user's to-do items, open and done, newest first; none: an empty array.
  app.get('/api/report/todo', requireUser, async (request) => {
    return ownTodos(store, currentUser(request).userId)
      .sort((a, b) => String(b.NoticeTime).localeCompare(String(a.NoticeTime)) || b.ID - a.ID)
      .map(({ UserID: _owner, ...wire }) => wire);
  });

  // Category 10: accept or refuse an applicant. 1 done, 0 when there is no such open item.
  for (const [verb, outcome] of [
    ['confirm', '1'],
    ['reject', '0'],
  ] as const) {
    app.put<{ Params: { id: string } }>(`/api/user/${verb}/:id`, requireUser, async (request) => {
      const { userId } = currentUser(request);
      return decide(store, userId, 10, request.params.id, outcome) ? 1 : 0;
    });
  }

  // Category 12: flag 0 confirms a member's leaving, 1 refuses it.
  app.put<{ Params: { id: string; flag: string } }>(
    '/api/user/delete/org/:id/:flag',
    requireUser,
    async (request, reply) => {
      const { id, flag } = request.params;
      if (flag !== '0' && flag !== '1') return badRequest(reply, 'the flag must be 0 or 1');
      return decide(store, currentUser(request).userId, 12, id, flag === '0' ? '1' : '0') ? 1 : 0;
    },
  );

  // Category 11: another introducer for a membership the first one refused.
  app.put<{ Body: unknown }>('/api/user/org', requireUser, async (request, reply) => {
    const body = request.body as { ID?: unknown; UserID?: unknown } | null;
    if (!Number.isInteger(body?.ID) || typeof body?.UserID !== 'string')
      return badRequest(reply, 'the body must be { "ID": int, "UserID": text }');
    const { userId } = currentUser(request);
    const membership = store.table(membershipsTable).get(body.ID as number);
    const introducer = store.table(usersTable).get(body.UserID);
    if (!membership || membership.UserID !== userId || !introducer || introducer.UserID === userId) return 0;
    // Only a refused membership takes another introducer.
    if (membership.State !== 12) return 0;
    membership.Introduer = introducer.UserID;
    membership.IntroduerName = introducer.UserName;
    membership.State = 10;
    decide(store, userId, 11, String(membership.RID), '1');
    return 1;
  });

  // Gives a membership (or a pending application) up; a refused application's item reads "ignore".
  app.delete<{ Params: { id: string } }>('/api/user/org/:id', requireUser, async (request, reply) => {
    if (!ID.test(request.params.id)) return badRequest(reply, 'the membership id must be a number');
    const { userId } = currentUser(request);
    const memberships = store.table(membershipsTable);
    const membership = memberships.get(Number(request.params.id));
    if (!membership || membership.UserID !== userId) return 0;
    // The organisation in use cannot be left.
    if (membership.OrgID === currentUser(request).record.OrgCode) return 0;
    memberships.delete(membership.RID);
    decide(store, userId, 11, String(membership.RID), '0');
    return 1;
  });

  // Removes a done item; an open one stays (0).
  app.delete<{ Params: { id: string } }>('/api/message/:id', requireUser, async (request, reply) => {
    if (!ID.test(request.params.id)) return badRequest(reply, 'the item id must be a number');
    const todos = store.table(todosTable);
    const todo = todos.get(Number(request.params.id));
    if (!todo || todo.UserID !== currentUser(request).userId || todo.Readed !== 1) return 0;
    todos.delete(todo.ID);
    return 1;
  });

  // A report's PDF, generated from its item and signature; other documents are the sample.
  app.get<{ Params: { name: string } }>('/api/report/file/:name', requireUser, async (request, reply) => {
    const name = request.params.name;
    if (!DOCUMENT_NAME.test(name))
      return reply.code(404).send({ error: 'Not Found', message: 'no such document' });
    const todo = [...store.table(todosTable).values()].find((t) => documentOf(t) === name);
    const served = store.table(servedDocumentsTable).get(name);
    let bytes: Buffer;
    if (served) {
      bytes = served.bytes;
    } else if (todo) {
      const signature = store.table(signaturesTable).get(name);
      const signer = signature && store.table(usersTable).get(signature.UserID);
      bytes = reportPdf({
        number: name.replace(/\.pdf$/, ''),
        title: REPORT_TITLES[todo.NoticeCategory] ?? '报告',
        ship: todo.FirstBlock ?? '',
        equipment: todo.SecondBlock ?? '',
        shipyard: todo.ThirdBlock ?? '',
        signature: signature
          ? { png: signature.png, signer: signer?.UserName ?? '', at: signature.at }
          : null,
      });
    } else {
      const contract = contractDocument(store, name);
      if (contract === null) return reply.code(404).send({ error: 'Not Found', message: 'no such document' });
      bytes = contract ? reportPdf(contract) : await readFile(SAMPLE_PDF);
    }
    return reply
      .type('application/pdf')
      .header('content-length', String(bytes.length))
      .header('cache-control', 'no-store')
      .header('content-disposition', `inline; filename="${name}"`)
      .send(bytes);
  });

  // A hand signature: the five text fields in their order, then the PNG in the part "file".
  // 0 signed; 1 when the user has no open report of that task and type.
  app.post('/api/report/signature', requireUser, async (request, reply) => {
    const contentType = request.headers['content-type'] ?? '';
    if (!Buffer.isBuffer(request.body) || !contentType.toLowerCase().startsWith('multipart/form-data'))
      return badRequest(reply, 'the body must be a multipart form');
    const parts = parseFormParts(request.body, contentType);
    if (!parts) return badRequest(reply, 'the multipart form does not parse');
    const names = parts.map((p) => p.name);
    const expected = [...SIGNATURE_FIELDS, 'file'];
    if (names.join(',') !== expected.join(','))
      return badRequest(reply, `the parts must be ${expected.join(', ')} in this order`);
    const fields = Object.fromEntries(parts.slice(0, 5).map((p) => [p.name, p]));
    if (SIGNATURE_FIELDS.some((f) => fields[f].fileName !== null))
      return badRequest(reply, 'the signature fields must be text fields');
    const text = (f: (typeof SIGNATURE_FIELDS)[number]) => fields[f].data.toString('utf8');
    const file = parts[5];
    if (file.fileName === null || !SIGNATURE_FILE_NAME.test(file.fileName))
      return badRequest(reply, `the file part needs a bare file name ending in .png (${file.fileName})`);
    if (file.data.length > SIGNATURE_MAX_BYTES) return badRequest(reply, 'the signature is too large');
    let inked: number;
    try {
      inked = inkedPixels(decodePng(file.data));
    } catch (error) {
      if (error instanceof PngError)
        return badRequest(reply, `the signature is no usable PNG: ${error.message}`);
      throw error;
    }
    if (inked === 0) return badRequest(reply, 'the signature is empty');
    const reportType = text('ReportType');
    if (!/^\d{1,2}$/.test(reportType)) return badRequest(reply, 'ReportType must be a number');

    const { userId } = currentUser(request);
    const projectCode = text('ProjectCode');
    const todo = ownTodos(store, userId).find(
      (t) =>
        t.Readed !== 1 &&
        t.NoticeCategory === Number(reportType) &&
        t.SubTitle === projectCode &&
        documentOf(t) !== null,
    );
    if (!todo) return 1;
    const document = documentOf(todo) as string;
    const at = localNow();
    store.table(signaturesTable).set(document, {
      document,
      UserID: userId,
      ProjectCode: projectCode,
      ReportType: Number(reportType),
      DeviceSEQ: text('DeviceSEQ'),
      OSVersion: text('OSVersion'),
      Brand: text('Brand'),
      fileName: file.fileName,
      png: Buffer.from(file.data),
      at,
    });
    todo.Readed = 1;
    todo.ReadTime = at;
    return 0;
  });
}
