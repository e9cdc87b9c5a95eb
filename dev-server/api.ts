// What an area module needs to declare its endpoints: the access flag, the signed-in user and the
// shared server state. Area modules register their routes with full paths ("/api/user/token").

import type { FastifyRequest } from 'fastify';
import type { Session, SessionTable } from './auth';
import type { FaultTable } from './faults';
import type { RequestLog } from './request_log';
import type { Store, UserRecord } from './store';

/** Root of every REST path; the signature covers it together with the rest of the path. */
export const API_PATH_ROOT = '/api/';

export type Access = 'user' | 'public';

export interface SignedInUser {
  userId: string;
  record: UserRecord;
  session: Session;
}

/** The state of one server instance, shared by all its routes. */
export interface DevContext {
  store: Store;
  sessions: SessionTable;
  requests: RequestLog;
  /** Faults switched on by tests (empty unless the test switches are on). */
  faults: FaultTable;
  /** One line per refused request; goes to stderr unless a test captures it. */
  log: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    dev: DevContext;
  }
  interface FastifyRequest {
    /** The signed-in user of a valid, live signature; null otherwise (always set on `requireUser` routes). */
    user: SignedInUser | null;
  }
  interface FastifyContextConfig {
    /** Routes under "/api/" without it count as `user`: forgetting the flag never opens an endpoint. */
    access?: Access;
  }
}

/** Route options of an endpoint that needs a signed-in user: `app.get(path, requireUser, handler)`. */
export const requireUser = { config: { access: 'user' } } as const satisfies { config: { access: Access } };

/** Route options of an endpoint open to everyone (a valid signature still identifies the user). */
export const publicRoute = { config: { access: 'public' } } as const satisfies { config: { access: Access } };

/** The signed-in user of a `requireUser` route. */
export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new Error(`${request.method} ${request.url} is not declared with requireUser`);
  return request.user;
}
