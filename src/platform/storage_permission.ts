import { Filesystem } from '@capacitor/filesystem';

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/**
 * The run-time permission to write to shared storage (Android). From Android 11 on the system no
 * longer needs it for the app's own folders and the plug-in reports it granted.
 */
export interface StoragePermissionService {
  /** The current state, without asking the user. */
  check(): Promise<PermissionAnswer>;
  /** Shows the system's dialog when it may still be shown; the state afterwards. */
  request(): Promise<PermissionAnswer>;
}

function answerOf(state: string): PermissionAnswer {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

export const nativeStoragePermission: StoragePermissionService = {
  async check() {
    return answerOf((await Filesystem.checkPermissions()).publicStorage);
  },
  async request() {
    return answerOf((await Filesystem.requestPermissions()).publicStorage);
  },
};

/** A browser writes only into its own store, which needs no permission. */
export const webStoragePermission: StoragePermissionService = {
  async check() {
    return 'granted';
  },
  async request() {
    return 'granted';
  },
};

/** A permission service for tests: starts in `state`; a request turns it into `afterRequest`. */
export function createFakeStoragePermission(
  state: PermissionAnswer = 'granted',
  afterRequest: PermissionAnswer = state,
): StoragePermissionService & { requests: number } {
  const fake = {
    requests: 0,
    async check() {
      return state;
    },
    async request() {
      fake.requests += 1;
      state = afterRequest;
      return state;
    },
  };
  return fake;
}
