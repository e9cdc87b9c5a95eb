// Report documents: the request to have one e-mailed.

import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../api';
import { defineTable } from '../store';

/** One mail the server was asked to send (nothing leaves this machine). */
export interface MailRecord {
  seq: number;
  UserID: string;
  ProjectCode: string;
  ReportType: number;
  mailTo: string[];
  at: string;
}

/** Starts empty after every reset. */
export const mailsTable = defineTable<MailRecord, number>('mails.json', (row) => row.seq);

const EMAIL = /^[^\s@,;<>"?&#%]+@[^\s@,;<>"?&#%]+\.[^\s@,;<>"?&#%]+$/;
const MAX_RECIPIENTS = 10;

export default async function documentRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;

  // Mails a task's report (by its document type) to the given addresses; true when "sent".
  app.post<{ Params: { code: string; type: string }; Body: unknown }>(
    '/api/project/:code/mail/:type',
    requireUser,
    async (request, reply) => {
      const { code, type } = request.params;
      const reportType = Number(type);
      if (!/^\d{1,2}$/.test(type) || reportType < 1 || reportType > 10)
        return reply.code(400).send({ error: 'Bad Request', message: 'the report type must be 1 to 10' });
      const body = request.body as { mailTo?: unknown } | null;
      const mailTo = body?.mailTo;
      if (
        !Array.isArray(mailTo) ||
        mailTo.length === 0 ||
        mailTo.length > MAX_RECIPIENTS ||
        !mailTo.every((m): m is string => typeof m === 'string' && m.length <= 254 && EMAIL.test(m))
      ) {
        return reply.code(400).send({
          error: 'Bad Request',
          message: `mailTo must hold 1 to ${MAX_RECIPIENTS} e-mail addresses`,
        });
      }
      const mails = store.table(mailsTable);
      const seq = mails.size + 1;
      mails.set(seq, {
        seq,
        UserID: currentUser(request).userId,
        ProjectCode: code,
        ReportType: reportType,
        mailTo: [...mailTo],
        at: new Date().toISOString(),
      });
      return true;
    },
  );
}
