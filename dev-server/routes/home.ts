// The home dashboard: the counters of contracts, ship groups and tasks by state, the paged task
// feed with its comment counts, and the likes and dislikes of the signed-in members.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicRoute, requireUser } from '../api';
import { toWire, type WireRecord } from '../records';
import { defineTable, type Store } from '../store';

/** A task of the feed as the server keeps it: the wire fields, its organisations and the others' reactions. */
export interface FeedTaskRecord {
  ProjectCode: string;
  EpCode: string;
  ContractID: number;
  ShipNumber: string | null;
  ShipName: string | null;
  ShipType: string | null;
  ShipyardName: string | null;
  ConstructionEquipmentType: string | null;
  ClassificationSociety: string | null;
  EpoxyBrand: string | null;
  EpoxyDosage: number | null;
  /** 0 or less not started, 1 in progress, 2 or more finished. */
  State: number;
  RequiredStartDate: string | null;
  RequiredCompletionDate: string | null;
  FinishDate: string | null;
  /** The organisations that take part; their members may open the task. */
  OrgIDs: number[];
  CommentCount: number;
  /** Likes and dislikes of people outside the seed users; the seed users' are reactions. */
  LikeCount: number;
  DislikeCount: number;
}

export interface ReactionRecord {
  ProjectCode: string;
  UserID: string;
  Kind: 'like' | 'dislike';
}

export const feedTasksTable = defineTable<FeedTaskRecord>('feed_tasks.json', (row) => row.ProjectCode);
export const reactionsTable = defineTable<ReactionRecord>(
  'feed_reactions.json',
  (row) => `${row.ProjectCode}|${row.UserID}`,
);
/** Tasks whose likes and dislikes the server refuses for now (a test switch adds them). */
export const refusalsTable = defineTable<{ ProjectCode: string }>(
  'feed_refusals.json',
  (row) => row.ProjectCode,
);

/** The keys of a feed task, in the order the server writes them. */
const FEED_KEYS = [
  'ProjectCode',
  'EpCode',
  'ContractID',
  'ShipNumber',
  'ShipName',
  'ShipType',
  'ShipyardName',
  'ConstructionEquipmentType',
  'ClassificationSociety',
  'EpoxyBrand',
  'EpoxyDosage',
  'State',
  'RequiredStartDate',
  'RequiredCompletionDate',
  'FinishDate',
  'ViewDetails',
  'CommentCount',
  'LikeCount',
  'DislikeCount',
  'Liked',
  'Disliked',
] as const;

const MAX_PAGE_SIZE = 100;

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

/** 0 on hold, 1 in progress, 2 finished: a group is finished when all of its tasks are, on hold when none started. */
function stateOf(states: number[]): 0 | 1 | 2 {
  if (states.every((s) => s >= 2)) return 2;
  if (states.every((s) => s <= 0)) return 0;
  return 1;
}

interface Distribution {
  OnHolding: number;
  InProcess: number;
  Finish: number;
}

function distribution(states: Iterable<0 | 1 | 2>): Distribution {
  const d: Distribution = { OnHolding: 0, InProcess: 0, Finish: 0 };
  for (const s of states) {
    if (s === 0) d.OnHolding++;
    else if (s === 1) d.InProcess++;
    else d.Finish++;
  }
  return d;
}

function groupedStates(tasks: FeedTaskRecord[], key: (t: FeedTaskRecord) => string | number) {
  const groups = new Map<string | number, FeedTaskRecord[]>();
  for (const task of tasks) groups.set(key(task), [...(groups.get(key(task)) ?? []), task]);
  return [...groups.values()];
}

/** The dashboard counters; `orgId` null (a guest or a visitor) counts nothing as the user's own. */
export function chartData(store: Store, orgId: number | null): WireRecord {
  const tasks = [...store.table(feedTasksTable).values()];
  const own = (group: FeedTaskRecord[]) => orgId !== null && group.some((t) => t.OrgIDs.includes(orgId));
  const contracts = groupedStates(tasks, (t) => t.ContractID);
  const groups = groupedStates(tasks, (t) => t.EpCode);
  const taskGroups = tasks.map((t) => [t]);
  const sd = (list: FeedTaskRecord[][]) => distribution(list.map((g) => stateOf(g.map((t) => t.State))));
  const od = (list: FeedTaskRecord[][]) => ({ All: list.length, Org: list.filter(own).length });
  return {
    ContractSD: sd(contracts),
    ProjectSD: sd(groups),
    TaskSD: sd(taskGroups),
    ContractOD: od(contracts),
    ProjectOD: od(groups),
    TaskOD: od(taskGroups),
  };
}

function reactionsOf(store: Store, code: string): ReactionRecord[] {
  return [...store.table(reactionsTable).values()].filter((r) => r.ProjectCode === code);
}

/** A task as the feed sends it to `viewer` (null: a guest or a visitor, who may open nothing). */
export function feedItem(
  store: Store,
  task: FeedTaskRecord,
  viewer: { userId: string; orgId: number | null } | null,
) {
  const reactions = reactionsOf(store, task.ProjectCode);
  const mine = viewer ? reactions.find((r) => r.UserID === viewer.userId) : undefined;
  return toWire(FEED_KEYS, {
    ...task,
    ViewDetails: viewer !== null && viewer.orgId !== null && task.OrgIDs.includes(viewer.orgId),
    LikeCount: task.LikeCount + reactions.filter((r) => r.Kind === 'like').length,
    DislikeCount: task.DislikeCount + reactions.filter((r) => r.Kind === 'dislike').length,
    Liked: mine?.Kind === 'like',
    Disliked: mine?.Kind === 'dislike',
  });
}

function matches(task: FeedTaskRecord, query: string): boolean {
  if (query === '') return true;
  const needle = query.toLowerCase();
  return [
    task.ShipNumber,
    task.ShipName,
    task.ConstructionEquipmentType,
    task.EpoxyBrand,
    task.ShipyardName,
  ].some((field) => field?.toLowerCase().includes(needle));
}

interface PageQuery {
  index?: string;
  size?: string;
  query?: string;
}

function pageArgs(query: PageQuery): { index: number; size: number; text: string } | null {
  const index = Number(query.index ?? '0');
  const size = Number(query.size ?? '10');
  if (!Number.isInteger(index) || index < 0 || !Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
    return null;
  }
  return { index, size, text: query.query ?? '' };
}

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;

  const viewerOf = (request: FastifyRequest) => {
    const user = request.user;
    return user ? { userId: user.userId, orgId: user.record.OrgCode ?? null } : null;
  };

  const page =
    (members: boolean) =>
    async (request: FastifyRequest<{ Querystring: PageQuery }>, reply: FastifyReply) => {
      const args = pageArgs(request.query);
      if (!args) return badRequest(reply, 'index must be 0 or more and size 1 to 100');
      const viewer = members ? viewerOf(request) : null;
      const found = [...store.table(feedTasksTable).values()].filter((t) => matches(t, args.text));
      const start = args.index * args.size;
      return {
        Count: found.length,
        Data: found.slice(start, start + args.size).map((t) => feedItem(store, t, viewer)),
      };
    };

  app.get('/api/contract/home', requireUser, async (request) =>
    chartData(store, viewerOf(request)?.orgId ?? null),
  );
  app.get('/api/home/chart', publicRoute, async () => chartData(store, null));
  app.get<{ Querystring: PageQuery }>('/api/project', requireUser, page(true));
  app.get<{ Querystring: PageQuery }>('/api/home/project', publicRoute, page(false));

  app.get<{ Params: { code: string } }>(
    '/api/project/:code/comment/count',
    publicRoute,
    async (request, reply) => {
      const task = store.table(feedTasksTable).get(request.params.code);
      if (!task) return reply.code(404).send({ error: 'Not Found', message: 'no such task' });
      return task.CommentCount;
    },
  );

  // The flag tells what the user had before the tap: 1 takes the reaction back, 0 gives it (and
  // replaces the other kind). Sending the same flag twice changes nothing more, so repeated taps
  // cannot count twice. The answer has no body.
  for (const kind of ['like', 'dislike'] as const) {
    app.post<{ Params: { code: string; flag: string } }>(
      `/api/project/:code/${kind}/:flag`,
      requireUser,
      async (request, reply) => {
        const { code, flag } = request.params;
        const user = request.user!;
        if (flag !== '0' && flag !== '1') return badRequest(reply, 'the flag must be 0 or 1');
        if (!store.table(feedTasksTable).has(code))
          return reply.code(404).send({ error: 'Not Found', message: 'no such task' });
        if (user.record.Guest === true)
          return reply.code(403).send({ error: 'Forbidden', message: 'guests cannot react' });
        if (store.table(refusalsTable).has(code)) {
          return reply.code(503).send({ error: 'Service Unavailable', message: 'reactions are paused' });
        }
        const reactions = store.table(reactionsTable);
        const key = `${code}|${user.userId}`;
        const current = reactions.get(key);
        if (flag === '0') reactions.set(key, { ProjectCode: code, UserID: user.userId, Kind: kind });
        else if (current?.Kind === kind) reactions.delete(key);
        return reply.code(200).send();
      },
    );
  }
}
