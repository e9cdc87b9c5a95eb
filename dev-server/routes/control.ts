// Test switches, registered only with `testControl`. Never part of the real server's surface.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { issueSession, type Session, type SessionState } from '../auth';
import { FAULT_KINDS, type FaultKind } from '../faults';

interface Target {
  UserID?: unknown;
  Token?: unknown;
}

export default async function controlRoutes(app: FastifyInstance): Promise<void> {
  const { dev } = app;

  // Everything back to the seed: tables, sessions and the request log.
  app.post('/__control/reset', async () => {
    dev.store.reset();
    dev.sessions.clear();
    dev.requests.clear();
    dev.faults.clear();
    return { ok: true };
  });

  // The same session a sign-in starts, without the sign-in: body { "UserID": "..." }.
  app.post<{ Body: Target | null }>('/__control/session', async (request, reply) => {
    const userId = request.body?.UserID;
    if (typeof userId !== 'string')
      return reply.code(400).send({ error: 'Bad Request', message: 'UserID (text) is required' });
    const profile = issueSession(dev, userId);
    if (!profile) return reply.code(404).send({ error: 'Not Found', message: `no user ${userId}` });
    return profile;
  });

  const mark = (state: SessionState) => async (request: { body: Target | null }, reply: FastifyReply) => {
    const { UserID, Token } = request.body ?? {};
    let sessions: Session[];
    if (typeof Token === 'string') sessions = [dev.sessions.get(Token)].filter((s): s is Session => !!s);
    else if (typeof UserID === 'string') sessions = dev.sessions.ofUser(UserID);
    else return reply.code(400).send({ error: 'Bad Request', message: 'UserID or Token (text) is required' });
    if (sessions.length === 0)
      return reply.code(404).send({ error: 'Not Found', message: 'no such session' });
    for (const session of sessions) session.state = state;
    return { sessions: sessions.length };
  };

  // Every session the user (or the one token) holds now answers 410 on protected endpoints;
  // sessions started afterwards are not affected, as after a sign-in on another phone.
  app.post<{ Body: Target | null }>('/__control/kickout', mark('kicked-out'));

  // The same 410, for a token the server no longer honours because it is too old.
  app.post<{ Body: Target | null }>('/__control/expire-token', mark('expired'));

  // The last N requests to "/api/" (all kept ones without "limit"), oldest first.
  app.get<{ Querystring: { limit?: string } }>('/__control/requests', async (request, reply) => {
    const raw = request.query.limit;
    if (raw === undefined) return dev.requests.last();
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0)
      return reply.code(400).send({ error: 'Bad Request', message: 'limit must be a whole number' });
    return dev.requests.last(n);
  });

  // Spoils the answers of matching "/api/" requests until cleared (or `times` of them):
  // body { "path": regex source, "method"?, "kind": one of FAULT_KINDS, "status"? (500; for "answer"
  // a success, 200), "body"? (the raw JSON text of an "answer"), "times"? }.
  app.post<{ Body: Record<string, unknown> | null }>('/__control/fault', async (request, reply) => {
    const { path, method, kind, status, body, times } = request.body ?? {};
    const bad = (message: string) => reply.code(400).send({ error: 'Bad Request', message });
    if (typeof path !== 'string') return bad('path (a regular expression) is required');
    if (!FAULT_KINDS.includes(kind as FaultKind)) return bad(`kind is one of ${FAULT_KINDS.join(', ')}`);
    if (method !== undefined && typeof method !== 'string') return bad('method is a text');
    const [low, high] = kind === 'answer' ? [200, 300] : [400, 600];
    if (
      status !== undefined &&
      !(Number.isInteger(status) && (status as number) >= low && (status as number) < high)
    )
      return bad(`status is ${low}-${high - 1}`);
    if (body !== undefined && (kind !== 'answer' || typeof body !== 'string'))
      return bad('body is a text, of an answer only');
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
      return bad('times is above 0');
    let pattern: RegExp;
    try {
      pattern = new RegExp(path);
    } catch {
      return bad('path is not a regular expression');
    }
    dev.faults.add({
      path: pattern,
      method: method?.toUpperCase(),
      kind: kind as FaultKind,
      status: (status as number | undefined) ?? (kind === 'answer' ? 200 : 500),
      body: body as string | undefined,
      times: times as number | undefined,
    });
    return { ok: true };
  });

  // Every fault off; answers held by "hang" go out as 503.
  app.delete('/__control/fault', async () => {
    dev.faults.clear();
    return { ok: true };
  });
}
