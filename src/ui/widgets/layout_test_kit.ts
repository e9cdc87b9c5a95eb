import { vi } from 'vitest';

/**
 * jsdom measures nothing and has no ResizeObserver, which the virtual lists need: an observer that
 * never reports. A mock context (`VirtuosoMockContext`) then gives a list its viewport and rows.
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
