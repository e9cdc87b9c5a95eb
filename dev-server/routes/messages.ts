// The message list (progress notices of tasks): paging, reading one or all, deleting one.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, requireUser } from '../api';
import type { Store } from '../store';
import { messagesTable, type MessageRecord } from './counters';

const NUMBER = /^\d{1,9}$/;
const MAX_PAGE_SIZE = 100;

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

function ownMessages(store: Store, userId: string): MessageRecord[] {
  return [...store.table(messagesTable).values()]
    .filter((m) => m.UserID === userId)
    .sort((a, b) => b.NoticeID - a.NoticeID);
}

function markRead(message: MessageRecord): void {
  message.Readed = 1;
  message.checked = true;
}

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;

  // One page of the user's messages, newest first: { Count, Data }; "checked" tells a read one.
  app.get<{ Querystring: { index?: string; size?: string } }>(
    '/api/message',
    requireUser,
    async (request, reply) => {
      const { index = '', size = '' } = request.query;
      if (!NUMBER.test(index) || !NUMBER.test(size) || Number(size) < 1 || Number(size) > MAX_PAGE_SIZE)
        return badRequest(reply, `index must be 0 or more and size 1 to ${MAX_PAGE_SIZE}`);
      const all = ownMessages(store, currentUser(request).userId);
      const from = Number(index) * Number(size);
      const Data = all
        .slice(from, from + Number(size))
        .map(({ UserID: _owner, Readed, ...row }) => ({ ...row, checked: Readed === 1 }));
      return { Count: all.length, Data };
    },
  );

  // Every message of the user read; answers how many were unread.
  app.put('/api/project/read', requireUser, async (request) => {
    const unread = ownMessages(store, currentUser(request).userId).filter((m) => m.Readed !== 1);
    unread.forEach(markRead);
    return unread.length;
  });

  // The messages of one task in one state read; answers how many.
  app.put<{ Params: { code: string; state: string } }>(
    '/api/project/read/:code/:state',
    requireUser,
    async (request, reply) => {
      const { code, state } = request.params;
      if (!/^-?\d{1,4}$/.test(state)) return badRequest(reply, 'the state must be a number');
      const matching = ownMessages(store, currentUser(request).userId).filter(
        (m) => m.ProjectCode === code && String(m.State) === state,
      );
      matching.forEach(markRead);
      return matching.length;
    },
  );

  // Deletes one message; 404 when the user has no such message.
  app.put<{ Params: { code: string; state: string; id: string } }>(
    '/api/project/deleteMessage/:code/:state/:id',
    requireUser,
    async (request, reply) => {
      const { code, state, id } = request.params;
      if (!NUMBER.test(id) || !/^-?\d{1,4}$/.test(state))
        return badRequest(reply, 'state and id must be numbers');
      const messages = store.table(messagesTable);
      const message = messages.get(Number(id));
      if (
        !message ||
        message.UserID !== currentUser(request).userId ||
        message.ProjectCode !== code ||
        String(message.State) !== state
      )
        return reply.code(404).send({ error: 'Not Found', message: 'no such message' });
      messages.delete(message.NoticeID);
      return 1;
    },
  );
}
