/*
 * Runs MessageBloc against the kit's test server and checks both what its streams publish and
 * which requests the server logged. Each test starts with a fresh phone and a new bloc. Loading
 * needs a profile in ApplicationBloc, so tests that expect pages save one first. Malformed pages
 * are the exception to the real server: there the client's `get` is replaced by a ready answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedResult } from '../models/app_models';
import { JsonReadError } from '../models/json_reader';
import { ProjectSimple } from '../models/project_models';
import { DioUtil } from '../utils/dio_util';
import { listen } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import { freshPhone, requestLog, session, withTestServer, ZHANG, type Phone } from './application_test_kit';
import { groupByShip, MessageBloc, type MessageGroup } from './message_bloc';

const server = withTestServer();
let phone: Phone;
let bloc: MessageBloc;

beforeEach(async () => {
  phone = await freshPhone(server);
  bloc = new MessageBloc();
});

afterEach(() => {
  bloc.dispose();
  phone.restore();
});

/**
 * Shortens each group to "name:ids", such as "A:1,3"; rows without a ship number give an empty
 * name, as in ":1,3".
 */
const shape = (groups: readonly MessageGroup[]) =>
  groups.map((g) => `${g.name}:${g.value.map((row) => row.NoticeID).join(',')}`);

/**
 * Keeps just the list requests, since reading and deleting use other paths. Query values come back
 * as strings, hence '0' and '10' in the expectations.
 */
async function queries(): Promise<unknown[]> {
  return (await requestLog(server)).filter((r) => r.path === '/api/message').map((r) => r.query);
}

describe('grouping by ship', () => {
  const row = (NoticeID: number, ShipNumber: string | null) => new ProjectSimple({ NoticeID, ShipNumber });
  it.each([
    ['ships A, B, A', [row(1, 'A'), row(2, 'B'), row(3, 'A')], ['A:1,3', 'B:2']],
    ['no ship number, missing or empty', [row(1, null), row(2, 'A'), row(3, '')], [':1,3', 'A:2']],
  ])('%s', (_case, rows, groups) => {
    expect(shape(groupByShip(rows))).toEqual(groups);
  });
});

describe('paging', () => {
  it('groups across pages, tells when all are loaded, and a refresh starts over', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    const events: number[] = [];
    const published: string[][] = [];
    listen(bloc.eventStream, (e) => events.push(e));
    listen(bloc.messageListStream, (groups) => published.push(shape(groups)));

    await bloc.listMessage(true);
    await bloc.listMessage(false);
    // There are 12 messages: 10 < 12 gives 0 after the first page, and 12 of 12 gives 5 after the
    // second.
    expect(events).toEqual([0, 5]);
    // The whole list is regrouped after each page, so later rows join their ship's existing group
    // instead of opening a second one.
    expect(published[1]).toEqual([
      'H2420:70112',
      'H2409:70111,70104,70103',
      'H2417:70110,70105,70102,70101',
      'H2418:70109,70106',
      ':70108,70107',
    ]);
    await bloc.listMessage(true);
    // This message came with the second page, so its absence shows that the refresh emptied the
    // kept rows.
    expect(published.at(-1)?.join(' ')).not.toContain('70101');
    expect(await queries()).toEqual([
      { index: '0', size: '10' },
      { index: '1', size: '10' },
      { index: '0', size: '10' },
    ]);
  });

  it('asks once for a page while a load-more for it is under way', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    await bloc.listMessage(true);
    await Promise.all([bloc.listMessage(false), bloc.listMessage(false)]);
    // One request for page 0 and one for page 1; the second load-more got the promise of the
    // first.
    expect((await queries()).length).toBe(2);
  });

  it.each([
    ['a page that says it is empty', { Count: 0 }, true],
    ['a page that has lost its list', { Count: 3 }, false],
    ['a page with neither', {}, false],
  ])('%s', async (_case, body, listed) => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    // Parsed here because the replaced `get` ignores the `read` function it is given.
    const answer = PagedResult.fromJson(body, ProjectSimple.fromJson);
    vi.spyOn(DioUtil.instance, 'get').mockResolvedValue(answer);
    const published: number[] = [];
    const events: number[] = [];
    listen(bloc.messageListStream, (groups) => published.push(groups.length));
    listen(bloc.eventStream, (e) => events.push(e));
    const load = bloc.listMessage(true);
    if (listed) {
      await load;
      expect([published, events]).toEqual([[0], [5]]);
    } else {
      await expect(load).rejects.toThrow(JsonReadError);
      // The check throws before either sink is fed, so listeners see neither an event nor a list.
      expect([published, events]).toEqual([[], []]);
    }
  });

  it('sends nothing while signed out', async () => {
    // With no profile `listMessage` resolves at once, so the caller gets no error.
    await bloc.listMessage(true);
    expect(await queries()).toEqual([]);
  });
});

describe('reading and deleting', () => {
  it('reach their paths', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    // Returns nothing to await. Its request goes out before the next one, which fixes its place in
    // the log.
    bloc.readLog('P-7', 1);
    await bloc.readAllLog();
    await bloc.deleteMessage('P-2024-0412', 1, 70101);
    // The message is already gone, so the server refuses; the request is still logged, hence the
    // repeated path below.
    await expect(bloc.deleteMessage('P-2024-0412', 1, 70101)).rejects.toThrow();
    const paths = (await requestLog(server)).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual([
      'PUT /api/project/read/P-7/1',
      'PUT /api/project/read',
      'PUT /api/project/deleteMessage/P-2024-0412/1/70101',
      'PUT /api/project/deleteMessage/P-2024-0412/1/70101',
    ]);
  });
});
