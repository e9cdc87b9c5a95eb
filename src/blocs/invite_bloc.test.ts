/*
 * Exercises InviteBloc without a network by putting spies on the `get` and `post` of the shared
 * DioUtil instance. The history tests build a served history, attach recorders to both streams
 * before the first load, then compare the page indexes asked, the load events and the list lengths
 * with fixed sequences. Answers can be held back, so a test decides in which order two overlapping
 * requests finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrgSimple } from '../models/org_models';
import { HttpError, HttpErrorKind } from '../utils/custom_error';
import { DioUtil } from '../utils/dio_util';
import { listen } from '../utils/stream';
import { InviteBloc } from './invite_bloc';

// The spies sit on a singleton, so one left in place would answer requests of the next test.
afterEach(() => vi.restoreAllMocks());

function row(n: number) {
  return {
    UserName: `受邀人 ${n}`,
    Phone: `1390000${String(n).padStart(4, '0')}`,
    OrgName: '船厂',
    InviteTime: null,
  };
}

/** A history of `count` invitations served page by page; each answer waits for `release` when given. */
function serveHistory(count: number) {
  const asked: number[] = [];
  const held: (() => void)[] = [];
  let hold = false;
  vi.spyOn(DioUtil.instance, 'get').mockImplementation((async (
    _path: string,
    args: { data: Map<string, number>; read: (body: unknown) => unknown },
  ) => {
    const index = args.data.get('index') ?? 0;
    const size = args.data.get('size') ?? 10;
    // Noted before any waiting, so a request still under way already shows in `asked`.
    asked.push(index);
    // `held` gets an entry only while holding, so `release(0)` frees the first held request, not
    // the first request made.
    if (hold) await new Promise<void>((resolve) => held.push(resolve));
    // With 12 rows and size 10, index 1 gives min(10, 2) = 2 ids, 10 and 11; index 2 gives min(10,
    // -8), which max raises to 0, so the page is empty.
    const ids = Array.from(
      { length: Math.max(0, Math.min(size, count - index * size)) },
      (_, i) => index * size + i,
    );
    // The caller's own `read` parses the body, so the model code runs as in a real load.
    return args.read({ Count: count, Data: ids.map(row) });
  }) as never);
  return {
    asked,
    holdAnswers: () => (hold = true),
    release: (i: number) => held[i](),
  };
}

function watch(bloc: InviteBloc) {
  const seen = { events: [] as number[], lengths: [] as number[] };
  listen(bloc.loadingEventStream, (event) => seen.events.push(event));
  listen(bloc.historyStream, (list) => seen.lengths.push(list.length));
  return seen;
}

describe('InviteBloc.invite', () => {
  it.each([
    ['from the register', true, '江阴某公司', '江阴路 1 号'],
    ['from the server list', false, '', ''],
    ['without fromTyc', null, '', ''],
  ])('sends the body of an organisation %s', async (_case, fromTyc, orgName, orgAddress) => {
    const post = vi.spyOn(DioUtil.instance, 'post').mockResolvedValue(42);
    const org = new OrgSimple({
      ID: 2003,
      Code: 'C2003',
      Name: '江阴某公司',
      Address: '江阴路 1 号',
      fromTyc,
    });
    expect(await new InviteBloc().invite(' ', '1', org, 1, 'qrcode')).toBe(42);
    const body = (post.mock.calls[0][1] as { data: Record<string, unknown> }).data;
    expect(post.mock.calls[0][0]).toBe('user/invite');
    // Compared as entries because `toEqual` on objects ignores key order. Name and address are
    // filled only when `fromTyc` is exactly true; null counts as false.
    expect(Object.entries(body)).toEqual([
      ['Name', ' '],
      ['PhoneNo', '1'],
      ['CustomerCode', 'C2003'],
      ['Company', 2003],
      ['OrgName', orgName],
      ['Role', 1],
      ['InviteMethod', 'qrcode'],
      ['OrgAddress', orgAddress],
    ]);
  });
});

describe('InviteBloc.listHistory', () => {
  it('pages ten at a time and ends with 5 at the total, also on a further pull', async () => {
    const server = serveHistory(12);
    const bloc = new InviteBloc();
    const seen = watch(bloc);
    await bloc.listHistory(true);
    await bloc.listHistory(false);
    await bloc.listHistory(false);
    expect(server.asked).toEqual([0, 1, 2]);
    // 10 < 12 gives 0, then 12 of 12 gives 5. The third page adds no rows, so 12 is published
    // again with 5.
    expect(seen.events).toEqual([0, 5, 5]);
    expect(seen.lengths).toEqual([10, 12, 12]);
  });

  it('a refresh after three pages starts again at page 0 and replaces the rows', async () => {
    const server = serveHistory(35);
    const bloc = new InviteBloc();
    const seen = watch(bloc);
    for (const refresh of [true, false, false, true]) await bloc.listHistory(refresh);
    expect(server.asked).toEqual([0, 1, 2, 0]);
    expect(seen.lengths).toEqual([10, 20, 30, 10]);
    expect(seen.events.at(-1)).toBe(0);
  });

  it('nobody invited yet gives an empty list and 5', async () => {
    serveHistory(0);
    const bloc = new InviteBloc();
    const seen = watch(bloc);
    await bloc.listHistory(true);
    expect([seen.lengths, seen.events]).toEqual([[0], [5]]);
  });

  it('drops a load-more that answers after a refresh, and asks once for a page pulled twice', async () => {
    const server = serveHistory(30);
    const bloc = new InviteBloc();
    const seen = watch(bloc);
    await bloc.listHistory(true);
    // Switched on after the first page, so held answer 0 is the load-more and 1 is the refresh.
    server.holdAnswers();
    const more = bloc.listHistory(false);
    // Returns the promise of the running load-more, which is why page 1 appears once in `asked`.
    const again = bloc.listHistory(false);
    const refresh = bloc.listHistory(true);
    await vi.waitFor(() => expect(server.asked).toEqual([0, 1, 0]));
    server.release(1);
    await refresh;
    // The refresh has raised the generation by now, so this late page is dropped: no length of 20
    // appears and `index` stays 1.
    server.release(0);
    await Promise.all([more, again]);
    expect(seen.lengths).toEqual([10, 10]);
    expect(bloc.index).toBe(1);
  });

  it('a failed load publishes nothing and keeps the paging', async () => {
    const bloc = new InviteBloc();
    const seen = watch(bloc);
    serveHistory(25);
    await bloc.listHistory(true);
    // Replaces the answer of the spy already in place. The rejection comes before any state
    // changes, so a retry would ask for page 1 again.
    vi.spyOn(DioUtil.instance, 'get').mockRejectedValue(new HttpError(HttpErrorKind.response));
    await expect(bloc.listHistory(false)).rejects.toThrow();
    expect([seen.lengths, seen.events, bloc.index]).toEqual([[10], [0], 1]);
  });
});
