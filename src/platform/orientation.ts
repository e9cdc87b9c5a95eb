import { ScreenOrientation } from '@capacitor/screen-orientation';

export type Orientation = 'portrait' | 'landscape';

export interface OrientationService {
  /** Allow only the given orientations; portrait means portrait-up and portrait-down. */
  lock(orientation: Orientation): Promise<void>;
  unlock(): Promise<void>;
}

export const nativeOrientation: OrientationService = {
  async lock(orientation) {
    await ScreenOrientation.lock({ orientation });
  },
  async unlock() {
    await ScreenOrientation.unlock();
  },
};

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

/** Browsers lock only in full screen, if at all: try, and accept a refusal quietly. */
export const webOrientation: OrientationService = {
  async lock(orientation) {
    const screenOrientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    await screenOrientation?.lock?.(orientation).catch(() => undefined);
  },
  async unlock() {
    const screenOrientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    try {
      screenOrientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },
};
