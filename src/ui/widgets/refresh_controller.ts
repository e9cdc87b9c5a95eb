/** Footer (and header) states of a refreshable list; the bloc's load events use the same codes. */
export enum RefreshStatus {
  /** More pages may follow. */
  idle = 0,
  /** Pulled far enough: loading starts on release. */
  canRefresh = 1,
  /** Loading the next page. */
  refreshing = 2,
  /** A load completed. */
  completed = 3,
  failed = 4,
  /** Every row is there. */
  noMore = 5,
}

/** What the list hands the controller once it is up: its scroll position. */
export interface ScrollController {
  /** The latest scroll offset seen, in pixels. */
  readonly offset: number;
  /** Scrolls linearly to `offset` within `durationMs`. */
  animateTo(offset: number, durationMs: number): void;
}

/**
 * The screen's handle on one refreshable list: the screen sends each load event back through it
 * (`sendBack(false, event)` sets the footer), and the list stores its scroll controller in it.
 */
export class RefreshController {
  private _footerStatus: number = RefreshStatus.idle;
  private _headerStatus: number = RefreshStatus.idle;
  private _scrollController: ScrollController | null = null;
  private readonly listeners = new Set<() => void>();

  get footerStatus(): number {
    return this._footerStatus;
  }

  get headerStatus(): number {
    return this._headerStatus;
  }

  /** Null until the list is up. */
  get scrollController(): ScrollController | null {
    return this._scrollController;
  }

  set scrollController(controller: ScrollController | null) {
    if (this._scrollController === controller) return;
    this._scrollController = controller;
    this.notify();
  }

  /** A status for the pull-down header (`up` true) or the load-more footer (`up` false). */
  sendBack(up: boolean, status: number): void {
    if (up) {
      if (this._headerStatus === status) return;
      this._headerStatus = status;
    } else {
      if (this._footerStatus === status) return;
      this._footerStatus = status;
    }
    this.notify();
  }

  /** Same as `sendBack(false, status)`. */
  setFooterStatus(status: number): void {
    this.sendBack(false, status);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
