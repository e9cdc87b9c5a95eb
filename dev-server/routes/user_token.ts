import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../api';
import { issueSession } from '../auth';

export default async function userTokenRoutes(app: FastifyInstance): Promise<void> {
  // A fresh Token and KG for the signed-in user. The old token keeps working: requests the app
  // signed before it swapped tokens are still on their way.
  app.get('/api/user/token', requireUser, async (request, reply) => {
    const profile = issueSession(app.dev, currentUser(request).userId);
    if (!profile) return reply.code(404).send({ error: 'Not Found', message: 'no such user' });
    return profile;
  });
}
