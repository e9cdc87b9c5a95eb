import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { preview } from 'vite';
import { buildServer } from '../dev-server/server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    proxyUrl: string;
  }
}

// The e2e build is made against VITE_DEV_PORT (default 32620); both must agree.
const API_PORT = Number(process.env.VITE_DEV_PORT || 32620);

/**
 * Chromium calls outside hosts at start; this machine has no network beyond loopback, so the
 * browser gets a proxy that refuses everything it is sent (loopback bypasses it).
 */
async function startRefusingProxy(): Promise<http.Server> {
  const server = http.createServer((_req, res) => {
    res.writeHead(403).end();
  });
  server.on('connect', (_req, socket) => {
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist-e2e/index.html')) {
    throw new Error('dist-e2e is missing: run "npm run build:e2e" first');
  }
  const api = await buildServer({ testControl: true });
  await api.listen({ host: '127.0.0.1', port: API_PORT });
  const app = await preview({
    configFile: 'vite.config.ts',
    mode: 'e2e',
    build: { outDir: 'dist-e2e' },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const appAddress = app.httpServer.address() as AddressInfo;
  const proxy = await startRefusingProxy();
  const proxyAddress = proxy.address() as AddressInfo;

  project.provide('appUrl', `http://127.0.0.1:${appAddress.port}/`);
  project.provide('apiUrl', `http://127.0.0.1:${API_PORT}/`);
  project.provide('proxyUrl', `http://127.0.0.1:${proxyAddress.port}`);

  return async () => {
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await api.close();
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
  };
}
