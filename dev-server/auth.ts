// Sessions and the check of the Authorization header: "Token##SIG##TS", where SIG is the upper-case hex
// HMAC-MD5 under UTF-8(UserID + KG) of UTF-8(TS + pathname), TS the client's clock in microseconds.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATH_ROOT, type DevContext } from './api';
import { userProfileJson, type WireRecord } from './records';
import type { AuthVerdict } from './request_log';
import { usersTable } from './store';

export type SessionState = 'live' | 'kicked-out' | 'expired';

export interface Session {
  token: string;
  userId: string;
  kg: string;
  issuedAt: Date;
  state: SessionState;
}

export class SessionTable {
  private readonly byToken = new Map<string, Session>();

  create(userId: string): Session {
    const session: Session = {
      token: randomBytes(20).toString('hex'),
      userId,
      kg: randomBytes(8).toString('hex'),
      issuedAt: new Date(),
      state: 'live',
    };
    this.byToken.set(session.token, session);
    return session;
  }

  get(token: string): Session | undefined {
    return this.byToken.get(token);
  }

  ofUser(userId: string): Session[] {
    return [...this.byToken.values()].filter((s) => s.userId === userId);
  }

  clear(): void {
    this.byToken.clear();
  }
}

/**
 * Starts a session for a known user and answers the person's record with its `Token`, `KG` and
 * `tokenTime`, as every sign-in answer carries them; null for an unknown user.
 * Earlier sessions of the user stay valid: requests signed just before a refresh must not fail.
 */
export function issueSession(dev: DevContext, userId: string): WireRecord | null {
  const user = dev.store.table(usersTable).get(userId);
  if (!user) return null;
  const session = dev.sessions.create(userId);
  return userProfileJson(user, {
    Token: session.token,
    KG: session.kg,
    tokenTime: session.issuedAt.toISOString(),
  });
}

/** Upper-case hex HMAC-MD5 of the message under the key. */
export function signText(key: string, message: string): string {
  return createHmac('md5', Buffer.from(key, 'utf8'))
    .update(Buffer.from(message, 'utf8'))
    .digest('hex')
    .toUpperCase();
}

export function tokenPrefix(token: string): string {
  return token.length > 6 ? `${token.slice(0, 6)}…` : token;
}

export interface AuthCheck {
  verdict: AuthVerdict;
  session: Session | null;
  signedAs: 'path' | 'address' | null;
  /** For the log line and the answer: what is wrong. Never holds the KG or a whole token. */
  problem: string | null;
}

interface Signed {
  header: string | undefined;
  /** The pathname as it arrived, still percent-encoded, without the query. */
  pathname: string;
  /** scheme://host:port + path + query as received: what a download signs. */
  address: string;
}

const HEX32 = /^[0-9A-Fa-f]{32}$/;
const MICROS16 = /^[1-9][0-9]{15}$/;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function checkAuthorization(sessions: SessionTable, req: Signed): AuthCheck {
  const fail = (verdict: AuthVerdict, problem: string, session: Session | null = null): AuthCheck => ({
    verdict,
    session,
    signedAs: null,
    problem,
  });
  if (req.header === undefined) return fail('none', 'no Authorization header');

  const parts = req.header.split('##');
  if (parts.length !== 3)
    return fail('malformed', `malformed header: expected Token##SIG##TS, got ${parts.length} part(s)`);
  const [token, sig, ts] = parts;
  if (!token) return fail('malformed', 'malformed header: empty token');
  if (!HEX32.test(sig))
    return fail('malformed', `malformed header: signature "${sig.slice(0, 40)}" is not 32 hex digits`);
  if (!MICROS16.test(ts))
    return fail('malformed', `malformed header: time stamp "${ts.slice(0, 24)}" is not 16 decimal digits`);

  const session = sessions.get(token);
  if (!session) return fail('unknown-token', `unknown token ${tokenPrefix(token)}`);

  const key = session.userId + session.kg;
  // The server sits at the root, so the pathname already begins with the API path root.
  const pathMessage = ts + req.pathname;
  const expected = signText(key, pathMessage);
  let signedAs: 'path' | 'address' | null = null;
  if (sameText(sig, expected)) signedAs = 'path';
  else if (sameText(sig, signText(key, ts + API_PATH_ROOT + req.address))) signedAs = 'address';

  if (!signedAs) {
    let hint = '';
    if (sig.toUpperCase() === expected) hint = ' (the signature is in lower case)';
    else if (req.pathname.includes('%')) {
      try {
        if (signText(key, ts + decodeURIComponent(req.pathname)) === sig.toUpperCase())
          hint = ' (the client signed the decoded path, the request carried it percent-encoded)';
      } catch {
        // a malformed escape: nothing to suggest
      }
    }
    return fail(
      'bad-signature',
      `bad signature for token ${tokenPrefix(token)} of user ${session.userId}: expected ${expected} over "${pathMessage}", got ${sig}${hint}`,
      session,
    );
  }
  if (session.state === 'kicked-out')
    return {
      verdict: 'kicked-out',
      session,
      signedAs,
      problem: `token ${tokenPrefix(token)} was kicked out`,
    };
  if (session.state === 'expired')
    return { verdict: 'expired', session, signedAs, problem: `token ${tokenPrefix(token)} has expired` };
  return { verdict: 'valid', session, signedAs, problem: null };
}

function isApiRequest(request: FastifyRequest): boolean {
  return request.method !== 'OPTIONS' && request.url.startsWith(API_PATH_ROOT);
}

function pathnameOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Checks the signature of every request to "/api/", refuses what a route's `access` does not allow,
 * sets `request.user`, and records each request in the request log.
 */
export function registerApiGuard(app: FastifyInstance): void {
  const checks = new WeakMap<FastifyRequest, AuthCheck>();
  app.decorateRequest('user', null);

  const refuse = (request: FastifyRequest, reply: FastifyReply, status: 401 | 410, check: AuthCheck) => {
    app.dev.log(`[dev-server] ${status} ${request.method} ${pathnameOf(request.url)}: ${check.problem}`);
    const error = status === 401 ? 'Unauthorized' : 'Gone';
    const message = check.verdict === 'bad-signature' ? 'bad signature' : check.problem;
    return reply.code(status).send({ error, reason: check.verdict, message });
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiRequest(request)) return;
    const check = checkAuthorization(app.dev.sessions, {
      header: request.headers.authorization,
      pathname: pathnameOf(request.url),
      address: `http://${request.headers.host ?? ''}${request.url}`,
    });
    checks.set(request, check);
    const access = request.is404 ? 'public' : (request.routeOptions.config.access ?? 'user');

    switch (check.verdict) {
      case 'malformed':
      case 'unknown-token':
      case 'bad-signature':
        return refuse(request, reply, 401, check);
      case 'none':
        if (access === 'user') return refuse(request, reply, 401, check);
        return;
      case 'kicked-out':
      case 'expired':
        if (access === 'user') return refuse(request, reply, 410, check);
        return;
      case 'valid': {
        const session = check.session!;
        const record = app.dev.store.table(usersTable).get(session.userId);
        if (record) request.user = { userId: session.userId, record, session };
        else if (access === 'user')
          return refuse(request, reply, 401, {
            ...check,
            verdict: 'unknown-token',
            problem: `user ${session.userId} no longer exists`,
          });
        return;
      }
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (!isApiRequest(request)) return;
    const check = checks.get(request);
    if (request.is404)
      app.dev.log(`[dev-server] 404 ${request.method} ${pathnameOf(request.url)}: no such endpoint`);
    app.dev.requests.add({
      at: new Date().toISOString(),
      method: request.method,
      path: pathnameOf(request.url),
      query: { ...(request.query as Record<string, unknown> | undefined) },
      auth: check?.verdict ?? 'none',
      signedAs: check?.signedAs ?? null,
      userId: check?.session?.userId ?? null,
      tokenPrefix: check?.session ? tokenPrefix(check.session.token) : null,
      status: reply.statusCode,
    });
  });
}
