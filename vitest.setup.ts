import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// Screens show their outcomes through overlays that open after short delays; under a loaded
// machine those waits need more than the default second.
configure({ asyncUtilTimeout: 5000 });

setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: false });

afterEach(() => {
  cleanup();
});

// jsdom has no layout and no ResizeObserver; lists and pages that measure themselves get one that never reports.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
