// Test switch for the update endpoints: body { "mode": "ok" | "broken" | "wrong-digest" | "forced" | "unavailable" }.

import type { FastifyInstance } from 'fastify';
import { updateStateOf, type UpdateMode } from './app_update';

/**
 * The type rejects a misspelt mode but does not notice an absent one, so a new UpdateMode must be
 * added here too.
 */
const MODES: readonly UpdateMode[] = ['ok', 'broken', 'wrong-digest', 'forced', 'unavailable'];

export default async function appUpdateControlRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { mode?: unknown } | null }>('/__control/app-update', async (request, reply) => {
    const mode = request.body?.mode;
    if (!MODES.includes(mode as UpdateMode))
      return reply
        .code(400)
        .send({ error: 'Bad Request', message: `mode must be one of ${MODES.join(', ')}` });
    // This is the same object the update routes read, so the switch takes effect at the next
    // request; the download count carries on.
    const state = updateStateOf(app);
    state.mode = mode as UpdateMode;
    return { mode, downloads: state.downloads };
  });
}
