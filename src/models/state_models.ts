import { PageName } from './page_name';

/** Where a long call stands. */
export enum BlocState {
  INIT = 'INIT',
  LOADING = 'LOADING',
  NORMAL = 'NORMAL',
  EMPTY = 'EMPTY',
  ERROR = 'ERROR',
}

/** The state of one long call and, once it is NORMAL, its result. */
export class BlocModel<T> {
  state: BlocState;
  data: T | undefined;
  /**
   * What the call was for (a task's `ProjectCode`, a ship group's `EpCode`), when one bloc serves
   * several screens: each takes only the models of its own key.
   */
  readonly key: string | undefined;
  /** Why the call failed, in state ERROR: the screen tells the user what kind of failure it was. */
  readonly error: unknown;

  constructor(state: BlocState, data?: T, key?: string, error?: unknown) {
    this.state = state;
    this.data = data;
    this.key = key;
    this.error = error;
  }
}

/** A failure published on a keyed subject: the key of the call it belongs to, and the failure. */
export class KeyedError extends Error {
  constructor(
    readonly key: string,
    readonly error: unknown,
  ) {
    super(error instanceof Error ? error.message : String(error));
    this.name = 'KeyedError';
  }
}

/** A result tagged with the list it belongs to. */
export class CategoryResult<T> {
  constructor(
    readonly category: string,
    readonly data: T,
  ) {}
}

/** A refresh request from one screen to another. */
export class PageChain {
  constructor(
    readonly current: PageName,
    readonly from?: PageName,
  ) {}
}

export enum NotifyLoc {
  All = 'All',
  DisableBar = 'DisableBar',
}

/** One counter event of the to-do or message stream. */
export class NotifyData {
  constructor(
    readonly count: number,
    readonly loc: NotifyLoc,
  ) {}
}

/** Progress of one download, 1.0 at the end. */
export class DownloadProgress {
  constructor(
    readonly id: string,
    readonly progress: number,
  ) {}
}
