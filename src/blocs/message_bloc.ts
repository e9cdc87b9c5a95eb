import { Item } from '../models/app_models';
import { JsonReadError } from '../models/json_reader';
import { ProjectSimple } from '../models/project_models';
import { DioUtil, apiPath, pagedOf } from '../utils/dio_util';
import { BlocSubject } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import { BlocBase } from './bloc_provider';

/** Load events after each page. */
export const MessageEvent = {
  /** More pages may follow. */
  idle: 0,
  /** Every message is loaded. */
  noMore: 5,
} as const;

/** The ship number a row is grouped under: rows without one (missing or "") form one group. */
export function shipOf(row: ProjectSimple): string {
  return row.ShipNumber ?? '';
}

export type MessageGroup = Item<ProjectSimple[]>;

/** Groups rows by ship, groups in order of first appearance, rows in their order. */
export function groupByShip(rows: readonly ProjectSimple[]): MessageGroup[] {
  const groups = new Map<string, ProjectSimple[]>();
  for (const row of rows) {
    const ship = shipOf(row);
    const group = groups.get(ship);
    if (group) group.push(row);
    else groups.set(ship, [row]);
  }
  return [...groups].map(([name, value]) => new Item(name, value));
}

/** The message service: pages of progress messages grouped by ship; reading and deleting them. */
export class MessageBloc extends BlocBase {
  private readonly _messageListSink = new BlocSubject<readonly MessageGroup[]>();
  private readonly _eventSink = new BlocSubject<number>();
  readonly messageListStream = this._messageListSink.stream;
  readonly eventStream = this._eventSink.stream;
  closed = false;
  private readonly _reportList: ProjectSimple[] = [];
  shipNumbers: string[] = [];
  groups: MessageGroup[] = [];
  private _pageIndex = 0;
  readonly size = 10;
  /** Bumped by each refresh: an answer of an older refresh is dropped. */
  private _generation = 0;
  private _pageLoad: Promise<void> | null = null;

  get pageIndex(): number {
    return this._pageIndex;
  }

  /**
   * Loads the next page, or page 0 with `refresh`. A refresh supersedes a load under way; a
   * load-more while one runs waits for that one instead of asking for the same page twice.
   * A failed request rejects and changes nothing.
   */
  listMessage(refresh: boolean): Promise<void> {
    if (this.closed || !ApplicationBloc.profile) return Promise.resolve();
    if (refresh) {
      this._generation++;
    } else if (this._pageLoad) {
      return this._pageLoad;
    }
    const load = this._load(this._generation, refresh ? 0 : this._pageIndex);
    this._pageLoad = load;
    const clear = () => {
      if (this._pageLoad === load) this._pageLoad = null;
    };
    load.then(clear, clear);
    return load;
  }

  private async _load(generation: number, index: number): Promise<void> {
    const page = await DioUtil.instance.get('message', {
      data: new Map<string, unknown>([
        ['index', index],
        ['size', this.size],
      ]),
      read: pagedOf(ProjectSimple.fromJson),
    });
    if (this.closed || generation !== this._generation) return;
    // A page without its list is no answer, unless it says there is nothing to list.
    if (page.Data === null && page.Count !== 0) throw new JsonReadError('Data', 'a list', 'nothing');
    const rows = (page.Data ?? []).filter((row): row is ProjectSimple => row !== null);
    if (index === 0) this._reportList.length = 0;
    this._reportList.push(...rows);
    this._pageIndex = index + 1;
    this.groups = groupByShip(this._reportList);
    this.shipNumbers = this.groups.map((group) => group.name);
    const count = page.Count ?? 0;
    this._eventSink.add(this._reportList.length < count ? MessageEvent.idle : MessageEvent.noMore);
    this._messageListSink.add(Object.freeze([...this.groups]));
  }

  /** Marks every message read. */
  readAllLog(): Promise<unknown> {
    return DioUtil.instance.put('project/read');
  }

  /** Marks one task's messages read; not waited for, failures ignored. */
  readLog(projectCode: string, state: number): void {
    void DioUtil.instance.put(apiPath`project/read/${projectCode}/${state}`).catch(() => undefined);
  }

  deleteMessage(projectCode: string, state: number, noticeId: number): Promise<unknown> {
    return DioUtil.instance.put(apiPath`project/deleteMessage/${projectCode}/${state}/${noticeId}`);
  }

  dispose(): void {
    this.closed = true;
    this._messageListSink.close();
    this._eventSink.close();
  }
}
