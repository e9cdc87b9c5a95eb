import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { BlocModel, BlocState, CategoryResult, KeyedError } from '../models/state_models';
import { CustomError, HttpError } from '../utils/custom_error';
import {
  plainReducer,
  useStream,
  withConnection,
  type BlocStream,
  type BlocSubject,
  type Snapshot,
  type SnapshotReducer,
} from '../utils/stream';

const RESET_DELAY_MS = 2000;

/** The base of every bloc. */
export abstract class BlocBase {
  /** Closes all of the bloc's subjects. */
  abstract dispose(): void;

  /**
   * Runs a long call and publishes its progress on `subject`: LOADING, then NORMAL, EMPTY or
   * ERROR (or an error event), then INIT two seconds later. Each state is a new model, so views
   * that compare values see every change. A new call on the subject cancels the reset still
   * pending from an earlier one, which would otherwise land in the middle of it. Never fails;
   * publishes nothing once the subject is closed. With a `key`, every model and error carries it.
   */
  async wrapWaitFunc<T>(
    func: () => Promise<T>,
    subject: BlocSubject<BlocModel<T>>,
    data?: T,
    key?: string,
  ): Promise<void> {
    const calls = callsOn(subject);
    clearTimeout(calls.reset);
    const call = ++calls.latest;
    subject.add(new BlocModel<T>(BlocState.LOADING, data, key));
    try {
      const value = await func();
      subject.add(new BlocModel<T>(BlocState.NORMAL, value, key));
    } catch (error) {
      if (error instanceof CustomError) {
        subject.add(new BlocModel<T>(BlocState.EMPTY, data, key));
      } else if (error instanceof HttpError) {
        const state = error.response?.statusCode === 404 ? BlocState.EMPTY : BlocState.ERROR;
        subject.add(new BlocModel<T>(state, data, key, state === BlocState.ERROR ? error : undefined));
      } else {
        subject.addError(key === undefined ? error : new KeyedError(key, error));
      }
    }
    // While a later call runs, its own outcome is followed by the reset, not this one's.
    if (subject.isClosed || call !== calls.latest) return;
    calls.reset = setTimeout(() => {
      if (!subject.isClosed) subject.add(new BlocModel<T>(BlocState.INIT, undefined, key));
    }, RESET_DELAY_MS);
  }
}

interface SubjectCalls {
  /** The number of the latest call started on the subject. */
  latest: number;
  /** The reset still pending from the latest outcome. */
  reset: ReturnType<typeof setTimeout> | undefined;
}

const subjectCalls = new WeakMap<object, SubjectCalls>();

function callsOn(subject: object): SubjectCalls {
  let calls = subjectCalls.get(subject);
  if (!calls) subjectCalls.set(subject, (calls = { latest: 0, reset: undefined }));
  return calls;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocType<T extends BlocBase> = abstract new (...args: any[]) => T;

interface ProviderNode {
  readonly bloc: BlocBase;
  readonly parent: ProviderNode | null;
}

const BlocContext = createContext<ProviderNode | null>(null);

/** How many owning providers of a bloc are mounted; StrictMode mounts twice. */
const ownerMounts = new WeakMap<BlocBase, number>();

export interface BlocProviderProps<T extends BlocBase> {
  bloc: T;
  /** True: this provider owns the bloc and disposes it when it leaves the tree. */
  userDispose: boolean;
  children?: ReactNode;
}

/** Hands a bloc to the views below; when it owns the bloc, disposes it with itself. */
export function BlocProvider<T extends BlocBase>({ bloc, userDispose, children }: BlocProviderProps<T>) {
  const parent = useContext(BlocContext);
  const node = useMemo(() => ({ bloc, parent }), [bloc, parent]);
  useEffect(() => {
    if (!userDispose) return;
    ownerMounts.set(bloc, (ownerMounts.get(bloc) ?? 0) + 1);
    return () => {
      ownerMounts.set(bloc, (ownerMounts.get(bloc) ?? 1) - 1);
      // Deferred so that StrictMode's trial unmount, followed at once by a mount, keeps the bloc.
      setTimeout(() => {
        if ((ownerMounts.get(bloc) ?? 0) === 0) {
          ownerMounts.delete(bloc);
          bloc.dispose();
        }
      }, 0);
    };
  }, [bloc, userDispose]);
  return <BlocContext.Provider value={node}>{children}</BlocContext.Provider>;
}

/** The nearest provider's bloc whose type is exactly `type`; a missing provider is the caller's fault. */
export function findBloc<T extends BlocBase>(node: ProviderNode | null, type: BlocType<T>): T | undefined {
  for (let current = node; current; current = current.parent) {
    if (current.bloc.constructor === type) return current.bloc as T;
  }
  return undefined;
}

export function useBloc<T extends BlocBase>(type: BlocType<T>): T {
  const bloc = findBloc(useContext(BlocContext), type);
  if (!bloc) throw new Error(`No BlocProvider<${type.name}> above this view`);
  return bloc;
}

/** Like `useBloc`, but gives undefined where no such provider stands above. */
export function useOptionalBloc<T extends BlocBase>(type: BlocType<T>): T | undefined {
  return findBloc(useContext(BlocContext), type);
}

/** A reset (INIT) keeps what is on screen and only marks the connection done. */
export function blocStateReducer<T>(
  previous: Snapshot<BlocModel<T>>,
  event: Parameters<SnapshotReducer<BlocModel<T>>>[1],
): Snapshot<BlocModel<T>> {
  if (event.kind === 'data' && event.data.state === BlocState.INIT) return withConnection(previous, 'done');
  return plainReducer(previous, event);
}

export function useBlocStateStream<T>(stream: BlocStream<BlocModel<T>> | null | undefined) {
  return useStream(stream, { reduce: blocStateReducer<T> });
}

export function categoryReducer<T>(category: string): SnapshotReducer<CategoryResult<T>> {
  return (previous, event) => {
    if (event.kind === 'data' && event.data.category !== category) return withConnection(previous, 'done');
    return plainReducer(previous, event);
  };
}

export function useCategoryStream<T>(
  category: string,
  stream: BlocStream<CategoryResult<T>> | null | undefined,
) {
  return useStream(stream, { reduce: categoryReducer<T>(category) });
}

/** Takes only the models and errors of `key`; others leave what is shown as it is. */
export function keyedStateReducer<T>(key: string): SnapshotReducer<BlocModel<T>> {
  return (previous, event) => {
    const eventKey =
      event.kind === 'data'
        ? event.data.key
        : event.error instanceof KeyedError
          ? event.error.key
          : undefined;
    return eventKey === key ? blocStateReducer(previous, event) : previous;
  };
}

/** A keyed subject of a bloc shared by several screens, as the screen of `key` sees it. */
export function useKeyedBlocStateStream<T>(key: string, stream: BlocStream<BlocModel<T>> | null | undefined) {
  return useStream(stream, { reduce: keyedStateReducer<T>(key) });
}

export function BlocStateStreamBuilder<T>(props: {
  stream: BlocStream<BlocModel<T>> | null | undefined;
  builder: (snapshot: Snapshot<BlocModel<T>>) => ReactNode;
}) {
  return <>{props.builder(useBlocStateStream(props.stream))}</>;
}

export function CategoryStreamBuilder<T>(props: {
  category: string;
  stream: BlocStream<CategoryResult<T>> | null | undefined;
  builder: (snapshot: Snapshot<CategoryResult<T>>) => ReactNode;
}) {
  return <>{props.builder(useCategoryStream(props.category, props.stream))}</>;
}
