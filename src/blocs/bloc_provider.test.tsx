/*
 * Checks how blocs publish the progress of long calls and how React views receive it. The first
 * group runs on fake timers and drives `wrapWaitFunc`, reading the outcome either from a list of
 * recorded events or from text rendered through a stream builder. The later groups use real timers
 * and mount small probe views to check render counts, category filtering, bloc lookup and
 * disposal. State changes that reach mounted views go through `act`, so that React has applied
 * them before the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocModel, BlocState, CategoryResult } from '../models/state_models';
import { CustomError, CustomErrorType, HttpError, HttpErrorKind } from '../utils/custom_error';
import { BlocSubject, listen, useStream, type BlocStream } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import {
  BlocBase,
  BlocProvider,
  BlocStateStreamBuilder,
  CategoryStreamBuilder,
  useBloc,
} from './bloc_provider';

/**
 * The smallest concrete bloc: one subject to publish on, and a counter instead of a flag, so that
 * a second disposal would show as 2.
 */
class ListBloc extends BlocBase {
  readonly subject = new BlocSubject<BlocModel<string[]>>();
  disposed = 0;
  dispose() {
    this.disposed++;
    this.subject.close();
  }
}
/**
 * Adds nothing to its parent on purpose: an `instanceof` lookup for `ListBloc` would accept it
 * too, while the comparison of constructors must not.
 */
class OtherBloc extends ListBloc {}

/**
 * Collects the subject's events as short strings, in order of arrival. A model without data gives
 * its bare state, as in `LOADING`; one with data gives `NORMAL:["a"]`; an error event gives
 * `error:` and its text. The cast below requires a subject that carries `BlocModel`s.
 */
function record<T>(subject: BlocSubject<T>) {
  const events: string[] = [];
  listen(
    subject.stream,
    (data) => {
      const model = data as unknown as BlocModel<unknown>;
      events.push(model.data === undefined ? model.state : `${model.state}:${JSON.stringify(model.data)}`);
    },
    (error) => events.push(`error:${String(error)}`),
  );
  return events;
}

/**
 * A failed call that did get an answer; `wrapWaitFunc` picks EMPTY or ERROR by this status code
 * alone.
 */
const answered = (status: number) =>
  new HttpError(HttpErrorKind.response, { response: { statusCode: status, headers: {}, data: '' } });

describe('wrapWaitFunc', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Covers each branch of the catch block. Among HTTP errors 404 alone counts as empty, so 410
  // stays an ERROR, as does a time-out, which has no response to read a status from. An exception
  // of another type becomes an error event instead of a model.
  it.each([
    ['a list', async () => ['a', 'b'], ['LOADING', 'NORMAL:["a","b"]']],
    ['an empty answer', () => Promise.reject(new CustomError(CustomErrorType.EMPTY)), ['LOADING', 'EMPTY']],
    ['HTTP 404', () => Promise.reject(answered(404)), ['LOADING', 'EMPTY']],
    ['HTTP 500', () => Promise.reject(answered(500)), ['LOADING', 'ERROR']],
    ['HTTP 410', () => Promise.reject(answered(410)), ['LOADING', 'ERROR']],
    ['a time-out', () => Promise.reject(new HttpError(HttpErrorKind.receiveTimeout)), ['LOADING', 'ERROR']],
    [
      'a reading error',
      () => Promise.reject(new TypeError('bad record')),
      ['LOADING', 'error:TypeError: bad record'],
    ],
  ])('publishes LOADING, the outcome of %s, then INIT after 2 s', async (_name, func, expected) => {
    const bloc = new ListBloc();
    const events = record(bloc.subject);
    const done = bloc.wrapWaitFunc(func as () => Promise<string[]>, bloc.subject);
    await done;
    expect(events).toEqual(expected);
    // The reset timer is already set when `done` resolves, so the edge is exact: nothing at 1999
    // ms, INIT at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(events).toHaveLength(expected.length);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([...expected, 'INIT']);
  });

  it('keeps the stream usable after an error event', async () => {
    const bloc = new ListBloc();
    const events = record(bloc.subject);
    await bloc.wrapWaitFunc(() => Promise.reject(new Error('boom')), bloc.subject);
    // Starts without advancing the clock, so the first call's reset is still pending and gets
    // cancelled; that is why no INIT stands between the error and the second LOADING.
    await bloc.wrapWaitFunc(async () => ['x'], bloc.subject);
    expect(events).toEqual(['LOADING', 'error:Error: boom', 'LOADING', 'NORMAL:["x"]']);
  });

  it('publishes nothing once the bloc is disposed during the call', async () => {
    const bloc = new ListBloc();
    const events = record(bloc.subject);
    let finish: (value: string[]) => void = () => {};
    const done = bloc.wrapWaitFunc(
      () => new Promise<string[]>((resolve) => (finish = resolve)),
      bloc.subject,
    );
    // LOADING went out synchronously when the call started, so closing the subject here affects
    // just the outcome and the reset.
    bloc.dispose();
    finish(['late']);
    await expect(done).resolves.toBeUndefined();
    // Longer than the reset delay, so a timer set in spite of the closed subject would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(['LOADING']);
  });

  it('shows a result after its reset, and a reset pending from an earlier call never lands in a later one', async () => {
    const bloc = new ListBloc();
    let finish: (value: string[]) => void = () => {};
    render(
      <BlocStateStreamBuilder
        stream={bloc.subject.stream}
        builder={(s) => (
          <p data-testid="out">{`${s.connectionState}|${s.data?.state ?? '-'}|${s.data?.data ?? ''}`}</p>
        )}
      />,
    );
    await act(() => bloc.wrapWaitFunc(async () => ['first'], bloc.subject));
    expect(screen.getByTestId('out').textContent).toBe('active|NORMAL|first');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // INIT reached the subject, but the reducer keeps the previous snapshot and changes just its
    // connection, so the result stays on screen.
    expect(screen.getByTestId('out').textContent).toBe('done|NORMAL|first');
    await act(() => bloc.wrapWaitFunc(async () => ['second'], bloc.subject));
    // Leaves 1000 ms of the second call's reset to run when the third call begins.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The promise is dropped with `void` because it settles only after `finish` is called; an
    // `act` that awaited it here would never return.
    act(
      () =>
        void bloc.wrapWaitFunc(() => new Promise<string[]>((resolve) => (finish = resolve)), bloc.subject),
    );
    // Well past the moment when the second call's reset was due; had it survived, INIT would have
    // replaced LOADING while the third call was still running.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(bloc.subject.value?.state).toBe(BlocState.LOADING);
    expect(screen.getByTestId('out').textContent).toBe('active|LOADING|');
    await act(async () => finish(['third']));
    expect(screen.getByTestId('out').textContent).toBe('active|NORMAL|third');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(bloc.subject.value?.state).toBe(BlocState.INIT);
  });

  // Both calls publish their results, but the first finds that it is no longer the latest and sets
  // no reset. So the 3000 ms after `a` pass without INIT, and the 2000 ms count from `b`.
  it('lets only the latest of two overlapping calls reset the subject', async () => {
    const bloc = new ListBloc();
    const events = record(bloc.subject);
    let finishFirst: (value: string[]) => void = () => {};
    let finishSecond: (value: string[]) => void = () => {};
    void bloc.wrapWaitFunc(() => new Promise<string[]>((resolve) => (finishFirst = resolve)), bloc.subject);
    void bloc.wrapWaitFunc(() => new Promise<string[]>((resolve) => (finishSecond = resolve)), bloc.subject);
    finishFirst(['a']);
    await vi.advanceTimersByTimeAsync(3000);
    finishSecond(['b']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(events).toEqual(['LOADING', 'LOADING', 'NORMAL:["a"]', 'NORMAL:["b"]']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('INIT');
  });

  it('publishes a new model for every state and never changes one already published', async () => {
    const bloc = new ListBloc();
    const models: BlocModel<string[]>[] = [];
    listen(bloc.subject.stream, (model) => models.push(model));
    await bloc.wrapWaitFunc(async () => ['a'], bloc.subject);
    await vi.advanceTimersByTimeAsync(2000);
    await bloc.wrapWaitFunc(() => Promise.reject(answered(500)), bloc.subject);
    expect(models.map((m) => m.state)).toEqual(['LOADING', 'NORMAL', 'INIT', 'LOADING', 'ERROR']);
    // A `Set` compares objects by identity, so equal sizes mean that no model object was published
    // twice.
    expect(new Set(models).size).toBe(models.length);
    // The first LOADING model still has no data after the result arrived, so the result was not
    // written into it.
    expect(models[0].data).toBeUndefined();
  });
});

describe('a stream read through a getter at every render', () => {
  class GetterBloc extends ListBloc {
    get listStream() {
      return this.subject.stream;
    }
  }

  // Renders a view over a subject that already holds a value, then publishes another. `count` must
  // be called during rendering; StrictMode's double renders are counted as well.
  function renderCounted(view: (bloc: GetterBloc, count: () => void) => ReactNode) {
    const bloc = new GetterBloc();
    bloc.subject.add(new BlocModel(BlocState.NORMAL, ['replayed']));
    let renders = 0;
    const count = () => void renders++;
    render(<StrictMode>{view(bloc, count)}</StrictMode>);
    act(() => bloc.subject.add(new BlocModel(BlocState.NORMAL, ['next'])));
    return { renders, text: screen.getByTestId('out').textContent };
  }

  function HookView({ bloc, count }: { bloc: GetterBloc; count: () => void }) {
    count();
    const snapshot = useStream(bloc.listStream);
    return <p data-testid="out">{snapshot.data?.data?.join(',')}</p>;
  }

  it.each<[string, (bloc: GetterBloc, count: () => void) => ReactNode]>([
    ['useStream', (bloc, count) => <HookView bloc={bloc} count={count} />],
    [
      'BlocStateStreamBuilder',
      (bloc, count) => (
        <BlocStateStreamBuilder
          stream={bloc.listStream}
          builder={(s) => {
            count();
            return <p data-testid="out">{s.data?.data?.join(',')}</p>;
          }}
        />
      ),
    ],
  ])('%s renders a bounded number of times and shows the latest value', (_name, view) => {
    const { renders, text } = renderCounted(view);
    expect(text).toBe('next');
    // A loose bound, since the exact count depends on React. It is there to catch a loop in which
    // each render subscribes anew, receives the current value again and so renders again.
    expect(renders).toBeLessThan(10);
  });

  it('holds for every stream of the application state', () => {
    const appBloc = new ApplicationBloc();
    // Functions instead of streams, so that each probe goes through the getter at every render, as
    // a real view does.
    const streams = {
      settingsEventStream: () => appBloc.settingsEventStream,
      progressStream: () => appBloc.progressStream,
      refreshStream: () => appBloc.refreshStream,
      todoStream: () => appBloc.todoStream,
      messageStream: () => appBloc.messageStream,
      simpleMessagesStream: () => appBloc.simpleMessagesStream,
      simpleTodoStream: () => appBloc.simpleTodoStream,
      globalMessagee: () => appBloc.globalMessagee,
      profileStream: () => ApplicationBloc.profileStream,
    };
    let renders = 0;
    function Probe({ read }: { read: () => BlocStream<unknown> }) {
      renders++;
      useStream(read());
      return null;
    }
    appBloc.kickOut();
    appBloc.periodicRefresh();
    render(
      <>
        {Object.entries(streams).map(([name, read]) => (
          <Probe key={name} read={read} />
        ))}
      </>,
    );
    act(() => appBloc.kickOut());
    // `renders` is shared by all probes: nine streams allow fewer than 45 renders in total.
    expect(renders).toBeLessThan(5 * Object.keys(streams).length);
    act(() => appBloc.dispose());
  });
});

describe('CategoryStreamBuilder', () => {
  it('ignores results of another category', () => {
    const subject = new BlocSubject<CategoryResult<string[]>>();
    render(
      <CategoryStreamBuilder
        category="inprocess"
        stream={subject.stream}
        builder={(s) => <p data-testid="out">{`${s.connectionState}|${s.data?.data.join(',') ?? ''}`}</p>}
      />,
    );
    act(() => subject.add(new CategoryResult('inprocess', ['a'])));
    // The foreign result leaves the data alone but still marks the connection done, hence `done|a`
    // and not `active|a`.
    act(() => subject.add(new CategoryResult('finish', ['z'])));
    expect(screen.getByTestId('out').textContent).toBe('done|a');
  });
});

describe('BlocProvider', () => {
  function Probe({ type }: { type: typeof ListBloc }) {
    const bloc = useBloc(type);
    return <p data-testid={type.name}>{(bloc as ListBloc & { tag?: string }).tag}</p>;
  }

  // The `OtherBloc` provider is the closest to both probes. The search for `ListBloc` must pass
  // over it, although it is a subclass, and stop at `inner` before reaching `outer`.
  it('finds the nearest provider of exactly the asked type', () => {
    const outer = Object.assign(new ListBloc(), { tag: 'outer' });
    const inner = Object.assign(new ListBloc(), { tag: 'inner' });
    const other = Object.assign(new OtherBloc(), { tag: 'other' });
    render(
      <BlocProvider bloc={outer} userDispose={false}>
        <BlocProvider bloc={inner} userDispose={false}>
          <BlocProvider bloc={other} userDispose={false}>
            <Probe type={ListBloc} />
            <Probe type={OtherBloc} />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByTestId('ListBloc').textContent).toBe('inner');
    expect(screen.getByTestId('OtherBloc').textContent).toBe('other');
  });

  it('fails loudly without a provider', () => {
    // React reports errors thrown while rendering to the console; silenced, as this one is
    // expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe type={ListBloc} />)).toThrow(/No BlocProvider<ListBloc>/);
  });

  it('disposes an owned bloc once when it leaves the tree, also under StrictMode, and never a borrowed one', async () => {
    const owned = new ListBloc();
    const borrowed = new ListBloc();
    const view = render(
      <StrictMode>
        <BlocProvider bloc={owned} userDispose>
          <BlocProvider bloc={borrowed} userDispose={false}>
            <p>page</p>
          </BlocProvider>
        </BlocProvider>
      </StrictMode>,
    );
    // Disposal is deferred by a zero timeout. StrictMode's trial unmount takes the owner count
    // from 1 to 0 and the remount back to 1, so the timeout, which has run after this wait, finds
    // an owner and leaves the bloc alone.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(owned.disposed).toBe(0);
    view.unmount();
    // Now the count stays at 0, and the bloc is disposed only when the timeout runs, so checking
    // right after `unmount` would be too early.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(owned.disposed).toBe(1);
    expect(borrowed.disposed).toBe(0);
  });
});
