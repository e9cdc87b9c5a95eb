// Test switch of the home feed; registered only with `testControl`.

import type { FastifyInstance } from 'fastify';
import { feedTasksTable, refusalsTable } from './home';

export default async function homeControlRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;

  // Likes and dislikes of the task are refused (503) until the next reset: body { "ProjectCode" }.
  app.post<{ Body: { ProjectCode?: unknown } | null }>(
    '/__control/refuse-reactions',
    async (request, reply) => {
      const code = request.body?.ProjectCode;
      if (typeof code !== 'string' || !store.table(feedTasksTable).has(code))
        return reply.code(404).send({ error: 'Not Found', message: 'ProjectCode must name a feed task' });
      store.table(refusalsTable).set(code, { ProjectCode: code });
      return { ok: true };
    },
  );
}
