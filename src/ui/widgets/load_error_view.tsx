import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { loadErrorKey } from '../../utils/load_error';
import { shieldDoubleTap } from './double_tap_shield';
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
  const { retrying, runRetry } = useGuardedRetry(onRetry, error);
  // No answer at all is the device's connection; any other failure is not, and says so by its icon.
  const offline = key === 'error_network';
  return (
    <div
      className={`load-error-view${inline ? ' load-error-view--inline' : ''}`}
      role="alert"
      data-testid="load-error"
      data-error={key}
    >
      {inline ? null : (
        <IonIcon
          className="load-error-view__icon"
          icon={offline ? cloudOfflineOutline : alertCircleOutline}
          data-icon={offline ? 'offline' : 'warning'}
          aria-hidden="true"
        />
      )}
      <p className="load-error-view__text">{tr(key)}</p>
      {onRetry ? (
        <IonButton
          className="load-error-view__retry finger-area"
          fill="outline"
          size="small"
          disabled={retrying}
          onClick={(event) => {
            // What the answer puts in the button's place must not take the second tap of a double tap.
            shieldDoubleTap(event);
            void runRetry?.();
          }}
          data-testid="load-error-retry"
        >
          {tr('retry')}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * One retry at a time, the guard taken before the retry starts; `retrying` (for the loading layer)
 * lands at the next drawing. A retry that gives a promise holds the guard until it settles; one that
 * only starts a load (its answer comes through a stream) holds it until `failure`, the failure it
 * answers, has been replaced.
 */
export function useGuardedRetry(
  retry: (() => unknown) | undefined,
  failure: unknown,
): {
  retrying: boolean;
  runRetry: (() => Promise<void> | undefined) | undefined;
} {
  const running = useRef(false);
  // Marks the promise the guard waits on, when the retry gave one.
  const pending = useRef<object | undefined>(undefined);
  const [retrying, setRetrying] = useState(false);
  useEffect(() => {
    if (!running.current || pending.current !== undefined) return;
    // The failure this sync retry answered has changed: the load it started has ended.
    running.current = false;
    setRetrying(false);
  }, [failure]);
  if (!retry) return { retrying, runRetry: undefined };
  const runRetry = () => {
    if (running.current) return undefined;
    running.current = true;
    pending.current = undefined;
    setRetrying(true);
    let outcome: unknown;
    try {
      outcome = retry();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    if (!(outcome instanceof Promise)) return undefined;
    const ticket = {};
    pending.current = ticket;
    const done = () => {
      if (pending.current !== ticket) return;
      pending.current = undefined;
      running.current = false;
      setRetrying(false);
    };
    return (outcome as Promise<unknown>).then(done, (error: unknown) => {
      console.warn('Retry failed', error instanceof Error ? error.name : typeof error);
      done();
    });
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
