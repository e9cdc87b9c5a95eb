/*
 * Drives a ContractBloc through the rights tree, its pending changes, select all, grant and
 * revoke, with the client's GET and POST replaced by promises the test settles itself. A step
 * usually starts a bloc call without awaiting it, inspects or answers the newest captured request,
 * and only then awaits the call; awaiting first would hang, because nothing else answers. The tree
 * helpers build the same two contracts for the tree and for the held list, and the mark helpers
 * reduce records and pending rows to plain arrays. Checks made between the call and its answer
 * show what changes at once and what waits for the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProjectAuth } from '../models/project_models';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from '../utils/custom_error';
import { DioUtil, type BodyArgs, type QueryArgs } from '../utils/dio_util';
import { listen } from '../utils/stream';
import { ContractBloc } from './contract_bloc';
import type { Contract } from '../models/contract_models';

/**
 * One captured request with the two handles that settle the promise the bloc is waiting on. An
 * answer passes through the caller's own reader, while a failure is handed over untouched.
 */
interface Sent {
  method: 'GET' | 'POST';
  path: string;
  data: Record<string, unknown>;
  answer(body: unknown): void;
  fail(error: unknown): void;
}

/** Every GET and POST of the bloc, answered when the test says so. */
function capture(): Sent[] {
  const sent: Sent[] = [];
  const fake =
    (method: 'GET' | 'POST') =>
    (path: string, args: (QueryArgs | BodyArgs) & { read?: (b: unknown) => unknown } = {}) =>
      new Promise((resolve, reject) => {
        const raw = args.data;
        // A Map and a plain object both end up as a plain object, and missing data as an empty
        // one, so tests can compare with toEqual. The copy is shallow and taken at sending time:
        // fields set later on the original do not show here, but a nested array is still the
        // caller's own.
        const data = raw instanceof Map ? Object.fromEntries(raw) : { ...((raw as object) ?? {}) };
        sent.push({
          method,
          path,
          data: data as Record<string, unknown>,
          answer: (body) => {
            // A reader that throws has to reject the bloc's call. Without the catch the error
            // would surface in the test line that calls answer, and the bloc's promise would never
            // settle.
            try {
              resolve(args.read ? args.read(body) : body);
            } catch (error) {
              reject(error);
            }
          },
          fail: reject,
        });
      });
  // Both spies fill the same array, so it holds GETs and POSTs in the order they were sent. The
  // last entry can therefore be the GET that follows a grant rather than the grant itself.
  vi.spyOn(DioUtil.instance, 'get').mockImplementation(fake('GET') as typeof DioUtil.instance.get);
  vi.spyOn(DioUtil.instance, 'post').mockImplementation(fake('POST') as typeof DioUtil.instance.post);
  return sent;
}

// The spies sit on the DioUtil instance, which outlives a single test, so they are taken off
// before the next one starts.
afterEach(() => vi.restoreAllMocks());

/**
 * Left out, the mark stays undefined, which withMarks reads as unchecked. The default tree
 * therefore loads without a single mark.
 */
const task = (code: string, checked?: boolean) => ({
  ProjectCode: code,
  ConstructionEquipmentType: 'X',
  checked,
});
const group = (ep: string, tasks: unknown[], checked?: boolean) => ({
  EpCode: ep,
  ShipNumber: ep,
  Tasks: tasks,
  checked,
});
/** Contract 1: group A with tasks a1, a2 and group B without tasks. Contract 2: no groups. */
const tree = () => [
  { ID: 1, ContractNumber: 'HT-1', Projects: [group('A', [task('a1'), task('a2')]), group('B', [])] },
  { ID: 2, ContractNumber: 'HT-2', Projects: [] },
];
/**
 * Count is the total the server claims, independent of the rows in this page: a count of 3 with
 * two contracts means one is still to be loaded.
 */
const page = (count: number, data: unknown[]) => ({ Count: count, Data: data });
/**
 * Boils a contract down to its mark and, per ship group, the code, the mark and the task marks.
 * Contract 1 fresh from loading gives [false, [['A', false, [false, false]], ['B', false, []]]].
 * An undefined contract is passed through, so a lookup that finds nothing fails the comparison
 * instead of throwing.
 */
const marks = (c: Contract | undefined) =>
  c && [
    c.checked,
    (c.Projects ?? []).map((g) => [g!.EpCode, g!.checked, (g!.Tasks ?? []).map((t) => t!.checked)]),
  ];
/**
 * The text of a row is its merge key: project code, ship group code and contract ID joined by
 * dashes. Empty codes leave their dashes, so '-B-1' is group B of contract 1 and '--2' is contract
 * 2 as a whole.
 */
const pendingOf = (bloc: ContractBloc) => bloc.pending.map((row) => [String(row), row.checked]);
/**
 * A zero timeout fires after the promise callbacks already queued, so follow-up work that the
 * awaited call did not wait for gets its turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The request is captured as soon as the call is made, which is why the newest entry can be
 * answered on the next line. Loading leaves one GET in the array, so later tests look at the last
 * entry instead of a fixed index.
 */
async function loadedTree(sent: Sent[], bloc = new ContractBloc()) {
  const load = bloc.listAuthContract(true, '', 'U2');
  sent.at(-1)!.answer(page(3, tree()));
  await load;
  return bloc;
}

describe('pending changes', () => {
  it('keeps one row per key in first-toggle order, with the last mark', () => {
    const bloc = new ContractBloc();
    const row = (pc: string, ep: string, id: number) =>
      new ProjectAuth({ ProjectCode: pc, EpCode: ep, ContractID: id });
    bloc.updateContractAuth([row('a1', 'A', 1), row('', 'B', 1)], true);
    // Contract 2 comes first in this call but is new, so it goes to the end. The row for a1 is
    // already known, so it keeps its first place and only its mark turns false.
    bloc.updateContractAuth([row('', '', 2), row('a1', 'A', 1)], false);
    expect(pendingOf(bloc)).toEqual([
      ['a1-A-1', false],
      ['-B-1', true],
      ['--2', false],
    ]);
  });

  // Each case gives a name, the arguments of the toggle and the rows it must leave pending. How
  // many codes are given picks the level: contract, ship group or task.
  it.each([
    ['a task', [1, 'A', 'a1'], [['a1-A-1', true]]],
    [
      'a ship group with tasks hands over its tasks',
      [1, 'A'],
      [
        ['a1-A-1', true],
        ['a2-A-1', true],
      ],
    ],
    ['a ship group without tasks hands over itself', [1, 'B'], [['-B-1', true]]],
    ['a contract without ship groups hands over itself', [2], [['--2', true]]],
  ] as const)('toggling %s', async (_name, args, rows) => {
    const sent = capture();
    const bloc = await loadedTree(sent);
    bloc.toggleAuth(...(args as unknown as [number, string?, string?]));
    expect(pendingOf(bloc)).toEqual(rows);
  });

  it('a task checks its group when all its tasks are, and the contract when all groups are', async () => {
    const sent = capture();
    const bloc = await loadedTree(sent);
    // Collects every list the stream hands over, so their identities can be compared at the end.
    const lists: (readonly Contract[])[] = [];
    listen(bloc.myListStream, (list) => lists.push(list));
    // Held on to from before the first toggle, to prove later that toggling did not write into
    // this record.
    const before = bloc.myContractList[0];
    bloc.toggleAuth(1, 'B');
    // Group A has one of two tasks checked and so stays unchecked, which keeps the contract
    // unchecked although B is complete.
    bloc.toggleAuth(1, 'A', 'a1');
    expect(marks(bloc.myContractList[0])).toEqual([
      false,
      [
        ['A', false, [true, false]],
        ['B', true, []],
      ],
    ]);
    // The second task completes A, and with B already checked the contract becomes checked without
    // being toggled itself.
    bloc.toggleAuth(1, 'A', 'a2');
    expect(marks(bloc.myContractList[0])).toEqual([
      true,
      [
        ['A', true, [true, true]],
        ['B', true, []],
      ],
    ]);
    bloc.toggleAuth(1, 'A', 'a2');
    expect(marks(bloc.myContractList[0])).toEqual([
      false,
      [
        ['A', false, [true, false]],
        ['B', true, []],
      ],
    ]);
    // Records are copied, never changed in place: the earlier drawing's contract is as it was.
    expect(marks(before)).toEqual([
      false,
      [
        ['A', false, [false, false]],
        ['B', false, []],
      ],
    ]);
    // A Set compares arrays by identity, so publishing the same array twice would make it smaller
    // than the list count. Listeners that compare references would miss such a change.
    expect(new Set(lists).size).toBe(lists.length);
  });

  it('a new search drops the pending rows, and the grant then sends none', async () => {
    const sent = capture();
    const bloc = await loadedTree(sent);
    bloc.toggleAuth(2);
    // Deliberately not awaited or answered: the pending rows have to be gone as soon as the search
    // starts, not when its page arrives.
    void bloc.listAuthContract(true, 'HT', 'U2');
    expect(bloc.pending).toEqual([]);
    void bloc.saveAuth('U2', bloc.allSelect, 'HT');
    expect(sent.at(-1)!.data).toEqual({ UserID: 'U2', ProjectList: [], AllSelect: null, query: 'HT' });
  });
});

describe('select all', () => {
  it('marks loaded and later pages, unselect all unmarks the next ones, marks already shown stay', async () => {
    const sent = capture();
    const bloc = await loadedTree(sent);
    bloc.selectAll();
    expect(bloc.myContractList.map(marks)).toEqual([
      [
        true,
        [
          ['A', true, [true, true]],
          ['B', true, []],
        ],
      ],
      [true, []],
    ]);
    const more = bloc.listAuthContract(false, '', 'U2');
    // The server says unchecked at every level here, yet the contract must show checked, so select
    // all wins over the marks a page brings.
    sent
      .at(-1)!
      .answer(page(4, [{ ID: 3, Projects: [group('C', [task('c1', false)], false)], checked: false }]));
    await more;
    expect(marks(bloc.myContractList[2])).toEqual([true, [['C', true, [true]]]]);
    bloc.toggleAuth(1);
    bloc.unSelectAll();
    // A refresh with a new query does not end the unselect: the page below arrives fully checked
    // and must still show unchecked.
    const next = bloc.listAuthContract(true, 'x', 'U2');
    sent
      .at(-1)!
      .answer(page(1, [{ ID: 4, Projects: [group('D', [task('d1', true)], true)], checked: true }]));
    await next;
    expect(marks(bloc.myContractList[0])).toEqual([false, [['D', false, [false]]]]);
  });

  it('a grant after select all sends AllSelect true with only the rows toggled after it', async () => {
    const sent = capture();
    const bloc = await loadedTree(sent);
    bloc.toggleAuth(1, 'A', 'a1');
    bloc.toggleAuth(2);
    // Drops the two rows toggled above, since the select-all mark now covers them. If they stayed,
    // the grant would carry three rows instead of one.
    bloc.selectAll();
    // Contract 2 shows checked again: its earlier unchecking must not reach the server.
    bloc.toggleAuth(1, 'B');
    void bloc.saveAuth('U2', bloc.allSelect, 'HT');
    // Select all had checked group B, so its toggle is an unchecking and the row carries false. B
    // has no tasks, hence the empty project code, and the contract ID is sent as a number here,
    // unlike in a revoke.
    expect(sent.at(-1)!.data).toEqual({
      UserID: 'U2',
      ProjectList: [{ ProjectCode: '', EpCode: 'B', ContractID: 1, checked: false }],
      AllSelect: true,
      query: 'HT',
    });
  });
});

describe('grant', () => {
  // The columns are the server's answer, the pending rows left afterwards and the select-all mark
  // left afterwards. A refusal is a normal answer of 0, so the call resolves with it and does not
  // reject.
  it.each([
    ['accepted', 1, [], null],
    ['refused', 0, [['--2', true]], true],
  ])(
    '%s: pending rows and select-all marks, and the held rights reload either way',
    async (_n, answer, pending, allSelect) => {
      const sent = capture();
      const bloc = await loadedTree(sent);
      bloc.selectAll();
      bloc.toggleAuth(2);
      // The second toggle puts the mark back to checked but does not remove the row: merging only
      // updates a known key, so ['--2', true] stays pending.
      bloc.toggleAuth(2);
      bloc.search('HT');
      const grant = bloc.saveAuth('U2', bloc.allSelect, 'HT');
      sent.at(-1)!.answer(answer);
      expect(await grant).toBe(answer);
      expect(pendingOf(bloc)).toEqual(pending);
      expect(bloc.allSelect).toBe(allSelect);
      // Once the grant has settled, the newest request is the reload of the held rights from the
      // first page. A partial match is used because the captured entry also carries its two
      // handles.
      expect(sent.at(-1)).toMatchObject({
        method: 'GET',
        path: 'project/authorize/U2',
        data: { index: 0, size: 30, query: 'HT' },
      });
    },
  );

  it('an accepted grant keeps rows changed while it was on its way; a second tap sends nothing', async () => {
    const sent = capture();
    const bloc = await loadedTree(sent);
    bloc.toggleAuth(1, 'A', 'a1');
    const grant = bloc.saveAuth('U2', null);
    // The same promise comes back while the first grant is running, so both callers see one result
    // and only one POST goes out.
    expect(bloc.saveAuth('U2', null)).toBe(grant);
    // This row was sent as checked and is now unchecked. Clearing it on success would lose the
    // newer mark, so it must remain with false.
    bloc.toggleAuth(1, 'A', 'a1');
    bloc.toggleAuth(2);
    sent.filter((s) => s.method === 'POST')[0].answer(1);
    await grant;
    expect(pendingOf(bloc)).toEqual([
      ['a1-A-1', false],
      ['--2', true],
    ]);
    expect(sent.filter((s) => s.method === 'POST')).toHaveLength(1);
  });

  it('select all while a grant is on its way survives its success', async () => {
    const sent = capture();
    const bloc = await loadedTree(sent);
    const grant = bloc.saveAuth('U2', null);
    // The running grant was sent with null as its mark. Its success may clear only what it
    // carried, not a selection made after it left.
    bloc.selectAll();
    sent.at(-1)!.answer(1);
    await grant;
    expect(bloc.allSelect).toBe(true);
  });

  it('a failed grant keeps everything and reloads nothing', async () => {
    const sent = capture();
    const bloc = await loadedTree(sent);
    bloc.toggleAuth(2);
    const grant = bloc.saveAuth('U2', null);
    // Counted while the grant is still open, so that a reload triggered by the failure would show
    // up as one request more.
    const count = sent.length;
    sent.at(-1)!.fail(new HttpError(HttpErrorKind.other, { message: 'offline' }));
    await expect(grant).rejects.toBeInstanceOf(HttpError);
    expect(pendingOf(bloc)).toEqual([['--2', true]]);
    expect(sent).toHaveLength(count);
  });
});

/** Held: contract 1 with group A (tasks a1, a2) and group B (no tasks); contract 2 without groups. */
async function held(sent: Sent[]) {
  const bloc = await loadedTree(sent);
  // Every mark in the tree is set first, so that the marks a revoke takes off can be seen
  // afterwards.
  bloc.selectAll();
  const load = bloc.listUserAuthProject(true, '', 'U2');
  sent.at(-1)!.answer(page(2, tree()));
  await load;
  return bloc;
}

describe('revoke', () => {
  // The columns are the name, the codes of the target, the rows that must be sent, the contract
  // IDs still held, and the marks left in the tree. The tree keeps its contracts and only loses
  // marks, while the held list drops a contract once nothing in it is held.
  it.each([
    [
      'one of two tasks: group and contract stay',
      [1, 'A', 'a1'],
      [{ EpCode: 'A', ProjectCode: 'a1', ContractID: '1' }],
      [1, 2],
      [
        false,
        [
          ['A', false, [false, true]],
          ['B', true, []],
        ],
      ],
    ],
    [
      'a ship group: its tasks are sent',
      [1, 'A'],
      [
        { EpCode: 'A', ProjectCode: 'a1', ContractID: '1' },
        { EpCode: 'A', ProjectCode: 'a2', ContractID: '1' },
      ],
      [1, 2],
      [
        false,
        [
          ['A', false, [false, false]],
          ['B', true, []],
        ],
      ],
    ],
    [
      'a ship group without tasks',
      [1, 'B'],
      [{ EpCode: 'B', ContractID: '1' }],
      [1, 2],
      [
        false,
        [
          ['A', true, [true, true]],
          ['B', false, []],
        ],
      ],
    ],
    [
      'a contract: every group and task',
      [1],
      [
        { EpCode: 'A', ProjectCode: 'a1', ContractID: '1' },
        { EpCode: 'A', ProjectCode: 'a2', ContractID: '1' },
        { EpCode: 'B', ContractID: '1' },
      ],
      [2],
      [
        false,
        [
          ['A', false, [false, false]],
          ['B', false, []],
        ],
      ],
    ],
    ['a contract without ship groups', [2], [{ ContractID: '2' }], [1], [false, []]],
  ] as const)('%s', async (_name, args, rows, left, treeMarks) => {
    const sent = capture();
    const bloc = await held(sent);
    const [id, ep, pc] = args as unknown as [number, string?, string?];
    const revoke = bloc.removeAuth('U2', id, ep, pc);
    expect(sent.at(-1)!.data).toEqual({ UserID: 'U2', ProjectList: rows, State: 1 });
    // toEqual ignores the order of keys, so the order the server reads them in is checked
    // separately, on the first row.
    expect(Object.keys((sent.at(-1)!.data.ProjectList as object[])[0])).toEqual(Object.keys(rows[0]));
    // Nothing changes before the server agreed.
    expect(bloc.authContractList.map((c) => c.ID)).toEqual([1, 2]);
    // An empty reply reaches the bloc as an error of type EMPTY, and a revoke has to count it as
    // agreed: the call resolves and both lists change.
    sent.at(-1)!.fail(new CustomError(CustomErrorType.EMPTY));
    await revoke;
    expect(bloc.authContractList.map((c) => c.ID)).toEqual(left);
    expect(marks(bloc.myContractList.find((c) => c.ID === id))).toEqual(treeMarks);
  });

  it('the last held task takes its group, and the last group its contract', async () => {
    const sent = capture();
    const bloc = await held(sent);
    // Contract 1 shrinks step by step: without a1, group A still holds a2; without a2, A leaves
    // but B keeps the contract; without B nothing is held and the contract goes.
    for (const args of [
      [1, 'A', 'a1'],
      [1, 'A', 'a2'],
      [1, 'B'],
    ] as const) {
      const revoke = bloc.removeAuth('U2', ...(args as unknown as [number, string, string?]));
      sent.at(-1)!.answer(1);
      await revoke;
    }
    expect(bloc.authContractList.map((c) => c.ID)).toEqual([2]);
  });

  it('a refused revoke changes nothing and fails; a revoke of a contract not in the tree still goes out', async () => {
    const sent = capture();
    const bloc = await held(sent);
    const refused = bloc.removeAuth('U2', 1, 'A', 'a1');
    sent
      .at(-1)!
      .fail(
        new HttpError(HttpErrorKind.response, { response: { statusCode: 403, headers: {}, data: null } }),
      );
    await expect(refused).rejects.toBeInstanceOf(HttpError);
    expect(bloc.authContractList[0].Projects![0]!.Tasks).toHaveLength(2);
    expect(marks(bloc.myContractList[0])![0]).toBe(true);

    const load = bloc.listUserAuthProject(true, '', 'U2');
    // Replaces the held list with contract 9, which the tree of contracts 1 and 2 does not
    // contain. It has no ship groups, so its revoke names the contract alone.
    sent.at(-1)!.answer(page(1, [{ ID: 9, Projects: [] }]));
    await load;
    const revoke = bloc.removeAuth('U2', 9);
    expect(sent.at(-1)!.data.ProjectList).toEqual([{ ContractID: '9' }]);
    sent.at(-1)!.answer(1);
    await revoke;
    await flush();
    expect(bloc.authContractList).toEqual([]);
    // A revoked contract that the tree does not know is neither added to it nor allowed to disturb
    // the others.
    expect(bloc.myContractList.map((c) => c.ID)).toEqual([1, 2]);
  });
});
