import { vi } from 'vitest';

/**
 * jsdom measures nothing and has no ResizeObserver, which the virtual lists need: an observer that
 * never reports. The lists then draw their first rows from estimated heights.
 */
export function stubResizeObserver(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}
