// Contracts: all and the signed-in user's own, paged and searchable; one contract, its ship groups,
// its Gantt tree, its attachments and its material brand certificate.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentUser, requireUser } from '../api';
import { toWire, type WireRecord } from '../records';
import type { ReportContent } from '../report_pdf';
import { defineTable, type Store } from '../store';
import { rightsTreeJson } from './auth_rights';
import { groupJson, groupsTable, tasksTable, type GroupRecord } from './projects';

/** A contract as the server keeps it: its wire fields, its people and its certificate. */
export interface ContractRecord {
  ID: number;
  ContractNumber: string;
  ViewDetails: boolean;
  /**
   * Ids of the users on the contract. `/api/contract/mine` selects rows by this list, while
   * `contractJson` puts only its length on the wire.
   */
  Members: string[];
  /**
   * Null gives an empty text from `brand/cert` and makes `contractDocument` answer null for
   * `brand-cert-…`.
   */
  BrandCert: string | null;
  /** A schedule made up on the fly: this many ship groups of this many tasks each. */
  Generated?: { groups: number; tasksPerGroup: number };
  /**
   * Other fields arrive as `unknown`, which is why readers below convert them with `String(...)`
   * after handling null.
   */
  [key: string]: unknown;
}

export const contractsTable = defineTable<ContractRecord, number>('contracts.json', (row) => row.ID);

/**
 * The keys handed to `toWire`. `Members`, `BrandCert` and `Generated` are not among them, and
 * `MemberCount` is worked out in `contractJson`.
 */
const CONTRACT_KEYS = [
  'ID',
  'ContractNumber',
  'ShipType',
  'ShipyardID',
  'ShipyardName',
  'ShipyardAddress',
  'ShipOwnerName',
  'ClassificationSociety',
  'EpoxyBrand',
  'ShipCount',
  'PlanBuildDate',
  'AuditDrawings',
  'EpoxyTechnicalAgreement',
  'SalerName',
  'SalerTelphone',
  'State',
  'RefNo',
  'ShipCount2',
  'MemberCount',
  'ViewDetails',
  'EnableChecked',
  'Principal',
];

export function contractJson(contract: ContractRecord): WireRecord {
  // `MemberCount` must follow the spread, so that the counted value wins over one stored in the
  // record.
  return toWire(CONTRACT_KEYS, { ...contract, MemberCount: contract.Members.length });
}

/**
 * Accepts digits only, so a missing or empty text, a sign, a decimal point or `1e3` gives null
 * instead of passing through `Number`. Both bounds are inclusive.
 */
function whole(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

function notFound(reply: FastifyReply, message: string) {
  return reply.code(404).send({ error: 'Not Found', message });
}

/**
 * Scans the whole group table on each call and keeps its order; a contract without groups gives an
 * empty array.
 */
function groupsOf(store: Store, id: number): GroupRecord[] {
  return [...store.table(groupsTable).values()].filter((group) => group.ContractID === id);
}

/** Part of the contract number, ship type, shipyard or a ship number, any case. */
export function contractMatches(store: Store, contract: ContractRecord, query: string): boolean {
  // An empty query skips the group scan that the ship numbers below would cost for every row.
  if (query === '') return true;
  const needle = query.toLowerCase();
  const texts = [
    contract.ContractNumber,
    String(contract.ShipType ?? ''),
    String(contract.ShipyardName ?? ''),
    ...groupsOf(store, contract.ID).map((group) => group.ShipNumber),
  ];
  return texts.some((text) => text.toLowerCase().includes(needle));
}

/**
 * Cuts `2025-01-06T00:00:00.000Z` to `2025-01-06T00:00:00`, dropping the milliseconds and the `Z`.
 */
const iso = (day: Date) => day.toISOString().slice(0, 19);

/**
 * `Date.UTC` carries surplus days into later months: 6 January plus 30 is day 36, which becomes 5
 * February. Working in UTC keeps the result free of the machine's time zone and daylight saving;
 * any time of day in `base` is dropped.
 */
function addDays(base: Date, days: number): Date {
  return new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth(), base.getUTCDate() + days));
}

/** A large schedule, the same at every call: ship groups of tasks spread over a year and a half. */
export function generatedGantt(contract: ContractRecord, plan: { groups: number; tasksPerGroup: number }) {
  // Months count from 0, so this is 6 January 2025. A fixed start, not today, keeps repeated calls
  // identical.
  const start = new Date(Date.UTC(2025, 0, 6));
  const groups = Array.from({ length: plan.groups }, (_, g) => {
    // Groups begin 9 days apart, so they overlap: the third one (`g` = 2) starts on 24 January.
    const groupStart = addDays(start, g * 9);
    const tasks = Array.from({ length: plan.tasksPerGroup }, (_, t) => {
      // Offsets wrap to stay within 0 to 119 days: `t` = 17 gives 119, and `t` = 18 gives 126 %
      // 120 = 6.
      const from = addDays(groupStart, (t * 7) % 120);
      return {
        ID: `GEN-${contract.ID}-${g + 1}-${t + 1}`,
        Name: `${['主机', '发电机', '舵机', '轴系', '齿轮箱'][t % 5]} ${t + 1}`,
        Level: 1,
        StartDate: iso(from),
        EndDate: iso(addDays(from, 3 + (t % 11))),
        Children: null,
      };
    });
    // The 134 days enclose every task: the latest offset is 119 and the longest task lasts 3 + 10
    // = 13 days, so none ends after day 132. Raise this span, and the one in the contract's
    // `EndDate`, if either of those grows.
    return {
      ID: `GEN-${contract.ID}-${g + 1}`,
      Name: `N25${String(g + 1).padStart(2, '0')}`,
      Level: 2,
      StartDate: iso(groupStart),
      EndDate: iso(addDays(groupStart, 134)),
      Children: tasks,
    };
  });
  // The end is that of the last group: with 50 groups it starts on day 49 * 9 = 441 and ends on
  // day 575.
  return {
    ID: String(contract.ID),
    Name: contract.ContractNumber,
    Level: 3,
    StartDate: iso(start),
    EndDate: iso(addDays(start, (plan.groups - 1) * 9 + 134)),
    Children: groups,
  };
}

/** The contract with its ship groups and their tasks, from the seed records. */
function ganttOf(store: Store, contract: ContractRecord) {
  // A generated plan replaces the stored groups and tasks entirely; they are not merged.
  if (contract.Generated) return generatedGantt(contract, contract.Generated);
  const tasks = [...store.table(tasksTable).values()];
  const children = groupsOf(store, contract.ID).map((group) => {
    // Tasks join their group through `EpCode`. A task's real finish date takes precedence over the
    // required one, and the end is null when both are missing.
    const own = tasks
      .filter((task) => task.EpCode === group.EpCode)
      .map((task) => ({
        ID: task.ProjectCode,
        Name: String(task.ConstructionEquipmentType ?? task.ProjectCode),
        Level: 1,
        StartDate: task.RequiredStartDate ?? null,
        EndDate: task.FinishDate ?? task.RequiredCompletionDate ?? null,
        Children: null,
      }));
    // The group's span comes from its tasks: earliest start, latest end. Null dates are filtered
    // out before sorting, and a group with no dates gets null. The sort compares text, so it is
    // chronological only while dates share one year-first format.
    return {
      ID: group.EpCode,
      Name: group.ShipNumber,
      Level: 2,
      StartDate:
        own
          .map((t) => t.StartDate)
          .filter(Boolean)
          .sort()[0] ?? null,
      EndDate:
        own
          .map((t) => t.EndDate)
          .filter(Boolean)
          .sort()
          .at(-1) ?? null,
      Children: own,
    };
  });
  // Takes the span from the groups' own spans, so `children` has to be built first. Groups without
  // dates do not affect it.
  return {
    ID: String(contract.ID),
    Name: contract.ContractNumber,
    Level: 3,
    StartDate:
      children
        .map((c) => c.StartDate)
        .filter(Boolean)
        .sort()[0] ?? null,
    EndDate:
      children
        .map((c) => c.EndDate)
        .filter(Boolean)
        .sort()
        .at(-1) ?? null,
    Children: children,
  };
}

/**
 * `field` names the contract field that must be filled for the document to exist; null sets no
 * such condition. The keys must match the names in the pattern of `contractDocument`, which looks
 * them up without a check.
 */
const CONTRACT_DOCUMENTS: Record<string, { title: string; field: string | null }> = {
  'brand-cert': { title: '材料品牌证书', field: 'BrandCert' },
  'peer-review': { title: '同行评审意见', field: 'AuditDrawings' },
  agreement: { title: '环氧技术协议', field: 'EpoxyTechnicalAgreement' },
  contract: { title: '合同', field: null },
};

/**
 * The contents of a contract's document (`brand-cert-3201.pdf`, `peer-review-…`, `agreement-…`,
 * `contract-…`); null when the contract has no such document, undefined for other names.
 */
export function contractDocument(store: Store, name: string): ReportContent | null | undefined {
  // `agreement-3201.pdf` splits into `agreement` and `3201`. The anchors refuse longer names that
  // merely contain such a part.
  const match = /^(brand-cert|peer-review|agreement|contract)-(\d{1,9})\.pdf$/.exec(name);
  if (!match) return undefined;
  const kind = CONTRACT_DOCUMENTS[match[1]];
  const contract = store.table(contractsTable).get(Number(match[2]));
  // An empty text in the required field counts as no document, just like null.
  if (!contract || (kind.field && !contract[kind.field])) return null;
  // The loose comparison catches both null and undefined but keeps 0, which prints as `0`.
  const text = (key: string) => (contract[key] == null ? '' : String(contract[key]));
  const ships = groupsOf(store, contract.ID).map((group) => group.ShipNumber);
  return {
    number: `${contract.ContractNumber}-${match[1].toUpperCase()}`,
    title: kind.title,
    ship: ships.join('、'),
    equipment: '',
    shipyard: text('ShipyardName'),
    lines: [`合同 ${contract.ContractNumber}    船型 ${text('ShipType')}`, `船厂 ${text('ShipyardName')}`],
    table: {
      headers: ['项目', '内容'],
      rows: [
        ['合同号', contract.ContractNumber],
        ['船型', text('ShipType')],
        ['船号', ships.join('、')],
        ['船级社', text('ClassificationSociety')],
        ['修船厂', text('ShipyardName')],
        ['客户', text('Principal')],
        ['材料品牌', text('EpoxyBrand')],
        ['船舶数量', `${text('ShipCount') || '0'} + ${text('ShipCount2') || '0'}`],
      ],
    },
  };
}

export default async function contractRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.dev;
  const contracts = () => [...store.table(contractsTable).values()];
  // A malformed id gives undefined like an unknown one, so the routes answer 404 to both.
  const byId = (text: string) => {
    const id = whole(text, 1, Number.MAX_SAFE_INTEGER);
    return id === null ? undefined : store.table(contractsTable).get(id);
  };

  const page = (
    reply: FastifyReply,
    query: { index?: string; size?: string; query?: string },
    rows: ContractRecord[],
    json: (row: ContractRecord) => WireRecord = contractJson,
  ) => {
    // There are no defaults: leaving out `index` or `size` is answered with 400.
    const index = whole(query.index, 0, 10_000);
    const size = whole(query.size, 1, 100);
    if (index === null || size === null)
      return reply.code(400).send({ error: 'Bad Request', message: 'index and size must be whole numbers' });
    const found = rows.filter((row) => contractMatches(store, row, query.query ?? ''));
    // `Count` is the total of matches before slicing. Index 2 with size 10 sends matches 20 to 29;
    // a page past the end has empty `Data` and the same `Count`. Only the rows sent go through
    // `json`.
    return { Count: found.length, Data: found.slice(index * size, (index + 1) * size).map(json) };
  };

  app.get<{ Querystring: { index?: string; size?: string; query?: string } }>(
    '/api/contract',
    requireUser,
    async (request, reply) => page(reply, request.query, contracts()),
  );

  // Fastify prefers a static path to a parameter, so `mine` is not taken for an `:id`.
  app.get<{
    Querystring: { index?: string; size?: string; query?: string; project?: string; acceptor?: string };
  }>('/api/contract/mine', requireUser, async (request, reply) => {
    const { userId } = currentUser(request);
    const { project, acceptor } = request.query;
    // With "project" the rights tree: what the user may grant, marked as `acceptor` holds it.
    const json =
      project === 'true'
        ? (row: ContractRecord) => rightsTreeJson(store, row, contractJson(row), userId, acceptor ?? '')
        : contractJson;
    // Membership is filtered before paging, so `Count` covers the user's own contracts only.
    return page(
      reply,
      request.query,
      contracts().filter((row) => row.Members.includes(userId)),
      json,
    );
  });

  app.get<{ Params: { id: string } }>('/api/contract/:id', requireUser, async (request, reply) => {
    const found = byId(request.params.id);
    return found ? contractJson(found) : notFound(reply, 'no such contract');
  });

  app.get<{ Params: { id: string } }>('/api/contract/:id/gantt', requireUser, async (request, reply) => {
    const found = byId(request.params.id);
    return found ? ganttOf(store, found) : notFound(reply, 'no such contract');
  });

  app.get<{ Params: { id: string } }>(
    '/api/contract/:id/projectgroup',
    requireUser,
    async (request, reply) => {
      const found = byId(request.params.id);
      if (!found) return notFound(reply, 'no such contract');
      return groupsOf(store, found.ID).map((group) => groupJson(store, group));
    },
  );

  app.get<{ Params: { id: string } }>('/api/contract/:id/attach', requireUser, async (request, reply) => {
    const found = byId(request.params.id);
    if (!found) return notFound(reply, 'no such contract');
    // The paths follow the names `contractDocument` parses. IDs 1 and 2 repeat for every contract,
    // so they identify an attachment only together with `ContractID`.
    return [
      { ID: 1, ContractID: found.ID, AttachName: '合同', AttachPath: `report/file/contract-${found.ID}.pdf` },
      {
        ID: 2,
        ContractID: found.ID,
        AttachName: '技术协议',
        AttachPath: `report/file/agreement-${found.ID}.pdf`,
      },
    ];
  });

  // The certificate's server path as plain text; none is an empty answer.
  app.get<{ Params: { id: string } }>('/api/contract/:id/brand/cert', requireUser, async (request, reply) => {
    const found = byId(request.params.id);
    if (!found) return notFound(reply, 'no such contract');
    return reply.type('text/plain; charset=utf-8').send(found.BrandCert ?? '');
  });
}
