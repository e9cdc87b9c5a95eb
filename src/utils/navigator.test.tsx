/*
 * Drives the navigator against a real ion-nav, mounted by AppNavigatorHost in StrictMode, and
 * compares the names it reports with the pages in the document. A push returns a promise that
 * stays open until its page has left the stack, so many tests hold on to that promise and look at
 * what it settles with. Operations start inside act, and the test then waits for navigator.idle(),
 * because ion-nav finishes its transitions later. The navigator and the document are shared by all
 * tests, so a handler or listener left behind would reach the next one.
 */
import { IonApp, IonBackButton, IonButtons, IonHeader, IonToolbar, getConfig } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/core/components';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BlocBase, BlocProvider, useBloc } from '../blocs/bloc_provider';
import { Translations } from '../resources/translations';
import { Helper } from './helper';
import { lazyScreen } from './lazy_screen';
import {
  AppNavigatorHost,
  navigator as appNavigator,
  usePageLifecycle,
  usePageVisible,
  type AppNavigator,
  type PageBuilder,
} from './navigator';

// The stack's mechanics are tested on names of their own, outside the app's route list.
const navigator: AppNavigator<string> = appNavigator;

/**
 * A bloc that can be told apart by its number and remembers whether it was disposed. The static
 * list holds the blocs in the order they were made.
 */
class UserBloc extends BlocBase {
  static made: UserBloc[] = [];
  /**
   * Field initialisers run before the rest of the constructor adds the bloc to the list, so the
   * first one reads length 0 and gets id 1.
   */
  readonly id = UserBloc.made.length + 1;
  disposed = false;
  constructor() {
    super();
    UserBloc.made.push(this);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The test id names the page, and the header holds an ion-back-button, with which a test can close
 * the page without calling the navigator.
 */
function Screen({ name, children }: { name: string; children?: ReactElement }) {
  return (
    <div data-testid={name}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {children}
    </div>
  );
}

/**
 * Shows the id of the bloc it finds in the context, so "login-2" proves that the page got the
 * second bloc.
 */
function LoginPage() {
  const bloc = useBloc(UserBloc);
  return <Screen name={`login-${bloc.id}`} />;
}

/**
 * The "/LoginPage" builder makes its bloc itself, so each run of that builder adds one entry to
 * UserBloc.made.
 */
const routes: Record<string, PageBuilder> = {
  '/MainPage': () => <Screen name="main" />,
  '/LoginPage': () => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <LoginPage />
    </BlocProvider>
  ),
  '/A': () => <Screen name="a" />,
  '/B': () => <Screen name="b" />,
  '/C': () => <Screen name="c" />,
};

// Every ion-app adds a document "backbutton" listener that it never removes, so one is started
// for the whole file; the hosts below are mounted on their own, as they would sit in the app's IonApp.
let ionApp: Root;
beforeAll(async () => {
  const element = document.createElement('div');
  document.body.appendChild(element);
  ionApp = createRoot(element);
  act(() => ionApp.render(<IonApp />));
  // The "hydrated" class appears once the web component has loaded, so no test starts before that.
  await waitFor(() => expect(document.querySelector('ion-app.hydrated')).toBeTruthy());
});
afterAll(() => act(() => ionApp.unmount()));

/**
 * Mounts a host and returns once the home page is shown and the stack is idle. The root builder is
 * a mock, so a test can count its runs, and StrictMode would expose a builder that runs again with
 * each render.
 */
async function mount() {
  const home = vi.fn(() => <Screen name="home" />);
  const view = render(
    <StrictMode>
      <AppNavigatorHost root={home} routes={routes} />
    </StrictMode>,
  );
  await screen.findByTestId('home');
  await settle();
  return { ...view, home };
}

/** Lets ion-nav finish; React commits the pages outside act meanwhile, as in findBy*. */
const settle = () => waitFor(() => navigator.idle());

/** Starts a navigator operation with its React updates inside act. */
function start<T>(operation: () => T): T {
  // act has run the callback by the time it returns, so the value is set. The operation's promise
  // is not returned to act, which would then wait for a push that stays open as long as its page.
  let value!: T;
  act(() => {
    value = operation();
  });
  return value;
}

/** Runs an operation and waits until the stack has settled. */
async function run(operation: () => unknown): Promise<void> {
  start(operation);
  await settle();
}

/** The page ion-nav shows on top (lower pages stay mounted but hidden). */
function topPage(): HTMLElement {
  // Pages under the top one carry ion-page-hidden. Of those still visible, the last in the
  // document is taken as the top.
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1];
}

/**
 * Ionic listens for this document event and answers it with "ionBackButton", where handlers
 * register with a priority.
 */
const pressBack = () => run(() => document.dispatchEvent(new Event('backbutton')));

beforeEach(() => {
  // Starts the ids at 1 again, which the "login-1" and "login-2" checks count on.
  UserBloc.made = [];
});

describe.each([
  ['off', false],
  ['on', true],
])('with animations %s', (_label, animated) => {
  beforeEach(() => {
    getConfig()!.set('animated', animated);
    // Vitest runs a function returned from beforeEach as its clean-up, so the groups that follow
    // run without animations.
    return () => getConfig()!.set('animated', false);
  });

  // Five ways to close a page. Only pop and maybePop can carry a result; the back key and the
  // page's own button have none to give, so the opener gets undefined.
  it.each<{ how: string; close: () => unknown; expected: unknown }>([
    { how: 'pop(result)', close: () => navigator.pop({ id: 7 }), expected: { id: 7 } },
    { how: 'pop()', close: () => navigator.pop(), expected: undefined },
    { how: 'maybePop(result)', close: () => navigator.maybePop('kept'), expected: 'kept' },
    {
      how: 'the back key',
      close: () => document.dispatchEvent(new Event('backbutton')),
      expected: undefined,
    },
    {
      how: 'the page back button (ion-nav pops on its own)',
      close: () => fireEvent.click(topPage().querySelector('ion-back-button')!),
      expected: undefined,
    },
  ])('closing a page by $how settles its push with $expected', async ({ close, expected }) => {
    await mount();
    const opened = start(() => navigator.pushNamed('/A'));
    await settle();
    expect(topPage().contains(screen.getByTestId('a'))).toBe(true);
    let settled = false;
    let pageAtSettle: HTMLElement | null = null;
    // Looks for the page at the very moment the push settles: the opener may go on only after the
    // closed page has left the document.
    void opened.then(() => {
      settled = true;
      pageAtSettle = screen.queryByTestId('a');
    });
    const nav = document.querySelector('ion-nav')!;
    await act(async () => {
      // The listener is in place before close() runs, as a change that came first would be missed
      // and the wait would not end.
      const changed = new Promise((resolve) =>
        nav.addEventListener('ionNavDidChange', resolve, { once: true }),
      );
      close();
      await changed;
    });
    await settle();
    // Checked before the promise is awaited, so a push that does not settle fails here and not by
    // a time-out.
    expect(settled).toBe(true);
    expect(pageAtSettle).toBeNull();
    await expect(opened).resolves.toEqual(expected);
    expect(navigator.names()).toEqual(['/']);
    expect(screen.queryByTestId('a')).toBeNull();
    expect(topPage().contains(screen.getByTestId('home'))).toBe(true);
  });

  it('a double tap pushes once and both callers share the result', async () => {
    await mount();
    // Both calls come before the first page is in place. The second is given the promise of the
    // first and opens no page of its own.
    const [first, second] = start(() => [navigator.pushNamed('/A'), navigator.pushNamed('/A')]);
    await settle();
    expect(second).toBe(first);
    expect(navigator.names()).toEqual(['/', '/A']);
    expect(screen.getAllByTestId('a')).toHaveLength(1);
    await run(() => navigator.pop('done'));
    await expect(second).resolves.toBe('done');
  });
});

describe('stack operations', () => {
  it('operations requested back to back apply in order, and a fresh page is not taken for gone', async () => {
    await mount();
    // Three requests in one go: the pop has to wait until "/B" is on the stack and then close that
    // page, not the one on top at the time of the call.
    const [a, b] = start(() => {
      const opened = [navigator.pushNamed('/A'), navigator.pushNamed('/B')];
      void navigator.pop('from b');
      return opened;
    });
    await settle();
    await expect(b).resolves.toBe('from b');
    expect(navigator.names()).toEqual(['/', '/A']);
    expect(topPage().contains(screen.getByTestId('a'))).toBe(true);
    let aSettled = false;
    // "/A" is still open, so its promise must not settle; this would catch a new page mistaken for
    // one that has left.
    void a.then(() => (aSettled = true));
    await settle();
    expect(aSettled).toBe(false);
  });

  it('the home page is never popped', async () => {
    await mount();
    expect(navigator.canPop()).toBe(false);
    // The answer false tells the caller that nothing was closed.
    await expect(navigator.pop('x')).resolves.toBe(false);
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(navigator.names()).toEqual(['/']);
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('a replacement gives no value to the opener; the new page answers the replacing caller', async () => {
    await mount();
    const toA = start(() => navigator.pushNamed('/A'));
    await settle();
    const toB = start(() => navigator.pushReplacementNamed('/B'));
    await settle();
    // "/A" left without a result, so its opener gets undefined and does not wait for the page that
    // took its place.
    await expect(toA).resolves.toBeUndefined();
    expect(navigator.names()).toEqual(['/', '/B']);
    expect(screen.queryByTestId('a')).toBeNull();
    const toC = start(() => navigator.pushReplacement(() => <Screen name="c" />, { name: '/C' }));
    await settle();
    await expect(toB).resolves.toBeUndefined();
    // The 3 goes to whoever put "/C" there; the openers of the two replaced pages have had their
    // undefined already.
    await run(() => navigator.pop(3));
    await expect(toC).resolves.toBe(3);
    expect(navigator.names()).toEqual(['/']);
  });

  it('the home page replaced by "/MainPage" is where popUntil("/MainPage") returns', async () => {
    await mount();
    await run(() => navigator.pushReplacementNamed('/MainPage'));
    expect(navigator.names()).toEqual(['/MainPage']);
    expect(screen.queryByTestId('home')).toBeNull();
    // The new first page has nothing to go back to.
    expect(screen.getByTestId('main').closest('ion-nav > .ion-page')!.classList.contains('can-go-back')).toBe(
      false,
    );
    const opened = start(() => [
      navigator.pushNamed('/A'),
      navigator.pushNamed('/B'),
      navigator.pushNamed('/C'),
    ]);
    await settle();
    await run(() => navigator.popUntil('/MainPage'));
    // popUntil closes three pages without a result, and each of their openers is still answered.
    await expect(Promise.all(opened)).resolves.toEqual([undefined, undefined, undefined]);
    expect(navigator.names()).toEqual(['/MainPage']);
    expect(navigator.currentName()).toBe('/MainPage');
    // Counts the pages in the document too, since a list of names alone would not show a page left
    // mounted.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
    expect(navigator.canPop()).toBe(false);
  });

  it('popUntil stops at the named page above the bottom, and at the home page for an unknown name', async () => {
    await mount();
    const [toA, toB, toC] = start(() => ['/A', '/B', '/C'].map((name) => navigator.pushNamed(name)));
    await settle();
    await run(() => navigator.popUntil('/A'));
    expect(navigator.names()).toEqual(['/', '/A']);
    await expect(Promise.all([toB, toC])).resolves.toEqual([undefined, undefined]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An unknown name is no error: the stack is popped down to its first page and a warning is
    // logged.
    await run(() => navigator.popUntil('/Nowhere'));
    expect(warn).toHaveBeenCalled();
    await expect(toA).resolves.toBeUndefined();
    expect(navigator.names()).toEqual(['/']);
  });

  it('rejects an unknown route name and leaves the stack alone', async () => {
    await mount();
    // The error is thrown during the call and not through the promise, so the call is wrapped in a
    // function.
    expect(() => navigator.pushNamed('/Missing')).toThrow('/Missing');
    expect(navigator.names()).toEqual(['/']);
  });

  it('a page still open when the host goes away settles with undefined', async () => {
    const { unmount } = await mount();
    const opened = start(() => navigator.pushNamed('/A'));
    await settle();
    // Without an answer at this point, code awaiting the push would hang for good.
    unmount();
    await expect(opened).resolves.toBeUndefined();
  });
});

describe('the back key', () => {
  it('pops the top page first, then calls the root handler on the home page', async () => {
    await mount();
    const onRoot = vi.fn();
    const unset = navigator.setRootBackHandler(onRoot);
    await run(() => [navigator.pushNamed('/A'), navigator.pushNamed('/B')]);
    // The first press closes "/B" and the second "/A"; only the third finds the home page on top
    // and reaches the handler.
    await pressBack();
    expect(navigator.names()).toEqual(['/', '/A']);
    await pressBack();
    expect(onRoot).not.toHaveBeenCalled();
    await pressBack();
    expect(onRoot).toHaveBeenCalledTimes(1);
    expect(navigator.names()).toEqual(['/']);
    // Once the handler is taken back, a further press on the home page leaves its count at 1.
    unset();
    await pressBack();
    expect(onRoot).toHaveBeenCalledTimes(1);
  });

  it('leaves the key to an open overlay (priority 100)', async () => {
    await mount();
    await run(() => navigator.pushNamed('/A'));
    const overlayClose = vi.fn();
    // Ionic runs the handler with the highest priority, so the navigator has to register below 100
    // for an overlay to close first.
    const overlay = (event: Event) => (event as BackButtonEvent).detail.register(100, overlayClose);
    document.addEventListener('ionBackButton', overlay);
    try {
      await pressBack();
    } finally {
      // The listener sits on the document and would take the back key away from later tests.
      document.removeEventListener('ionBackButton', overlay);
    }
    expect(overlayClose).toHaveBeenCalledTimes(1);
    expect(navigator.names()).toEqual(['/', '/A']);
  });
});

describe('the browser back in the web build', () => {
  const browserBack = () =>
    act(async () => {
      // history.back() returns before the browser has moved, so the step counts as done only at
      // "popstate", and the listener is set first.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
    });

  it('pops the top page, then reaches the root handler, and the app stays on its page', async () => {
    await mount();
    const onRoot = vi.fn();
    const unset = navigator.setRootBackHandler(onRoot);
    // Two pushes and three steps back must end with the same number of history entries, so pages
    // do not pile up in the browser's history.
    const entries = window.history.length;
    await run(() => [navigator.pushNamed('/A'), navigator.pushNamed('/B')]);
    await browserBack();
    await settle();
    expect(navigator.names()).toEqual(['/', '/A']);
    await browserBack();
    await settle();
    expect(navigator.names()).toEqual(['/']);
    await browserBack();
    await settle();
    expect(onRoot).toHaveBeenCalledTimes(1);
    expect(window.history.length).toBe(entries);
    // The guard entry has to be the current one again, or the next browser back would leave the
    // app instead of reaching the navigator.
    expect(window.history.state).toEqual({ appBackGuard: true });
    unset();
  });
});

describe('pages and their blocs', () => {
  it('each push of "/LoginPage" has its own bloc; closing one disposes only its own', async () => {
    await mount();
    await run(() => navigator.pushNamed('/LoginPage'));
    // The first push has settled by now, so the same name opens a second page and is not taken for
    // a double tap.
    await run(() => navigator.pushNamed('/LoginPage'));
    expect(UserBloc.made.map((bloc) => bloc.id)).toEqual([1, 2]);
    expect(screen.getByTestId('login-1')).toBeTruthy();
    expect(topPage().contains(screen.getByTestId('login-2'))).toBe(true);
    await run(() => navigator.pop());
    // The bloc may be disposed a little after the page has gone, hence the wait.
    await waitFor(() => expect(UserBloc.made[1].disposed).toBe(true));
    expect(UserBloc.made[0].disposed).toBe(false);
    expect(topPage().contains(screen.getByTestId('login-1'))).toBe(true);
  });

  it('a bloc handed to a page with userDispose={false} stays open after the page leaves', async () => {
    await mount();
    // Made by the test and not by a builder, so it has id 1 and belongs to the test.
    const shared = new UserBloc();
    await run(() =>
      navigator.push(() => (
        <BlocProvider bloc={shared} userDispose={false}>
          <LoginPage />
        </BlocProvider>
      )),
    );
    expect(screen.getByTestId('login-1')).toBeTruthy();
    await run(() => navigator.pop());
    expect(screen.queryByTestId('login-1')).toBeNull();
    // Gives a delayed disposal time to happen; checked at once, the next line could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shared.disposed).toBe(false);
  });

  it('runs the builder once per push and keeps the state of lower pages', async () => {
    const { home } = await mount();
    const builder = vi.fn(() => <Counter />);
    await run(() => navigator.push(builder));
    // Raises the count to 1 before another page covers this one. A lower page that was mounted
    // anew would show "count 0" on return.
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    await run(() => navigator.pushNamed('/A'));
    await run(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    expect(builder).toHaveBeenCalledTimes(1);
    // Pushing the same function again is a new page and runs it a second time; the home builder
    // stays at one run through all of this.
    await run(() => navigator.push(builder));
    expect(builder).toHaveBeenCalledTimes(2);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('tells a screen when its page enters and leaves the top', async () => {
    await mount();
    const events: string[] = [];
    await run(() => navigator.push(() => <Watcher events={events} />, { name: '/W' }));
    // The list is compared whole, so an event told twice under StrictMode would show up here.
    expect(events).toEqual(['willEnter', 'didEnter']);
    expect(screen.getByText('visible')).toBeTruthy();
    await run(() => navigator.pushNamed('/A'));
    // slice(2) leaves out the two events of the first entry, and slice(4) below also those of the
    // leaving.
    expect(events.slice(2)).toEqual(['willLeave', 'didLeave']);
    expect(screen.getByText('hidden')).toBeTruthy();
    await run(() => navigator.pop());
    expect(events.slice(4)).toEqual(['willEnter', 'didEnter']);
    expect(screen.getByText('visible')).toBeTruthy();
  });
});

/** A screen whose chunk arrives, or fails, when the test says so. */
function chunkedScreen() {
  // Holds the fetches still open, oldest first. arrive and fail each take one from the front, so
  // they need a fetch to have started.
  const requests: { resolve: (module: { Screen: typeof Screen }) => void; reject: (error: Error) => void }[] =
    [];
  let fetches = 0;
  const screen = lazyScreen(
    () => {
      fetches++;
      return new Promise<{ Screen: typeof Screen }>((resolve, reject) => requests.push({ resolve, reject }));
    },
    (m, name: string) => <m.Screen name={name} />,
  );
  return {
    screen,
    fetches: () => fetches,
    arrive: () => act(async () => requests.shift()!.resolve({ Screen })),
    // The message names no address, so the retry calls the importer again and is counted; with an
    // address it would import that file directly.
    fail: () =>
      act(async () => requests.shift()!.reject(new TypeError('Failed to fetch dynamically imported module'))),
  };
}

describe('a screen in its own chunk', () => {
  it('is pushed once its chunk is in; a later push needs no fetch', async () => {
    await mount();
    const chunk = chunkedScreen();
    const opened = start(() => navigator.pushScreen(chunk.screen, 'lazy-1', { name: '/L' }));
    // The stack is unchanged while the chunk is on its way; the page joins it only when it can be
    // built.
    expect(navigator.names()).toEqual(['/']);
    await chunk.arrive();
    await screen.findByTestId('lazy-1');
    await settle();
    expect(navigator.names()).toEqual(['/', '/L']);
    await run(() => navigator.pop('done'));
    await expect(opened).resolves.toBe('done');
    // No arrive() follows: the builder is kept from the first load, so the page opens at once and
    // the fetch count stays at 1.
    await run(() => navigator.pushScreen(chunk.screen, 'lazy-2'));
    expect(topPage().querySelector('[data-testid="lazy-2"]')).toBeTruthy();
    expect(chunk.fetches()).toBe(1);
  });

  it('a double tap while the chunk loads pushes once', async () => {
    await mount();
    const chunk = chunkedScreen();
    // Both taps carry the same key and come before the chunk, so they end in one page, and the
    // later pop(3) answers both.
    const [first, second] = start(() => [
      navigator.pushScreen(chunk.screen, 'twice', { key: 'k' }),
      navigator.pushScreen(chunk.screen, 'twice', { key: 'k' }),
    ]);
    await chunk.arrive();
    await settle();
    expect(screen.getAllByTestId('twice')).toHaveLength(1);
    expect(chunk.fetches()).toBe(1);
    await run(() => navigator.pop(3));
    await expect(Promise.all([first, second])).resolves.toEqual([3, 3]);
  });

  it('the back key while the chunk loads drops that push and closes nothing', async () => {
    await mount();
    await run(() => navigator.pushNamed('/A'));
    const chunk = chunkedScreen();
    const opened = start(() => navigator.pushScreen(chunk.screen, 'dropped'));
    // Pressed while the chunk is still out. The press is used up by dropping the pending push, so
    // "/A" stays open, and the chunk that arrives afterwards opens nothing.
    start(() => document.dispatchEvent(new Event('backbutton')));
    await chunk.arrive();
    await settle();
    await expect(opened).resolves.toBeUndefined();
    expect(navigator.names()).toEqual(['/', '/A']);
    expect(screen.queryByTestId('dropped')).toBeNull();
    // With no push pending any more, the key closes the top page again.
    await pressBack();
    expect(navigator.names()).toEqual(['/']);
  });

  it('a failed fetch shows the network error, and the next push fetches again', async () => {
    await mount();
    const message = vi.spyOn(Helper, 'showMessage').mockResolvedValue(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const chunk = chunkedScreen();
    const opened = start(() => navigator.pushScreen(chunk.screen, 'retried'));
    await chunk.fail();
    // The opener gets undefined, as for a page closed without a result, so it needs no error
    // handling of its own.
    await expect(opened).resolves.toBeUndefined();
    expect(message).toHaveBeenCalledWith(Translations.text('error_network'));
    expect(navigator.names()).toEqual(['/']);
    start(() => navigator.pushScreen(chunk.screen, 'retried'));
    await chunk.arrive();
    await screen.findByTestId('retried');
    // The failed load was not kept, so the second push made a second fetch.
    expect(chunk.fetches()).toBe(2);
    // Still the one message from the failure: the push that succeeded adds none.
    expect(message).toHaveBeenCalledTimes(1);
  });
});

/**
 * Keeps its count in React state and shows it as the button's name, so a lost state is visible as
 * "count 0".
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`count ${count}`}</button>;
}

/**
 * Writes the lifecycle events into an array owned by the test and shows the visible flag as text,
 * so both hooks can be checked against the same page changes.
 */
function Watcher({ events }: { events: string[] }) {
  const visible = usePageVisible();
  usePageLifecycle({
    willEnter: () => events.push('willEnter'),
    didEnter: () => events.push('didEnter'),
    willLeave: () => events.push('willLeave'),
    didLeave: () => events.push('didLeave'),
  });
  return <p>{visible ? 'visible' : 'hidden'}</p>;
}
