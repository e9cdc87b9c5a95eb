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
  /** The same screen with its arguments fixed, for the route table. */
  with(args: A): LazyScreen;
}

function bind<A>(screen: LazyScreen<A>, args: A): LazyScreen {
  const bound: LazyScreen = {
    kind: 'lazy',
    get ready() {
      const build = screen.ready;
      return build && (() => build(args));
    },
    load: () => screen.load().then((build) => () => build(args)),
    with: () => bound,
  };
  return bound;
}

const notLoaded: LazyScreen<never>[] = [];
let prefetching = false;
let running = false;

/**
 * `importer` once it has succeeded; after a failure the next call fetches again. Browsers keep a
 * failed module fetch in their module map, so the same import() would fail again without asking:
 * a retry asks for the same file under another address.
 */
export function retryableImport<M>(importer: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  let retryUrl: string | undefined;
  let attempt = 0;
  return () => {
    if (loading) return loading;
    const fetched = retryUrl
      ? (import(/* @vite-ignore */ `${retryUrl}?retry=${++attempt}`) as Promise<M>)
      : importer();
    loading = fetched.catch((error: unknown) => {
      loading = undefined;
      retryUrl = failedModuleUrl(error) ?? retryUrl;
      throw error;
    });
    return loading;
  };
}

export function lazyScreen<M, A = void>(
  importer: () => Promise<M>,
  build: (module: M, args: A) => ReactElement,
): LazyScreen<A> {
  const fetch = retryableImport(importer);
  let ready: ((args: A) => ReactElement) | undefined;
  const screen: LazyScreen<A> = {
    kind: 'lazy',
    get ready() {
      return ready;
    },
    load: () => fetch().then((module) => (ready ??= (args: A) => build(module, args))),
    with: (args: A) => bind(screen, args),
  };
  notLoaded.push(screen as LazyScreen<never>);
  if (prefetching && !running) scheduleNext();
  return screen;
}

/** The same-origin script named by a browser's "Failed to fetch dynamically imported module: URL". */
export function failedModuleUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const found = /[a-z][a-z0-9+.-]*:\/\/\S+?\.m?js\b/i.exec(text)?.[0];
  if (!found || typeof location === 'undefined') return undefined;
  try {
    const url = new URL(found);
    return url.origin === location.origin ? url.origin + url.pathname : undefined;
  } catch {
    return undefined;
  }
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
