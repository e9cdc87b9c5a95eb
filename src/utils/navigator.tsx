/**
 * The app's one page stack, on top of IonNav.
 *
 * Place `<AppNavigatorHost root={...} routes={...} />` once inside `IonApp`. Screens then use the
 * module-level `navigator`:
 *
 *   const picked = await navigator.push<Contract>(() => <ContractPicker />);  // undefined if closed
 *   navigator.pop(contract);                        // inside the picker: close it with a result
 *   navigator.pushNamed(RouteNames.login);          // a route from the table, built anew per push
 *   navigator.pushScreen(lngScreen, tag);           // a screen in its own chunk (see lazy_screen.ts)
 *   navigator.popUntil(RouteNames.main);            // back to the main screen, closing the rest
 *
 * A push of a screen whose chunk is not in yet waits for it; the back key meanwhile drops that
 * push, and a failed fetch shows the network error (the next tap fetches again).
 *
 * A builder runs once per push, so a route may own a fresh bloc:
 * `[RouteNames.login]: () => <BlocProvider bloc={new UserBloc()} userDispose><LoginPage /></BlocProvider>`;
 * the bloc is disposed when the page leaves the stack. Pages below the top stay mounted.
 * Screens hear their own transitions with `usePageLifecycle` (Ionic's `useIonView*` hooks only
 * work under IonRouterOutlet) and can ask `usePageVisible()`.
 */
import type { BackButtonEvent, FrameworkDelegate } from '@ionic/core/components';
import { IonNav } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';
import type { RouteName } from '../common/route_names';
import { platform } from '../platform';
import { isNative } from '../platform/os';
import { installHistoryBack } from '../platform/history_back';
import { Translations } from '../resources/translations';
import { Helper } from './helper';
import { isLazyScreen, type LazyScreen } from './lazy_screen';

export type PageBuilder = () => ReactElement;

/** What a route name opens: a builder, or a screen in its own chunk. */
export type RouteScreen = PageBuilder | LazyScreen;

export interface PushOptions {
  /** The route name the page answers to in `popUntil` and `currentName`. */
  name?: string;
  /** Pushes with the same key while the first is still entering push only once (double tap). */
  key?: string;
}

export type RootBackHandler = () => void;

export type PageLifecycleEvent =
  'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

const LIFECYCLE_EVENTS: readonly PageLifecycleEvent[] = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
];

/** The home page's name until something named replaces it. */
export const ROOT_ROUTE_NAME = '/';

/** Below overlays (100) and menus (99), so those close first. */
const BACK_BUTTON_PRIORITY = 10;

class PageRecord {
  /** Set when the page leaves the mirror; the opener receives it. */
  result: unknown = undefined;
  inStack = true;
  container: HTMLElement | null = null;
  visible = false;
  readonly promise: Promise<unknown>;
  readonly settle: (value: unknown) => void;
  /** Resolves once the page's React tree has committed, so its hooks hear the first transition. */
  readonly mounted: Promise<void>;
  readonly markMounted: () => void;
  private readonly listeners = new Set<(event: PageLifecycleEvent) => void>();

  constructor(
    readonly id: number,
    readonly name: string | undefined,
    readonly element: ReactElement,
  ) {
    let settle!: (value: unknown) => void;
    this.promise = new Promise((resolve) => (settle = resolve));
    this.settle = settle;
    let markMounted!: () => void;
    this.mounted = new Promise((resolve) => (markMounted = resolve));
    this.markMounted = markMounted;
  }

  subscribe = (listener: (event: PageLifecycleEvent) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  emit(event: PageLifecycleEvent): void {
    if (event === 'ionViewWillEnter') this.visible = true;
    else if (event === 'ionViewWillLeave') this.visible = false;
    for (const listener of [...this.listeners]) listener(event);
  }
}

interface PageView {
  add(record: PageRecord): void;
  remove(record: PageRecord): void;
}

/** Every page goes through `navigator`; ion-nav only ever sees this empty component plus the page id. */
const PAGE_COMPONENT = () => null;

interface PageParams {
  pageId: number;
}

/** A push waiting for its screen's chunk; the back key cancels it. */
interface PendingLoad {
  cancelled: boolean;
}

class AppNavigator<Name extends string = RouteName> {
  private nav: HTMLIonNavElement | null = null;
  private view: PageView | null = null;
  private attachments = 0;
  private routes: Partial<Record<string, RouteScreen>> = {};
  private readonly loads = new Set<PendingLoad>();
  private readonly loading = new Map<unknown, Promise<unknown>>();
  /** The stack as requested; ion-nav catches up transition by transition. */
  private stack: PageRecord[] = [];
  private readonly records = new Map<number, PageRecord>();
  private readonly pageOf = new WeakMap<HTMLElement, PageRecord>();
  private nextId = 1;
  private inFlight = 0;
  private unsettled: PageRecord[] = [];
  private readonly entering = new Map<unknown, Promise<unknown>>();
  private rootBackHandler: RootBackHandler | null = null;
  private idleWaiters: (() => void)[] = [];
  /** Bumped when the stack starts over, so operations of the old nav no longer count. */
  private generation = 0;

  push<T = unknown>(builder: PageBuilder, options: PushOptions = {}): Promise<T | undefined> {
    return this.guarded(builder, options, () => {
      const nav = this.requireNav();
      const record = this.createRecord(builder, options.name);
      this.stack.push(record);
      return { record, done: this.run(nav.push(PAGE_COMPONENT, { pageId: record.id } satisfies PageParams)) };
    });
  }

  pushNamed<T = unknown>(name: Name, options: { key?: string } = {}): Promise<T | undefined> {
    return this.open<T>(this.route(name), undefined, { name, key: options.key }, false);
  }

  /** Pushes a screen of its own chunk, fetching it first if needed; undefined when that failed or was cancelled. */
  pushScreen<T = unknown, A = void>(
    screen: LazyScreen<A>,
    args: A,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>(screen as LazyScreen<unknown>, args, options, false);
  }

  pushReplacementScreen<T = unknown, A = void>(
    screen: LazyScreen<A>,
    args: A,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>(screen as LazyScreen<unknown>, args, options, true);
  }

  /** Replaces the top page: its opener receives undefined, the new page's result goes to this caller. */
  pushReplacement<T = unknown>(builder: PageBuilder, options: PushOptions = {}): Promise<T | undefined> {
    return this.guarded(builder, options, () => {
      const nav = this.requireNav();
      const index = this.stack.length - 1;
      const record = this.createRecord(builder, options.name);
      const replaced = this.stack[index];
      this.stack[index] = record;
      this.leave(replaced);
      // Both are queued at once so that no other operation lands between them.
      const entered = nav.push(PAGE_COMPONENT, { pageId: record.id } satisfies PageParams);
      const removed = nav.removeIndex(index, 1);
      const done = this.run(
        Promise.all([entered, removed]).then(() => {
          // It entered over the old page; as the new root there is nothing to go back to.
          if (index === 0) record.container?.classList.remove('can-go-back');
        }),
      );
      return { record, done };
    });
  }

  pushReplacementNamed<T = unknown>(name: Name, options: { key?: string } = {}): Promise<T | undefined> {
    return this.open<T>(this.route(name), undefined, { name, key: options.key }, true);
  }

  /** Closes the top page with `result`; false when only the home page is left. */
  async pop(result?: unknown): Promise<boolean> {
    if (!this.canPop() || !this.nav) return false;
    const index = this.stack.length - 1;
    const record = this.stack.pop()!;
    record.result = result;
    this.leave(record);
    await this.run(this.nav.removeIndex(index, 1));
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  maybePop(result?: unknown): Promise<boolean> {
    return this.canPop() ? this.pop(result) : Promise.resolve(false);
  }

  /**
   * Closes pages until the top one has route `name`. An unknown name stops at the home page, which
   * is never closed.
   */
  async popUntil(name: Name): Promise<void> {
    if (!this.nav) return;
    let index = this.stack.findLastIndex((record) => record.name === name);
    if (index < 0) {
      console.warn(`navigator.popUntil: no page "${name}" in the stack; going back to the first page`);
      index = 0;
    }
    if (index === this.stack.length - 1) return;
    for (const record of this.stack.splice(index + 1)) this.leave(record);
    await this.run(this.nav.popTo(index));
  }

  currentName(): string | undefined {
    return this.stack.at(-1)?.name;
  }

  /** The route names of the stack, bottom first (unnamed pages are undefined). */
  names(): (string | undefined)[] {
    return this.stack.map((record) => record.name);
  }

  /** Resolves once no operation is in flight and every departed page has its result. */
  idle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * What the back key does on the home page (the main screen: "press again to exit"). Gives back
   * a function that removes this handler again, for an effect's cleanup.
   */
  setRootBackHandler(handler: RootBackHandler | null): () => void {
    this.rootBackHandler = handler;
    return () => {
      if (this.rootBackHandler === handler) this.rootBackHandler = null;
    };
  }

  // The page stack says while a screen's code is on its way (styles and tests can tell).
  private markLoading(): void {
    if (!this.nav) return;
    if (this.loads.size > 0) this.nav.dataset.screenLoading = 'true';
    else delete this.nav.dataset.screenLoading;
  }

  /** The Android back key, after overlays and menus had their turn. */
  handleBackButton(processNextHandler: () => void): void {
    if (this.loads.size > 0) {
      for (const load of this.loads) load.cancelled = true;
      this.loads.clear();
      this.markLoading();
    } else if (this.canPop()) {
      void this.pop();
    } else if (this.rootBackHandler) {
      this.rootBackHandler();
    } else if (isNative()) {
      void platform.appExit.exit();
    } else {
      processNextHandler();
    }
  }

  // ---- used by AppNavigatorHost ----

  setRoutes(routes: Partial<Record<string, RouteScreen>>): void {
    this.routes = routes;
  }

  /**
   * Binds to the host's ion-nav and shows the home page. StrictMode's trial unmount and remount
   * keeps the stack; a real unmount (or another nav) starts over.
   */
  attach(nav: HTMLIonNavElement, view: PageView, root: PageBuilder, rootName = ROOT_ROUTE_NAME): () => void {
    if (this.nav !== nav) {
      if (this.nav) this.reset();
      this.nav = nav;
      this.view = view;
      const record = this.createRecord(root, rootName);
      this.stack = [record];
      void this.run(nav.setRoot(PAGE_COMPONENT, { pageId: record.id } satisfies PageParams));
    }
    const attachment = ++this.attachments;
    return () => {
      setTimeout(() => {
        if (this.nav === nav && this.attachments === attachment) this.reset();
      }, 0);
    };
  }

  readonly delegate: FrameworkDelegate = {
    attachViewToDom: (
      container: HTMLElement,
      _component: unknown,
      params?: PageParams,
      cssClasses?: string[],
    ) => {
      const record = params ? this.records.get(params.pageId) : undefined;
      if (!record || !this.view) {
        return Promise.reject(new Error('Pages are opened through navigator.push, not on ion-nav directly'));
      }
      const element = document.createElement('div');
      if (cssClasses) element.classList.add(...cssClasses);
      for (const type of LIFECYCLE_EVENTS) element.addEventListener(type, () => record.emit(type));
      container.appendChild(element);
      record.container = element;
      this.pageOf.set(element, record);
      this.view.add(record);
      return record.mounted.then(() => element);
    },
    removeViewFromDom: (_container: HTMLElement, element: HTMLElement) => {
      element.remove();
      const record = this.pageOf.get(element);
      if (record) {
        this.pageOf.delete(element);
        this.records.delete(record.id);
        this.view?.remove(record);
        // Closed behind our back (IonBackButton, swipe, the host going away): it left without a result.
        if (record.inStack) {
          this.stack = this.stack.filter((candidate) => candidate !== record);
          this.leave(record);
          this.settleIfIdle();
        }
      }
      return Promise.resolve();
    },
  };

  // ---- internals ----

  private guarded<T>(
    builder: PageBuilder,
    options: PushOptions,
    start: () => { record: PageRecord; done: Promise<unknown> },
  ): Promise<T | undefined> {
    const key = options.key ?? options.name ?? builder;
    const pending = this.entering.get(key);
    if (pending) return pending as Promise<T | undefined>;
    const { record, done } = start();
    this.entering.set(key, record.promise);
    void done.finally(() => {
      if (this.entering.get(key) === record.promise) this.entering.delete(key);
    });
    return record.promise as Promise<T | undefined>;
  }

  private route(name: string): RouteScreen {
    const screen = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!screen) throw new Error(`No route named "${name}"`);
    return screen;
  }

  private open<T>(
    screen: RouteScreen | LazyScreen<unknown>,
    args: unknown,
    options: PushOptions,
    replace: boolean,
  ): Promise<T | undefined> {
    const show = (builder: PageBuilder) =>
      replace ? this.pushReplacement<T>(builder, options) : this.push<T>(builder, options);
    if (!isLazyScreen(screen)) return show(screen);
    const lazy = screen as LazyScreen<unknown>;
    const ready = lazy.ready;
    if (ready) return show(() => ready(args));

    const key = options.key ?? options.name ?? screen;
    const pending = this.loading.get(key);
    if (pending) return pending as Promise<T | undefined>;
    const load: PendingLoad = { cancelled: false };
    this.loads.add(load);
    this.markLoading();
    // A fetch counts as an operation in flight, so `idle()` waits for the page it brings.
    const generation = this.generation;
    this.inFlight++;
    const finish = <R,>(next: () => R): R | undefined => {
      this.loads.delete(load);
      this.markLoading();
      this.loading.delete(key);
      if (generation !== this.generation) return undefined;
      try {
        return load.cancelled ? undefined : next();
      } finally {
        this.inFlight--;
        this.settleIfIdle();
      }
    };
    const opened = lazy.load().then(
      (build) => finish(() => show(() => build(args))),
      (error: unknown) =>
        finish(() => {
          console.warn('A screen could not be fetched', error);
          void Helper.showMessage(Translations.text('error_network'));
          return undefined;
        }),
    );
    this.loading.set(key, opened);
    return opened;
  }

  private requireNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('AppNavigatorHost is not mounted');
    return this.nav;
  }

  private createRecord(builder: PageBuilder, name: string | undefined): PageRecord {
    const record = new PageRecord(this.nextId++, name, builder());
    this.records.set(record.id, record);
    return record;
  }

  private leave(record: PageRecord): void {
    record.inStack = false;
    this.unsettled.push(record);
  }

  /** Counts an ion-nav operation; results wait until none is left, when the stack is settled. */
  private run(operation: Promise<unknown>): Promise<void> {
    const generation = this.generation;
    this.inFlight++;
    return operation
      .then(
        () => undefined,
        (error: unknown) => console.error('Page transition failed', error),
      )
      .finally(() => {
        if (generation !== this.generation) return;
        this.inFlight--;
        this.settleIfIdle();
      });
  }

  private settleIfIdle(): void {
    if (this.inFlight > 0) return;
    const departed = this.unsettled;
    this.unsettled = [];
    for (const record of departed) record.settle(record.result);
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private reset(): void {
    const open = [...this.unsettled, ...this.stack];
    this.generation++;
    this.nav = null;
    this.view = null;
    this.stack = [];
    this.unsettled = [];
    this.records.clear();
    this.entering.clear();
    this.inFlight = 0;
    for (const record of open) record.settle(record.result);
    this.settleIfIdle();
  }
}

/** The app's page stack. */
export const navigator = new AppNavigator();

export type { AppNavigator };

const PageContext = createContext<PageRecord | null>(null);

function PageScope({ record }: { record: PageRecord }) {
  // Runs after the page's own effects, so ion-nav starts the transition on a rendered page.
  useEffect(() => record.markMounted(), [record]);
  return <PageContext.Provider value={record}>{record.element}</PageContext.Provider>;
}

// `delegate` is an ion-nav property left out of its JSX types; IonNav passes it on after its own
// delegate, so pages are rendered here and each one is known from the start.
const navProps: Record<string, unknown> = { delegate: navigator.delegate };

export interface AppNavigatorHostProps {
  /** The home page; read once, when the host mounts. */
  root: PageBuilder;
  /** The home page's route name, for `popUntil` and `currentName`. */
  rootName?: string;
  routes: Partial<Record<string, RouteScreen>>;
}

export function AppNavigatorHost({ root, rootName, routes }: AppNavigatorHostProps) {
  const [pages, setPages] = useState<readonly PageRecord[]>([]);
  const navRef = useRef<HTMLIonNavElement>(null);
  const [home] = useState(() => ({ root, rootName }));

  useLayoutEffect(() => navigator.setRoutes(routes), [routes]);

  useEffect(() => {
    const view: PageView = {
      add: (record) => setPages((current) => [...current, record]),
      remove: (record) => setPages((current) => current.filter((page) => page !== record)),
    };
    return navigator.attach(navRef.current!, view, home.root, home.rootName);
  }, [home]);

  useEffect(() => {
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, (next) =>
        navigator.handleBackButton(next),
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    const stopBackKey = platform.backKey.listen();
    const stopHistoryBack = isNative() ? undefined : installHistoryBack();
    return () => {
      stopHistoryBack?.();
      document.removeEventListener('ionBackButton', onBackButton);
      stopBackKey();
    };
  }, []);

  return (
    <>
      <IonNav ref={navRef} {...navProps} />
      {pages.map((record) =>
        record.container
          ? createPortal(<PageScope record={record} />, record.container, `page-${record.id}`)
          : null,
      )}
    </>
  );
}

export interface PageLifecycleHandlers {
  willEnter?: () => void;
  didEnter?: () => void;
  willLeave?: () => void;
  didLeave?: () => void;
}

const HANDLER_OF: Record<PageLifecycleEvent, keyof PageLifecycleHandlers> = {
  ionViewWillEnter: 'willEnter',
  ionViewDidEnter: 'didEnter',
  ionViewWillLeave: 'willLeave',
  ionViewDidLeave: 'didLeave',
};

/** Calls the handlers as this screen's page enters and leaves the top of the stack. */
export function usePageLifecycle(handlers: PageLifecycleHandlers): void {
  const page = useContext(PageContext);
  const onEvent = useEffectEvent((event: PageLifecycleEvent) => handlers[HANDLER_OF[event]]?.());
  useEffect(() => page?.subscribe(onEvent), [page]);
}

const alwaysVisible = () => true;
const noSubscription = () => () => undefined;

/** True while this screen's page is the top one (from its will-enter to its will-leave). */
export function usePageVisible(): boolean {
  const page = useContext(PageContext);
  return useSyncExternalStore(
    page ? page.subscribe : noSubscription,
    page ? () => page.visible : alwaysVisible,
  );
}
