import { Attach } from '../models/attach_models';
import { Contract } from '../models/contract_models';
import { GanttChart } from '../models/gantt_chart_models';
import { ProjectGroup } from '../models/project_models';
import { BlocModel } from '../models/state_models';
import { apiPath, DioUtil, listOf, pagedOf } from '../utils/dio_util';
import { BlocSubject } from '../utils/stream';
import { BlocBase } from './bloc_provider';
import { PagedList } from './paged_list';
import { failureKind } from './project_bloc';

/** Contracts per page of both contract lists. */
export const CONTRACT_PAGE_SIZE = 10;

/**
 * The state object of the contract screens. One instance serves a whole contract index (both tabs,
 * every contract page opened from them and their Gantt pages), so the contract and the Gantt tree
 * are published with the contract `ID` they were asked for (as decimal text): each screen takes only
 * its own. The two lists page on their own; in each the latest request wins (see `PagedList`).
 */
export class ContractBloc extends BlocBase {
  private readonly _itemSubject = new BlocSubject<BlocModel<Contract>>();
  private readonly _ganttSubject = new BlocSubject<BlocModel<GanttChart>>();
  private readonly _listSink = new BlocSubject<readonly Contract[]>();
  private readonly _loadingEventSink = new BlocSubject<number>();
  private readonly _myListSink = new BlocSubject<readonly Contract[]>();
  private readonly _myLoadingEventSink = new BlocSubject<number>();

  /** One contract (key: its `ID`), from `getById`. */
  readonly itemStream = this._itemSubject.stream;
  /** A contract's Gantt tree (key: the contract `ID`), from `ganttData`. */
  readonly ganttStream = this._ganttSubject.stream;
  /** Every contract kept so far by `listContract`. */
  readonly listStream = this._listSink.stream;
  /** 0 more contracts may follow, 5 all are kept. */
  readonly loadingEventStream = this._loadingEventSink.stream;
  /** The signed-in user's contracts kept so far by `listMyContract`. */
  readonly myListStream = this._myListSink.stream;
  readonly myLoadingEventStream = this._myLoadingEventSink.stream;

  readonly size = CONTRACT_PAGE_SIZE;
  protected _closed = false;

  private readonly _all = new PagedList<Contract>((event, contracts) => {
    if (this._closed) return;
    this._loadingEventSink.add(event);
    this._listSink.add(contracts);
  });
  private readonly _mine = new PagedList<Contract>((event, contracts) => {
    if (this._closed) return;
    this._myLoadingEventSink.add(event);
    this._myListSink.add(contracts);
  });

  /** The next page of `listStream`. */
  get index(): number {
    return this._all.index;
  }

  /** The next page of `myListStream`. */
  get myIndex(): number {
    return this._mine.index;
  }

  get contractList(): readonly Contract[] {
    return this._all.items;
  }

  get myContractList(): readonly Contract[] {
    return this._mine.items;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Page 0 (`refresh`) or the next page of all contracts matching `query`; fails when the request fails. */
  listContract = (refresh: boolean, query = ''): Promise<void> => {
    if (this._closed) return Promise.resolve();
    return this._all.load(refresh, (index) =>
      DioUtil.instance.get('contract', {
        data: new Map<string, unknown>([
          ['index', index],
          ['size', this.size],
          ['query', query],
        ]),
        read: pagedOf(Contract.fromJson),
      }),
    );
  };

  /**
   * Page 0 (`refresh`) or the next page of the signed-in user's contracts. `project` asks for the
   * ship groups and tasks with their marks; `acceptor` names the user whose rights are edited.
   */
  listMyContract = (refresh: boolean, query = '', acceptor = '', project = false): Promise<void> => {
    if (this._closed) return Promise.resolve();
    return this._mine.load(refresh, (index) =>
      DioUtil.instance.get('contract/mine', {
        data: new Map<string, unknown>([
          ['index', index],
          ['size', this.size],
          ['query', query],
          ['project', project],
          ['acceptor', acceptor],
        ]),
        read: pagedOf(Contract.fromJson),
      }),
    );
  };

  /** The contract on `itemStream`, keyed by its `ID`. */
  getById(id: number): Promise<void> {
    return this.wrapWaitFunc(() => this._getById(id), this._itemSubject, undefined, String(id));
  }

  private _getById(id: number): Promise<Contract> {
    return DioUtil.instance.get(apiPath`contract/${id}`, { read: Contract.fromJson });
  }

  /** The contract's Gantt tree on `ganttStream`, keyed by the contract `ID`. */
  ganttData(id: number): Promise<void> {
    return this.wrapWaitFunc(() => this._ganttData(id), this._ganttSubject, undefined, String(id));
  }

  private _ganttData(id: number): Promise<GanttChart> {
    return DioUtil.instance.get(apiPath`contract/${id}/gantt`, { read: GanttChart.fromJson });
  }

  /** The contract's ship groups; empty on any failure, also when one of them cannot be read. */
  listProjectGroup(id: number): Promise<ProjectGroup[]> {
    return this._listOrEmpty(apiPath`contract/${id}/projectgroup`, ProjectGroup.fromJson, 'listProjectGroup');
  }

  /** The contract's attachments; empty on any failure. */
  listAttach(id: number): Promise<Attach[]> {
    return this._listOrEmpty(apiPath`contract/${id}/attach`, Attach.fromJson, 'listAttach');
  }

  /**
   * The address of the contract's material brand certificate; the empty text on any failure or
   * when the answer is not a text. The address itself never reaches the console.
   */
  async getBrandCert(id: number): Promise<string> {
    try {
      const answer = await DioUtil.instance.get(apiPath`contract/${id}/brand/cert`);
      return typeof answer === 'string' ? answer : '';
    } catch (error) {
      console.warn(`getBrandCert failed: ${failureKind(error)}`);
      return '';
    }
  }

  private async _listOrEmpty<T>(path: string, item: (json: unknown) => T, logAs: string): Promise<T[]> {
    try {
      const items = await DioUtil.instance.get(path, { read: listOf(item) });
      return items.filter((entry): entry is T => entry !== null);
    } catch (error) {
      console.warn(`${logAs} failed: ${failureKind(error)}`);
      return [];
    }
  }

  dispose(): void {
    this._closed = true;
    this._itemSubject.close();
    this._ganttSubject.close();
    this._listSink.close();
    this._loadingEventSink.close();
    this._myListSink.close();
    this._myLoadingEventSink.close();
  }
}
