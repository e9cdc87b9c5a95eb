import { buildServer } from './server';

const port = Number(process.env.DEV_SERVER_PORT ?? 32620);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[dev-server] DEV_SERVER_PORT must be a port number, got "${process.env.DEV_SERVER_PORT}"`);
  process.exit(1);
}

// The test switches under /__control/ are on with DEV_SERVER_TEST_CONTROL=1, and under `npm start`
// (which the browser tests drive too) unless DEV_SERVER_TEST_CONTROL=0 turns them off.
const flag = process.env.DEV_SERVER_TEST_CONTROL;
const testControl = flag === '1' || (flag !== '0' && process.env.npm_lifecycle_event === 'start');

const app = await buildServer({ testControl });
try {
  const address = await app.listen({ host: '127.0.0.1', port });
  process.stdout.write(`[dev-server] listening on ${address}${testControl ? ' (test control on)' : ''}\n`);
} catch (error) {
  console.error(`[dev-server] cannot listen on 127.0.0.1:${port}: ${(error as Error).message}`);
  process.exit(1);
}

let stopping = false;
const stop = (signal: string) => {
  if (stopping) process.exit(1); // a second signal: stop waiting for open connections
  stopping = true;
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`[dev-server] error while stopping on ${signal}: ${(error as Error).message}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
