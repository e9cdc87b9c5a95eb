// Ship groups by status and their tasks, one task's records, and the stakeholders of a task, a ship
// group or a contract.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicRoute, requireUser } from '../api';
import { toWire, userProfileJson, type WireRecord } from '../records';
import { defineTable, usersTable, type Store } from '../store';
import { cofferdams, commentsOf, contacts, photoUrl, processImages } from './project_details';

/** A ship group as the server keeps it: its wire fields, its status category and its people. */
export interface GroupRecord {
  /**
   * Key of the group table; a task belongs to the group whose `EpCode` it carries.
   */
  EpCode: string;
  ShipNumber: string;
  ShipName: string;
  /**
   * Several groups may share one contract, so the contract routes gather all that carry the
   * number.
   */
  ContractID: number;
  /** "notstarted", "inprocess" or "finish". */
  Status: string;
  /**
   * The group's own right; a visitor is sent `false` whatever is kept here.
   */
  ViewDetails: boolean;
  /**
   * User identifiers. `MemberCount` is this array's length, while lists of people leave out
   * identifiers without a user.
   */
  Members: string[];
  /**
   * Remaining seed fields come through as `unknown`, so code has to check or convert them before
   * use.
   */
  [key: string]: unknown;
}

/** A task as the server keeps it: its wire fields and its people. */
export interface TaskRecord {
  ProjectCode: string;
  EpCode: string;
  /**
   * Zero or less is not started, 1 is in progress, and any higher value is treated as finished by
   * `doneSteps`.
   */
  State: number;
  /**
   * Decides how many comments are generated at first; from then on each add or delete sets it to
   * the length of the kept list.
   */
  CommentCount: number;
  /**
   * The order matters: it decides who writes which seeded comment and which kind of contact each
   * person is.
   */
  Members: string[];
  [key: string]: unknown;
}

/**
 * The function gives each row's key, so `get` takes an `EpCode` here and a `ProjectCode` in the
 * table below.
 */
export const groupsTable = defineTable<GroupRecord>('project_groups.json', (row) => row.EpCode);
export const tasksTable = defineTable<TaskRecord>('projects.json', (row) => row.ProjectCode);

/**
 * These words share a path position with group codes and are tested first, so a group whose code
 * equals one of them could not be opened there.
 */
export const CATEGORIES = ['notstarted', 'inprocess', 'finish'] as const;

/**
 * Handed to `toWire` for a group. `Tasks` and `MemberCount` are worked out by `groupJson`;
 * `Status`, `ShipName` and `Members` are used on the server but are not named here.
 */
const GROUP_KEYS = [
  'ContractID',
  'EpCode',
  'ShipNumber',
  'Tasks',
  'MemberCount',
  'ViewDetails',
  'ExpectDate',
  'ActualDate',
  'StateName',
  'ContractNumber',
  'ShipType',
  'ClassificationSociety',
  'ShipyardName',
  'EnableChecked',
  'Principal',
  'ShipyardAddress',
  'Concern',
  'checked',
];

/**
 * The same for a task; `Members` is not named, only the count made from it.
 */
const TASK_KEYS = [
  'ProjectCode',
  'ShipName',
  'ShipyardName',
  'ConstructionEquipmentType',
  'ClassificationSociety',
  'EpoxyBrand',
  'EpoxyDosage',
  'FinishDate',
  'EpCode',
  'State',
  'ConstructionShipyardAddress',
  'ShipType',
  'ShipNumber',
  'RequiredStartDate',
  'RequiredCompletionDate',
  'DesignDrawings',
  'AuditDrawings',
  'COA',
  'EpoxyTechnicalAgreement',
  'ProjectLeader',
  'ProjectLeaderTel',
  'ConstructionWorkers',
  'ConstructionWorkersTel',
  'ConstructionReportSign',
  'ServiceReportSign',
  'HardnessReportSign',
  'ImagesCount',
  'EnableChecked',
  'ContractID',
  'Principal',
  'MemberCount',
  'ViewDetails',
  'Concern',
  'SRState',
  'HRState',
  'NoticeState',
  'CommentCount',
  'LikeCount',
  'DislikeCount',
  'Liked',
  'Disliked',
  'checked',
];

/** The steps of the service log, in order; a task in progress has done the first four. */
const STEPS = ['派工', '到场', '围堰安装', '垫块浇注完成', '固化检测', '完工验收'];

/** A visitor who has not signed in may browse ship groups and tasks, but open none. */
export function taskJson(task: TaskRecord, signedIn = true): WireRecord {
  // The spread comes first so that the computed fields win over stored ones. `ViewDetails` is
  // untyped on a task, and `=== true` makes a missing value `false`.
  return toWire(TASK_KEYS, {
    ...task,
    MemberCount: task.Members.length,
    ViewDetails: signedIn && task.ViewDetails === true,
  });
}

/**
 * Keeps the table's order, which the gantt route relies on for the group's start and end.
 */
function tasksOf(store: Store, epCode: string): TaskRecord[] {
  return [...store.table(tasksTable).values()].filter((task) => task.EpCode === epCode);
}

export function groupJson(store: Store, group: GroupRecord, signedIn = true): WireRecord {
  // `signedIn` is handed down so that a visitor gets `false` on the group and on each of its
  // tasks.
  return toWire(GROUP_KEYS, {
    ...group,
    MemberCount: group.Members.length,
    ViewDetails: signedIn && group.ViewDetails,
    Tasks: tasksOf(store, group.EpCode).map((task) => taskJson(task, signedIn)),
  });
}

/** A name filter: part of the ship number, the ship's name or one of its tasks' codes, any case. */
function matches(store: Store, group: GroupRecord, name: string): boolean {
  // No filter lets every group pass without a scan of the tasks.
  if (name === '') return true;
  const needle = name.toLowerCase();
  const texts = [group.ShipNumber, group.ShipName, ...tasksOf(store, group.EpCode).map((t) => t.ProjectCode)];
  return texts.some((text) => text.toLowerCase().includes(needle));
}

/**
 * Reads digits only, with both bounds included. For a size from 1 to 100, `7` gives 7, while `0`,
 * `101`, `-1`, `1.5`, `x`, an empty text and a missing value give `null`.
 */
function whole(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'Bad Request', message });
}

function notFound(reply: FastifyReply, message: string) {
  return reply.code(404).send({ error: 'Not Found', message });
}

/**
 * Keeps the order of the identifiers and silently drops those without a user, so the result may be
 * shorter than the input.
 */
function people(store: Store, ids: readonly string[]): WireRecord[] {
  const users = store.table(usersTable);
  return ids.flatMap((id) => {
    const user = users.get(id);
    return user ? [userProfileJson(user)] : [];
  });
}

/**
 * The kept times carry no zone; the added `Z` makes them UTC, so the result does not shift with
 * the machine's time zone. The cut to 19 characters takes off milliseconds and zone again. 26
 * hours after 08:00 is 10:00 the next day. A text that does not parse makes `toISOString` throw,
 * so a task needs a readable `RequiredStartDate`.
 */
function hoursAfter(iso: unknown, hours: number): string {
  const start = Date.parse(`${String(iso)}Z`);
  return new Date(start + hours * 3_600_000).toISOString().slice(0, 19);
}

/**
 * Gives 1, 4 or all 6 steps; even a task not started has its first one.
 */
function doneSteps(task: TaskRecord): number {
  if (task.State <= 0) return 1;
  return task.State === 1 ? 4 : STEPS.length;
}

/**
 * Generated from the step's position alone, so repeated reads agree. Steps lie 26 hours apart and
 * alternate between two people. The remainders keep the spent time within a clock's range: the
 * sixth step, `i` = 5, gets 25 % 24 = 1 hour and 85 % 60 = 25 minutes.
 */
function schedule(task: TaskRecord): WireRecord[] {
  return STEPS.slice(0, doneSteps(task)).map((step, i) => ({
    ServiceDate: hoursAfter(task.RequiredStartDate, i * 26),
    Status: step,
    psnName: i % 2 === 0 ? '张伟' : '李娜',
    psnCode: i % 2 === 0 ? 'PSN-0101' : 'PSN-0102',
    Remark: null,
    Phone: i % 2 === 0 ? '13800138000' : '13800138001',
    SpendDays: i === 0 ? 0 : 1,
    SpendHours: (i * 5) % 24,
    SpendMinutes: (i * 17) % 60,
  }));
}

/**
 * The first step has no location, so the slice starts at 1 and `i` lags one behind the step's
 * place; `(i + 1) * 26` gives the same time as in `schedule`. A task not started yields an empty
 * list.
 */
function locations(task: TaskRecord): WireRecord[] {
  return STEPS.slice(1, doneSteps(task)).map((step, i) => ({
    Lat: 36.0 + i * 0.004,
    Lng: 120.2 + i * 0.003,
    Dt: hoursAfter(task.RequiredStartDate, (i + 1) * 26),
    stepName: step,
  }));
}

/** The comments a task starts with; identifiers are unique over all tasks, as a delete names only one. */
export function comments(store: Store, task: TaskRecord): WireRecord[] {
  // When no member is a known user, the remainder below is `NaN`, no author is found and the
  // author fields become `null`.
  const users = people(store, task.Members);
  // Each task owns a block of 100 identifiers by its place in the table: the third starts at
  // 90,200. Uniqueness therefore holds up to 100 seeded comments a task, and new comments count
  // from 200,000.
  const first = 90_000 + [...store.table(tasksTable).keys()].indexOf(task.ProjectCode) * 100;
  // Built newest first. With a count of 5, entry 0 is numbered 5 and dated 15 hours after the
  // start, and entry 4 is numbered 1 and dated 3 hours after it.
  return Array.from({ length: task.CommentCount }, (_, i) => {
    const author = users[i % users.length];
    return {
      ID: first + i,
      UserID: author?.UserID ?? null,
      UserName: author?.UserName ?? null,
      OrgName: author?.OrgName ?? null,
      Content: `第 ${task.CommentCount - i} 条：${i % 3 === 0 ? '垫块浇注已完成，等待固化。' : i % 3 === 1 ? '围堰已检查，无渗漏。' : '请按时提交施工报告。'}`,
      CreateTime: hoursAfter(task.RequiredStartDate, (task.CommentCount - i) * 3),
    };
  });
}

export default async function projectRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;
  const task = (code: string) => store.table(tasksTable).get(code);

  // One path root serves a category's pages (with a query, open to visitors) and one ship group
  // (without a query, for signed-in users).
  app.get<{ Params: { code: string }; Querystring: { index?: string; size?: string; name?: string } }>(
    '/api/projectgroup/:code',
    publicRoute,
    async (request, reply) => {
      const { code } = request.params;
      // The route is public, so a visitor gets this far and the handler has to decide what they
      // may see.
      const signedIn = request.user !== null;
      if (!(CATEGORIES as readonly string[]).includes(code)) {
        // Comes before the lookup, so a visitor cannot tell an existing group from an unknown one.
        if (!signedIn) return reply.code(401).send({ error: 'Unauthorized', message: 'sign in first' });
        const group = store.table(groupsTable).get(code);
        // `groupJson` may use its default of signed in, as visitors were turned away just above.
        return group ? groupJson(store, group) : notFound(reply, 'no such ship group');
      }
      const index = whole(request.query.index, 0, 10_000);
      const size = whole(request.query.size, 1, 100);
      if (index === null || size === null) return badRequest(reply, 'index and size must be whole numbers');
      const name = request.query.name ?? '';
      // Filtering precedes slicing so that `Count` covers all matches and the client can work out
      // the number of pages.
      const groups = [...store.table(groupsTable).values()].filter(
        (group) => group.Status === code && matches(store, group, name),
      );
      // Index 2 with size 7 takes positions 14 to 20. An index past the end gives empty `Data`
      // with the same `Count`.
      return {
        Count: groups.length,
        Data: groups
          .slice(index * size, (index + 1) * size)
          .map((group) => groupJson(store, group, signedIn)),
      };
    },
  );

  app.get<{ Params: { epCode: string } }>(
    '/api/projectgroup/:epCode/gantt',
    requireUser,
    async (request, reply) => {
      const group = store.table(groupsTable).get(request.params.epCode);
      if (!group) return notFound(reply, 'no such ship group');
      // The end is the actual finish if there is one, otherwise the required completion. A task
      // without an equipment type is labelled with its code.
      const children = tasksOf(store, group.EpCode).map((t) => ({
        ID: t.ProjectCode,
        Name: String(t.ConstructionEquipmentType ?? t.ProjectCode),
        Level: 1,
        StartDate: t.RequiredStartDate,
        EndDate: t.FinishDate ?? t.RequiredCompletionDate,
        Children: [],
      }));
      // The group's bar runs from the first child's start to the last child's end in table order,
      // and both are `null` for a group without tasks.
      return {
        ID: group.EpCode,
        Name: group.ShipNumber,
        Level: 2,
        StartDate: children[0]?.StartDate ?? null,
        EndDate: children.at(-1)?.EndDate ?? null,
        Children: children,
      };
    },
  );

  app.get<{ Params: { epCode: string } }>(
    '/api/projectgroup/:epCode/member',
    requireUser,
    async (request, reply) => {
      const group = store.table(groupsTable).get(request.params.epCode);
      return group ? people(store, group.Members) : notFound(reply, 'no such ship group');
    },
  );

  app.get<{ Params: { id: string } }>('/api/contract/:id/member', requireUser, async (request, reply) => {
    // An unreadable number becomes `null`, which equals no group's contract, so it ends as a 404
    // and not a 400.
    const id = whole(request.params.id, 1, Number.MAX_SAFE_INTEGER);
    const groups = [...store.table(groupsTable).values()].filter((group) => group.ContractID === id);
    if (groups.length === 0) return notFound(reply, 'no such contract');
    // The set lists a person who belongs to several groups once, at their first appearance.
    return people(store, [...new Set(groups.flatMap((group) => group.Members))]);
  });

  app.get<{ Params: { epCode: string } }>(
    '/api/project/group/:epCode',
    requireUser,
    async (request, reply) => {
      // An unknown group is a 404, but a group without tasks is an empty list. The arrow around
      // `taskJson` is needed: passed straight to `map`, it would take the position as `signedIn`,
      // and the first task, at 0, would lose its right.
      const group = store.table(groupsTable).get(request.params.epCode);
      return group
        ? tasksOf(store, group.EpCode).map((t) => taskJson(t))
        : notFound(reply, 'no such ship group');
    },
  );

  // Fastify prefers a fixed segment over a parameter, so `location` is not taken for a task code
  // by the two-part record route below, whatever the order of registration.
  app.get<{ Params: { code: string } }>(
    '/api/project/location/:code',
    requireUser,
    async (request, reply) => {
      const found = task(request.params.code);
      return found ? locations(found) : notFound(reply, 'no such task');
    },
  );

  app.get<{ Params: { code: string } }>('/api/project/:code', requireUser, async (request, reply) => {
    const found = task(request.params.code);
    return found ? taskJson(found) : notFound(reply, 'no such task');
  });

  // The records of one task; an unknown task is 404.
  const records: Record<string, (found: TaskRecord, request: FastifyRequest) => unknown> = {
    schedule,
    // The fields that test `State` stay `null` until the task has started; the others are the same
    // for every task.
    process: (found, request) => ({
      StartTime: found.RequiredStartDate,
      EndTime: found.FinishDate ?? null,
      SpongeBarNumber: found.State > 0 ? '24' : null,
      BoltHoleRaceTubeSize: 'Φ42',
      BoltHoleRaceTubeSizeTwo: 'Φ36',
      BoltHoleRaceTubeSizeThree: found.State > 0 ? 'Φ30' : null,
      BoltHoleRaceTubeNum: 12,
      BoltHoleRaceTubeNumTwo: 8.0,
      BoltHoleRaceTubeNumThree: found.State > 0 ? 2.7 : null,
      IsUseReleaseAgent: true,
      IsUseAcetone: true,
      IsUseHighTemperatureGrease: false,
      NameplatePhoto: found.State > 0 ? photoUrl(request, 'nameplate') : null,
    }),
    // The arrow closes over the store, so that every reader can be called with just the task and
    // the request.
    contact: (found) => contacts(store, found),
    attach: (found) => [
      {
        ID: 1,
        ContractID: found.ContractID,
        AttachName: 'COA',
        AttachPath: `report/file/COA-${found.ProjectCode}.pdf`,
      },
      {
        ID: 2,
        ContractID: found.ContractID,
        AttachName: 'MSDS',
        AttachPath: `report/file/MSDS-${found.ProjectCode}.pdf`,
      },
    ],
    image: (found, request) => processImages(request, found),
    cofferdam: (found, request) => cofferdams(request, found),
    member: (found) => people(store, found.Members),
  };
  app.get<{ Params: { code: string; record: string } }>(
    '/api/project/:code/:record',
    requireUser,
    async (request, reply) => {
      const found = task(request.params.code);
      // `hasOwn` keeps names that objects inherit, such as `constructor`, from passing as records.
      const read = Object.hasOwn(records, request.params.record) ? records[request.params.record] : undefined;
      if (!found || !read) return notFound(reply, 'no such task or record');
      // Only lists can turn into a 204 below; an object such as the one from `process` is sent as
      // it is.
      const answer = read(found, request);
      // An empty list is sent as no body, as the server does for a task without such records.
      return Array.isArray(answer) && answer.length === 0 ? reply.code(204).send() : answer;
    },
  );

  // The fixed `comment` segment wins over `:record`, so comments need no entry among the records
  // above.
  app.get<{ Params: { code: string }; Querystring: { index?: string; size?: string } }>(
    '/api/project/:code/comment',
    requireUser,
    async (request, reply) => {
      const found = task(request.params.code);
      if (!found) return notFound(reply, 'no such task');
      const index = whole(request.query.index, 0, 10_000);
      const size = whole(request.query.size, 1, 100);
      if (index === null || size === null) return badRequest(reply, 'index and size must be whole numbers');
      // Reading through `commentsOf` makes earlier adds and deletes show. A task without comments
      // answers 200 with `Count` 0, unlike the 204 for an empty record list.
      const all = commentsOf(store, found);
      return { Count: all.length, Data: all.slice(index * size, (index + 1) * size) };
    },
  );
}
