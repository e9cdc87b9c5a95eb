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

  constructor(state: BlocState, data?: T) {
    this.state = state;
    this.data = data;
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
