import { ScreenOrientation } from '@capacitor/screen-orientation';

export type Orientation = 'portrait' | 'landscape';
/** What a page may hold: one orientation, or 'any' to let the screen turn with the device. */
export type OrientationHold = Orientation | 'any';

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

/**
 * The one owner of the screen's orientation. Each page that needs one holds it while open; the
 * latest hold still held decides (the page on top), and with none the app's own portrait returns.
 * Pages may let go in any order (a kick-out clears the stack at once): the outcome depends only on
 * who still holds, and the changes of one moment reach the platform as a single lock.
 */
export class OrientationHolds {
  private holds: { id: number; orientation: OrientationHold }[] = [];
  private nextId = 1;
  private scheduled = false;

  constructor(
    private readonly service: () => OrientationService,
    private readonly base: Orientation = 'portrait',
  ) {}

  /** The orientation the platform is told ('any': unlocked). */
  get current(): OrientationHold {
    return this.holds.at(-1)?.orientation ?? this.base;
  }

  /** Holds `orientation` until the returned release is called (a second call does nothing). */
  hold(orientation: OrientationHold): () => void {
    const id = this.nextId++;
    this.holds.push({ id, orientation });
    this.schedule();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds = this.holds.filter((held) => held.id !== id);
      this.schedule();
    };
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      // Where the platform cannot lock (the web outside full screen) nothing happens.
      const service = this.service();
      const current = this.current;
      void (current === 'any' ? service.unlock() : service.lock(current)).catch(() => undefined);
    });
  }
}
