import { useCallback, useRef, useState } from 'react';

/** What a screen knows of its latest tracked load. */
export interface LoadOutcome {
  /**
   * The latest load's failure, null after a success. Loads the user did not ask for (periodic
   * reloads) keep a failure already shown, so one outage is told once.
   */
  readonly loadError: unknown;
  /** The latest tracked load is on its way. */
  readonly loading: boolean;
  /** The latest tracked load succeeded: what is shown is its answer. */
  readonly loaded: boolean;
  /**
   * Follows `load` (a promise, or a value for a load that was not started): only the latest one
   * started decides the outcome, so a slow answer to an older request cannot bring back a failure
   * (or hide one) after a newer request. Never fails; tells whether this load succeeded.
   */
  track(load: unknown, asked?: boolean): Promise<boolean>;
}

export interface LoadOutcomeOptions {
  /** A new load takes the failure away at once (the screen shows the load, not the old error). */
  clearOnStart?: boolean;
}

/** The outcome of a screen's loads, for the containers' `loadError` and for actions that need a loaded list. */
export function useLoadOutcome({ clearOnStart = false }: LoadOutcomeOptions = {}): LoadOutcome {
  const [state, setState] = useState<{ loadError: unknown; loading: boolean; loaded: boolean }>({
    loadError: null,
    loading: false,
    loaded: false,
  });
  const latest = useRef(0);
  const track = useCallback(
    async (load: unknown, asked = false) => {
      const seq = ++latest.current;
      setState((s) => ({ ...s, loading: true, loadError: clearOnStart ? null : s.loadError }));
      try {
        await load;
        if (seq === latest.current) setState({ loadError: null, loading: false, loaded: true });
        return true;
      } catch (error) {
        if (seq !== latest.current) return false;
        // A falsy failure would read as "no failure".
        const failure = error ?? new Error('load failed');
        setState((s) => ({
          loadError: asked || s.loadError == null ? failure : s.loadError,
          loading: false,
          loaded: false,
        }));
        return false;
      }
    },
    [clearOnStart],
  );
  return { ...state, track };
}

/** The outcome of a screen's latest load, and the way to run one. */
export interface LatestLoad {
  /** The failure of the latest load; null while it runs and once it succeeded. */
  error: unknown;
  /** Follows `load`; only the latest one started decides `error`. Never fails; tells whether it succeeded. */
  track: (load: Promise<unknown>) => Promise<boolean>;
}

/** `useLoadOutcome` for screens that show each load afresh: every load is asked for, and clears the failure. */
export function useLatestLoad(): LatestLoad {
  const { loadError, track } = useLoadOutcome({ clearOnStart: true });
  const trackAsked = useCallback((load: Promise<unknown>) => track(load, true), [track]);
  return { error: loadError, track: trackAsked };
}
