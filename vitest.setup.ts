import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// Screens show their outcomes through overlays that open after short delays; under a loaded
// machine those waits need more than the default second.
configure({ asyncUtilTimeout: 5000 });

setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: false });

// jsdom measures nothing; lists only need the observer to exist (a test may stub its own).
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

afterEach(() => {
  cleanup();
});
