import { spawnSync } from 'node:child_process';

/**
 * Runs the browser suite once against the e2e build in dist-e2e and gives its wall time in
 * seconds, or the reason it could not be measured (a failing suite's time says nothing).
 */
export function browserSuiteWallTime(): { seconds: number } | { failed: string } {
  const started = performance.now();
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const seconds = (performance.now() - started) / 1000;
  if (run.status === 0) return { seconds };
  const summary = `${run.stdout}\n${run.stderr}`
    .split('\n')
    .filter((line) => /^ FAIL |Tests {2}/.test(line))
    .join('; ');
  return { failed: summary || run.error?.message || `exit ${run.status}` };
}
