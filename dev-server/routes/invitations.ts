// Invitations (by SMS or for a QR code) with their history, applications to join a further
// organisation, and suggestions that a colleague be removed.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, requireUser } from '../api';
import { defineTable, usersTable, type UserRecord } from '../store';
import { membershipsTable } from './me_account';
import { findOrg, mayIntroduce, orgForRegisterEntry } from './orgs';

export interface InvitationRecord {
  ID: number;
  InviterID: string;
  Name: string;
  PhoneNo: string;
  Company: number | null;
  OrgName: string | null;
  InviteMethod: 'sms' | 'qrcode';
  InviteTime: string | null;
}

export const invitationsTable = defineTable<InvitationRecord, number>('invitations.json', (row) => row.ID);

const STATE_AWAITING = 10;
/** A colleague whose removal was suggested. */
const STATUS_SUGGESTED = 9;
const MAX_PAGE_SIZE = 100;
const MAX_TEXT = 100;
const PHONE = /^\+?\d{5,20}$/;

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown, max = MAX_TEXT): value is string {
  return typeof value === 'string' && Array.from(value).length <= max;
}

function wholeNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback;
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** A local time stamp without zone, as the server writes times. */
function now(): string {
  return new Date().toISOString().slice(0, 19);
}

function nextId(rows: Iterable<{ ID?: number; RID?: number }>, floor: number): number {
  let max = floor;
  for (const row of rows) max = Math.max(max, row.ID ?? row.RID ?? 0);
  return max + 1;
}

export default async function invitationRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;

  // The people the signed-in user invited, newest first.
  app.get<{ Querystring: { index?: string; size?: string } }>(
    '/api/user/invite',
    requireUser,
    async (request, reply) => {
      const index = wholeNumber(request.query.index, 0);
      const size = wholeNumber(request.query.size, 10);
      if (index === null || size === null || size < 1 || size > MAX_PAGE_SIZE)
        return badRequest(reply, 'index and size must be page numbers');
      const { userId } = currentUser(request);
      const rows = [...store.table(invitationsTable).values()]
        .filter((row) => row.InviterID === userId)
        .sort((a, b) => b.ID - a.ID);
      return {
        Count: rows.length,
        Data: rows.slice(index * size, (index + 1) * size).map((row) => ({
          UserID: null,
          UserName: row.Name,
          Phone: row.PhoneNo,
          OrgName: row.OrgName,
          InviteTime: row.InviteTime,
        })),
      };
    },
  );

  // A new invitation: its identifier, or 0 when none was made (the number is a member already).
  app.post<{ Body: unknown }>('/api/user/invite', requireUser, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'the body must be a JSON object');
    const { Name, PhoneNo, CustomerCode, Company, OrgName, Role, InviteMethod, OrgAddress } = body;
    if (!isText(Name, 30) || Name === '')
      return badRequest(reply, 'Name must be a text of 1 to 30 characters');
    if (!isText(PhoneNo, 20) || !PHONE.test(PhoneNo))
      return badRequest(reply, 'PhoneNo must be a phone number');
    if (InviteMethod !== 'sms' && InviteMethod !== 'qrcode')
      return badRequest(reply, 'InviteMethod must be sms or qrcode');
    if (typeof Company !== 'number' || !Number.isFinite(Company))
      return badRequest(reply, 'Company must be a number');
    if (Role !== 1) return badRequest(reply, 'Role must be 1');
    if (!isText(OrgName) || !isText(OrgAddress) || (CustomerCode !== null && !isText(CustomerCode)))
      return badRequest(reply, 'OrgName, OrgAddress and CustomerCode must be texts');
    // A register company is named by the invitation itself; any other must be known here.
    const org = OrgName === '' ? findOrg(app.dev, Company) : undefined;
    if (OrgName === '' && !org) return 0;
    const members = [...store.table(usersTable).values()];
    const member = members.find((u) => u.Phone === PhoneNo && u.OrgCode === Company);
    if (member) return 0;
    const table = store.table(invitationsTable);
    const id = nextId(table.values(), 9000);
    table.set(id, {
      ID: id,
      InviterID: currentUser(request).userId,
      Name,
      PhoneNo,
      Company,
      OrgName: org?.Name ?? OrgName,
      InviteMethod,
      InviteTime: now(),
    });
    return id;
  });

  // An application to join a further organisation: true when stored, awaiting its introducer.
  app.post<{ Body: unknown }>('/api/user/org', requireUser, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'the body must be a JSON object');
    const { OrgID, Introduer, Department, OrgCode, OrgName, OrgAddress } = body;
    if (typeof OrgID !== 'number') return badRequest(reply, 'OrgID must be a number');
    if (typeof Introduer !== 'string' || !isText(Department) || Department === '')
      return badRequest(reply, 'Introduer and Department must be texts');
    if (!isText(OrgCode) || !isText(OrgName) || !isText(OrgAddress))
      return badRequest(reply, 'OrgCode, OrgName and OrgAddress must be texts');
    const { record } = currentUser(request);
    const fromRegister = OrgName !== '';
    if (!fromRegister && !findOrg(app.dev, OrgID)) return false;
    const introducer = store.table(usersTable).get(Introduer);
    // The join form names a register company by its entry's ID, as it asked for its introducers.
    if (!introducer || !mayIntroduce(app.dev, introducer, OrgID)) return false;
    // A register company becomes an organisation here, so that the membership has one to show.
    const org = fromRegister
      ? orgForRegisterEntry(app.dev, OrgID, { code: OrgCode, name: OrgName, address: OrgAddress })
      : findOrg(app.dev, OrgID);
    if (!org) return false;
    const table = store.table(membershipsTable);
    const rows = [...table.values()];
    if (rows.some((m) => m.UserID === record.UserID && m.OrgID === org.ID)) return false;
    const rid = nextId(rows, 500);
    table.set(rid, {
      RID: rid,
      UserID: record.UserID,
      OrgID: org.ID,
      State: STATE_AWAITING,
      Department,
      Introduer,
      IntroduerName: introducer.UserName,
    });
    return true;
  });

  // A removal suggestion (flag 0, with its reason) for a colleague named by the number of its
  // UserType, or its withdrawal (flag 1): 1 done, 0 nothing to change, -1 no such colleague.
  app.put<{ Params: { id: string; flag: string }; Body: unknown }>(
    '/api/user/resign/:id/:flag',
    requireUser,
    async (request, reply) => {
      const { id, flag } = request.params;
      if (!/^-?\d{1,9}$/.test(id) || (flag !== '0' && flag !== '1'))
        return badRequest(reply, 'the colleague must be an integer and the flag 0 or 1');
      const body = request.body;
      if (!isObject(body) || !isText(body.DeleteReason))
        return badRequest(reply, 'DeleteReason must be a text');
      const { record, userId } = currentUser(request);
      const colleague = [...store.table(usersTable).values()].find(
        (u) => u.UserID !== userId && u.OrgCode === record.OrgCode && u.UserType === Number(id),
      ) as (UserRecord & { DeleteReason?: string | null }) | undefined;
      if (!colleague || record.OrgCode == null) return -1;
      if (flag === '0') {
        if (body.DeleteReason === '') return badRequest(reply, 'a suggestion needs its reason');
        if (colleague.Status === STATUS_SUGGESTED) return 0;
        colleague.Status = STATUS_SUGGESTED;
        colleague.DeleteReason = body.DeleteReason;
        return 1;
      }
      if (colleague.Status !== STATUS_SUGGESTED) return 0;
      colleague.Status = 0;
      colleague.DeleteReason = null;
      return 1;
    },
  );
}
