// The Android self-updater's endpoints: the update check and the package download. The package is a
// generated test file (not an installable app), served with its length and announced with its MD5.

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { publicRoute } from '../api';

/** The build number of the newest package; older builds are told to update. */
export const LATEST_BUILD = 2;

export type UpdateMode =
  /** The package arrives whole and matches its digest. */
  | 'ok'
  /** The body breaks off after half of the declared length. */
  | 'broken'
  /** The package arrives whole, but the announced digest is another one. */
  | 'wrong-digest'
  /** The update may not be put off. */
  | 'forced'
  /** The check itself answers 503. */
  | 'unavailable';

/** 1.5 MiB of deterministic bytes, so the size text reads "1.50 MB". */
export const PACKAGE_BYTES: Buffer = (() => {
  const bytes = Buffer.alloc(1536 * 1024);
  let x = 0x2545f491;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
})();

export const PACKAGE_MD5 = createHash('md5').update(PACKAGE_BYTES).digest('hex').toUpperCase();

interface UpdateState {
  mode: UpdateMode;
  downloads: number;
}

// Per server: the area and its test switch are registered in sibling plug-in scopes.
const states = new WeakMap<object, UpdateState>();

export function updateStateOf(app: FastifyInstance): UpdateState {
  let state = states.get(app.dev);
  if (!state) states.set(app.dev, (state = { mode: 'ok', downloads: 0 }));
  return state;
}

export default async function appUpdateRoutes(app: FastifyInstance): Promise<void> {
  const state = updateStateOf(app);

  app.get<{ Querystring: { version?: string } }>('/api/app/update', publicRoute, async (request, reply) => {
    if (state.mode === 'unavailable') return reply.code(503).send({ error: 'Service Unavailable' });
    const version = request.query.version ?? '';
    if (!/^\d{1,9}$/.test(version))
      return reply.code(400).send({ error: 'Bad Request', message: 'version must be a build number' });
    if (Number(version) >= LATEST_BUILD) return { hasUpdate: false, fileSize: '0' };
    const host = request.headers.host ?? '127.0.0.1';
    return {
      hasUpdate: true,
      force: state.mode === 'forced',
      versionCode: LATEST_BUILD,
      versionName: `1.0.${LATEST_BUILD}`,
      updateContent: '1. 施工记录支持离线草稿\n2. 甘特图滑动更流畅\n3. 修复若干问题',
      url: `http://${host}/api/app/package/${LATEST_BUILD}.apk`,
      md5: state.mode === 'wrong-digest' ? '0123456789ABCDEF0123456789ABCDEF' : PACKAGE_MD5,
      fileSize: String(PACKAGE_BYTES.length),
    };
  });

  app.get<{ Params: { build: string } }>('/api/app/package/:build', publicRoute, async (request, reply) => {
    if (request.params.build !== `${LATEST_BUILD}.apk`)
      return reply.code(404).send({ error: 'Not Found', message: 'no such package' });
    state.downloads++;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(PACKAGE_BYTES.length),
      'access-control-allow-origin': request.headers.origin ?? '*',
    });
    const half = Math.floor(PACKAGE_BYTES.length / 2);
    if (state.mode === 'broken') {
      res.write(PACKAGE_BYTES.subarray(0, half), () => res.destroy());
      return;
    }
    // In pieces, so that the app sees its progress move.
    const piece = 256 * 1024;
    for (let at = 0; at < PACKAGE_BYTES.length; at += piece)
      res.write(PACKAGE_BYTES.subarray(at, at + piece));
    res.end();
  });
}
