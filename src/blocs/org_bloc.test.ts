/*
 * Checks how OrgBloc searches organisations page by page, adds hits from the company register,
 * loads departments and creates organisations. `fakeServer` replaces the shared client's `get` and
 * `post` with answers chosen by path, and `record` collects what the bloc's streams send. Most
 * expectations pair the two: the requests made against the events and lists that followed. The
 * client, the signed-in profile and the timers are shared between tests, so they are put back
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../models/app_models';
import { OrgSimple } from '../models/org_models';
import { BlocState } from '../models/state_models';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from '../utils/custom_error';
import { DioUtil, type QueryArgs } from '../utils/dio_util';
import { listen } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import { OrgBloc } from './org_bloc';

/**
 * `unknown` absorbs the other members, so the compiler checks nothing here. The union lists the
 * forms that `fakeServer` tells apart at run time: a body, an error to throw, or a function giving
 * a later body.
 */
type Answer = unknown | Error | (() => Promise<unknown>);

/** Answers given one per request, in turn. */
class Seq {
  constructor(readonly answers: Answer[]) {}
}
const seq = (...answers: Answer[]) => new Seq(answers);

interface Sent {
  /**
   * Pairs rather than an object, so that expectations can check the order of the query parameters
   * too.
   */
  path: string;
  query: [string, unknown][];
}

/** The REST client replaced by answers per path; each request is noted with its query in order. */
function fakeServer(answers: Record<string, Seq | Answer>) {
  const sent: Sent[] = [];
  const next = (path: string): Answer => {
    const entry = answers[path];
    // A path without an answer rejects the request, so an unplanned call surfaces as an error
    // instead of an odd body.
    if (entry === undefined) throw new Error(`unexpected request ${path}`);
    // `shift` uses up one answer per request, while an entry outside a Seq is served again for
    // each request to its path.
    return entry instanceof Seq ? entry.answers.shift() : entry;
  };
  const answer = async (path: string, read?: (body: unknown) => unknown) => {
    let body = next(path);
    // A function lets a test return a promise and settle it later, which is how an old search is
    // made to answer last.
    if (typeof body === 'function') body = await (body as () => Promise<unknown>)();
    // The same error object is thrown on, so a test can compare by identity with `toBe`.
    if (body instanceof Error) throw body;
    // The reader passed by the bloc runs on the raw body, so its parsing errors reach the bloc as
    // they would from a real answer.
    return read ? read(body) : body;
  };
  vi.spyOn(DioUtil.instance, 'get').mockImplementation((async (
    path: string,
    args: QueryArgs & { read?: (body: unknown) => unknown } = {},
  ) => {
    const data = args.data;
    // Queries may come as a Map or a plain object; both become pairs, and a request without data
    // gives an empty list.
    sent.push({ path, query: data instanceof Map ? [...data.entries()] : Object.entries(data ?? {}) });
    return answer(path, args.read);
  }) as typeof DioUtil.instance.get);
  // Posts are not added to `sent`; the spy itself is returned so that a test can look at its
  // arguments.
  const post = vi
    .spyOn(DioUtil.instance, 'post')
    .mockImplementation((async (
      path: string,
      args: { data?: unknown; read?: (body: unknown) => unknown } = {},
    ) => answer(path, args.read)) as typeof DioUtil.instance.post);
  return { sent, post };
}

function orgJson(id: number, name = `船厂 ${id}`): Record<string, unknown> {
  return { ID: id, Code: `C${id}`, Name: name, Address: `地址 ${id}`, Role: 2, fromTyc: false };
}

/**
 * `count` is independent of the rows given: `page(20, range(1, 15))` is a first page that
 * announces five more.
 */
function page(count: number, ids: number[]) {
  return { Count: count, Data: ids.map((id) => orgJson(id)) };
}

/**
 * A function, so each case gets its own error object. It stands in for the client's failure when
 * an answer has no content.
 */
const EMPTY = () => new CustomError(CustomErrorType.EMPTY);
const HTTP = (status: number) =>
  new HttpError(HttpErrorKind.response, { response: { statusCode: status, headers: {}, data: null } });

function record(bloc: OrgBloc) {
  const events: number[] = [];
  const lists: (readonly OrgSimple[])[] = [];
  const departs: ({ state: BlocState; data: unknown } | Error)[] = [];
  const adds: { state: BlocState; data: unknown }[] = [];
  listen(bloc.loadingEventStream, (e) => events.push(e));
  listen(bloc.orgStream, (list) => lists.push(list));
  // Values and errors go into one array in order of arrival, so the last entry is the outcome
  // whichever way it came.
  listen(
    bloc.departStream,
    (m) => departs.push({ state: m.state, data: m.data }),
    (e) => departs.push(e as Error),
  );
  listen(bloc.addEventStream, (m) => adds.push({ state: m.state, data: m.data }));
  // Accepts undefined, so `ids(last())` gives an empty array when nothing was published. Tests
  // that must tell this from an empty list check `lists` itself.
  const ids = (list: readonly OrgSimple[] | undefined) => (list ?? []).map((o) => o.ID);
  return { events, lists, departs, adds, ids, last: () => lists.at(-1) };
}

let bloc: OrgBloc;

beforeEach(() => {
  bloc = new OrgBloc();
});

// The profile is static and outlives the bloc. One left behind would change the `userId` that a
// later search sends.
afterEach(() => {
  bloc.dispose();
  ApplicationBloc.profile = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Both ends are included: `range(16, 20)` has 20 - 16 + 1 = 5 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('listOrg paging', () => {
  it('asks page by page and tells the footer 0 until the kept list reaches Count, then 5', async () => {
    // 15 of 20 rows are kept after the first answer, so the event is 0; the second brings the list
    // to 20 and gives 5.
    const { sent } = fakeServer({ org: seq(page(20, range(1, 15)), page(20, range(16, 20))) });
    const r = record(bloc);

    await bloc.listOrg('船', true);
    expect(r.events).toEqual([0]);
    expect(r.ids(r.last())).toEqual(range(1, 15));

    await bloc.listOrg('船', false);
    expect(r.events).toEqual([0, 5]);
    expect(r.ids(r.last())).toEqual(range(1, 20));
    expect(bloc.index).toBe(2);
    // `userId` is the text 'null', not a null value, when the search is not limited to the user's
    // own organisations.
    expect(sent.map((s) => s.query)).toEqual([
      [
        ['name', '船'],
        ['index', 0],
        ['size', 15],
        ['include', true],
        ['userId', 'null'],
      ],
      [
        ['name', '船'],
        ['index', 1],
        ['size', 15],
        ['include', true],
        ['userId', 'null'],
      ],
    ]);
  });

  it('sends the signed-in user only for "mine", and include as given', async () => {
    const { sent } = fakeServer({ org: seq(page(0, []), page(0, [])) });
    ApplicationBloc.profile = new UserProfile({ UserID: 'u-1' });
    // The third argument arrives as `include`, and the last one asks for the user's own
    // organisations. In the second call it is false, so 'null' is sent although somebody is signed
    // in.
    await bloc.listOrg('', true, false, false, true);
    await bloc.listOrg('', true, true, false, false);
    expect(sent.map((s) => Object.fromEntries(s.query))).toMatchObject([
      { include: false, userId: 'u-1' },
      { include: true, userId: 'null' },
    ]);
  });

  it('publishes an empty list after 5 for a first page with Count 0', async () => {
    fakeServer({ org: page(0, []) });
    const r = record(bloc);
    await bloc.listOrg('', true);
    expect(r.events).toEqual([5]);
    expect(r.lists).toEqual([[]]);
  });

  it('starts over on restart; a list handed out before keeps its rows', async () => {
    fakeServer({ org: seq(page(2, [1, 2]), page(1, [9])) });
    const r = record(bloc);
    await bloc.listOrg('a', true);
    // Holds the published list itself, not a copy. If the bloc published its working array, the
    // restart would change these rows as well.
    const before = r.last();
    await bloc.listOrg('ab', true);
    expect(r.ids(before)).toEqual([1, 2]);
    expect(r.ids(r.last())).toEqual([9]);
    expect(bloc.index).toBe(1);
  });

  it.each([
    ['an HTTP failure', HTTP(500)],
    ['an empty answer', EMPTY()],
  ])('fails on %s without an event or a list, paging unchanged', async (_case, failure) => {
    fakeServer({ org: seq(page(20, range(1, 15)), failure) });
    const r = record(bloc);
    await bloc.listOrg('', true);
    await expect(bloc.listOrg('', false)).rejects.toBe(failure);
    expect(r.events).toEqual([0]);
    expect(r.lists).toHaveLength(1);
    // Still 1, as after the first page alone: the failed page does not count as loaded.
    expect(bloc.index).toBe(1);
  });

  it('an answer without "Data" fails while it counts rows, and is the empty answer when it counts none', async () => {
    // The first answer claims three rows but has no list, so it is an error. The second claims
    // none, so a null list is accepted as an empty result.
    fakeServer({ org: seq({ Count: 3 }, { Count: 0, Data: null }) });
    const r = record(bloc);
    await expect(bloc.listOrg('', true)).rejects.toThrow('Data');
    expect(r.lists).toEqual([]);
    await bloc.listOrg('', true);
    expect(r.events).toEqual([5]);
    expect(r.lists.map(r.ids)).toEqual([[]]);
  });

  it('drops the answer of a search that a newer one replaced', async () => {
    // The `!` is needed because the assignment happens inside the Promise callback. That callback
    // runs at once, so the function is set before its first use.
    let releaseOld!: () => void;
    const old = new Promise<unknown>((resolve) => (releaseOld = () => resolve(page(1, [1]))));
    fakeServer({ org: seq(() => old, page(1, [2])) });
    const r = record(bloc);
    const first = bloc.listOrg('上', true);
    await bloc.listOrg('上海', true);
    // The older search answers after the newer one has published. Its promise must still resolve,
    // but row 1 must not appear.
    releaseOld();
    await first;
    expect(r.lists.map(r.ids)).toEqual([[2]]);
  });

  it('does not ask for the same page twice while it is on its way', async () => {
    const { sent } = fakeServer({ org: seq(page(30, range(1, 15)), page(30, range(16, 30))) });
    await bloc.listOrg('', true);
    // Both calls are made before an answer can arrive. The sequence has just one more page, so a
    // second request would find no answer left.
    await Promise.all([bloc.listOrg('', false), bloc.listOrg('', false)]);
    expect(sent.map((s) => s.query[1])).toEqual([
      ['index', 0],
      ['index', 1],
    ]);
  });

  it('hands out a list that cannot be written to', async () => {
    fakeServer({ org: page(1, [1]) });
    const r = record(bloc);
    await bloc.listOrg('', true);
    // The cast removes `readonly` so that `push` compiles; the TypeError comes at run time because
    // the published array refuses changes.
    expect(() => (r.last() as OrgSimple[]).push(new OrgSimple())).toThrow(TypeError);
  });
});

describe('the company register', () => {
  // One row says `fromTyc: false` and the other leaves it out, so a true value in the result must
  // have been set by the bloc.
  const tycRows = [
    { ID: 88001, Code: 'T1', Name: '舟山远洋船务有限公司', Address: '浙江舟山', fromTyc: false },
    { ID: 88002, Code: 'T2', Name: '舟山港船舶修造厂', Address: '浙江舟山' },
  ];

  it('with the register flag, appends its hits behind the last page of a non-empty search', async () => {
    const { sent } = fakeServer({ org: page(2, [1, 2]), 'org/tyc': tycRows });
    const r = record(bloc);
    await bloc.listOrg('舟山', true, true, true);
    // Two rows of Count 2 end the list, and that lets the register be asked. Its two hits make
    // four rows without a further event.
    expect(r.events).toEqual([5]);
    expect(r.ids(r.last())).toEqual([1, 2, 88001, 88002]);
    expect(r.last()!.map((o) => o.fromTyc)).toEqual([false, false, true, true]);
    expect(sent.at(-1)).toEqual({ path: 'org/tyc', query: [['query', '舟山']] });
  });

  // Each case fails one condition: the first is a last page but has no text, the second has a text
  // but shows 15 of 40 rows.
  it.each([
    ['an empty search text', '', page(1, [1]), false],
    ['a list that goes on', '舟', page(40, range(1, 15)), false],
  ])('asks the register nothing for %s', async (_case, text, answer) => {
    const { sent } = fakeServer({ org: answer });
    await bloc.listOrg(text, true, true, true);
    expect(sent.map((s) => s.path)).toEqual(['org']);
  });

  it('still publishes the page when the register finds nothing', async () => {
    // The client reports an answer without content as an error; here it has to count as no hits,
    // or the page already loaded would be lost.
    fakeServer({ org: page(1, [1]), 'org/tyc': EMPTY() });
    const r = record(bloc);
    await bloc.listOrg('舟山', true, true, true);
    expect(r.ids(r.last())).toEqual([1]);
  });

  it('fails after 5 without publishing when the register request fails', async () => {
    fakeServer({ org: page(1, [1]), 'org/tyc': HTTP(502) });
    const r = record(bloc);
    await expect(bloc.listOrg('舟山', true, true, true)).rejects.toBeInstanceOf(HttpError);
    // The footer event goes out before the register is asked and the list is published after it,
    // so a failure in between leaves 5 without a list.
    expect(r.events).toEqual([5]);
    expect(r.lists).toEqual([]);
  });

  it('listTyc appends the hits to the rows shown, without touching the paging', async () => {
    fakeServer({ org: page(2, [1, 2]), 'org/tyc': tycRows });
    const r = record(bloc);
    await bloc.listOrg('舟山', true);
    await bloc.listTyc('舟山');
    // The first 5 belongs to the search; 0 and 5 frame the register request. `index` stays 1, so
    // the added hits do not count as a page.
    expect(r.events).toEqual([5, 0, 5]);
    expect(r.ids(r.last())).toEqual([1, 2, 88001, 88002]);
    expect(bloc.index).toBe(1);
  });

  it.each([
    ['no body', EMPTY()],
    ['an empty array', []],
  ])('listTyc with %s sends 0 and 5 and publishes nothing', async (_case, answer) => {
    fakeServer({ 'org/tyc': answer });
    const r = record(bloc);
    await bloc.listTyc('');
    expect(r.events).toEqual([0, 5]);
    expect(r.lists).toEqual([]);
  });

  it('listTyc fails after 0 when the request fails', async () => {
    fakeServer({ 'org/tyc': HTTP(500) });
    const r = record(bloc);
    await expect(bloc.listTyc('x')).rejects.toBeInstanceOf(HttpError);
    // The closing 5 is missing after a failure, so a listener cannot wait for it to learn that the
    // request is over; the rejected promise tells that.
    expect(r.events).toEqual([0]);
  });

  it.each([
    ['a server error', HTTP(500)],
    ['an empty answer', EMPTY()],
    ['an answer that is not an object', [1, 2]],
  ])('getOrgByTyc gives null for %s', async (_case, answer) => {
    fakeServer({ 'org/tyc/88001': answer });
    // Failures of all three kinds resolve to null, unlike `listTyc`, which rejects on a failed
    // request.
    await expect(bloc.getOrgByTyc(88001)).resolves.toBeNull();
  });

  it('getOrgByTyc reads the details', async () => {
    fakeServer({ 'org/tyc/88001': { ...tycRows[0], Role: 3, companyType: '有限责任公司' } });
    const org = await bloc.getOrgByTyc(88001);
    // `fromTyc` keeps the answer's false here, whereas the same row gets true when it arrives
    // through a search.
    expect(org).toMatchObject({ ID: 88001, Name: '舟山远洋船务有限公司', Role: 3, fromTyc: false });
  });
});

describe('departments', () => {
  it('publishes LOADING, then NORMAL with the names after load event 3', async () => {
    fakeServer({ 'org/1001/depart': ['环氧垫块施工部', '技术部'] });
    const r = record(bloc);
    await bloc.listDepart(1001);
    expect(r.departs.map((m) => (m as { state: BlocState }).state)).toEqual([
      BlocState.LOADING,
      BlocState.NORMAL,
    ]);
    expect((r.departs[1] as { data: unknown }).data).toEqual(['环氧垫块施工部', '技术部']);
    expect(r.events).toEqual([3]);
  });

  // Status 404 counts as having no departments, while 500 is an error. In each case `listDepart`
  // resolves, and the outcome is told by the stream alone.
  it.each([
    ['an empty array', EMPTY(), BlocState.EMPTY],
    ['HTTP 404', HTTP(404), BlocState.EMPTY],
    ['HTTP 500', HTTP(500), BlocState.ERROR],
  ])('ends %s as %s without a load event', async (_case, failure, state) => {
    fakeServer({ 'org/7/depart': failure });
    const r = record(bloc);
    await bloc.listDepart(7);
    expect((r.departs.at(-1) as { state: BlocState }).state).toBe(state);
    expect(r.events).toEqual([]);
  });

  // The answer is an array, but its item is an object rather than a text. The failure arrives
  // through the stream's error callback, not as a message with state ERROR, and the call itself
  // does not reject.
  it('reports a list of non-texts as an error event', async () => {
    fakeServer({ 'org/7/depart': [{ Name: '技术部' }] });
    const r = record(bloc);
    await bloc.listDepart(7);
    expect(r.departs.at(-1)).toBeInstanceOf(TypeError);
  });

  it('returns to INIT two seconds after the outcome', async () => {
    // Must come before `listDepart`, since a timer started on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    fakeServer({ 'org/7/depart': ['技术部'] });
    const r = record(bloc);
    await bloc.listDepart(7);
    vi.advanceTimersByTime(2000);
    expect((r.departs.at(-1) as { state: BlocState }).state).toBe(BlocState.INIT);
  });
});

describe('new organisations', () => {
  it('sends the texts as typed and publishes LOADING, then the answer', async () => {
    const { post } = fakeServer({ org: 4321 });
    const r = record(bloc);
    bloc.addOrg(' 宁波港航船务 ', '宁波市北仑区');
    // `addOrg` is not awaited, so the test polls until the outcome has arrived.
    await vi.waitFor(() => expect(r.adds.at(-1)?.state).toBe(BlocState.NORMAL));
    // The spaces around the name must survive. `objectContaining` leaves room for other arguments
    // beside `data`, such as a reader.
    expect(post).toHaveBeenCalledWith(
      'org',
      expect.objectContaining({
        data: { CompanyName: ' 宁波港航船务 ', CompanyAddress: '宁波市北仑区' },
      }),
    );
    expect(r.adds.map((a) => a.state)).toEqual([BlocState.LOADING, BlocState.NORMAL]);
    expect(r.adds.at(-1)?.data).toBe(4321);
  });

  it('cleanAddInfo replaces an earlier outcome by INIT for the next listener', async () => {
    fakeServer({ org: EMPTY() });
    bloc.addOrg('a', 'b');
    // Each try attaches a new recorder, which works because the stream hands its latest event to a
    // new listener.
    await vi.waitFor(() => expect(record(bloc).adds.at(-1)?.state).toBe(BlocState.EMPTY));
    bloc.cleanAddInfo();
    // A new listener gets INIT and nothing else, so a page opened again does not show the earlier
    // outcome.
    expect(record(bloc).adds).toEqual([{ state: BlocState.INIT, data: undefined }]);
  });
});
