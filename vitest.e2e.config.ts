import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the e2e bundle in Chromium. Each file has its own browser and local API server,
// so files run side by side; about half the cores leaves room for the browsers' own processes.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll ends as soon as the app shows the value; the time-out only bounds a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
  },
});
