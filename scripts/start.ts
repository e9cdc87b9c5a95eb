/**
 * Starts the local API server and the app's development server together, and prints the
 * address to open (a phone-sized window: the browser's device toolbar at 390x844).
 */
import { createServer } from 'vite';
import { buildServer } from '../dev-server/server';

const API_PORT = Number(process.env.DEV_SERVER_PORT ?? 32620);
// The app's development entry points at the same port.
process.env.VITE_DEV_PORT = String(API_PORT);

const api = await buildServer({ testControl: true });
await api.listen({ host: '127.0.0.1', port: API_PORT });

const app = await createServer({ configFile: 'vite.config.ts', mode: 'development' });
await app.listen();
const url = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

console.log('');
console.log(`  Local API server  http://127.0.0.1:${API_PORT}/api/`);
console.log(`  App               ${url}`);
console.log(
  '  Open the app in a phone-sized window (e.g. Chromium device toolbar, 390x844). Ctrl+C stops both.',
);
console.log('');

async function stop() {
  await Promise.allSettled([app.close(), api.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
