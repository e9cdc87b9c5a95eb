// The global state's own calls: the sign-in again at start, the installation record, a guest's main
// organisation and the closing of an account.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, publicRoute, requireUser } from '../api';
import { issueSession } from '../auth';
import { toWire } from '../records';
import { defineTable, usersTable } from '../store';

export interface OrgRecord {
  ID: number;
  Code: string | null;
  Name: string;
  Address?: string | null;
  Role?: number | null;
  State?: number | null;
  Introduer?: string | null;
  IntroduerName?: string | null;
  DelegateName?: string | null;
  DelegatePhone?: string | null;
  Department?: string | null;
  companyType?: string | null;
  estiblishTime?: string | null;
  RID?: number | null;
  fromTyc?: boolean | null;
}

/** The keys of an organisation's record, in the order the server writes them. */
export const ORG_SIMPLE_KEYS = [
  'ID',
  'Code',
  'Name',
  'Address',
  'Role',
  'State',
  'Introduer',
  'IntroduerName',
  'DelegateName',
  'DelegatePhone',
  'Department',
  'companyType',
  'estiblishTime',
  'RID',
  'fromTyc',
] as const;

export const orgsTable = defineTable<OrgRecord, number>('orgs.json', (org) => org.ID);

export interface InstallRecord {
  InstallID: string;
  Device: string | null;
  OSVersion: string | null;
  Brand: string | null;
  Model: string | null;
  AppVersion: string | null;
}

export const installsTable = defineTable<InstallRecord>('installs.json', (row) => row.InstallID);

const INSTALL_TEXT_KEYS = ['Device', 'OSVersion', 'Brand', 'Model', 'AppVersion'] as const;
// Time-based (version 1) identifiers, as the app makes them for each sign-in and installation.
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const ANY_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

export default async function appSessionRoutes(app: FastifyInstance): Promise<void> {
  const { dev } = app;

  // Signing in again at start. The request must be signed by a live session of that very user:
  // naming a user proves nothing. The answer is the profile with a fresh Token and KG; a session
  // that was kicked out or expired never gets here (410 from the guard).
  app.get<{ Params: { userId: string; uuid: string } }>(
    '/api/login/:userId/:uuid',
    requireUser,
    async (request, reply) => {
      const { userId, uuid } = request.params;
      if (!UUID_V1.test(uuid)) return badRequest(reply, 'the last segment must be a time-based UUID');
      const signedIn = currentUser(request);
      if (signedIn.userId !== userId) {
        dev.log(`[dev-server] 401 GET /api/login/${userId}/…: signed by another user (${signedIn.userId})`);
        return reply.code(401).send({
          error: 'Unauthorized',
          reason: 'other-user',
          message: 'the signature belongs to another user',
        });
      }
      const profile = issueSession(dev, userId);
      if (!profile) return reply.code(404).send({ error: 'Not Found', message: 'no such user' });
      return profile;
    },
  );

  // The installation record of a first start; the answer is its identifier (a JSON text).
  app.post<{ Body: unknown }>('/api/install', publicRoute, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return badRequest(reply, 'the body must be a JSON object');
    const fields = body as Record<string, unknown>;
    const id = fields.InstallID;
    if (typeof id !== 'string' || !ANY_UUID.test(id))
      return badRequest(reply, 'InstallID must be a UUID text');
    const record: InstallRecord = {
      InstallID: id,
      Device: null,
      OSVersion: null,
      Brand: null,
      Model: null,
      AppVersion: null,
    };
    for (const key of INSTALL_TEXT_KEYS) {
      const value = fields[key];
      if (value === null || value === undefined) continue;
      if (typeof value !== 'string' || value.length > 200)
        return badRequest(reply, `${key} must be a text of at most 200 characters`);
      record[key] = value;
    }
    dev.store.table(installsTable).set(id, record);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(id));
  });

  // A guest's organisation once one has taken the guest in; no body (empty answer) until then.
  app.get('/api/user/mainorg', requireUser, async (request, reply) => {
    const { record } = currentUser(request);
    const org = record.OrgCode == null ? undefined : dev.store.table(orgsTable).get(record.OrgCode);
    if (!org) return reply.code(200).send();
    return toWire(ORG_SIMPLE_KEYS, org);
  });

  // Closing the account: the person is removed, so every session of theirs stops working (401,
  // not the 410 of a kick-out: nobody else signed in in their place).
  app.delete('/api/user', requireUser, async (request) => {
    dev.store.table(usersTable).delete(currentUser(request).userId);
    return true;
  });
}
