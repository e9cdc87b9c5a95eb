import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BlocState, KeyedError, type BlocModel } from '../../models/state_models';
import { listen, type BlocStream } from '../../utils/stream';

/** A load as a screen shows it: the latest good answer, the latest failure (null after a success). */
export interface LoadState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/** A load of the screen's own and its retry. */
export interface Load<T> extends LoadState<T> {
  reload: () => Promise<void>;
}

/**
 * Loads `fetch` for `key` when the view mounts and whenever `key` changes; `reload` asks again. The
 * latest request wins, and a failure keeps the last good answer. StrictMode's trial unmount does not
 * lose the answer: the mount that follows takes over the request still on its way instead of
 * starting another.
 */
export function useLoad<T>(key: string, fetch: () => Promise<T>): Load<T> {
  const [state, setState] = useState<LoadState<T>>({ data: undefined, error: null, loading: true });
  const live = useRef(false);
  const latest = useRef(0);
  const pending = useRef<{ key: string; call: number } | null>(null);
  // The latest render's fetch: a retry asks with what the screen holds now.
  const fetchRef = useRef(fetch);
  useLayoutEffect(() => {
    fetchRef.current = fetch;
  });

  const start = useCallback(async (forKey: string) => {
    const call = ++latest.current;
    pending.current = { key: forKey, call };
    setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
    let next: (previous: LoadState<T>) => LoadState<T>;
    try {
      const data = await fetchRef.current();
      next = () => ({ data, error: null, loading: false });
    } catch (error) {
      next = (previous) => ({ data: previous.data, error, loading: false });
    }
    if (pending.current?.call === call) pending.current = null;
    if (live.current && call === latest.current) setState(next);
  }, []);

  useEffect(() => {
    live.current = true;
    if (pending.current?.key !== key) void start(key);
    return () => {
      live.current = false;
    };
  }, [key, start]);

  const reload = useCallback(() => start(key), [key, start]);
  return { ...state, reload };
}

/** A task record of a shared bloc as the screen of `key` shows it. */
export interface RecordState<T> {
  /** The latest record given (kept through a later failure). */
  record: T | undefined;
  /** The latest failure; null once a record or an empty answer came. */
  error: unknown;
  /** The server said there is no such record (404, no content). */
  empty: boolean;
  loading: boolean;
}

/**
 * Follows the models of `key` on a keyed subject of a bloc that serves several screens. A failure
 * keeps the record already shown; the reset that follows each outcome changes nothing.
 */
export function useKeyedRecord<T>(key: string, stream: BlocStream<BlocModel<T>>): RecordState<T> {
  const [state, setState] = useState<RecordState<T>>({
    record: undefined,
    error: null,
    empty: false,
    loading: true,
  });
  useEffect(() => {
    const subscription = listen(
      stream,
      (model) => {
        if (model.key !== key) return;
        setState((previous) => {
          switch (model.state) {
            case BlocState.LOADING:
              return { ...previous, loading: true };
            case BlocState.NORMAL:
              return model.data === undefined || model.data === null
                ? { ...previous, error: null, empty: true, loading: false }
                : { record: model.data, error: null, empty: false, loading: false };
            case BlocState.EMPTY:
              return { ...previous, error: null, empty: true, loading: false };
            case BlocState.ERROR:
              return { ...previous, error: model.error ?? model, loading: false };
            default:
              return previous;
          }
        });
      },
      (error) => {
        if (!(error instanceof KeyedError) || error.key !== key) return;
        setState((previous) => ({ ...previous, error: error.error, loading: false }));
      },
    );
    return () => subscription.unsubscribe();
  }, [key, stream]);
  return state;
}
