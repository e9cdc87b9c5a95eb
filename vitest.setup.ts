import { afterAll, afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// Screens show their outcomes through overlays that open after short delays; under a loaded
// machine those waits need more than the default second.
configure({ asyncUtilTimeout: 5000 });

setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: false });

// Ionic's components schedule work that can outlive a test file (ion-app starts its services
// 32 ms after it loads). Run after the jsdom window is gone, it throws ("window is not defined")
// and the run fails with every test green. So the timers still pending when a file ends are
// cancelled, and work already started gets a moment to finish while the window still exists.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
const pendingTimeouts = new Set<ReturnType<typeof setTimeout>>();
const liveIntervals = new Set<ReturnType<typeof setInterval>>();

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(
    (...callArgs: unknown[]) => {
      pendingTimeouts.delete(id);
      handler(...callArgs);
    },
    ms,
    ...args,
  );
  pendingTimeouts.add(id);
  return id;
}) as typeof setTimeout;
globalThis.clearTimeout = ((id: ReturnType<typeof setTimeout> | undefined) => {
  if (id !== undefined) pendingTimeouts.delete(id);
  realClearTimeout(id);
}) as typeof clearTimeout;
globalThis.setInterval = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetInterval(handler, ms, ...args);
  liveIntervals.add(id);
  return id;
}) as typeof setInterval;
globalThis.clearInterval = ((id: ReturnType<typeof setInterval> | undefined) => {
  if (id !== undefined) liveIntervals.delete(id);
  realClearInterval(id);
}) as typeof clearInterval;

afterEach(() => {
  cleanup();
});

afterAll(async () => {
  cleanup();
  for (const id of pendingTimeouts) realClearTimeout(id);
  pendingTimeouts.clear();
  for (const id of liveIntervals) realClearInterval(id);
  liveIntervals.clear();
  await new Promise((resolve) => realSetTimeout(resolve, 20));
  for (const id of pendingTimeouts) realClearTimeout(id);
});

// jsdom has no layout and no ResizeObserver; lists and pages that measure themselves get one that never reports.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
