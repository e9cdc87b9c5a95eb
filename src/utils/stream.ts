import { useMemo, useSyncExternalStore } from 'react';
import { Observable, ReplaySubject, Subject, type Subscription } from 'rxjs';

/**
 * One event of a bloc stream. Errors travel as values: an RxJS subject ends on `error()`,
 * but a bloc stream must keep working after it has reported a failure.
 */
export type StreamEvent<T> =
  { readonly kind: 'data'; readonly data: T } | { readonly kind: 'error'; readonly error: unknown };

export type BlocStream<T> = Observable<StreamEvent<T>>;

/**
 * A bloc's subject. By default it replays its latest event to a new listener and starts
 * without a value; `replay: false` makes a plain broadcast subject. Nothing is published
 * once it is closed.
 */
export class BlocSubject<T> {
  private readonly subject: Subject<StreamEvent<T>>;
  private closed = false;
  private latest: StreamEvent<T> | undefined;
  /** One object for the subject's life: views key their subscription on it. */
  readonly stream: BlocStream<T>;

  constructor(options: { replay?: boolean } = {}) {
    this.subject = options.replay === false ? new Subject() : new ReplaySubject(1);
    this.stream = this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The latest data event, if the latest event was data. */
  get value(): T | undefined {
    return this.latest?.kind === 'data' ? this.latest.data : undefined;
  }

  get hasValue(): boolean {
    return this.latest?.kind === 'data';
  }

  add(data: T): void {
    this.emit({ kind: 'data', data });
  }

  addError(error: unknown): void {
    this.emit({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }

  private emit(event: StreamEvent<T>): void {
    if (this.closed) return;
    this.latest = event;
    this.subject.next(event);
  }
}

/** Subscribes to data and error events of a bloc stream. */
export function listen<T>(
  stream: BlocStream<T>,
  onData: (data: T) => void,
  onError?: (error: unknown) => void,
  onDone?: () => void,
): Subscription {
  return stream.subscribe({
    next: (event) => (event.kind === 'data' ? onData(event.data) : onError?.(event.error)),
    complete: () => onDone?.(),
  });
}

export type ConnectionState = 'none' | 'waiting' | 'active' | 'done';

/** The latest event of a stream as a view sees it. */
export interface Snapshot<T> {
  readonly connectionState: ConnectionState;
  readonly data: T | undefined;
  readonly error: unknown;
  readonly hasData: boolean;
  readonly hasError: boolean;
}

export type SnapshotReducer<T> = (previous: Snapshot<T>, event: StreamEvent<T>) => Snapshot<T>;

export function snapshotOf<T>(
  connectionState: ConnectionState,
  data: T | undefined,
  hasData: boolean,
  error?: unknown,
  hasError = false,
): Snapshot<T> {
  return { connectionState, data, hasData, error, hasError };
}

/** The plain rule: data replaces data and clears the error; an error clears the data. */
export function plainReducer<T>(_previous: Snapshot<T>, event: StreamEvent<T>): Snapshot<T> {
  return event.kind === 'data'
    ? snapshotOf('active', event.data, true)
    : snapshotOf<T>('active', undefined, false, event.error, true);
}

export function withConnection<T>(snapshot: Snapshot<T>, connectionState: ConnectionState): Snapshot<T> {
  return { ...snapshot, connectionState };
}

interface SnapshotStore<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): Snapshot<T>;
}

function createStore<T>(
  stream: BlocStream<T> | null | undefined,
  initialData: T | undefined,
  reduce: SnapshotReducer<T>,
): SnapshotStore<T> {
  const hasInitial = initialData !== undefined;
  let snapshot: Snapshot<T> = snapshotOf(stream ? 'waiting' : 'none', initialData, hasInitial);
  return {
    getSnapshot: () => snapshot,
    subscribe(onChange) {
      if (!stream) return () => {};
      const subscription = stream.subscribe({
        next: (event) => {
          snapshot = reduce(snapshot, event);
          onChange();
        },
        complete: () => {
          snapshot = withConnection(snapshot, 'done');
          onChange();
        },
      });
      return () => subscription.unsubscribe();
    },
  };
}

/**
 * Redraws a view from the latest event of a stream. The subscription lives in the store's
 * subscribe, never in render, so StrictMode leaves exactly one live subscription.
 */
export function useStream<T>(
  stream: BlocStream<T> | null | undefined,
  options: { initialData?: T; reduce?: SnapshotReducer<T> } = {},
): Snapshot<T> {
  const { initialData, reduce = plainReducer } = options;
  // The store belongs to one stream; a new reducer or initial value for the same stream is ignored.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => createStore(stream, initialData, reduce), [stream]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
