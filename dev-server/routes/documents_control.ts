// Test switch of the report documents; registered only with `testControl`.

import type { FastifyInstance } from 'fastify';
import { servedDocumentsTable } from './todo_reports';

const DOCUMENT_NAME = /^[\w-]{1,80}\.pdf$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export default async function documentsControlRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;

  // `GET report/file/{name}` answers these bytes (as they are, with their length) until the next
  // reset: body { "name": "CR-20241105-0012.pdf", "base64": "..." }.
  app.post<{ Body: { name?: unknown; base64?: unknown } | null }>(
    '/__control/document',
    async (request, reply) => {
      const { name, base64 } = request.body ?? {};
      if (typeof name !== 'string' || !DOCUMENT_NAME.test(name))
        return reply.code(400).send({ error: 'Bad Request', message: 'name must be a document file name' });
      if (typeof base64 !== 'string' || !BASE64.test(base64))
        return reply.code(400).send({ error: 'Bad Request', message: 'base64 must hold the bytes' });
      store.table(servedDocumentsTable).set(name, { name, bytes: Buffer.from(base64, 'base64') });
      return { ok: true };
    },
  );
}
