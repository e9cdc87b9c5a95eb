/*
 * Checks how ContractBloc pages its contract lists and how it fetches one contract, its gantt
 * tree, its ship groups and its brand certificate, with every GET held back until the test settles
 * it. Requests are addressed by sending order, so a test can answer them late, out of order or
 * after dispose. What reaches the screens is observed by listeners attached before the first load,
 * while failures are read from the promise of the call. Much of it guards the difference between
 * an answer that means "nothing there" and one that failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Contract } from '../models/contract_models';
import { BlocModel, BlocState } from '../models/state_models';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from '../utils/custom_error';
import { DioUtil, type QueryArgs } from '../utils/dio_util';
import { listen } from '../utils/stream';
import { ContractBloc } from './contract_bloc';

/** The GETs the bloc sends, each answered when the test says so. */
interface Sent {
  path: string;
  query: Record<string, unknown>;
  answer(body: unknown): void;
  fail(error: unknown): void;
}

/**
 * Replaces only get; a bloc method that posts would still reach the real client, so these tests
 * keep to reading calls.
 */
function captureGets(): Sent[] {
  const sent: Sent[] = [];
  vi.spyOn(DioUtil.instance, 'get').mockImplementation(
    ((path: string, args: QueryArgs & { read?: (b: unknown) => unknown } = {}) =>
      new Promise((resolve, reject) => {
        // Map and object arguments are both turned into a plain copy, so a query can be compared
        // by value, and one without data reads as an empty object.
        const data = args.data instanceof Map ? Object.fromEntries(args.data) : { ...(args.data ?? {}) };
        sent.push({
          path,
          query: data,
          answer: (body) => {
            // Errors thrown by the caller's reader become a rejected request. The tests with an
            // unreadable Count or a wrong element depend on this.
            try {
              resolve(args.read ? args.read(body) : body);
            } catch (error) {
              reject(error);
            }
          },
          fail: reject,
        });
      })) as typeof DioUtil.instance.get,
  );
  return sent;
}

const contract = (id: number) => ({ ID: id, ContractNumber: `HT-${id}`, ViewDetails: true });
/**
 * The count is the total on the server and the IDs are the rows of this page alone: page(12, [1,
 * 2]) brings two of twelve contracts.
 */
const page = (count: number, ids: number[]) => ({ Count: count, Data: ids.map(contract) });
const notFound = () =>
  new HttpError(HttpErrorKind.response, { response: { statusCode: 404, headers: {}, data: null } });

/**
 * Collects what the streams of all contracts, or of the own ones, publish from now on. The ids
 * helper looks at the newest list when it is called and gives undefined as long as none was
 * published, which is not the same as an empty list.
 */
function record(bloc: ContractBloc, mine = false) {
  const lists: (readonly Contract[])[] = [];
  const events: number[] = [];
  listen(mine ? bloc.myListStream : bloc.listStream, (list) => lists.push(list));
  listen(mine ? bloc.myLoadingEventStream : bloc.loadingEventStream, (event) => events.push(event));
  return { lists, events, ids: () => lists.at(-1)?.map((c) => c.ID) };
}

afterEach(() => {
  vi.restoreAllMocks();
  // One test below switches to fake timers; left in place they would freeze every later timeout.
  vi.useRealTimers();
});

describe('contract paging', () => {
  // Both lists share index, size and query, but the own contracts go to another path and carry two
  // further fields. The full comparison also catches a field sent by mistake.
  it.each([
    ['all contracts', false, 'contract', { index: 0, size: 10, query: 'HT' }],
    [
      'own contracts',
      true,
      'contract/mine',
      { index: 0, size: 10, query: 'HT', project: false, acceptor: '' },
    ],
  ])('%s: the request carries page, size and query', async (_name, mine, path, query) => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const load = mine ? bloc.listMyContract(true, 'HT') : bloc.listContract(true, 'HT');
    // The request is already captured before anything is awaited, so it has to leave in the same
    // turn as the call.
    expect(sent[0].path).toBe(path);
    expect(sent[0].query).toEqual(query);
    sent[0].answer(page(1, [1]));
    await load;
  });

  // Ten rows and then two make twelve. With a Count of 12 the list is complete and the event is 5;
  // with 13 one row is missing and the event stays 0.
  it.each([
    ['exactly Count', 12, [1, 2], 5],
    ['one fewer than Count', 13, [1, 2], 0],
  ])('a page that leaves the list holding %s tells %d', async (_name, count, second, event) => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const seen = record(bloc);
    const first = bloc.listContract(true);
    // These IDs start at 3 so that they do not collide with the 1 and 2 of the second page.
    sent[0].answer(page(count, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    await first;
    const more = bloc.listContract(false);
    expect(sent[1].query.index).toBe(1);
    sent[1].answer(page(count, second));
    await more;
    // The first page gives 0 in both cases, as ten rows are fewer than 12 or 13. Only the second
    // page decides.
    expect(seen.events).toEqual([0, event]);
    expect(seen.lists.at(-1)).toHaveLength(12);
  });

  // The last column lists the failures expected on the stream itself. Only the held rights report
  // them there; the other two lists stay silent and just reject the call.
  it.each([
    [
      'all contracts',
      (b: ContractBloc, refresh: boolean) => b.listContract(refresh),
      (b: ContractBloc) => b.listStream,
      [],
    ],
    [
      'own contracts',
      (b: ContractBloc, refresh: boolean) => b.listMyContract(refresh),
      (b: ContractBloc) => b.myListStream,
      [],
    ],
    [
      'held rights',
      (b: ContractBloc, refresh: boolean) => b.listUserAuthProject(refresh, '', 'U-1'),
      (b: ContractBloc) => b.myAuthStream,
      ['failure 500', 'failure 401'],
    ],
  ])(
    '%s: a failed page fails the call and leaves the kept list on the stream',
    async (_name, load, stream, failures) => {
      const sent = captureGets();
      const bloc = new ContractBloc();
      const seen: string[] = [];
      // Lists and errors go into one array, so their order is checked too, and a list published
      // again after a failure would be noticed.
      listen(
        stream(bloc),
        (list) => seen.push(`list ${list.map((c) => c.ID).join(',')}`),
        (error) => seen.push(`failure ${(error as HttpError).statusCode}`),
      );
      const first = load(bloc, true);
      sent[0].answer(page(5, [1, 2]));
      await first;
      const more = load(bloc, false);
      sent[1].fail(
        new HttpError(HttpErrorKind.response, { response: { statusCode: 500, headers: {}, data: null } }),
      );
      await expect(more).rejects.toBeInstanceOf(HttpError);
      // A refresh starts over from the first page, yet its failure must not empty the list any
      // more than the failed further page did.
      const again = load(bloc, true);
      sent[2].fail(
        new HttpError(HttpErrorKind.response, { response: { statusCode: 401, headers: {}, data: null } }),
      );
      await expect(again).rejects.toBeInstanceOf(HttpError);
      // The contract screens tell the failure from the call; the held rights hear it on their stream.
      expect(seen).toEqual(['list 1,2', ...failures]);
      bloc.dispose();
    },
  );

  it('an answer without "Data": unreadable while it counts contracts, else the empty answer', async () => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const seen = record(bloc);
    const first = bloc.listContract(true);
    sent[0].answer(page(3, [1, 2, 3]));
    await first;
    const noData = bloc.listContract(false);
    // The server counts three contracts but sends no rows, which cannot be an honest empty page,
    // so the call fails and names the field.
    sent[1].answer({ Count: 3 });
    await expect(noData).rejects.toThrow('Data');
    // The index is that of the next page to ask for. It stays at 1 after the failure, so another
    // attempt requests the same page and skips nothing.
    expect(bloc.index).toBe(1);
    expect(seen.lists).toHaveLength(1);
    const empty = bloc.listContract(true, 'nothing');
    // The old rows stay on screen until the new first page arrives.
    expect(seen.ids()).toEqual([1, 2, 3]);
    // With a Count of 0 the missing rows are consistent: the list becomes empty, and the event is
    // 5 because nothing remains to be loaded.
    sent[2].answer({ Count: 0, Data: null });
    await empty;
    expect(seen.ids()).toEqual([]);
    expect(seen.events.at(-1)).toBe(5);
  });

  it('a failed page (404, a Count that is not a number) fails the call and publishes nothing', async () => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const seen = record(bloc, true);
    const missing = bloc.listMyContract(true);
    sent[0].fail(notFound());
    await expect(missing).rejects.toBeInstanceOf(HttpError);
    const wrong = bloc.listMyContract(true);
    sent[1].answer({ Count: 'many', Data: [] });
    await expect(wrong).rejects.toThrow();
    expect(seen.lists).toEqual([]);
    expect(seen.events).toEqual([]);
    // Neither failure moved the paging on, so the next load still begins at the first page.
    expect(bloc.myIndex).toBe(0);
  });

  it('overlapping searches: only the latest request shows, whatever order the answers come in', async () => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const seen = record(bloc);
    const typedA = bloc.listContract(true, 'a');
    const typedAb = bloc.listContract(true, 'ab');
    // The newer search answers first and its single row is shown. The five rows of the older one
    // come afterwards and have to be ignored, though its call still resolves.
    sent[1].answer(page(1, [2]));
    sent[0].answer(page(5, [1, 3, 4, 5, 6]));
    await Promise.all([typedA, typedAb]);
    expect(seen.ids()).toEqual([2]);
    // One event only: the outdated answer may not report its paging state either.
    expect(seen.events).toEqual([5]);
    // A load-more that was asked before a refresh is dropped when it answers after it.
    const more = bloc.listContract(false, 'ab');
    const again = bloc.listContract(true, 'ab');
    // Index 3 is the refresh and index 2 the load-more sent before it. If the late page were still
    // appended, contract 7 would turn up behind contract 9.
    sent[3].answer(page(1, [9]));
    sent[2].answer(page(2, [7]));
    await Promise.all([more, again]);
    expect(seen.ids()).toEqual([9]);
  });
});

describe('one contract, its tree and its parts', () => {
  it('getById publishes with the contract ID as key: 404 is EMPTY, then INIT two seconds later', async () => {
    // Has to come before the call, so that the timer for the return to INIT is a fake one and the
    // two seconds take no real time.
    vi.useFakeTimers();
    const sent = captureGets();
    const bloc = new ContractBloc();
    const models: BlocModel<Contract>[] = [];
    listen(bloc.itemStream, (model) => models.push(model));
    const done = bloc.getById(42);
    expect(sent[0].path).toBe('contract/42');
    sent[0].fail(notFound());
    // Resolves although the request failed: for a single contract a 404 is reported as a state on
    // the stream, not as a rejection.
    await done;
    // The async variant also lets promise callbacks run between timers, so whatever the timer
    // triggers has been published before the comparison.
    await vi.advanceTimersByTimeAsync(2000);
    expect(models.map((m) => [m.state, m.key])).toEqual([
      [BlocState.LOADING, '42'],
      [BlocState.EMPTY, '42'],
      [BlocState.INIT, '42'],
    ]);
  });

  it('ganttData reads the tree and keys it by the contract ID', async () => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const models: BlocModel<unknown>[] = [];
    listen(bloc.ganttStream, (model) => models.push(model));
    const done = bloc.ganttData(7);
    expect(sent[0].path).toBe('contract/7/gantt');
    sent[0].answer({ ID: '7', Name: 'HT-7', Level: 3, Children: [] });
    await done;
    expect(models.at(-1)?.state).toBe(BlocState.NORMAL);
    // The key is text, although the method was called with the number 7.
    expect(models.at(-1)?.key).toBe('7');
    bloc.dispose();
  });

  it('ship groups: an empty array is a contract without ship groups', async () => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const groups = bloc.listProjectGroup(3);
    expect(sent[0].path).toBe('contract/3/projectgroup');
    sent[0].answer([]);
    expect(await groups).toEqual([]);
  });

  // The client reports an answer without content as an error of type EMPTY. Whatever status and
  // body come with it, the bloc has to turn it into an empty list.
  it.each([
    ['[]', 200, []],
    ['no body', 200, ''],
    ['JSON null', 200, null],
    ['{}', 200, {}],
    ['204', 204, ''],
  ])('ship groups: the empty answer %s is none', async (_name, statusCode, body) => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const groups = bloc.listProjectGroup(3);
    sent[0].fail(new CustomError(CustomErrorType.EMPTY, { statusCode, body }));
    expect(await groups).toEqual([]);
  });

  it.each([
    ['an element that is not an object', (s: Sent) => s.answer([{ EpCode: 'EP-1' }, 5])],
    ['a failing status', (s: Sent) => s.fail(notFound())],
  ])('ship groups: %s fails rather than passing for none', async (_name, answer) => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const groups = bloc.listProjectGroup(3);
    answer(sent[0]);
    // The two cases fail with different kinds of error, so only the rejection itself is checked.
    await expect(groups).rejects.toBeDefined();
  });

  // Here the empty text is reserved for "no certificate"; the second request of each case shows
  // that a 404 rejects instead.
  it.each([
    ['an empty body: there is none', (s: Sent) => s.fail(new CustomError(CustomErrorType.EMPTY)), ''],
    ['a text', (s: Sent) => s.answer('report/file/brand-cert-3.pdf'), 'report/file/brand-cert-3.pdf'],
  ])('brand certificate to be told apart from a failure, %s', async (_name, answer, expected) => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const cert = bloc.fetchBrandCert(3);
    answer(sent[0]);
    expect(await cert).toBe(expected);
    const failing = bloc.fetchBrandCert(3);
    sent[1].fail(notFound());
    await expect(failing).rejects.toBeInstanceOf(HttpError);
  });

  it.each([
    ['a text', 'report/file/brand-cert-3.pdf', 'report/file/brand-cert-3.pdf'],
    ['a JSON object', { url: 'x' }, ''],
  ])('brand certificate answered with %s', async (_name, body, expected) => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const cert = bloc.getBrandCert(3);
    expect(sent[0].path).toBe('contract/3/brand/cert');
    sent[0].answer(body);
    expect(await cert).toBe(expected);
  });

  it('brand certificate: an empty answer gives the empty text and the console never sees an address', async () => {
    const sent = captureGets();
    const lines: string[] = [];
    // Every console level in the list is silenced and its arguments are kept as text, so output at
    // any of them can be searched at the end.
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    }
    const bloc = new ContractBloc();
    const cert = bloc.getBrandCert(3);
    sent[0].fail(new CustomError(CustomErrorType.EMPTY));
    expect(await cert).toBe('');
    const ok = bloc.getBrandCert(4);
    sent[1].answer('report/file/brand-cert-4.pdf');
    await ok;
    // Covers the request path as well as the returned file path, after one empty and one
    // successful answer.
    expect(lines.join('\n')).not.toMatch(/contract\/|report\/file/);
  });

  it('answers after dispose publish nothing', async () => {
    const sent = captureGets();
    const bloc = new ContractBloc();
    const seen = record(bloc);
    const load = bloc.listContract(true);
    // Disposed while the request is still open. The call must still resolve when the answer
    // arrives, but the list may no longer reach the stream.
    bloc.dispose();
    sent[0].answer(page(1, [1]));
    await load;
    expect(seen.lists).toEqual([]);
  });
});
