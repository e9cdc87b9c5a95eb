// Shared set-up of the tests against the local API server: the server with its test switches on a
// free port, a reset to the seed before each test, and requests signed the way the app signs them.
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { encodePng } from './png_encode';
import { buildServer } from './server';

/** The part of a sign-in's profile that signs requests. */
export interface Session {
  UserID: string;
  Token: string;
  KG: string;
  [key: string]: unknown;
}

export interface TestServerOptions {
  /** Where the server's log lines go; dropped by default. */
  log?: (line: string) => void;
  /** Adds routes (probes) before the server starts listening. */
  setup?: (app: FastifyInstance) => void;
}

export interface TestServer {
  app: FastifyInstance;
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  base: string;
  close(): Promise<void>;
}

/** Starts the server with its test switches on a free port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const app = await buildServer({ testControl: true, log: options.log ?? (() => undefined) });
  options.setup?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, base, close: () => app.close() };
}

/**
 * Starts what `start` makes before the enclosing suite and closes it after; the answer gives it to
 * the tests and later hooks, and fails before the start.
 */
export function startedForSuite<T extends { close(): Promise<void> }>(start: () => Promise<T>): () => T {
  let started: T | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(() => started?.close());
  return () => {
    if (!started) throw new Error('not started yet');
    return started;
  };
}

/**
 * Starts the server for the enclosing suite and puts everything back to the seed (tables, sessions,
 * request log) before each test. The accessors are valid inside the tests and later hooks.
 */
export function withTestServer(options: TestServerOptions = {}): {
  readonly app: FastifyInstance;
  readonly base: string;
  signIn(userId: string): Promise<Session>;
  signed(s: Session, path: string, init?: RequestInit): Promise<Response>;
} {
  const started = startedForSuite(() => startTestServer(options));
  beforeEach(async () => {
    await started().app.inject({ method: 'POST', url: '/__control/reset' });
  });
  return {
    get app() {
      return started().app;
    },
    get base() {
      return started().base;
    },
    signIn: (userId) => signIn(started().base, userId),
    signed: (s, path, init) => signedFetch(started().base, s, path, init),
  };
}

/** A session of `userId` through the server's switch, without a sign-in. */
export async function signIn(base: string, userId: string): Promise<Session> {
  const res = await fetch(`${base}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserID: userId }),
  });
  return (await res.json()) as Session;
}

/** A request signed by `s` the way the app signs it: the path, without the query. */
export function signedFetch(
  base: string,
  s: Session,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  const ts = `${Date.now()}000`;
  const pathname = path.split('?')[0];
  const sig = createHmac('md5', s.UserID + s.KG)
    .update(ts + pathname)
    .digest('hex')
    .toUpperCase();
  return fetch(base + path, {
    ...init,
    headers: { ...init.headers, authorization: `${s.Token}##${sig}##${ts}` },
  });
}

/**
 * An 8-bit RGBA PNG of `width` x `height`, transparent but for the pixels `inked` names, which are
 * opaque black; rows use the "up" filter every other line so that a decoder's filters are exercised.
 */
export function pngOf(width: number, height: number, inked: (x: number, y: number) => boolean): Buffer {
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) if (inked(x, y)) pixels[y * stride + x * 4 + 3] = 255;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const filter = y % 2;
    raw[y * (stride + 1)] = filter === 1 ? 2 : 0;
    for (let i = 0; i < stride; i++) {
      const value = pixels[y * stride + i];
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      raw[y * (stride + 1) + 1 + i] = filter === 1 ? (value - up) & 0xff : value;
    }
  }
  return encodePng(width, height, 'rgba', raw);
}
