import type { PagedResult } from '../models/app_models';
import { JsonReadError } from '../models/json_reader';

/** The load events a paged list tells its footer: more may follow, or every item is kept. */
export const PageLoadEvent = { more: 0, noMore: 5 } as const;

/**
 * The items of a paged answer. An answer without its "Data" is the empty answer when it counts
 * nothing (a "Count" of 0, or none), and unreadable when it counts items it does not carry: either
 * way the list hears of it, instead of waiting for a page that never comes.
 */
export function pageItems<T>(page: PagedResult<T>): T[] {
  if (page.Data === null) {
    if ((page.Count ?? 0) > 0) throw new JsonReadError('Data', 'a list', 'nothing');
    return [];
  }
  return page.Data.filter((item): item is T => item !== null);
}

/**
 * The paging state of one list (one category, or one task's comments): the next page and the items
 * kept so far. The latest request wins: a refresh supersedes every answer still on its way, a pull
 * for the next page while a page is on its way waits for that one instead of asking twice, and a
 * request that fails leaves the paging as it was.
 */
export class PagedList<T> {
  /** The next page to ask for. */
  private _index = 0;
  private _items: readonly T[] = Object.freeze([]);
  private generation = 0;
  private refreshing: Promise<void> | null = null;
  private loadingMore: Promise<void> | null = null;

  /**
   * `publish` receives each accepted page: its load event and a frozen copy of every item kept.
   * `fail` receives the failure of a request that is still the latest (a superseded one is dropped),
   * so a list can tell a failure from an empty answer; the kept items stay as they were.
   */
  constructor(
    private readonly publish: (event: number, items: readonly T[]) => void,
    private readonly fail?: (error: unknown, refresh: boolean) => void,
  ) {}

  get index(): number {
    return this._index;
  }

  get items(): readonly T[] {
    return this._items;
  }

  /** Puts changed copies of kept items in their place; paging is not touched. */
  replaceItems(items: readonly T[]): void {
    this._items = Object.freeze([...items]);
  }

  /** Page 0 (`refresh`) or the next page; fails with the request's failure. */
  load(refresh: boolean, fetch: (index: number) => Promise<PagedResult<T>>): Promise<void> {
    if (refresh) {
      const generation = ++this.generation;
      this.loadingMore = null;
      const run = this.fetchPage(0, generation, fetch);
      this.refreshing = run;
      this.clearWhenDone(run, () => this.refreshing === run && (this.refreshing = null));
      return run;
    }
    const pending = this.refreshing ?? this.loadingMore;
    if (pending) return pending;
    const run = this.fetchPage(this._index, this.generation, fetch);
    this.loadingMore = run;
    this.clearWhenDone(run, () => this.loadingMore === run && (this.loadingMore = null));
    return run;
  }

  private clearWhenDone(run: Promise<void>, clear: () => unknown): void {
    run.then(clear, clear);
  }

  private async fetchPage(
    index: number,
    generation: number,
    fetch: (index: number) => Promise<PagedResult<T>>,
  ): Promise<void> {
    let fresh: T[];
    let count: number;
    try {
      const page = await fetch(index);
      if (generation !== this.generation) return;
      fresh = pageItems(page);
      if (page.Data !== null && page.Count === null)
        throw new JsonReadError('Count', 'an integer', 'nothing');
      count = page.Count ?? 0;
    } catch (error) {
      if (generation === this.generation) this.fail?.(error, index === 0);
      throw error;
    }
    this._items = Object.freeze(index === 0 ? fresh : [...this._items, ...fresh]);
    this._index = index + 1;
    this.publish(this._items.length < count ? PageLoadEvent.more : PageLoadEvent.noMore, this._items);
  }
}
