import { useEffect, useState, type ReactNode } from 'react';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { LoadErrorView, useGuardedRetry } from './load_error_view';
import { ProgressView } from './progress_view';
import './loading_scafflod.css';

export interface LoadingScafflodProps {
  /** Lays the dimmed loading layer over the content. */
  isLoading?: boolean;
  /** Raises `emptyText` (when not empty) at every drawing while set. */
  isEmpty?: boolean;
  emptyText?: string | null;
  /** Raises "error_network" at every drawing while set. */
  isNetError?: boolean;
  /** Raises "error_unknown" at every drawing while set. */
  isUnknownError?: boolean;
  /** The screen's content (or give it as children). */
  child?: ReactNode;
  children?: ReactNode;
  /** Height of the loading layer in pixels; absent: the whole body. */
  height?: number | null;
  /** Fade-in of the loading layer, seconds; a layer already up at the first drawing shows at once. */
  fade?: number;
  /** A failed first load: the content gives way to the error state and its retry. */
  loadError?: unknown;
  /** The error state's retry; the loading layer stays up while its result runs. */
  onRetry?: () => unknown;
}

/** A body for forms and detail screens: the content, a loading layer over it, and the messages of a long call. */
export function LoadingScafflod({
  isLoading = false,
  isEmpty = false,
  emptyText,
  isNetError = false,
  isUnknownError = false,
  child,
  children,
  height,
  fade = 0,
  loadError = null,
  onRetry,
}: LoadingScafflodProps) {
  const tr = useTr();
  // Only a layer that comes after a drawing without it fades in.
  const [sawIdle, setSawIdle] = useState(!isLoading);
  if (!isLoading && !sawIdle) setSawIdle(true);

  useEffect(() => {
    if (isEmpty && emptyText) void Helper.showDialogDelayed(emptyText);
    if (isNetError) void Helper.showDialogDelayed(tr('error_network'));
    if (isUnknownError) void Helper.showDialogDelayed(tr('error_unknown'));
  });

  const { retrying, runRetry } = useGuardedRetry(onRetry, loadError);

  const fades = sawIdle && fade > 0 && !retrying;
  const failed = loadError != null && !isLoading;
  return (
    <div className="loading-scafflod">
      {failed ? (
        <LoadErrorView error={loadError} onRetry={runRetry} />
      ) : (
        <>
          {child}
          {children}
        </>
      )}
      {(isLoading || retrying) && (
        <div
          className="loading-scafflod-layer"
          data-testid="loading-layer"
          style={{
            height: height != null ? `${height}px` : undefined,
            bottom: height != null ? 'auto' : 0,
            animation: fades ? `loading-scafflod-fade ${fade}s linear` : undefined,
          }}
        >
          <ProgressView />
        </div>
      )}
    </div>
  );
}
