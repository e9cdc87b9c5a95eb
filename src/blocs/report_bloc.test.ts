// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pngOf } from '../../dev-server/test_kit';
import { signaturesTable } from '../../dev-server/routes/todo_reports';
import type { NotifyModel } from '../models/notify_models';
import { SignatureInfo } from '../models/report_models';
import { installPlatform } from '../platform';
import { nativeHttpTransport } from '../platform/native_http';
import { createFakeFileTransfer, createFakeNativeHttp } from '../platform/native_http_test_kit';
import { setOsForTest } from '../platform/os';
import { AppConfig } from '../utils/config';
import { DioUtil } from '../utils/dio_util';
import { loadErrorKey } from '../utils/load_error';
import { listen } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import {
  EMILY,
  freshPhone,
  requestLog,
  control,
  session,
  withTestServer,
  ZHANG,
  type Phone,
} from './application_test_kit';
import { ReportBloc } from './report_bloc';

const server = withTestServer();
let phone: Phone;
let bloc: ReportBloc;

// Each test gets its own phone and bloc, so the exact event lists asserted below start from
// streams that have published nothing. The first test also relies on nobody being signed in at
// this point.
beforeEach(async () => {
  phone = await freshPhone(server);
  bloc = new ReportBloc();
});

// One test has already disposed the bloc when this runs, so `dispose` has to tolerate a second
// call.
afterEach(() => {
  bloc.dispose();
  vi.restoreAllMocks();
  phone.restore();
});

/**
 * Both streams write into one array, so a test can assert the order between events and lists, not
 * just their contents. Called before a load it records live values; called after one it first
 * receives the latest value of each stream. An empty list is recorded as "list " with a trailing
 * space.
 */
function record() {
  const seen: string[] = [];
  listen(bloc.eventStream, (event) => seen.push(`event ${event}`));
  listen(
    bloc.reportListStream,
    (list) => seen.push(`list ${list.map((n) => n.ID).join(',')}`),
    (error) => seen.push(`failure ${loadErrorKey(error)}`),
  );
  return seen;
}

/**
 * Reduces each logged request to its method and its path without the leading /api/, so "PUT
 * /api/user/reject/x" reads "PUT user/reject/x".
 */
async function apiCalls(): Promise<string[]> {
  return (await requestLog(server)).map((r) => `${r.method} ${r.path.replace(/^\/api\//, '')}`);
}

describe('loading the to-do list', () => {
  it('sends nothing and publishes nothing while signed out', async () => {
    const seen = record();
    await bloc.listTodo();
    expect(seen).toEqual([]);
    expect(await apiCalls()).toEqual([]);
  });

  it("publishes 3 before the request, then the items in the server's order and no further event", async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    const seen = record();
    await bloc.listTodo();
    expect(seen).toEqual(['event 3', 'list 50103,50102,50101,50105,50104,50106,50107']);
  });

  // Recording starts after the load has finished, so only the last value of each stream arrives
  // and the earlier 3 is gone. The event comes first here because `record` subscribes to that
  // stream first; during a live load the empty list precedes the 5.
  it('publishes the empty list and then 5 for a user without items, also to a late listener', async () => {
    ApplicationBloc.saveProfile(await session(server, EMILY));
    await bloc.listTodo();
    expect(record()).toEqual(['event 5', 'list ']);
  });

  it.each([
    ['status', 'error_server'],
    ['cutoff', 'error_unreadable'],
    ['wrong-types', 'error_unreadable'],
    ['bad-date', 'error_unreadable'],
  ])(
    'publishes a %s answer as a failure, never as an empty list, and keeps the list shown',
    async (kind, key) => {
      ApplicationBloc.saveProfile(await session(server, ZHANG));
      await bloc.listTodo();
      // Listening starts after a successful load, so the first two entries are that load's
      // replayed event and list. The failed load adds the next two, without a new list.
      const seen = record();
      // With `times: 1` the fault is spent on one request, which lets the third load succeed and
      // show that a failure does not block later ones.
      await control(server, 'fault', { path: '^/api/report/todo', kind, times: 1 });
      await bloc.listTodo();
      const items = 'list 50103,50102,50101,50105,50104,50106,50107';
      expect(seen).toEqual(['event 3', items, 'event 3', `failure ${key}`]);
      await bloc.listTodo();
      expect(seen.slice(4)).toEqual(['event 3', items]);
    },
  );

  // Each row's second element is spread into the fault request, so it overrides only the part of
  // the answer that it names.
  it.each([
    ['no body', {}],
    ['the empty text', { body: '' }],
    ['JSON null', { body: 'null' }],
    ['an empty object', { body: '{}' }],
    ['204', { status: 204 }],
  ])('publishes the answer %s as "no to-dos": the empty list and 5', async (_name, answer) => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    await bloc.listTodo();
    const seen = record();
    await control(server, 'fault', { path: '^/api/report/todo', kind: 'answer', times: 1, ...answer });
    await bloc.listTodo();
    // The first two entries are the replayed results of the earlier, filled load. What remains
    // shows the live order: 3, the empty list, then 5.
    expect(seen.slice(2)).toEqual(['event 3', 'list ', 'event 5']);
  });

  it('keeps the newest load when an older answer arrives last', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    // Holds the resolver of each pending request in call order, so the test decides which answer
    // arrives first: index 0 belongs to the older load, index 1 to the newer.
    const answers: ((value: unknown) => void)[] = [];
    vi.spyOn(DioUtil.instance, 'get').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)) as never,
    );
    const lists: (readonly NotifyModel[])[] = [];
    listen(bloc.reportListStream, (list) => lists.push(list));
    // Neither load is awaited, so `listTodo` must reach `get` before its first suspension;
    // otherwise `answers[1]` would not exist yet when it is called below.
    const older = bloc.listTodo();
    const newer = bloc.listTodo();
    answers[1]([{ ID: 2 }]);
    await newer;
    answers[0]([{ ID: 1 }]);
    await older;
    // Only the newer answer is published. The older load still settles, but its item 1 must not
    // replace item 2.
    expect(lists.map((list) => list.map((n) => n.ID))).toEqual([[2]]);
  });

  it('publishes nothing for a load that completes after dispose', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    const lists: unknown[] = [];
    listen(bloc.reportListStream, (list) => lists.push(list));
    // The request is in flight when the bloc is disposed. Both this load and one started after
    // disposal must resolve quietly, without throwing or publishing a list.
    const load = bloc.listTodo();
    bloc.dispose();
    await load;
    await bloc.listTodo();
    expect(lists).toEqual([]);
  });
});

describe('decisions and removals', () => {
  // A refusal comes back as the value 0 instead of a rejection, and the log shows that a refused
  // call is sent once, not repeated. The second argument of `confirmDelete` becomes the last path
  // segment.
  it('send one request each to their paths and turn refusals into 0', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    expect(await bloc.confirmUser('1b7e4d2a-9c35-4e8f-a6b0-8d2f5c1e7a06')).toBe(1);
    expect(await bloc.rejectUser('1b7e4d2a')).toBe(0);
    expect(await bloc.confirmDelete('42', 1)).toBe(0);
    expect(await bloc.confirmDelete('42', 0)).toBe(0);
    expect(await bloc.deleteDone(50104)).toBe(1);
    expect(await bloc.deleteDone(7)).toBe(0);
    expect(await apiCalls()).toEqual([
      'PUT user/confirm/1b7e4d2a-9c35-4e8f-a6b0-8d2f5c1e7a06',
      'PUT user/reject/1b7e4d2a',
      'PUT user/delete/org/42/1',
      'PUT user/delete/org/42/0',
      'DELETE message/50104',
      'DELETE message/7',
    ]);
  });

  it('give 0 when the request fails on the way', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    // A plain `Error` stands for a failure without any server answer. Callers therefore get the
    // same 0 as for a refusal and cannot tell the two apart.
    vi.spyOn(DioUtil.instance, 'put').mockRejectedValue(new Error('offline'));
    vi.spyOn(DioUtil.instance, 'delete').mockRejectedValue(new Error('offline'));
    expect([await bloc.confirmUser('x'), await bloc.confirmDelete('x', 0), await bloc.deleteDone(7)]).toEqual(
      [0, 0, 0],
    );
  });
});

describe('the signature upload', () => {
  const info = new SignatureInfo({
    ProjectCode: 'P-2024-0412',
    ReportType: 1,
    DeviceSEQ: 'a1b2c3',
    OSVersion: '14',
    Brand: 'Xiaomi/23049RAD8C',
  });

  it('sends the five fields in order and the file under its bare name; the server signs', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    const path = '/data/cache/attach/run3/6f1c2d80-c3a1-11ef-8000-0242ac120002.png';
    // The predicate picks the pixels of the drawn stroke: row 5 from x = 4 to the right edge.
    await phone.files.writeFile(
      path,
      pngOf(30, 10, (x, y) => y === 5 && x > 3),
    );
    // Here 0 means success, the opposite of the confirm and delete calls above, where 0 means
    // refused or failed.
    expect(await bloc.signReport(info, path)).toBe(0);
    expect(server.app.dev.store.table(signaturesTable).get('CR-20241105-0012.pdf')).toMatchObject({
      ProjectCode: 'P-2024-0412',
      ReportType: 1,
      DeviceSEQ: 'a1b2c3',
      OSVersion: '14',
      Brand: 'Xiaomi/23049RAD8C',
      fileName: '6f1c2d80-c3a1-11ef-8000-0242ac120002.png',
    });
  });

  it("keeps the field order and the file name through a phone's native HTTP", async () => {
    const http = createFakeNativeHttp();
    installPlatform({ http: nativeHttpTransport(http, createFakeFileTransfer(phone.files)) });
    setOsForTest('android');
    DioUtil.resetForTest();
    // The options are set again after the reset so that requests made through the newly installed
    // transport still go to the configured API address.
    DioUtil.instance.setOptions({ ...DioUtil.getDefOptions(), baseUrl: AppConfig.apiAddress });
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    const path = '/data/cache/attach/run3/6f1c2d80-c3a1-11ef-8000-0242ac120002.png';
    await phone.files.writeFile(
      path,
      pngOf(30, 10, (x, y) => y === 5 && x > 3),
    );
    expect(await bloc.signReport(info, path)).toBe(0);
    // A single entry proves two things: the upload went through the native transport, and it was
    // sent as form data in one call.
    expect(http.calls.map((c) => c.dataType)).toEqual(['formData']);
    expect(server.app.dev.store.table(signaturesTable).get('CR-20241105-0012.pdf')?.fileName).toBe(
      '6f1c2d80-c3a1-11ef-8000-0242ac120002.png',
    );
  });

  it('rejects when the server refuses the upload', async () => {
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    const path = '/data/cache/attach/run3/empty.png';
    // The file exists and is a picture, but its predicate selects no pixel, so the rejection
    // concerns the blank content and not an absent file.
    await phone.files.writeFile(
      path,
      pngOf(30, 10, () => false),
    );
    await expect(bloc.signReport(info, path)).rejects.toThrow();
  });
});
