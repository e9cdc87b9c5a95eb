import { useCallback, useEffect, useRef, useState } from 'react';
import { listen, type BlocStream } from '../../utils/stream';
import { RefreshController } from './refresh_controller';

/**
 * A list's refresh controller that the bloc's loading events drive while the screen is up;
 * `up` sends them to the pull-down header instead of the load-more footer.
 */
export function useLoadingRefresh(events: BlocStream<number>, up = false): RefreshController {
  const [controller] = useState(() => new RefreshController());
  useEffect(() => {
    const subscription = listen(events, (event) => controller.sendBack(up, event));
    return () => subscription.unsubscribe();
  }, [events, controller, up]);
  return controller;
}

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
  /** Follows `load` (a promise, or a value for a load that was not started); only the latest counts. */
  track(load: unknown, asked?: boolean): Promise<void>;
}

/** The outcome of a screen's loads, for the containers' `loadError` and for actions that need a loaded list. */
export function useLoadOutcome(): LoadOutcome {
  const [state, setState] = useState<{ loadError: unknown; loading: boolean; loaded: boolean }>({
    loadError: null,
    loading: false,
    loaded: false,
  });
  const latest = useRef(0);
  const track = useCallback(async (load: unknown, asked = false) => {
    const seq = ++latest.current;
    setState((s) => ({ ...s, loading: true }));
    try {
      await load;
      if (seq === latest.current) setState({ loadError: null, loading: false, loaded: true });
    } catch (error) {
      if (seq !== latest.current) return;
      setState((s) => ({
        loadError: asked || s.loadError == null ? error : s.loadError,
        loading: false,
        loaded: false,
      }));
    }
  }, []);
  return { ...state, track };
}
