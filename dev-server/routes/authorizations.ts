// Rights of other users: what a user holds, and the grant and revoke of "user/authorize". The app
// only shows rights; this server decides: a grant or revoke may name only what the signed-in user
// holds, and "AllSelect" covers only that (within the search text).

import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../api';
import { usersTable, type Store } from '../store';
import { groupsOfContract, heldRightsJson, tasksOfGroup } from './auth_rights';
import { contractJson, contractMatches, contractsTable, type ContractRecord } from './contracts';

function whole(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/** One item that can be held: a task, a ship group without tasks, or a contract without groups. */
interface Leaf {
  chain: { Members: string[] }[];
}

/** The leaves under a contract, a ship group or a task, each with the records above it. */
function leavesOf(store: Store, contract: ContractRecord, epCode = '', projectCode = ''): Leaf[] | null {
  const groups = groupsOfContract(store, contract.ID);
  if (epCode === '') {
    if (groups.length === 0) return [{ chain: [contract] }];
    return groups.flatMap((g) => leavesOf(store, contract, g.EpCode) ?? []);
  }
  const group = groups.find((g) => g.EpCode === epCode);
  if (!group) return null;
  const tasks = tasksOfGroup(store, epCode);
  if (projectCode === '') {
    if (tasks.length === 0) return [{ chain: [contract, group] }];
    return tasks.map((task) => ({ chain: [contract, group, task] }));
  }
  const task = tasks.find((t) => t.ProjectCode === projectCode);
  return task ? [{ chain: [contract, group, task] }] : null;
}

const mayHandle = (leaf: Leaf, grantor: string) => leaf.chain.every((item) => item.Members.includes(grantor));

function grant(leaf: Leaf, userId: string): void {
  for (const item of leaf.chain) if (!item.Members.includes(userId)) item.Members.push(userId);
}

function revoke(leaf: Leaf, userId: string): void {
  const own = leaf.chain.at(-1)!;
  own.Members = own.Members.filter((id) => id !== userId);
}

/** Ship groups and contracts list the user only while something below is still held. */
function tidy(store: Store, contract: ContractRecord, userId: string): void {
  const groups = groupsOfContract(store, contract.ID);
  for (const group of groups) {
    const tasks = tasksOfGroup(store, group.EpCode);
    if (tasks.length > 0 && !tasks.some((t) => t.Members.includes(userId)))
      group.Members = group.Members.filter((id) => id !== userId);
  }
  if (groups.length > 0 && !groups.some((g) => g.Members.includes(userId)))
    contract.Members = contract.Members.filter((id) => id !== userId);
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : null);

export default async function authorizationRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;
  const contract = (id: unknown) =>
    typeof id === 'number' && Number.isInteger(id) ? store.table(contractsTable).get(id) : undefined;

  app.get<{ Params: { userId: string }; Querystring: { index?: string; size?: string; query?: string } }>(
    '/api/project/authorize/:userId',
    requireUser,
    async (request, reply) => {
      const grantor = currentUser(request).userId;
      const index = whole(request.query.index, 0, 10_000);
      const size = whole(request.query.size, 1, 100);
      if (index === null || size === null)
        return reply
          .code(400)
          .send({ error: 'Bad Request', message: 'index and size must be whole numbers' });
      const query = request.query.query ?? '';
      const held = [...store.table(contractsTable).values()]
        .filter((c) => c.Members.includes(grantor) && contractMatches(store, c, query))
        .flatMap((c) => heldRightsJson(store, c, contractJson(c), grantor, request.params.userId) ?? []);
      return { Count: held.length, Data: held.slice(index * size, (index + 1) * size) };
    },
  );

  app.post<{ Body: Record<string, unknown> }>('/api/user/authorize', requireUser, async (request, reply) => {
    const grantor = currentUser(request).userId;
    const body = request.body ?? {};
    const userId = body.UserID;
    const rows = body.ProjectList;
    if (typeof userId !== 'string' || !store.table(usersTable).has(userId) || userId === grantor)
      return reply.code(400).send({ error: 'Bad Request', message: 'no such user to authorise' });
    if (!Array.isArray(rows))
      return reply.code(400).send({ error: 'Bad Request', message: 'no ProjectList' });

    if (body.State === 1) {
      // A revoke: rows of texts; every item must be one the grantor holds, or nothing changes.
      const found: { leaves: Leaf[]; contract: ContractRecord }[] = [];
      for (const row of rows as Record<string, unknown>[]) {
        const id =
          typeof row?.ContractID === 'string' ? whole(row.ContractID, 1, Number.MAX_SAFE_INTEGER) : null;
        const owner = contract(id);
        const epCode = text(row?.EpCode);
        const projectCode = text(row?.ProjectCode);
        const leaves =
          owner && epCode !== null && projectCode !== null
            ? leavesOf(store, owner, epCode, projectCode)
            : null;
        if (!owner || !leaves) return reply.code(400).send({ error: 'Bad Request', message: 'no such item' });
        if (!leaves.every((leaf) => mayHandle(leaf, grantor)))
          return reply.code(403).send({ error: 'Forbidden', message: 'not yours to revoke' });
        found.push({ leaves, contract: owner });
      }
      for (const { leaves, contract: owner } of found) {
        leaves.forEach((leaf) => revoke(leaf, userId));
        tidy(store, owner, userId);
      }
      return reply.code(200).send();
    }

    // A grant: the wanted state. "AllSelect" true or false covers what the grantor holds within
    // the search text; the rows then say what is wanted of single items. Refused whole: 0.
    const query = typeof body.query === 'string' ? body.query : '';
    const changes: { leaves: Leaf[]; wanted: boolean; contract: ContractRecord }[] = [];
    if (body.AllSelect === true || body.AllSelect === false) {
      for (const owner of store.table(contractsTable).values()) {
        if (!owner.Members.includes(grantor) || !contractMatches(store, owner, query)) continue;
        const leaves = (leavesOf(store, owner) ?? []).filter((leaf) => mayHandle(leaf, grantor));
        changes.push({ leaves, wanted: body.AllSelect, contract: owner });
      }
    } else if (body.AllSelect !== null && body.AllSelect !== undefined) {
      return reply.code(400).send({ error: 'Bad Request', message: 'AllSelect is true, false or null' });
    }
    for (const row of rows as Record<string, unknown>[]) {
      const owner = contract(row?.ContractID);
      const epCode = text(row?.EpCode);
      const projectCode = text(row?.ProjectCode);
      const leaves =
        owner && epCode !== null && projectCode !== null ? leavesOf(store, owner, epCode, projectCode) : null;
      if (
        !owner ||
        !leaves ||
        typeof row.checked !== 'boolean' ||
        !leaves.every((l) => mayHandle(l, grantor))
      )
        return 0;
      changes.push({ leaves, wanted: row.checked, contract: owner });
    }
    for (const { leaves, wanted, contract: owner } of changes) {
      leaves.forEach((leaf) => (wanted ? grant(leaf, userId) : revoke(leaf, userId)));
      tidy(store, owner, userId);
    }
    return 1;
  });
}
