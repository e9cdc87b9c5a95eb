/*
 * Checks the home feed bloc: which paths it asks for by sign-in state, how pages, refreshes and
 * searches combine, and how likes, dislikes and comment counts change a card. Many tests go
 * through a test server and compare the bloc's state with the server's request log. Where the
 * order of answers matters, a mocked `get` or `post` holds each request until the test settles it.
 * Each test starts with its own phone and `HomeBloc`, and `record` turns the two feed streams into
 * a single ordered list that shows which event came before which page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedTasksTable } from '../../dev-server/routes/home';
import type { Project } from '../models/project_models';
import { PagedResult } from '../models/app_models';
import { DioUtil } from '../utils/dio_util';
import { listen } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import {
  GUEST,
  ZHANG,
  control,
  freshPhone,
  requestLog,
  session,
  withTestServer,
  type Phone,
} from './application_test_kit';
import { HomeBloc, reactionStep, type ReactionFields } from './home_bloc';

const server = withTestServer();
let phone: Phone;
let bloc: HomeBloc;

beforeEach(async () => {
  // The profile that picks the paths lives on `ApplicationBloc`, not on the bloc under test, so a
  // new `HomeBloc` alone would not undo an earlier sign-in.
  phone = await freshPhone(server);
  bloc = new HomeBloc();
});
afterEach(() => {
  bloc.dispose();
  phone.restore();
});

async function signIn(userId: string): Promise<void> {
  ApplicationBloc.saveProfile(await session(server, userId));
}

/** What the feed publishes, in order: load events as numbers, lists as their task codes. */
function record(home: HomeBloc): (number | string[])[] {
  const seen: (number | string[])[] = [];
  listen(home.loadingEventStream, (event) => seen.push(event));
  listen(home.projectStream, (list) => seen.push(list.map((p) => p.ProjectCode ?? '')));
  // Both streams replay their latest value to a new listener. Emptying the array drops those
  // replays, so a test sees just what is published after this call.
  seen.length = 0;
  return seen;
}

/**
 * Install requests are filtered out, so the expected lists hold only the calls that the bloc
 * makes.
 */
const apiCalls = async () => (await requestLog(server)).filter((r) => r.path !== '/api/install');

/**
 * Both bounds count from 1 and are included: `codes(1, 10)` runs from P-2024-0412 (412 + 1 - 1 +
 * 0) to P-2024-0421.
 */
const codes = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `P-2024-${String(412 + from - 1 + i).padStart(4, '0')}`);

describe('the paths by sign-in state', () => {
  it.each([
    ['nobody', null, '/api/home/chart', '/api/home/project'],
    ['a guest', GUEST, '/api/home/chart', '/api/home/project'],
    ['a member', ZHANG, '/api/contract/home', '/api/project'],
  ])('%s gets %s and %s', async (_who, userId, chartPath, feedPath) => {
    if (userId) await signIn(userId);
    await bloc.getChartData();
    await bloc.listProject(true);
    // The two calls were awaited one after the other, which fixes the order of the log.
    expect((await apiCalls()).map((r) => [r.path, r.status])).toEqual([
      [chartPath, 200],
      [feedPath, 200],
    ]);
  });

  it('takes the state at the moment of the call: after a sign-in the member paths', async () => {
    await bloc.listProject(true);
    // The same bloc stays in use: the path is chosen inside each load, so the second refresh must
    // notice the new profile.
    await signIn(ZHANG);
    await bloc.listProject(true);
    expect((await apiCalls()).map((r) => r.path)).toEqual(['/api/home/project', '/api/project']);
  });

  it('publishes the counters of the answer', async () => {
    await signIn(ZHANG);
    let chart: unknown;
    listen(bloc.chartStream, (data) => (chart = data.toJson()));
    await bloc.getChartData();
    expect(chart).toEqual({
      ContractSD: { OnHolding: 1, InProcess: 3, Finish: 2 },
      ProjectSD: { OnHolding: 3, InProcess: 2, Finish: 5 },
      TaskSD: { OnHolding: 7, InProcess: 5, Finish: 13 },
      ContractOD: { All: 6, Org: 5 },
      ProjectOD: { All: 10, Org: 6 },
      TaskOD: { All: 25, Org: 16 },
    });
  });
});

describe('the feed pages', () => {
  it('pages of 10: events 0, 0, 5 before each list, and a refresh starts over', async () => {
    const seen = record(bloc);
    await bloc.listProject(true);
    await bloc.listProject(false);
    await bloc.listProject(false);
    // The feed holds 25 tasks. After two pages 20 are kept, and 20 < 25 gives event 0; the third
    // page brings 25 >= 25, which gives event 5.
    expect(seen).toEqual([0, codes(1, 10), 0, codes(1, 20), 5, codes(1, 25)]);
    expect((await apiCalls()).map((r) => r.query)).toEqual(
      [0, 1, 2].map((index) => ({ index: String(index), size: '10', query: '' })),
    );
    // Emptied in place, because the listeners keep pushing into this same array.
    seen.length = 0;
    await bloc.listProject(true);
    expect(seen).toEqual([0, codes(1, 10)]);
    // The refresh replaced the 25 kept tasks by the first 10, so the next page to ask for is page
    // 1 again.
    expect(bloc.index).toBe(1);
  });

  // The end is reached when the kept tasks are at least the answer's count: 3 >= 3 with matches,
  // and 0 >= 0 without any, so both cases give event 5 on the first page.
  it.each([
    ['a query with 3 tasks: all of them at once', 'H2417', 5, 3],
    ['a query with none: no more and an empty list', 'no such ship', 5, 0],
  ])('%s', async (_case, query, event, length) => {
    const seen = record(bloc);
    await bloc.listProject(true, query);
    expect(seen).toEqual([event, expect.any(Array)]);
    expect((seen[1] as string[]).length).toBe(length);
  });

  it('publishes lists that the screen cannot change', async () => {
    let list: readonly Project[] = [];
    listen(bloc.projectStream, (data) => (list = data));
    await bloc.listProject(true);
    // The bloc freezes a copy and goes on changing its own array; the freeze covers the list, not
    // the records in it.
    expect(Object.isFrozen(list)).toBe(true);
  });

  /** Answers the feed's GETs one by one, when the test says so. */
  function heldAnswers() {
    // Entries stand in the order of the requests. `listProject` reaches `get` before its first
    // await, so an entry can be used right after the call, without waiting.
    const held: { query: unknown; answer: (page: PagedResult<Project>) => void; fail: () => void }[] = [];
    // The mock skips the `read` step of the real `get`, so tests must hand over a finished
    // `PagedResult`.
    vi.spyOn(DioUtil.instance, 'get').mockImplementation(
      (_path, args) =>
        new Promise((resolve, reject) => {
          held.push({
            query: Object.fromEntries(args?.data as Map<string, unknown>),
            answer: (page) => resolve(page),
            fail: () => reject(new Error('offline')),
          });
        }) as never,
    );
    return held;
  }

  // `count` is the total the server claims, not the number of names: `page(30, 'A1', 'A2')` leaves
  // 2 < 30, so more pages may follow.
  const page = (count: number, ...names: string[]) =>
    new PagedResult<Project>({ Count: count, Data: names.map((n) => ({ ProjectCode: n }) as Project) });

  it('typing: the answer to the newest query wins, whatever the order of the answers', async () => {
    const held = heldAnswers();
    const seen = record(bloc);
    const a = bloc.listProject(true, 'a');
    const ab = bloc.listProject(true, 'ab');
    // Answered in reverse order. The second refresh raised the generation, so the late answer for
    // "a" no longer matches and is dropped, yet its promise still resolves.
    held[1].answer(page(1, 'AB'));
    held[0].answer(page(1, 'A'));
    await Promise.all([a, ab]);
    expect(held.map((h) => (h.query as { query: string }).query)).toEqual(['a', 'ab']);
    expect(seen).toEqual([5, ['AB']]);
  });

  it('a load-more asked twice for a page sends one request; one begun before a refresh is dropped', async () => {
    const held = heldAnswers();
    const first = bloc.listProject(true);
    held[0].answer(page(30, 'A1', 'A2'));
    await first;
    const seen = record(bloc);
    const more = bloc.listProject(false);
    // The very same promise must come back, which shows that the second call joined the running
    // load.
    expect(bloc.listProject(false)).toBe(more);
    expect(held).toHaveLength(2);
    // A refresh does not wait for the running load-more. It raises the generation, so page "A3" is
    // dropped although it arrives first.
    const refresh = bloc.listProject(true);
    held[1].answer(page(30, 'A3'));
    held[2].answer(page(30, 'B1'));
    await Promise.all([more, refresh]);
    expect(seen).toEqual([0, ['B1']]);
  });

  it('a failed refresh, or an answer without "Data" that counts tasks, leaves the list and the paging', async () => {
    const held = heldAnswers();
    const first = bloc.listProject(true);
    held[0].answer(page(30, 'A1', 'A2'));
    await first;
    const seen = record(bloc);
    const failed = bloc.listProject(true, 'x');
    held[1].fail();
    await expect(failed).rejects.toThrow('offline');
    // The failed refresh has already cleared itself here; otherwise this call would be given its
    // rejected promise and send no third request.
    const empty = bloc.listProject(false);
    held[2].answer(new PagedResult<Project>({ Count: 30, Data: null }));
    // The missing list is noticed before the kept tasks or the index are touched, so the paging
    // survives this failure too.
    await expect(empty).rejects.toThrow('Data');
    expect(seen).toEqual([]);
    expect(bloc.index).toBe(1);
    expect(bloc.projects.map((p) => p.ProjectCode)).toEqual(['A1', 'A2']);
  });
});

describe('likes and dislikes', () => {
  // Giving one reaction takes the other back: a like on a disliked card moves the counts from 3
  // and 1 to 4 and 0. Taking one back leaves the other kind alone.
  it.each<[string, 'like' | 'dislike', ReactionFields, ReactionFields]>([
    [
      'like, liked before',
      'like',
      { LikeCount: 3, DislikeCount: 1, Liked: true, Disliked: false },
      { LikeCount: 2, DislikeCount: 1, Liked: false, Disliked: false },
    ],
    [
      'like, neither',
      'like',
      { LikeCount: 3, DislikeCount: 1, Liked: false, Disliked: false },
      { LikeCount: 4, DislikeCount: 1, Liked: true, Disliked: false },
    ],
    [
      'like, disliked before',
      'like',
      { LikeCount: 3, DislikeCount: 1, Liked: false, Disliked: true },
      { LikeCount: 4, DislikeCount: 0, Liked: true, Disliked: false },
    ],
    [
      'dislike, disliked before',
      'dislike',
      { LikeCount: 3, DislikeCount: 1, Liked: false, Disliked: true },
      { LikeCount: 3, DislikeCount: 0, Liked: false, Disliked: false },
    ],
    [
      'dislike, neither',
      'dislike',
      { LikeCount: 3, DislikeCount: 1, Liked: false, Disliked: false },
      { LikeCount: 3, DislikeCount: 2, Liked: false, Disliked: true },
    ],
    [
      'dislike, liked before',
      'dislike',
      { LikeCount: 3, DislikeCount: 1, Liked: true, Disliked: false },
      { LikeCount: 2, DislikeCount: 2, Liked: false, Disliked: true },
    ],
    [
      'missing counts and flags',
      'like',
      { LikeCount: null, DislikeCount: null, Liked: null, Disliked: null },
      { LikeCount: 1, DislikeCount: 0, Liked: true, Disliked: false },
    ],
  ])('%s', (_case, kind, before, after) => {
    expect(reactionStep(before, kind)).toEqual(after);
  });

  // Looks the card up anew on each call, because a change replaces the record by a copy and an
  // earlier reference would keep the old values.
  const card = (code: string) => bloc.projects.find((p) => p.ProjectCode === code)!;
  const reactions = async () =>
    (await requestLog(server))
      .filter((r) => r.method === 'POST' && r.path !== '/api/install')
      .map((r) => [r.path, r.status]);

  it('sends what the member had before; the empty answer counts as done; a second like takes it back', async () => {
    await signIn(ZHANG);
    await bloc.listProject(true);
    // Disliked by this member before the tap.
    expect(card('P-2024-0412')).toMatchObject({
      Liked: false,
      Disliked: true,
      LikeCount: 6,
      DislikeCount: 1,
    });
    await expect(bloc.react('P-2024-0412', 'like')).resolves.toBe(true);
    expect(card('P-2024-0412')).toMatchObject({
      Liked: true,
      Disliked: false,
      LikeCount: 7,
      DislikeCount: 0,
    });
    await expect(bloc.react('P-2024-0412', 'like')).resolves.toBe(true);
    expect(card('P-2024-0412')).toMatchObject({
      Liked: false,
      Disliked: false,
      LikeCount: 6,
      DislikeCount: 0,
    });
    // The last path segment tells the state before the tap, not the wanted one: 0 for the first
    // like, 1 for the second, which takes it back.
    expect(await reactions()).toEqual([
      ['/api/project/P-2024-0412/like/0', 200],
      ['/api/project/P-2024-0412/like/1', 200],
    ]);
    // The server agrees with what the card shows.
    await bloc.listProject(true);
    expect(card('P-2024-0412')).toMatchObject({
      Liked: false,
      Disliked: false,
      LikeCount: 6,
      DislikeCount: 0,
    });
  });

  it('ignores taps while the card’s request runs, so fast taps send one request', async () => {
    await signIn(ZHANG);
    await bloc.listProject(true);
    // Left unawaited on purpose: the card is marked busy before `react` first waits, so the next
    // two taps find it busy and answer false.
    const first = bloc.react('P-2024-0416', 'like');
    await expect(bloc.react('P-2024-0416', 'like')).resolves.toBe(false);
    await expect(bloc.react('P-2024-0416', 'dislike')).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(await reactions()).toEqual([['/api/project/P-2024-0416/like/0', 200]]);
    expect(card('P-2024-0416')).toMatchObject({ Liked: true, LikeCount: 2 });
  });

  it('puts the card back and rejects when the server refuses', async () => {
    await signIn(ZHANG);
    await bloc.listProject(true);
    await control(server, 'refuse-reactions', { ProjectCode: 'P-2024-0413' });
    const before = card('P-2024-0413');
    const shown: boolean[] = [];
    listen(bloc.projectStream, (list) =>
      shown.push(list.find((p) => p.ProjectCode === 'P-2024-0413')!.Liked!),
    );
    await expect(bloc.react('P-2024-0413', 'like')).rejects.toThrow();
    // Checks identity, not equal fields: the roll-back puts the very record from before the tap
    // back into the list.
    expect(card('P-2024-0413')).toBe(before);
    // Replayed, then the tap, then the roll-back.
    expect(shown).toEqual([true, false, true]);
    expect(await reactions()).toEqual([['/api/project/P-2024-0413/like/1', 503]]);
  });

  it('keeps a reload’s record when the refusal arrives after it', async () => {
    await signIn(ZHANG);
    await bloc.listProject(true);
    const post = vi.spyOn(DioUtil.instance, 'post');
    let refuse!: (error: Error) => void;
    // Only `post` is held, so the reload below still gets a real answer. `refuse` is set as soon
    // as `react` sends its request.
    post.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)) as never);
    const tap = bloc.react('P-2024-0416', 'like');
    await bloc.listProject(true);
    const reloaded = card('P-2024-0416');
    refuse(new Error('offline'));
    await expect(tap).rejects.toThrow('offline');
    // The reload replaced the record that the tap had put in, so the roll-back no longer finds it
    // and must leave the newer one in place.
    expect(card('P-2024-0416')).toBe(reloaded);
  });

  it('re-reads a comment count onto its card', async () => {
    await bloc.listProject(true);
    expect(card('P-2024-0418').CommentCount).toBe(101);
    // Changes the server's own row behind the bloc's back, so the card can reach 102 only by
    // asking again.
    server.app.dev.store.table(feedTasksTable).get('P-2024-0418')!.CommentCount = 102;
    await bloc.refreshCommentCount('P-2024-0418');
    expect(card('P-2024-0418').CommentCount).toBe(102);
  });
});
