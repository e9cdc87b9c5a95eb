// Organisations for the pickers of the registration and membership screens: the server's own list
// (searched page by page), the outside company register (looked up through this server), departments,
// new organisations and the people who may introduce a new member.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../api';
import { publicRoute } from '../api';
import { toWire, userProfileJson, type WireRecord } from '../records';
import { defineTable, usersTable, type UserRecord } from '../store';
import { ORG_SIMPLE_KEYS, orgsTable, type OrgRecord } from './app_session';

/** Organisations of the directory beyond those the rest of the server refers to (orgs.json). */
export const directoryTable = defineTable<OrgRecord, number>('org_directory.json', (org) => org.ID);

/** An entry of the outside company register, as the register describes a company. */
export interface RegisterEntry {
  ID: number;
  Code: string;
  Name: string;
  Address: string;
  /** The kind the company would have here: 1 service company, 2 shipyard, 3 ship owner. */
  Role: number;
  companyType: string | null;
  estiblishTime: string | null;
}

export const companyRegisterTable = defineTable<RegisterEntry, number>(
  'company_register.json',
  (row) => row.ID,
);

export interface DepartmentsRecord {
  OrgID: number;
  Departments: string[];
}

export const departmentsTable = defineTable<DepartmentsRecord, number>(
  'departments.json',
  (row) => row.OrgID,
);

/** The organisation identifier of the introducer list for a company found only in the register. */
export const REGISTER_ORG_ID = -1000;

/** Role of the service companies, whose staff introduce members of organisations new to the system. */
const SERVICE_ROLE = 1;

/** Departments offered for an organisation that has not named its own. */
const STANDARD_DEPARTMENTS: Record<number, string[]> = {
  1: ['工程部', '技术部', '商务部'],
  2: ['生产部', '轮机车间', '船体车间', '设备部', '质量部'],
  3: ['机务部', '海务部', '采购部', '船员管理部'],
};

const MAX_PAGE_SIZE = 100;
const MAX_ORG_NAME = 50;
const MAX_ORG_ADDRESS = 100;

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

/** Every organisation of the system, by identifier. */
export function allOrgs(dev: DevContext): OrgRecord[] {
  const byId = new Map<number, OrgRecord>();
  for (const org of dev.store.table(directoryTable).values()) byId.set(org.ID, org);
  // The shared table wins: new organisations and changes land there.
  for (const org of dev.store.table(orgsTable).values()) byId.set(org.ID, org);
  return [...byId.values()].sort((a, b) => a.ID - b.ID);
}

export function findOrg(dev: DevContext, id: number): OrgRecord | undefined {
  return dev.store.table(orgsTable).get(id) ?? dev.store.table(directoryTable).get(id);
}

/** A name as the register and the directory compare them: case and surrounding blanks do not count. */
function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** Adds an organisation to the shared table and gives its new identifier. */
export function createOrg(dev: DevContext, fields: Omit<OrgRecord, 'ID'>): OrgRecord {
  const id = Math.max(0, ...allOrgs(dev).map((org) => org.ID)) + 1;
  const org: OrgRecord = { ...fields, ID: id };
  dev.store.table(orgsTable).set(id, org);
  return org;
}

/**
 * The organisation here for a company the app found in the register: the one of that name when it
 * is known already, otherwise a new one made from the register entry; null for an unknown entry.
 */
export function orgForRegisterEntry(
  dev: DevContext,
  entryId: number,
  given: { code: string; name: string; address: string },
): OrgRecord | null {
  const key = nameKey(given.name);
  const known = allOrgs(dev).find((org) => nameKey(org.Name) === key);
  if (known) return known;
  const entry = dev.store.table(companyRegisterTable).get(entryId);
  if (!entry) return null;
  return createOrg(dev, {
    Code: given.code || entry.Code,
    Name: given.name.trim() || entry.Name,
    Address: given.address.trim() || entry.Address,
    Role: entry.Role,
    State: 0,
    companyType: entry.companyType,
    estiblishTime: entry.estiblishTime,
  });
}

function intParam(value: unknown, fallback: number | null): number | null {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^-?\d{1,12}$/.test(value)) return null;
  return Number(value);
}

interface Paging {
  index: number;
  size: number;
}

function paging(query: { index?: string; size?: string }): Paging | string {
  const index = intParam(query.index, 0);
  const size = intParam(query.size, 15);
  if (index === null || index < 0) return 'index must be a page number from 0';
  if (size === null || size < 1 || size > MAX_PAGE_SIZE) return `size must be 1 to ${MAX_PAGE_SIZE}`;
  return { index, size };
}

function pageOf<T>(rows: T[], { index, size }: Paging): T[] {
  return rows.slice(index * size, (index + 1) * size);
}

/** Confirmed members (not guests) of the organisation. */
function membersOf(users: Iterable<UserRecord>, orgId: number): UserRecord[] {
  return [...users].filter((u) => u.OrgCode === orgId && u.Guest !== true && (u.Status ?? 0) !== 10);
}

/** Whether the identifier names a company found only in the register: its entry's `ID`, or -1000. */
export function isRegisterCompany(dev: DevContext, orgId: number): boolean {
  if (orgId === REGISTER_ORG_ID) return true;
  return !findOrg(dev, orgId) && dev.store.table(companyRegisterTable).has(orgId);
}

/**
 * Who may vouch for a new member of an organisation: its confirmed members; for a company of the
 * register (named by its entry's `ID`, or -1000 by the registration screen), or an organisation
 * without any yet, the staff of the service companies.
 */
export function introducersFor(dev: DevContext, orgId: number): UserRecord[] {
  const users = [...dev.store.table(usersTable).values()];
  const members = isRegisterCompany(dev, orgId) ? [] : membersOf(users, orgId);
  if (members.length > 0) return members;
  const service = allOrgs(dev)
    .filter((org) => org.Role === SERVICE_ROLE)
    .flatMap((org) => membersOf(users, org.ID));
  return service;
}

export function mayIntroduce(dev: DevContext, person: UserRecord, orgId: number): boolean {
  return introducersFor(dev, orgId).some((u) => u.UserID === person.UserID);
}

/** A person as the introducer picker shows them to someone who may not have signed in yet. */
function introducerJson(user: UserRecord): WireRecord {
  // No phone number or mail for a stranger; the picker shows neither.
  return userProfileJson(user, { Phone: null, Email: null, noticeState: 10 });
}

export default async function orgRoutes(app: FastifyInstance): Promise<void> {
  const { dev } = app;

  // The organisation search. "name" filters by a part of the name; "include" false leaves out the
  // service companies; "userId" (the text "null" for none) leaves out the user's own organisation.
  app.get<{
    Querystring: { name?: string; index?: string; size?: string; include?: string; userId?: string };
  }>('/api/org', publicRoute, async (request, reply) => {
    const query = request.query;
    const page = paging(query);
    if (typeof page === 'string') return badRequest(reply, page);
    if (query.include !== undefined && query.include !== 'true' && query.include !== 'false')
      return badRequest(reply, 'include must be true or false');
    const include = query.include !== 'false';
    const name = nameKey(query.name ?? '');
    const userId = query.userId && query.userId !== 'null' ? query.userId : null;
    const ownOrg = userId ? dev.store.table(usersTable).get(userId)?.OrgCode : undefined;

    const rows = allOrgs(dev).filter(
      (org) =>
        (name === '' || nameKey(org.Name).includes(name)) &&
        (include || org.Role !== SERVICE_ROLE) &&
        (ownOrg == null || org.ID !== ownOrg),
    );
    return { Count: rows.length, Data: pageOf(rows, page).map((org) => toWire(ORG_SIMPLE_KEYS, org)) };
  });

  // The company register: companies whose name holds the query, leaving out those already here.
  app.get<{ Querystring: { query?: string } }>('/api/org/tyc', publicRoute, async (request) => {
    const query = nameKey(request.query.query ?? '');
    if (query === '') return [];
    const known = new Set(allOrgs(dev).map((org) => nameKey(org.Name)));
    return [...dev.store.table(companyRegisterTable).values()]
      .filter((entry) => nameKey(entry.Name).includes(query) && !known.has(nameKey(entry.Name)))
      .map((entry) => ({
        ID: entry.ID,
        Code: entry.Code,
        Name: entry.Name,
        Address: entry.Address,
        companyType: entry.companyType,
        estiblishTime: entry.estiblishTime,
      }));
  });

  // The details of one register entry, with the role the company would have here.
  app.get<{ Params: { id: string } }>('/api/org/tyc/:id', publicRoute, async (request, reply) => {
    const id = intParam(request.params.id, null);
    if (id === null) return badRequest(reply, 'the register identifier must be a number');
    const entry = dev.store.table(companyRegisterTable).get(id);
    if (!entry) return reply.code(404).send({ error: 'Not Found', message: 'no such register entry' });
    return toWire(ORG_SIMPLE_KEYS, { ...entry, State: 0, fromTyc: true });
  });

  // A new organisation from its name and address; an empty answer when the name is taken.
  app.post<{ Body: unknown }>('/api/org', publicRoute, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return badRequest(reply, 'the body must be a JSON object');
    const { CompanyName: name, CompanyAddress: address } = body as Record<string, unknown>;
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_ORG_NAME)
      return badRequest(reply, `CompanyName must be a text of 1 to ${MAX_ORG_NAME} characters`);
    if (typeof address !== 'string' || address.trim() === '' || address.length > MAX_ORG_ADDRESS)
      return badRequest(reply, `CompanyAddress must be a text of 1 to ${MAX_ORG_ADDRESS} characters`);
    if (allOrgs(dev).some((org) => nameKey(org.Name) === nameKey(name))) return reply.code(200).send();
    const org = createOrg(dev, {
      Code: null,
      Name: name.trim(),
      Address: address.trim(),
      Role: null,
      State: 0,
    });
    return org.ID;
  });

  // The departments of an organisation; one that has not named its own (a company of the register
  // too) gets the usual ones of its kind, one of no known kind none.
  app.get<{ Params: { id: string } }>('/api/org/:id/depart', publicRoute, async (request, reply) => {
    const id = intParam(request.params.id, null);
    if (id === null) return badRequest(reply, 'the organisation identifier must be a number');
    const row = dev.store.table(departmentsTable).get(id);
    if (row) return row.Departments;
    const org = findOrg(dev, id) ?? dev.store.table(companyRegisterTable).get(id);
    if (org) return STANDARD_DEPARTMENTS[org.Role ?? 0] ?? [];
    return reply.code(404).send({ error: 'Not Found', message: 'no such organisation' });
  });

  // The people who may introduce a new member of an organisation, page by page. A company of the
  // register (its entry's ID, or -1000), and an organisation nobody here can vouch for yet, get the
  // staff of the service companies. "role" is the organisation's kind; the choice does not depend on it.
  app.get<{ Querystring: { orgId?: string; role?: string; index?: string; size?: string } }>(
    '/api/introducer',
    publicRoute,
    async (request, reply) => {
      const query = request.query;
      const page = paging(query);
      if (typeof page === 'string') return badRequest(reply, page);
      const orgId = intParam(query.orgId, null);
      if (orgId === null) return badRequest(reply, 'orgId must be a number');
      if (query.role !== undefined && query.role !== 'null' && intParam(query.role, null) === null)
        return badRequest(reply, 'role must be a number');

      const people = introducersFor(dev, orgId);
      return { Count: people.length, Data: pageOf(people, page).map(introducerJson) };
    },
  );
}
