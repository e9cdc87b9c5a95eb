import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  ScrollCustomEvent,
} from '@ionic/core/components';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonFab } from './ionic/ion_fab';
import { IonFabButton } from './ionic/ion_fab_button';
import { IonInfiniteScroll } from './ionic/ion_infinite_scroll';
import { IonRefresher } from './ionic/ion_refresher';
import { IonRefresherContent } from './ionic/ion_refresher_content';
import { arrowUp, chevronUp, close } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTr } from '../../resources/translations';
import { shieldDoubleTap } from './double_tap_shield';
import { ProgressView } from './progress_view';
import { RefreshStatus, type RefreshController, type ScrollController } from './refresh_controller';
import { VirtualList } from './virtual_list';
import './refresh_scaffold.css';

/** Scrolled this far (whole pixels), the back-to-top button shows. */
export const BACK_TO_TOP_OFFSET = 480;
const BACK_TO_TOP_MS = 300;

export interface RefreshScaffoldProps {
  /** Lays the loading layer over the list; it takes the touches meant for the list. */
  isLoading?: boolean;
  controller: RefreshController;
  /** Shows the load-more footer and loads the next page near the end of the list. */
  enablePullUp?: boolean;
  /** Pull-down refresh; the spinner stays until the result completes. */
  onRefresh?: () => unknown;
  /** Called with false when the footer starts loading; absent: no loading is started. */
  onLoadMore?: ((up: boolean) => unknown) | null;
  itemCount: number;
  /** Builds row `index`; called as rows come into view. */
  itemBuilder: (index: number) => ReactNode;
  /** The height of every row, in pixels, when all rows have one; absent: rows are measured. */
  itemHeight?: number;
  /** Footer in status 5; absent: the standard "no_more_data" footer. */
  noMoreDataWidget?: ReactNode;
  /** Hidden lists stay in the page (scroll position and rows) but take no input. */
  hidden?: boolean;
  /** Turns the pull-down off while set. */
  pullDownDisabled?: boolean;
  /** Nested in a scrolling page: scrolling past the list's ends moves the page. */
  nested?: boolean;
  /**
   * Drawn in place of the rows and the footer while set (the error state of a failed first load):
   * it scrolls with the list, so a pull-down on it loads again.
   */
  inPlaceOfRows?: ReactNode;
}

function useFooterStatus(controller: RefreshController): number {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.footerStatus,
    () => controller.footerStatus,
  );
}

/** The standard load-more footer for a status. */
export function RefreshFooter({
  status,
  noMoreDataWidget,
  onRetry,
}: {
  status: number;
  noMoreDataWidget?: ReactNode;
  /** A tap on the failed footer asks for the page again. */
  onRetry?: () => void;
}) {
  const tr = useTr();
  if (status === RefreshStatus.noMore && noMoreDataWidget != null) {
    return (
      <div className="refresh-footer-custom" data-footer-status={status}>
        {noMoreDataWidget}
      </div>
    );
  }
  let icon: ReactNode = null;
  let text: string | null = null;
  switch (status) {
    case RefreshStatus.canRefresh:
      icon = <IonIcon icon={arrowUp} className="refresh-footer-icon" aria-hidden="true" />;
      text = 'Refresh when release';
      break;
    case RefreshStatus.refreshing:
      icon = (
        <span className="refresh-footer-spinner">
          <IonSpinner name="circular" color="primary" />
        </span>
      );
      text = tr('refresh_loading');
      break;
    case RefreshStatus.failed:
      icon = <IonIcon icon={close} className="refresh-footer-icon" aria-hidden="true" />;
      text = tr('load_more_failed');
      break;
    case RefreshStatus.noMore:
      text = tr('no_more_data');
      break;
  }
  const retry = status === RefreshStatus.failed ? onRetry : undefined;
  return (
    <div
      className={`refresh-footer${retry ? ' refresh-footer--retry' : ''}`}
      data-footer-status={status}
      role={retry ? 'button' : undefined}
      tabIndex={retry ? 0 : undefined}
      onClick={
        retry
          ? (event) => {
              // The page that comes in pushes the footer down: the second tap of a double tap would open a row.
              shieldDoubleTap(event);
              retry();
            }
          : undefined
      }
    >
      {icon}
      {icon && text && <span className="refresh-footer-gap" />}
      {text && <span className="refresh-footer-text">{text}</span>}
    </div>
  );
}

function linearScroller(element: HTMLElement, offsetSeen: () => number): ScrollController {
  let frame = 0;
  return {
    get offset() {
      return offsetSeen();
    },
    animateTo(target, durationMs) {
      cancelAnimationFrame(frame);
      const start = element.scrollTop;
      const began = performance.now();
      const step = (now: number) => {
        const progress = durationMs <= 0 ? 1 : Math.min(1, (now - began) / durationMs);
        element.scrollTop = start + (target - start) * progress;
        if (progress < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    },
  };
}

/**
 * A page body (place it in an IonPage, after the header) holding a list with pull-down refresh,
 * a load-more footer, a loading layer and a back-to-top button.
 */
export function RefreshScaffold({
  isLoading = false,
  controller,
  enablePullUp = false,
  onRefresh,
  onLoadMore,
  itemCount,
  itemBuilder,
  itemHeight,
  noMoreDataWidget,
  hidden = false,
  pullDownDisabled = false,
  nested = false,
  inPlaceOfRows,
}: RefreshScaffoldProps) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const infiniteRef = useRef<HTMLIonInfiniteScrollElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // The offset last seen, and whether it was above the threshold: only crossing it redraws.
  const offsetRef = useRef(0);
  const aboveRef = useRef(false);
  const [, setAbove] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const status = useFooterStatus(controller);
  const scrollController = useSyncExternalStore(
    controller.subscribe,
    () => controller.scrollController,
    () => controller.scrollController,
  );

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!scrollElement) return;
    const handle = linearScroller(scrollElement, () => offsetRef.current);
    controller.scrollController = handle;
    return () => {
      if (controller.scrollController === handle) controller.scrollController = null;
    };
  }, [controller, scrollElement]);

  // A load that has ended, whatever its outcome, frees the infinite scroll for the next page.
  useEffect(() => {
    if (status !== RefreshStatus.refreshing) void infiniteRef.current?.complete();
  }, [status]);

  const onScroll = (event: ScrollCustomEvent) => {
    offsetRef.current = event.detail.scrollTop;
    if (nested && event.detail.scrollTop <= 0 !== atTop) setAtTop(event.detail.scrollTop <= 0);
    const whole = Math.trunc(event.detail.scrollTop);
    if (whole < BACK_TO_TOP_OFFSET && aboveRef.current) {
      aboveRef.current = false;
      setAbove(false);
    } else if (whole > BACK_TO_TOP_OFFSET && !aboveRef.current) {
      aboveRef.current = true;
      setAbove(true);
    }
  };

  const onPullDown = async (event: RefresherCustomEvent) => {
    try {
      await onRefresh?.();
    } catch (error) {
      console.warn('Refresh failed', error instanceof Error ? error.name : typeof error);
    } finally {
      event.detail.complete();
    }
  };

  // The screen's load event ends the footer's spinner; a load that fails or whose answer was dropped
  // sends none, so its outcome is taken from the action's result when it gives one.
  const loadMore = () => {
    controller.setFooterStatus(RefreshStatus.refreshing);
    let outcome: unknown;
    try {
      outcome = onLoadMore?.(false);
    } catch (error) {
      outcome = Promise.reject(error);
    }
    if (!(outcome instanceof Promise)) return;
    outcome.then(
      () => {
        if (controller.footerStatus === RefreshStatus.refreshing)
          controller.setFooterStatus(RefreshStatus.idle);
      },
      (error: unknown) => {
        console.warn('Load more failed', error instanceof Error ? error.name : typeof error);
        if (controller.footerStatus === RefreshStatus.refreshing)
          controller.setFooterStatus(RefreshStatus.failed);
      },
    );
  };
  const onInfinite = (_event: InfiniteScrollCustomEvent) => loadMore();

  // Handing the scroll on to the page would take the pull-down's gesture: only when it cannot start.
  const chained = nested && (pullDownDisabled || isLoading || !atTop);
  const hasRowsReplaced = inPlaceOfRows != null && inPlaceOfRows !== false;
  // A failed page waits for a tap on its footer: scrolling on at the end would ask again and again.
  const canLoadMore =
    enablePullUp &&
    onLoadMore != null &&
    !hasRowsReplaced &&
    status !== RefreshStatus.noMore &&
    status !== RefreshStatus.failed;
  const showBackToTop = scrollController != null && offsetRef.current >= BACK_TO_TOP_OFFSET;

  return (
    <IonContent
      ref={contentRef}
      className={`refresh-scaffold${hidden ? ' refresh-scaffold--hidden' : ''}${chained ? ' refresh-scaffold--nested' : ''}`}
      scrollEvents
      onIonScroll={onScroll}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
    >
      <IonRefresher slot="fixed" onIonRefresh={onPullDown} disabled={isLoading || pullDownDisabled}>
        <IonRefresherContent />
      </IonRefresher>
      {hasRowsReplaced ? (
        <div className="refresh-scaffold-inPlaceOfRows">{inPlaceOfRows}</div>
      ) : (
        <VirtualList
          itemCount={itemCount}
          itemBuilder={itemBuilder}
          scrollParent={scrollElement}
          itemHeight={itemHeight}
        />
      )}
      {enablePullUp && !hasRowsReplaced && (
        <>
          <IonInfiniteScroll
            ref={infiniteRef}
            className="refresh-scaffold-infinite"
            threshold="120px"
            disabled={!canLoadMore}
            onIonInfinite={onInfinite}
          />
          <RefreshFooter
            status={status}
            noMoreDataWidget={noMoreDataWidget}
            onRetry={onLoadMore != null ? loadMore : undefined}
          />
        </>
      )}
      {isLoading && (
        <div slot="fixed" className="refresh-scaffold-loading" data-testid="list-loading">
          <ProgressView />
        </div>
      )}
      {showBackToTop && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="refresh-scaffold-fab">
          <IonFabButton
            color="primary"
            data-testid="back-to-top"
            onClick={() => scrollController?.animateTo(0, BACK_TO_TOP_MS)}
          >
            <IonIcon icon={chevronUp} />
          </IonFabButton>
        </IonFab>
      )}
    </IonContent>
  );
}
