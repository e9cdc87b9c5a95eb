// Test switches of the sign-in area, registered only with `testControl`.

import type { FastifyInstance } from 'fastify';
import { normalisePhone, smsCodesTable } from './sign_in';

export default async function signInControlRoutes(app: FastifyInstance): Promise<void> {
  const { dev } = app;

  // The code last "sent" to a phone, as the phone would show it: { "Phone", "Code" }; 404 when the
  // phone has no unused code.
  app.get<{ Querystring: { phone?: string } }>('/__control/sms', async (request, reply) => {
    const phone = normalisePhone(request.query.phone ?? '');
    const sent = dev.store.table(smsCodesTable).get(phone);
    if (!sent || sent.Code === '')
      return reply.code(404).send({ error: 'Not Found', message: 'no code sent' });
    return { Phone: sent.Phone, Code: sent.Code };
  });
}
