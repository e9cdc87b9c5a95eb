// Test switches of the counters, the guest's organisation and the mails; registered only with
// `testControl`, like the switches of control.ts.

import type { FastifyInstance } from 'fastify';
import { usersTable } from '../store';
import { orgsTable } from './app_session';
import { addOpenTodo, messagesTable, type MessageRecord } from './counters';
import { mailsTable } from './documents';

interface NoticeBody {
  UserID?: unknown;
  category?: unknown;
  count?: unknown;
}

export default async function coreControlRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;

  // New open to-do items (category 1) or unread messages (category 2) for a user:
  // body { "UserID", "category", "count" (1 by default) }; answers the new identifiers.
  app.post<{ Body: NoticeBody | null }>('/__control/notices', async (request, reply) => {
    const { UserID, category, count = 1 } = request.body ?? {};
    if (typeof UserID !== 'string' || !store.table(usersTable).has(UserID))
      return reply.code(404).send({ error: 'Not Found', message: 'UserID must name a known user' });
    if (category !== 1 && category !== 2)
      return reply.code(400).send({ error: 'Bad Request', message: 'category must be 1 or 2' });
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 50)
      return reply.code(400).send({ error: 'Bad Request', message: 'count must be 1 to 50' });

    const ids: string[] = [];
    if (category === 1) {
      for (let i = 0; i < count; i++) ids.push(String(addOpenTodo(store, UserID, i)));
    } else {
      const messages = store.table(messagesTable);
      const template = [...messages.values()][0];
      let id = Math.max(79_000, ...messages.keys());
      for (let i = 0; i < count; i++) {
        id += 1;
        const message: MessageRecord = {
          ...template,
          NoticeID: id,
          UserID,
          Readed: 0,
          RecentLogName: '垫块养护中',
        };
        messages.set(id, message);
        ids.push(String(id));
      }
    }
    return { ids };
  });

  // An organisation takes a guest in: body { "UserID", "OrgID" }. From now on "user/mainorg"
  // answers that organisation and the person is no longer a guest.
  app.post<{ Body: { UserID?: unknown; OrgID?: unknown } | null }>(
    '/__control/main-org',
    async (request, reply) => {
      const { UserID, OrgID } = request.body ?? {};
      const user = typeof UserID === 'string' ? store.table(usersTable).get(UserID) : undefined;
      const org = typeof OrgID === 'number' ? store.table(orgsTable).get(OrgID) : undefined;
      if (!user || !org)
        return reply
          .code(404)
          .send({ error: 'Not Found', message: 'UserID and OrgID must name a known user and organisation' });
      user.OrgCode = org.ID;
      user.OrgName = org.Name;
      user.Guest = false;
      return { ok: true };
    },
  );

  // The mails the app asked the server to send, oldest first.
  app.get('/__control/mails', async () => [...store.table(mailsTable).values()]);
}
