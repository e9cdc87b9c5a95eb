import { useCallback, useRef, useState } from 'react';

/** The outcome of a screen's latest load, and the way to run one. */
export interface LatestLoad {
  /** The failure of the latest load; null while it runs and once it succeeded. */
  error: unknown;
  /**
   * Follows `load`: only the latest one started decides `error`, so a slow answer to an older
   * request cannot bring back a failure (or hide one) after a newer request. Never fails; tells
   * whether this load succeeded.
   */
  track: (load: Promise<unknown>) => Promise<boolean>;
}

export function useLatestLoad(): LatestLoad {
  const [error, setError] = useState<unknown>(null);
  const latest = useRef(0);
  const track = useCallback((load: Promise<unknown>) => {
    const call = ++latest.current;
    setError(null);
    return load.then(
      () => {
        if (call === latest.current) setError(null);
        return true;
      },
      (failure: unknown) => {
        // A falsy failure would read as "no failure".
        if (call === latest.current) setError(failure ?? new Error('load failed'));
        return false;
      },
    );
  }, []);
  return { error, track };
}
