/*
 * Runs ProjectBloc against a local Fastify server and checks what its streams publish, how its
 * promises settle and which requests arrive. Ordinary codes are answered from the server's own
 * data; probe endpoints hold a request until the test answers it, so overlapping answers can be
 * given in a chosen order. A held request passes from `hold` to `nextRequest` through the shared
 * queues `arrived` and `waiting`. A test therefore starts the bloc's call without awaiting it,
 * answers the probe, and awaits the call last; the other way round it would wait forever.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publicRoute } from '../../dev-server/api';
import { startedForSuite, startTestServer } from '../../dev-server/test_kit';
import type { UserProfile } from '../models/app_models';
import type { ProjectGroup } from '../models/project_models';
import { BlocModel, BlocState, KeyedError, type CategoryResult } from '../models/state_models';
import { CustomError, HttpError } from '../utils/custom_error';
import { listen, snapshotOf, type BlocStream } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import {
  EMILY,
  freshPhone,
  requestLog,
  session,
  ZHANG,
  type Phone,
  type TestServer,
} from './application_test_kit';
import { keyedStateReducer } from './bloc_provider';
import { ProjectBloc } from './project_bloc';

const LINA = '9a1d7e40-2c3b-4f85-b6a9-0e4f5c8d2a02';
const BENNETT = '5e2f8c71-0d9b-4a63-a1c4-3f7e2b9d6c04';

// ---------------------------------------------------------------------------------------------------
// Probe endpoints whose answers a test gives by hand, in the order it chooses.

interface Held {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /**
   * Settles the held request. Leaving `body` out sends a reply without a body, whereas `null` goes
   * out as the JSON text null; the tests of empty answers depend on that difference.
   */
  respond(status: number, body?: unknown): void;
}

/**
 * Requests that came before a test asked for them. This queue and `waiting` are never both filled:
 * `hold` serves a waiting test first, and `nextRequest` takes an arrived request first.
 */
const arrived: Held[] = [];
/**
 * Resolvers of tests that asked before a request came, served in the order they asked.
 */
let waiting: ((held: Held) => void)[] = [];

/** The next request to a probe, once it has arrived. */
function nextRequest(): Promise<Held> {
  const held = arrived.shift();
  if (held) return Promise.resolve(held);
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * Hands back the request it answered, so that a test can still look at the query or body the bloc
 * sent.
 */
async function answerNext(status: number, body?: unknown): Promise<Held> {
  const held = await nextRequest();
  held.respond(status, body);
  return held;
}

/**
 * The probes share one queue whatever their url, so a test with two calls in flight has to tell
 * them apart by order of arrival or by the recorded path and query.
 */
const PROBES: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string][] = [
  ['GET', '/api/projectgroup/probe'],
  ['GET', '/api/projectgroup/probe-a'],
  ['GET', '/api/project/probe/comment'],
  ['GET', '/api/project/probe/member'],
  ['GET', '/api/project/probe/attach'],
  ['GET', '/api/project/probe/contact'],
  ['GET', '/api/project/probe'],
  ['GET', '/api/project/location/probe'],
  ['GET', '/api/project/group/probe'],
  ['GET', '/api/projectgroup/EP-PROBE'],
  ['DELETE', '/api/project/probe/unfollow'],
  ['DELETE', '/api/project/comment/7'],
  ['PUT', '/api/project/probe/notify/cancel/1'],
  ['POST', '/api/project/comment'],
  ['POST', '/api/user/authorize/project'],
];

function addProbes(app: FastifyInstance): void {
  // The promise stays pending until the test calls `respond`, and with it the HTTP request: an
  // unanswered probe keeps the bloc's call open.
  const hold = (method: string, url: string, request: FastifyRequest, reply: FastifyReply) =>
    new Promise<FastifyReply>((resolve) => {
      const held: Held = {
        method,
        path: url,
        query: request.query as Record<string, string>,
        body: request.body,
        // Fastify's reply is itself thenable and settles once the response is sent, so resolving
        // with it keeps `hold` pending until then. The hook below relies on this: when it goes on,
        // the response is out and the server's own handler is skipped.
        respond: (status, body) =>
          resolve(
            body === undefined
              ? reply.code(status).send()
              : reply.code(status).type('application/json').send(JSON.stringify(body)),
          ),
      };
      const waiter = waiting.shift();
      if (waiter) waiter(held);
      else arrived.push(held);
    });
  // Where the local server has the endpoint itself, the probe takes its requests before it answers.
  const taken = new Set<string>();
  for (const [method, url] of PROBES) {
    // Fastify refuses a second route with the same method and url, so such a probe is served by
    // the hook instead. The check is for this exact pattern: a route with a parameter that would
    // also match does not count, and Fastify prefers the static probe path to it.
    if (app.hasRoute({ method, url })) taken.add(`${method} ${url}`);
    else
      app.route({
        method,
        url,
        ...publicRoute,
        handler: (request, reply) => hold(method, url, request, reply),
      });
  }
  app.addHook('preHandler', async (request, reply) => {
    // The query string is cut off because `taken` holds bare paths; "/api/project/probe?x=1" would
    // otherwise miss its entry.
    const url = request.url.split('?')[0];
    if (taken.has(`${request.method} ${url}`)) await hold(request.method, url, request, reply);
  });
}

const server = startedForSuite<TestServer>(async () => {
  const started = await startTestServer({ setup: addProbes });
  return { ...started, base: `${started.base}/` };
});

let phone: Phone;
let bloc: ProjectBloc;

beforeEach(async () => {
  // A request or resolver left over from the previous test would pair up with the wrong call of
  // the next one, so both queues start empty.
  arrived.length = 0;
  waiting = [];
  phone = await freshPhone(server());
  // The member tests need somebody signed in: the profile saved here decides which row counts as
  // the user's own.
  ApplicationBloc.saveProfile(await session(server(), ZHANG));
  bloc = new ProjectBloc();
});

afterEach(() => {
  bloc.dispose();
  phone.restore();
});

/**
 * Keeps values and errors in one array in the order they came, an error wrapped as `{ error }`.
 * Tests that expect values alone cast the result, and read index 0 as LOADING and index 1 as the
 * outcome. A stream that already has a value delivers it at once, so the array may start with an
 * older event.
 */
function record<T>(stream: BlocStream<T>): (T | { error: unknown })[] {
  const events: (T | { error: unknown })[] = [];
  listen(
    stream,
    (value) => events.push(value),
    (error) => events.push({ error }),
  );
  return events;
}

/** Both list streams in the order of publication: "event:category:value" and "list:category:count". */
function recordLists(of: ProjectBloc) {
  const seen: string[] = [];
  listen(of.loadingEventStream, (r) => seen.push(`event:${r.category}:${r.data}`));
  listen(of.listStream, (r) => seen.push(`list:${r.category}:${r.data.length}`));
  return seen;
}

/**
 * Query values are compared as the strings sent over the wire, so page 0 is '0' and a size of 7 is
 * '7'.
 */
async function sentQueries(path: string): Promise<Record<string, unknown>[]> {
  return (await requestLog(server())).filter((entry) => entry.path === path).map((entry) => entry.query);
}

const page = (count: number | null, data: unknown[] | null) => ({ Count: count, Data: data });
const group = (epCode: string) => ({ EpCode: epCode, ShipNumber: epCode, Tasks: [] });
/**
 * `from` shifts the codes so that pages can be told apart: groups(7, 7) makes G7 to G13, the
 * second page of seven.
 */
const groups = (n: number, from = 0) => Array.from({ length: n }, (_, i) => group(`G${from + i}`));

// ---------------------------------------------------------------------------------------------------

describe('ship-group pages of a category', () => {
  it('pages 16 groups by 7: events 0, 0, 5 before each list, and the fourth call asks page 3', async () => {
    const seen = recordLists(bloc);
    await bloc.listProject('inprocess', true);
    await bloc.listProject('inprocess', false);
    await bloc.listProject('inprocess', false);
    expect(seen).toEqual([
      'event:inprocess:0',
      'list:inprocess:7',
      'event:inprocess:0',
      'list:inprocess:14',
      'event:inprocess:5',
      'list:inprocess:16',
    ]);
    // Event 5 does not stop the bloc from asking. Three pages held all 16 groups, yet this call
    // still sends index 3, so it is up to the caller to heed the event and stop pulling.
    await bloc.listProject('inprocess', false);
    expect(await sentQueries('/api/projectgroup/inprocess')).toEqual(
      [0, 1, 2, 3].map((index) => ({ index: String(index), size: '7', name: '' })),
    );
  });

  it('keeps categories apart and gives a late listener the category published last', async () => {
    await bloc.listProject('notstarted', true);
    await bloc.listProject('finish', true, 's255');
    // Subscribing after both loads shows what a stream replays: a single event, the one published
    // last, and not one for each category. A screen showing "notstarted" would have to check the
    // category of what it receives.
    const late = record(bloc.listStream) as CategoryResult<readonly ProjectGroup[]>[];
    expect(late.map((r) => [r.category, r.data.map((g) => g.ShipNumber)])).toEqual([['finish', ['S2554']]]);
    // A refresh of "finish" leaves the page of "notstarted" where it was.
    await bloc.listProject('finish', true);
    // The pull for "notstarted" must ask for index 1. Paging shared between categories would have
    // been put back by the refresh of "finish".
    await bloc.listProject('notstarted', false);
    expect((await sentQueries('/api/projectgroup/notstarted')).map((q) => q.index)).toEqual(['0', '1']);
  });

  // Each row gives the answer, how the load settles, what the streams publish, and the index the
  // next pull must carry: '1' where the page was accepted, '0' where it failed and the same page
  // is still due.
  it.each([
    ['"Data" null that counts groups: a failure, nothing published', page(16, null), 'rejects', [], '0'],
    [
      '"Data" null with Count 0: the empty category',
      page(0, null),
      'resolves',
      ['event:probe:5', 'list:probe:0'],
      '1',
    ],
    [
      'an empty category: event 5 and an empty list',
      page(0, []),
      'resolves',
      ['event:probe:5', 'list:probe:0'],
      '1',
    ],
    ['"Count" missing: a failure, nothing published', page(null, [group('G0')]), 'rejects', [], '0'],
    ['an element that is no object: a failure', page(3, [group('G0'), 42]), 'rejects', [], '0'],
  ])('%s', async (_name, answer, outcome, published, nextIndex) => {
    const seen = recordLists(bloc);
    const load = bloc.listProject('probe', true);
    await answerNext(200, answer);
    if (outcome === 'resolves') await expect(load).resolves.toBeUndefined();
    else await expect(load).rejects.toThrow();
    expect(seen).toEqual(published);
    // The page counter is read from outside, by pulling once more and looking at the index sent.
    // That pull needs an answer of its own, or awaiting it below would hang.
    const next = bloc.listProject('probe', false);
    expect((await answerNext(200, page(0, []))).query.index).toBe(nextIndex);
    await next;
  });

  it('applies only the newest refresh when two overlap, whatever order their answers take', async () => {
    const seen = recordLists(bloc);
    const older = bloc.listProject('probe', true, 'a');
    // Waiting for the first request before starting the second refresh fixes which held request
    // belongs to which search.
    const first = await nextRequest();
    const newer = bloc.listProject('probe', true, 'ab');
    const second = await nextRequest();
    second.respond(200, page(1, [group('AB')]));
    await newer;
    // The older answer arrives after the newer one was applied. Had it been accepted, a second
    // pair would follow, ending in 'list:probe:5'; the older call still resolves, so a superseded
    // search is no failure to its caller.
    first.respond(200, page(5, groups(5)));
    await older;
    expect([first.query.name, second.query.name]).toEqual(['a', 'ab']);
    expect(seen).toEqual(['event:probe:5', 'list:probe:1']);
  });

  it('drops a load-more that a refresh overtook, and asks a page once for two pulls', async () => {
    // The load cannot finish before its probe is answered, so both are awaited together; awaiting
    // the load first would never return.
    await Promise.all([bloc.listProject('probe', true), answerNext(200, page(20, groups(7)))]);
    const lists = record(bloc.listStream) as CategoryResult<readonly ProjectGroup[]>[];
    // Drops the first page, which the stream replayed on subscription, so that the array holds
    // just what is published from here on.
    lists.length = 0;
    const pull = bloc.listProject('probe', false);
    const again = bloc.listProject('probe', false);
    const more = await nextRequest();
    const refresh = bloc.listProject('probe', true);
    const fresh = await nextRequest();
    // The overtaken page is answered first, while the refresh is still open, and both pulls
    // resolve although its rows G7 to G13 are thrown away.
    more.respond(200, page(20, groups(7, 7)));
    await Promise.all([pull, again]);
    fresh.respond(200, page(20, groups(7, 100)));
    await refresh;
    expect(more.query.index).toBe('1');
    // Had the second pull sent a request of its own, three would have come in and one would be
    // left here unanswered.
    expect(arrived).toEqual([]);
    expect(lists.map((r) => r.data[0].EpCode)).toEqual(['G100']);
    expect(lists[0].data).toHaveLength(7);
  });

  it('keeps the paging as it was when a refresh fails', async () => {
    await Promise.all([bloc.listProject('probe', true), answerNext(200, page(20, groups(7)))]);
    await Promise.all([bloc.listProject('probe', false), answerNext(200, page(20, groups(7, 7)))]);
    const refresh = bloc.listProject('probe', true);
    await answerNext(500, { error: 'Internal Server Error' });
    await expect(refresh).rejects.toBeInstanceOf(HttpError);
    const lists = record(bloc.listStream) as CategoryResult<readonly ProjectGroup[]>[];
    // The failed refresh neither cleared the 14 kept groups nor put the page back to 0: the pull
    // asks for index 2, and its six rows bring the list to 20. The 14 recorded first is the replay
    // of the list published before the refresh.
    const more = bloc.listProject('probe', false);
    expect((await answerNext(200, page(20, groups(6, 14)))).query.index).toBe('2');
    await more;
    expect(lists.map((r) => r.data.length)).toEqual([14, 20]);
  });

  it('after dispose sends nothing, and an answer on its way publishes nothing', async () => {
    const seen = recordLists(bloc);
    const load = bloc.listProject('probe', true);
    const held = await nextRequest();
    // `afterEach` disposes the same bloc again, so `dispose` has to bear a second call.
    bloc.dispose();
    held.respond(200, page(1, [group('G0')]));
    // The load in flight resolves instead of failing, which lets a screen that has gone away leave
    // its promise alone.
    await load;
    await bloc.listProject('inprocess', true);
    expect(seen).toEqual([]);
    expect(await sentQueries('/api/projectgroup/inprocess')).toEqual([]);
  });
});

describe('one ship group', () => {
  it('lists its tasks, reads its header and its Gantt tree keyed by its EpCode', async () => {
    expect((await bloc.listByEpcode('EP-3101-01')).map((task) => task.ProjectCode)).toEqual([
      'P-2024-0412',
      'P-2024-0413',
    ]);
    expect((await bloc.getGroupInfo('EP-3101-01'))?.ShipNumber).toBe('H2417');
    const gantt = record(bloc.ganttStream) as BlocModel<unknown>[];
    await bloc.ganttData('EP-3101-01');
    expect(gantt.map((m) => [m.state, m.key])).toEqual([
      [BlocState.LOADING, 'EP-3101-01'],
      [BlocState.NORMAL, 'EP-3101-01'],
    ]);
  });

  it('answers an empty list and no header for an empty answer', async () => {
    const tasks = bloc.listByEpcode('probe');
    await answerNext(204);
    expect(await tasks).toEqual([]);
    // The same 204 has two readings: a list call answers with an empty array, a call for one
    // record with null.
    const info = bloc.getGroupInfo('EP-PROBE');
    await answerNext(204);
    expect(await info).toBeNull();
  });
});

describe('task records', () => {
  it.each([
    ['a task', 200, { ProjectCode: 'probe', State: 1 }, [BlocState.LOADING, BlocState.NORMAL]],
    ['not found', 404, { error: 'Not Found' }, [BlocState.LOADING, BlocState.EMPTY]],
    ['another failure', 500, { error: 'Internal Server Error' }, [BlocState.LOADING, BlocState.ERROR]],
  ])('getById with %s publishes its states under the task code', async (_name, status, body, states) => {
    const item = record(bloc.itemStream) as BlocModel<unknown>[];
    const done = bloc.getById('probe');
    await answerNext(status, body);
    // The promise resolves for the 404 and the 500 as well. The outcome travels on the stream, and
    // a caller that watches the promise alone would not notice a failure.
    await done;
    expect(item.map((m) => [m.state, m.key])).toEqual(states.map((state) => [state, 'probe']));
  });

  it('publishes an answer of the wrong shape as an error of its task', async () => {
    const item = record(bloc.itemStream);
    const done = bloc.getById('probe');
    await answerNext(200, [1, 2]);
    await done;
    // An unreadable answer comes as an error event of the stream, not as a model in state ERROR as
    // after a 500. Its key lets a screen showing another task ignore it.
    const error = (item[1] as { error: unknown }).error;
    expect(error).toBeInstanceOf(KeyedError);
    expect((error as KeyedError).key).toBe('probe');
  });

  it('lets a screen of task B ignore what task A was given', () => {
    const reduce = keyedStateReducer<string>('B');
    let shown = snapshotOf<BlocModel<string>>('waiting', undefined, false);
    const forB = new BlocModel(BlocState.NORMAL, 'b', 'B');
    shown = reduce(shown, { kind: 'data', data: forB });
    shown = reduce(shown, { kind: 'data', data: new BlocModel(BlocState.NORMAL, 'a', 'A') });
    shown = reduce(shown, { kind: 'error', error: new KeyedError('A', new Error('late')) });
    // Even an INIT under the screen's own key leaves the shown value in place. Of the four events
    // the first alone is taken over, and `toBe` checks that it is the very same object.
    shown = reduce(shown, { kind: 'data', data: new BlocModel<string>(BlocState.INIT, undefined, 'B') });
    expect(shown.data).toBe(forB);
    expect(shown.hasError).toBe(false);
  });

  it('reads the schedule and the process of a task from the server', async () => {
    const schedule = record(bloc.scheduleStream) as BlocModel<readonly { Status: string }[]>[];
    const process = record(bloc.processStream) as BlocModel<unknown>[];
    await bloc.listSchedule('P-2024-0412');
    await bloc.getProcess('P-2024-0412');
    expect(schedule[1].data?.map((log) => log.Status)).toEqual(['派工', '到场', '围堰安装', '垫块浇注完成']);
    expect(process.map((m) => [m.state, m.key])).toEqual([
      [BlocState.LOADING, 'P-2024-0412'],
      [BlocState.NORMAL, 'P-2024-0412'],
    ]);
  });

  // The last column lists the data of the expected events: `[[]]` is one event with an empty list,
  // `[]` is no event at all.
  it.each([
    ['an empty array: an empty list', 200, [], [[]]],
    ['a failure: nothing', 500, { error: 'Internal Server Error' }, []],
  ])('listLoc answered with %s', async (_name, status, body, published) => {
    const locations = record(bloc.locStream) as CategoryResult<readonly unknown[]>[];
    bloc.listLoc('probe');
    await answerNext(status, body);
    // The failure case publishes nothing that could be awaited, so the test allows 50 ms after the
    // answer for a stray event to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(locations.map((r) => r.category)).toEqual(published.map(() => 'probe'));
    expect(locations.map((r) => r.data)).toEqual(published);
  });

  it('keeps only the attachments named exactly "COA"', async () => {
    const coa = bloc.listCOA('probe');
    await answerNext(200, [
      { AttachName: 'COA', AttachPath: 'a.pdf' },
      { AttachName: 'coa', AttachPath: 'b.pdf' },
      { AttachName: 'COA-2', AttachPath: 'c.pdf' },
    ]);
    expect((await coa).map((attach) => attach.AttachPath)).toEqual(['a.pdf']);
  });

  it('logs a failed contact list by kind and status only, and answers an empty list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const contacts = bloc.listContact('probe');
    await answerNext(503, { error: 'Service Unavailable', token: 'secret' });
    expect(await contacts).toEqual([]);
    // Comparing the whole call list proves that there was one warning with one text argument:
    // neither the error object nor the answer's body, with its token, was passed to the console.
    expect(warn.mock.calls).toEqual([['listContact failed: response 503']]);
  });

  it('answers an empty list for a task without cofferdam pictures (an empty body): one not started yet', async () => {
    expect(await bloc.listCofferdam('P-2024-0500')).toEqual([]);
    expect((await bloc.listContact('P-2024-0412')).map((person) => person.UserName)).toEqual([
      '张伟',
      '李娜',
      '刘洋',
    ]);
  });
});

describe('what a task screen is told when a list cannot be had', () => {
  // The screens show an error for a failure and "nothing" for every form of the empty answer.
  it.each([
    ['204 No Content: none', 204, undefined, 'empty'],
    ['200 with an empty array: none', 200, [], 'empty'],
    ['200 without any body: none', 200, undefined, 'empty'],
    ['200 with JSON null: none', 200, null, 'empty'],
    ['200 with an empty object: none', 200, {}, 'empty'],
    ['a server failure', 500, { error: 'Internal Server Error' }, 'HttpError'],
    ['the wrong shape', 200, { COA: 1 }, 'fails'],
  ])('%s', async (_name, status, body, outcome) => {
    // Both calls reject on a server failure, unlike `listMember` and `listContact`, which turn one
    // into an empty list. A screen that must tell "none" from "could not load" needs the fetch
    // variants.
    for (const call of [() => bloc.fetchCOA('probe'), () => bloc.fetchMember('probe', '', 0)]) {
      const done = call().then(
        (list) => (list.length === 0 ? 'empty' : 'rows'),
        (error: unknown) => (error instanceof Error ? error.name : 'fails'),
      );
      await answerNext(status, body);
      const seen = await done;
      // For 'fails' any rejection will do, whatever the error's name; the other outcomes must
      // match exactly. The object `{ COA: 1 }` is rejected where `{}` passes as empty, so it is
      // the content that makes an object the wrong shape.
      expect(outcome === 'fails' ? seen !== 'empty' && seen !== 'rows' : seen === outcome).toBe(true);
    }
  });

  it.each([
    ['204', 204, undefined],
    ['200 without any body', 200, undefined],
    ['200 with JSON null', 200, null],
    ['200 with an empty object', 200, {}],
  ])('publishes a task answered %s as EMPTY of its task', async (_name, status, body) => {
    const item = record(bloc.itemStream) as BlocModel<unknown>[];
    const done = bloc.getById('probe');
    await answerNext(status, body);
    await done;
    // EMPTY is thus reached by a success without content as well as by a 404, and a screen cannot
    // tell the two apart by the state.
    expect(item[1]).toMatchObject({ state: BlocState.EMPTY, key: 'probe' });
  });

  it('keeps the cause of a failed record load for the screen', async () => {
    const item = record(bloc.itemStream) as BlocModel<unknown>[];
    const done = bloc.getById('probe');
    await answerNext(500, { error: 'Internal Server Error' });
    await done;
    expect(item[1].state).toBe(BlocState.ERROR);
    // The model carries the original HttpError, so the screen can choose its message by status.
    expect((item[1].error as HttpError).statusCode).toBe(500);
  });
});

describe('members and rights', () => {
  // The contract id 3101 appears in the first row too and is passed over there: the ship group
  // wins, then the contract, and the task's own member list is the last resort.
  it.each([
    ['a ship group before a contract', 'EP-3101-01', 3101, '/api/projectgroup/EP-3101-01/member'],
    ['a contract without a ship group', '', 3101, '/api/contract/3101/member'],
    ['the task without either', '', 0, '/api/project/P-2024-0412/member'],
  ])('asks for the members of %s', async (_name, epCode, contractId, path) => {
    await bloc.listMember('P-2024-0412', epCode, 10, contractId);
    expect((await requestLog(server())).at(-1)?.path).toBe(path);
  });

  // Cuts a member down to name, notice state and own mark, so that the comparisons below cover the
  // order of the rows as well.
  const rows = (members: UserProfile[]) => members.map((m) => [m.UserName, m.noticeState, m.own]);

  // The notice state 0 passed in ends up on the user's own row, which moves from second place to
  // the front. The others carry 10, and their `own` stays null, not false.
  it('puts the signed-in user first with the given notice state; no other row has a bell', async () => {
    // P-2024-0500: 李娜, 张伟, Oliver Bennett.
    expect(rows(await bloc.listMember('P-2024-0500', '', 0))).toEqual([
      ['张伟', 0, true],
      ['李娜', 10, null],
      ['Oliver Bennett', 10, null],
    ]);
    // The second profile is not among the members, so no row is marked or moved and the server's
    // order stands.
    ApplicationBloc.saveProfile(await session(server(), EMILY));
    expect(rows(await bloc.listMember('P-2024-0500', '', 0))).toEqual([
      ['李娜', 10, null],
      ['张伟', 10, null],
      ['Oliver Bennett', 10, null],
    ]);
  });

  it('gives nobody signed in no row of their own, not even one without an identifier', async () => {
    // Undoes the sign-in made by `beforeEach`, leaving no user id to compare the rows with.
    ApplicationBloc.resetForTest();
    const members = bloc.listMember('probe', '', 0);
    // The second row has no identifier either. If two missing ids counted as equal, it would be
    // marked as the user's own and moved to the front.
    await answerNext(200, [
      { UserID: LINA, UserName: '李娜' },
      { UserID: '', UserName: '访客' },
    ]);
    expect(rows(await members)).toEqual([
      ['李娜', 10, null],
      ['访客', 10, null],
    ]);
  });

  it('answers an empty list when the members cannot be had', async () => {
    const members = bloc.listMember('probe');
    await answerNext(500, { error: 'Internal Server Error' });
    // The failure is swallowed, so this empty list may also mean that the members could not be
    // read; `fetchMember` rejects in that case.
    expect(await members).toEqual([]);
  });

  // The calls are wrapped in functions for two reasons: `bloc` is assigned in `beforeEach`, after
  // this table has been built, and each call is made twice, once for the success and once for the
  // refusal.
  it.each([
    ['unFollow', () => bloc.unFollow('probe')],
    ['cancelNotify', () => bloc.cancelNotify('probe', 1)],
    ['deleteComment', () => bloc.deleteComment(7)],
  ])('%s passes an empty success answer through, and fails on an error status', async (_name, call) => {
    const done = call();
    await answerNext(204);
    await expect(done).resolves.toBe('');
    const refused = call();
    await answerNext(403, { error: 'Forbidden' });
    await expect(refused).rejects.toBeInstanceOf(HttpError);
  });

  it('sends a grant with null for what the caller lacks and takes an empty success as granted', async () => {
    const grant = bloc.authorize(BENNETT, null, 'P-2024-0412');
    const held = await answerNext(204);
    await expect(grant).resolves.toBeNull();
    // A missing key would not equal null here, so this also checks that `EpCode` is sent
    // explicitly and not left out.
    expect(held.body).toEqual({ UserID: BENNETT, EpCode: null, ProjectCode: 'P-2024-0412' });
    const refused = bloc.authorize(BENNETT, null, 'P-2024-0412');
    await answerNext(500, { error: 'Internal Server Error' });
    // Since a granted request resolves to null, the rejection is what tells a caller that the
    // grant did not go through.
    await expect(refused).rejects.toBeInstanceOf(HttpError);
  });

  it('reads a comment answer as true or false, and fails on an empty one', async () => {
    const refused = bloc.addComment('probe', '已检查');
    const held = await answerNext(200, false);
    // A plain `false` is a valid answer and not an error, so the caller has to look at the value
    // as well as at the rejection.
    await expect(refused).resolves.toBe(false);
    expect(held.body).toEqual({ ProjectCode: 'probe', Content: '已检查' });
    const empty = bloc.addComment('probe', '已检查');
    await answerNext(204);
    // Unlike `authorize`, which takes a 204 as success, `addComment` needs a body: an empty answer
    // says neither yes nor no, so it fails instead of being read as false.
    await expect(empty).rejects.toBeInstanceOf(CustomError);
  });
});

describe('comment pages', () => {
  it('pages 23 comments by 10: events 0, 0, 5; a refresh then replaces them by the first page', async () => {
    const seen: string[] = [];
    listen(bloc.loadingCommentEventStream, (event) => seen.push(`event:${event}`));
    listen(bloc.commentStream, (comments) => seen.push(`list:${comments.length}`));
    await bloc.listComment('P-2024-0412', true);
    await bloc.listComment('P-2024-0412', false);
    await bloc.listComment('P-2024-0412', false);
    // The index names the page to ask for next: after pages 0, 1 and 2 it is 3.
    expect(bloc.commentIndex).toBe(3);
    await bloc.listComment('P-2024-0412', true);
    // With 23 comments, 10 and 20 are fewer than the count and give event 0, and 23 gives 5. The
    // refresh goes back to ten rows and so to event 0: the end reached before is forgotten with
    // the rows.
    expect(seen).toEqual([
      'event:0',
      'list:10',
      'event:0',
      'list:20',
      'event:5',
      'list:23',
      'event:0',
      'list:10',
    ]);
    expect(bloc.comments).toHaveLength(10);
    expect((await sentQueries('/api/project/P-2024-0412/comment')).map((q) => [q.index, q.size])).toEqual([
      ['0', '10'],
      ['1', '10'],
      ['2', '10'],
      ['0', '10'],
    ]);
  });

  it('keeps one copy of each page when comment loads overlap', async () => {
    const lists = record(bloc.commentStream) as (readonly unknown[])[];
    const comments = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ ID: from + i }));
    await Promise.all([bloc.listComment('probe', true), answerNext(200, page(30, comments(10, 0)))]);
    // One answer has to settle both pulls. A second request of its own would leave the later pull
    // open and `Promise.all` waiting.
    const pulls = [bloc.listComment('probe', false), bloc.listComment('probe', false)];
    await answerNext(200, page(30, comments(10, 10)));
    await Promise.all(pulls);
    const older = bloc.listComment('probe', true);
    const first = await nextRequest();
    const newer = bloc.listComment('probe', true);
    // The newer refresh is answered first, with IDs from 100; the older answer, with IDs from 200,
    // then comes too late. Lengths of 10, 20 and 10 show that it was neither appended nor put in
    // place of the newer page.
    (await nextRequest()).respond(200, page(30, comments(10, 100)));
    first.respond(200, page(30, comments(10, 200)));
    await Promise.all([older, newer]);
    expect(lists.map((list) => list.length)).toEqual([10, 20, 10]);
    expect((lists[2][0] as { ID: number }).ID).toBe(100);
    expect(arrived).toEqual([]);
  });
});
