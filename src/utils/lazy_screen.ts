import type { ReactElement } from 'react';

/**
 * A pushed screen whose code is its own chunk: fetched at the first push, or earlier when the app
 * is idle. Declare one per screen at module level, next to whoever pushes it:
 *
 *   export const lngScreen = lazyScreen(() => import('./lng_page'), (m, tag: string) => <m.LngPage tag={tag} />);
 *   const picked = await navigator.pushScreen<string>(lngScreen, record.localInfo ?? '', { key: 'lng' });
 *
 * Never import the screen's module statically anywhere else, or its code lands in the importer's chunk.
 */
export interface LazyScreen<A = void> {
  readonly kind: 'lazy';
  /** The builder once the chunk is in, so a push needs no wait. */
  readonly ready: ((args: A) => ReactElement) | undefined;
  /** Fetches the chunk; a failed fetch is forgotten, so the next call tries again. */
  load(): Promise<(args: A) => ReactElement>;
}

const notLoaded: LazyScreen<never>[] = [];
let prefetching = false;
let running = false;

export function lazyScreen<M, A = void>(
  importer: () => Promise<M>,
  build: (module: M, args: A) => ReactElement,
): LazyScreen<A> {
  let loading: Promise<(args: A) => ReactElement> | undefined;
  let ready: ((args: A) => ReactElement) | undefined;
  const screen: LazyScreen<A> = {
    kind: 'lazy',
    get ready() {
      return ready;
    },
    load() {
      loading ??= importer().then(
        (module) => (ready = (args: A) => build(module, args)),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  notLoaded.push(screen as LazyScreen<never>);
  if (prefetching && !running) scheduleNext();
  return screen;
}

export function isLazyScreen(value: unknown): value is LazyScreen<never> {
  return typeof value === 'object' && value !== null && (value as LazyScreen<never>).kind === 'lazy';
}

const whenIdle: (callback: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (callback) => requestIdleCallback(callback, { timeout: 2000 })
    : (callback) => setTimeout(callback, 50);

function scheduleNext(): void {
  running = true;
  whenIdle(() => {
    const screen = notLoaded.shift();
    if (!screen) {
      running = false;
      return;
    }
    // A failed prefetch is no fault: the push fetches again and reports it there.
    void screen
      .load()
      .catch(() => undefined)
      .finally(() => {
        if (notLoaded.length > 0) scheduleNext();
        else running = false;
      });
  });
}

/**
 * Fetches every declared screen one at a time while the app is idle, including screens declared
 * by chunks that arrive meanwhile. Started once the first real screen shows, so it never competes
 * with start-up.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  if (notLoaded.length > 0 && !running) scheduleNext();
}
