import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { loadErrorKey } from '../../utils/load_error';
import './load_error_view.css';

export interface LoadErrorViewProps {
  /** The failure as the bloc published it: its kind picks the text. */
  error: unknown;
  /** Asks again; absent: no retry button. */
  onRetry?: () => unknown;
  /** Inside a block of a page rather than a whole body. */
  inline?: boolean;
}

/** The error state of a failed first load: why it failed, in the current language, and a retry. */
export function LoadErrorView({ error, onRetry, inline = false }: LoadErrorViewProps) {
  const tr = useTr();
  const key = loadErrorKey(error);
  // One retry at a time: a second tap while its load runs does nothing.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const retry = () => {
    if (running.current || !onRetry) return;
    let outcome: unknown;
    try {
      outcome = onRetry();
    } catch (failure) {
      outcome = Promise.reject(failure);
    }
    if (!(outcome instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    outcome.then(done, done);
  };
  return (
    <div
      className={`load-error-view${inline ? ' load-error-view--inline' : ''}`}
      role="alert"
      data-testid="load-error"
      data-error={key}
    >
      {inline ? null : (
        <IonIcon className="load-error-view__icon" icon={cloudOfflineOutline} aria-hidden="true" />
      )}
      <p className="load-error-view__text">{tr(key)}</p>
      {onRetry ? (
        <IonButton fill="outline" size="small" disabled={busy} onClick={retry} data-testid="load-error-retry">
          {tr('retry')}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * A container's retry, one at a time: the guard is taken before the load starts; `retrying` (for the
 * loading layer) lands at the next drawing.
 */
export function useGuardedRetry(retry: (() => unknown) | undefined): {
  retrying: boolean;
  runRetry: (() => void) | undefined;
} {
  const running = useRef(false);
  const [retrying, setRetrying] = useState(false);
  if (!retry) return { retrying, runRetry: undefined };
  const runRetry = () => {
    if (running.current) return;
    running.current = true;
    setRetrying(true);
    void (async () => {
      try {
        await retry();
      } catch (error) {
        console.warn('Retry failed', error instanceof Error ? error.name : typeof error);
      } finally {
        running.current = false;
        setRetrying(false);
      }
    })();
  };
  return { retrying, runRetry };
}

/** A failed reload under something still shown: said once per failure, in the current language. */
export function useToldFailure(error: unknown, shown: boolean): void {
  const tr = useTr();
  useEffect(() => {
    if (error != null && shown) void Helper.showDialogDelayed(tr(loadErrorKey(error)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per failure
  }, [error]);
}
