import { useCallback, useRef, useState } from 'react';

export interface LatestLoad {
  /** The failure of the latest load, null while it runs and once it succeeded. */
  error: unknown;
  /** Follows a load; resolves when it has ended, whatever the outcome (a pull-down waits on it). */
  track(load: Promise<unknown>): Promise<void>;
}

/**
 * The outcome of a list's latest load, for its error state. A load that was overtaken by a newer
 * one counts for nothing when it ends, so a late failure never covers fresher rows.
 */
export function useLatestLoad(): LatestLoad {
  const [error, setError] = useState<unknown>(null);
  const latest = useRef(0);
  const track = useCallback(async (load: Promise<unknown>) => {
    const call = ++latest.current;
    setError(null);
    try {
      await load;
      if (call === latest.current) setError(null);
    } catch (failure) {
      if (call === latest.current) setError(failure ?? new Error('load failed'));
    }
  }, []);
  return { error, track };
}
