import { useEffect, type ReactNode } from 'react';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { LoadErrorView, useGuardedRetry, useToldFailure } from './load_error_view';
import type { RefreshController } from './refresh_controller';
import { RefreshScaffold } from './refresh_scaffold';
import './data_container_view.css';

export interface DataContainerViewProps {
  /** Non-empty: the list is hidden and this text is shown instead. */
  emptyMessage?: string | null;
  isLoading?: boolean;
  controller: RefreshController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Raises the "error_network" message when it turns on. */
  isNetworkError?: boolean;
  /** Raises the "error_unknown" message when it turns on. */
  isCommonError?: boolean;
  onRefresh?: () => unknown;
  onLoading?: ((up: boolean) => unknown) | null;
  enablePullUp?: boolean;
  /** The footer in status 5 (no more data); absent: the standard one. */
  footer?: ReactNode;
  /** Turns the pull-down off for a while (a list inside a page that itself scrolls). */
  pullDownDisabled?: boolean;
  /** Nested in a scrolling page: scrolling past the list's ends moves the page. */
  nested?: boolean;
  /** The height of every row, in pixels, when all rows have one; absent: rows are measured. */
  itemHeight?: number;
  /**
   * The failure of the latest load, null once a load succeeds. With no rows the error state and its
   * retry take the place of the rows (a pull-down on it loads again); with rows, the rows stay and the
   * failure is told once.
   */
  loadError?: unknown;
  /** The error state's retry; absent: `onRefresh`. The loading layer stays up while its result runs. */
  onRetry?: () => unknown;
}

/**
 * The list container of the list screens: a page body (place it in an IonPage, after the header)
 * with pull-down refresh, load-more, a loading layer, an empty message and error messages.
 */
export function DataContainerView({
  emptyMessage,
  isLoading = false,
  controller,
  itemCount,
  itemBuilder,
  isNetworkError = false,
  isCommonError = false,
  onRefresh,
  onLoading,
  enablePullUp = false,
  footer,
  pullDownDisabled = false,
  nested = false,
  itemHeight,
  loadError = null,
  onRetry,
}: DataContainerViewProps) {
  const tr = useTr();

  // Raised when a flag turns on: a screen that redraws while it holds the same error (a timer, a
  // counter) must not bring the message back each time.
  useEffect(() => {
    if (isNetworkError) void Helper.showDialogDelayed(tr('error_network'));
  }, [isNetworkError, tr]);
  useEffect(() => {
    if (isCommonError) void Helper.showDialogDelayed(tr('error_unknown'));
  }, [isCommonError, tr]);

  const failed = loadError != null && itemCount === 0;
  const { retrying, runRetry } = useGuardedRetry(onRetry ?? onRefresh, loadError);

  // A failed refresh keeps the rows: a message says so, once per failure.
  useToldFailure(loadError, itemCount > 0);

  const showEmpty = !failed && emptyMessage != null && emptyMessage !== '';
  return (
    <div className="data-container-view">
      <RefreshScaffold
        isLoading={(isLoading && !failed) || retrying}
        controller={controller}
        enablePullUp={enablePullUp}
        onRefresh={onRefresh}
        onLoadMore={onLoading}
        itemCount={itemCount}
        itemBuilder={itemBuilder}
        itemHeight={itemHeight}
        noMoreDataWidget={footer}
        hidden={showEmpty}
        pullDownDisabled={pullDownDisabled}
        nested={nested}
        inPlaceOfRows={failed ? <LoadErrorView error={loadError} onRetry={runRetry} /> : null}
      />
      <div className="data-container-empty" hidden={!showEmpty} data-testid="list-empty">
        {showEmpty ? emptyMessage : null}
      </div>
    </div>
  );
}
