// Shared set-up of the global-state tests: the local API server on a free port, the REST client
// pointed at it, and the phone's stores in memory.
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { startedForSuite, startTestServer as startApiServer } from '../../dev-server/test_kit';
import { publicRoute } from '../../dev-server/api';
import type { RequestLogEntry } from '../../dev-server/request_log';
import { SpHelper } from '../common/sp_helper';
import { UserProfile } from '../models/app_models';
import { installPlatform } from '../platform';
import { createMemoryFiles } from '../platform/files';
import { createMemoryPreferences } from '../platform/preferences';
import { createMemorySecureStorage } from '../platform/secure_storage';
import { setOsForTest } from '../platform/os';
import { AppConfig } from '../utils/config';
import { DioUtil } from '../utils/dio_util';
import { DispatchCenter } from '../utils/dispatch_center';
import { ApplicationBloc } from './application_bloc';

export const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
export const BENNETT = '5e2f8c71-0d9b-4a63-a1c4-3f7e2b9d6c04';
export const GUEST = 'd8a3b5c6-7e12-4f90-b2d7-6a1c9e0f3b05';
/** A member without to-do items or messages. */
export const EMILY = '1b7e4d2a-9c35-4e8f-a6b0-8d2f5c1e7a06';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  close(): Promise<void>;
}

/**
 * Starts the local API server with its test switches, plus a few probe endpoints that answer what
 * the real endpoints never do (a number with a fraction, a server failure, a body without length).
 */
export async function startTestServer(): Promise<TestServer> {
  const server = await startApiServer({ setup: addProbes });
  return { ...server, base: `${server.base}/` };
}

/** The server of `startTestServer` for the enclosing suite; valid inside its tests and hooks. */
export function withTestServer(): TestServer {
  const started = startedForSuite(startTestServer);
  return {
    get app() {
      return started().app;
    },
    get base() {
      return started().base;
    },
    close: () => started().close(),
  };
}

function addProbes(app: FastifyInstance): void {
  app.get('/api/probe/double', publicRoute, async (_request, reply) =>
    reply.type('application/json').send('3.0'),
  );
  for (const method of ['GET', 'POST'] as const) {
    app.route({
      method,
      url: '/api/probe/text',
      ...publicRoute,
      handler: async (_request, reply) => reply.type('application/json').send('"another-id"'),
    });
  }
  for (const method of ['GET', 'POST', 'DELETE'] as const) {
    app.route({
      method,
      url: '/api/probe/fail',
      ...publicRoute,
      handler: async (_request, reply) => reply.code(500).send({ error: 'Internal Server Error' }),
    });
  }
  app.get('/api/probe/unsized', publicRoute, async (_request, reply) => {
    const { Readable } = await import('node:stream');
    const parts = [new Uint8Array(700).fill(1), new Uint8Array(600).fill(2)];
    return reply.type('application/octet-stream').send(Readable.from(parts));
  });
}

export async function control<T = unknown>(server: TestServer, path: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${server.base}__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return (await response.json()) as T;
}

export async function requestLog(server: TestServer): Promise<RequestLogEntry[]> {
  return (await (await fetch(`${server.base}__control/requests`)).json()) as RequestLogEntry[];
}

/** A session as a sign-in gives it: the profile with Token, KG and tokenTime. */
export async function session(server: TestServer, userId: string): Promise<UserProfile> {
  return UserProfile.fromJson(await control(server, 'session', { UserID: userId }));
}

export interface Phone {
  preferences: ReturnType<typeof createMemoryPreferences>;
  secureStorage: ReturnType<typeof createMemorySecureStorage>;
  files: ReturnType<typeof createMemoryFiles>;
  restore(): void;
}

/**
 * A fresh phone and app state: stores in memory, nobody signed in, nothing registered in the
 * dispatch centre, the REST client made and pointed at `server`.
 */
export async function freshPhone(server: TestServer): Promise<Phone> {
  await control(server, 'reset');
  const preferences = createMemoryPreferences();
  const secureStorage = createMemorySecureStorage();
  const files = createMemoryFiles();
  const restore = installPlatform({ preferences, secureStorage, files });
  setOsForTest('web');
  SpHelper.resetForTest();
  ApplicationBloc.resetForTest();
  DispatchCenter.resetForTest();
  DioUtil.resetForTest();
  AppConfig.setTableForTest('dev', { dev_server: server.base });
  AppConfig.init();
  DioUtil.instance.setOptions({ ...DioUtil.getDefOptions(), baseUrl: AppConfig.apiAddress });
  return {
    preferences,
    secureStorage,
    files,
    restore: () => {
      ApplicationBloc.resetForTest();
      DispatchCenter.resetForTest();
      setOsForTest(undefined);
      restore();
    },
  };
}

/** Keeps the REST client's calls, so that a test can wait for every answer to have arrived. */
export function trackRequests(): { settle(): Promise<void> } {
  const client = DioUtil.instance;
  const spies = [
    vi.spyOn(client, 'get'),
    vi.spyOn(client, 'post'),
    vi.spyOn(client, 'delete'),
    vi.spyOn(client, 'download'),
  ];
  return {
    async settle() {
      // Continuations may start further calls: repeat until nothing new was started.
      for (let seen = -1; ;) {
        const results = spies.flatMap((spy) => spy.mock.results.map((r) => r.value as Promise<unknown>));
        await Promise.allSettled(results);
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
        const now = spies.reduce((n, spy) => n + spy.mock.calls.length, 0);
        if (now === seen) return;
        seen = now;
      }
    },
  };
}

/** Only the real timers that the HTTP stack does not need: answers keep arriving while time is faked. */
export function useAppTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
