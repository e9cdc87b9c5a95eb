import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { preview } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    proxyUrl: string;
  }
}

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

// The static app and the proxy are shared; each test file starts its own API server (fixtures.ts)
// and hands its address to the app before it loads, so the port the build was made for is unused.
export default async function setup(project: TestProject) {
  if (!existsSync('dist-e2e/index.html')) {
    throw new Error('dist-e2e is missing: run "npm run build:e2e" first');
  }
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
  project.provide('proxyUrl', `http://127.0.0.1:${proxyAddress.port}`);

  return async () => {
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
  };
}
