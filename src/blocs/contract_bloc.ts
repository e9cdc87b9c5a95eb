import { Attach } from '../models/attach_models';
import type { PagedResult } from '../models/app_models';
import { Contract } from '../models/contract_models';
import { GanttChart } from '../models/gantt_chart_models';
import { ProjectAuth, ProjectGroup } from '../models/project_models';
import { BlocModel } from '../models/state_models';
import { isEmptyAnswer } from '../utils/custom_error';
import { apiPath, DioUtil, listOf, pagedOf, Read } from '../utils/dio_util';
import { BlocSubject } from '../utils/stream';
import { BlocBase } from './bloc_provider';
import {
  afterRevokeHeld,
  afterRevokeTree,
  mergePending,
  revokeRows,
  toggleContract,
  toggleGroup,
  toggleTask,
  withMarks,
  type RevokeTarget,
  type Toggled,
} from './contract_auth';
import { PagedList } from './paged_list';
import { failureKind } from './project_bloc';

/** Contracts per page of both contract lists. */
export const CONTRACT_PAGE_SIZE = 10;
/** Contracts per page of the rights a user holds. */
export const AUTH_PAGE_SIZE = 30;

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

  // A failed page publishes nothing: the call fails, and the screen that asked tells it over the
  // rows it keeps (or in their place before the first page), so the list never loses its rows.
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
      DioUtil.instance
        .get('contract/mine', {
          data: new Map<string, unknown>([
            ['index', index],
            ['size', this.size],
            ['query', query],
            ['project', project],
            ['acceptor', acceptor],
          ]),
          read: pagedOf(Contract.fromJson),
        })
        .then((answer) => (project ? this._markTreePage(answer) : answer)),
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

  /**
   * The contract's ship groups; fails when the request or the answer fails, so that a failure is
   * never shown as a contract without ship groups. Unreadable single entries are left out.
   */
  async listProjectGroup(id: number): Promise<ProjectGroup[]> {
    try {
      const groups = await DioUtil.instance.get(apiPath`contract/${id}/projectgroup`, {
        read: listOf(ProjectGroup.fromJson),
      });
      return groups.filter((group): group is ProjectGroup => group !== null);
    } catch (error) {
      // Every form of the empty answer is a contract without ship groups.
      if (isEmptyAnswer(error)) return [];
      throw error;
    }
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
      return await this.fetchBrandCert(id);
    } catch (error) {
      console.warn(`getBrandCert failed: ${failureKind(error)}`);
      return '';
    }
  }

  /** As `getBrandCert`, but fails when the request fails: "" then means there is no certificate. */
  async fetchBrandCert(id: number): Promise<string> {
    try {
      const answer = await DioUtil.instance.get(apiPath`contract/${id}/brand/cert`);
      return typeof answer === 'string' ? answer : '';
    } catch (error) {
      // The server answers "none" with an empty body.
      if (isEmptyAnswer(error)) return '';
      throw error;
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

  // ---- rights of another user: the tree to grant, the held rights, pending changes ----------------

  private readonly _myAuthSink = new BlocSubject<readonly Contract[]>();
  private readonly _authLoadingEventSink = new BlocSubject<number>();
  private readonly _querySink = new BlocSubject<string>();
  private readonly _pendingSink = new BlocSubject<readonly ProjectAuth[]>();

  /** The contracts the edited user holds, with the held ship groups and tasks. */
  readonly myAuthStream = this._myAuthSink.stream;
  readonly authLoadingEventStream = this._authLoadingEventSink.stream;
  /** The search text both rights tabs follow; replays the latest. */
  readonly queryStream = this._querySink.stream;
  /** The changes not yet granted, after each change. */
  readonly pendingStream = this._pendingSink.stream;

  private readonly _held = new PagedList<Contract>(
    (event, contracts) => {
      if (this._closed) return;
      this._authLoadingEventSink.add(event);
      this._myAuthSink.add(contracts);
    },
    (error) => !this._closed && this._myAuthSink.addError(error),
  );

  private _allSelected = false;
  private _allUnselected = false;
  /** Counts select-all changes, so a grant resets only the marks it was sent with. */
  private _marksVersion = 0;
  private _pending: readonly ProjectAuth[] = [];
  private _granting: Promise<number> | null = null;
  private readonly _revoking = new Map<string, Promise<void>>();

  get allSelected(): boolean {
    return this._allSelected;
  }

  get allUnselected(): boolean {
    return this._allUnselected;
  }

  /** What a grant sends as "AllSelect": true after select all, false after unselect all, else null. */
  get allSelect(): boolean | null {
    return this._allSelected ? true : this._allUnselected ? false : null;
  }

  get pending(): readonly ProjectAuth[] {
    return this._pending;
  }

  get authIndex(): number {
    return this._held.index;
  }

  get authContractList(): readonly Contract[] {
    return this._held.items;
  }

  /** The latest search text of the rights tabs (empty before any). */
  get query(): string {
    return this._querySink.value ?? '';
  }

  get granting(): boolean {
    return this._granting !== null;
  }

  private _markTreePage(answer: PagedResult<Contract>): PagedResult<Contract> {
    const mark = this._allSelected ? true : this._allUnselected ? false : null;
    answer.Data = answer.Data?.map((c) => (c === null ? null : withMarks(c, mark))) ?? null;
    return answer;
  }

  private _setPending(rows: readonly ProjectAuth[]): void {
    this._pending = Object.freeze(rows);
    this._pendingSink.add(this._pending);
  }

  /** The tree of what the signed-in user may grant `acceptor`; a refresh drops the pending changes. */
  listAuthContract = (refresh: boolean, query = '', acceptor = ''): Promise<void> => {
    if (this._closed) return Promise.resolve();
    if (refresh) this._setPending([]);
    return this.listMyContract(refresh, query, acceptor, true);
  };

  /** Page 0 (`refresh`) or the next page of the contracts `userId` holds, every mark on. */
  listUserAuthProject = (refresh: boolean, query: string, userId: string): Promise<void> => {
    if (this._closed) return Promise.resolve();
    return this._held.load(refresh, (index) =>
      DioUtil.instance
        .get(apiPath`project/authorize/${userId}`, {
          data: new Map<string, unknown>([
            ['index', index],
            ['size', AUTH_PAGE_SIZE],
            ['query', query],
          ]),
          read: pagedOf(Contract.fromJson),
        })
        .then((answer) => {
          answer.Data = answer.Data?.map((c) => (c === null ? null : withMarks(c, true))) ?? null;
          return answer;
        }),
    );
  };

  /** Merges the rows into the pending changes with the mark `checked`. */
  updateContractAuth(auths: readonly ProjectAuth[], checked: boolean): void {
    this._setPending(mergePending(this._pending, auths, checked));
  }

  /** Toggles a contract, one of its ship groups or one task of the tree, and records the change. */
  toggleAuth(contractId: number, epCode?: string, projectCode?: string): void {
    const contract = this.myContractList.find((c) => c.ID === contractId);
    if (!contract) return;
    let toggled: Toggled | null;
    if (epCode === undefined) toggled = toggleContract(contract);
    else if (projectCode === undefined) toggled = toggleGroup(contract, epCode);
    else toggled = toggleTask(contract, epCode, projectCode);
    if (!toggled) return;
    this._replaceTree((c) => (c.ID === contractId ? toggled.contract : c));
    this.updateContractAuth(toggled.rows, toggled.checked);
  }

  private _replaceTree(change: (contract: Contract) => Contract): void {
    this._mine.replaceItems(this._mine.items.map(change));
    if (!this._closed) this._myListSink.add(this._mine.items);
  }

  /**
   * Every loaded contract of the tree checked, and later pages too. The pending rows go: select
   * all covers them, and rows unchecked before would otherwise be sent against what is shown.
   */
  selectAll(): void {
    this._setAllMarks(true);
  }

  /** Every loaded contract unchecked, and later pages too; the pending rows go as with select all. */
  unSelectAll(): void {
    this._setAllMarks(false);
  }

  private _setAllMarks(mark: boolean): void {
    this._allSelected = mark;
    this._allUnselected = !mark;
    this._marksVersion++;
    this._setPending([]);
    this._replaceTree((c) => withMarks(c, mark));
  }

  /**
   * Grants what the pending rows, `allSelect` and `query` say; answers the server's integer. Above
   * 0 the rows sent (with the mark sent) leave the pending list, rows changed meanwhile stay, and
   * the select-all marks the grant carried end. Either way the held rights reload. One grant at a
   * time: a second call while one runs gets the running one.
   */
  saveAuth(userId: string, allSelect: boolean | null, query = ''): Promise<number> {
    if (this._granting) return this._granting;
    const sent = this._pending.map((row) => new ProjectAuth({ ...row }));
    const version = this._marksVersion;
    const run = (async () => {
      const answer = await DioUtil.instance.post('user/authorize', {
        data: { UserID: userId, ProjectList: sent.map((row) => row.toJson()), AllSelect: allSelect, query },
        read: Read.int,
      });
      if (answer > 0) {
        const granted = new Map(sent.map((row) => [String(row), row.checked]));
        this._setPending(this._pending.filter((row) => granted.get(String(row)) !== row.checked));
        if (version === this._marksVersion) {
          this._allSelected = false;
          this._allUnselected = false;
        }
      }
      this.listUserAuthProject(true, this.query, userId).catch(() => undefined);
      return answer;
    })();
    this._granting = run;
    const clear = () => {
      if (this._granting === run) this._granting = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * Revokes a contract, a ship group (`epCode`) or a task (and `projectCode`) of `userId`. The
   * lists change only once the server accepted it (any 2xx answer, an empty one too); a refusal
   * or a failed request fails the result and changes nothing. One revoke per item at a time.
   */
  removeAuth(userId: string, contractId: number, epCode = '', projectCode = ''): Promise<void> {
    const target: RevokeTarget = { contractId, epCode, projectCode };
    const key = `${projectCode}-${epCode}-${contractId}`;
    const running = this._revoking.get(key);
    if (running) return running;
    const rows = revokeRows(
      this.authContractList.find((c) => c.ID === contractId),
      target,
    );
    const run = (async () => {
      try {
        await DioUtil.instance.post('user/authorize', {
          data: { UserID: userId, ProjectList: rows, State: 1 },
        });
      } catch (error) {
        if (!isEmptyAnswer(error)) throw error;
      }
      this._applyRevoke(target);
    })();
    this._revoking.set(key, run);
    const clear = () => this._revoking.delete(key);
    run.then(clear, clear);
    return run;
  }

  /** Whether a revoke of this item is on its way. */
  isRevoking(contractId: number, epCode = '', projectCode = ''): boolean {
    return this._revoking.has(`${projectCode}-${epCode}-${contractId}`);
  }

  private _applyRevoke(target: RevokeTarget): void {
    if (this._closed) return;
    const held = this._held.items.flatMap((c) => {
      if (c.ID !== target.contractId) return [c];
      const left = afterRevokeHeld(c, target);
      return left ? [left] : [];
    });
    this._held.replaceItems(held);
    this._myAuthSink.add(this._held.items);
    this._replaceTree((c) => (c.ID === target.contractId ? afterRevokeTree(c, target) : c));
  }

  /** Both rights tabs reload from their first page with `text`. */
  search(text: string): void {
    this._querySink.add(text);
  }

  dispose(): void {
    this._closed = true;
    this._myAuthSink.close();
    this._authLoadingEventSink.close();
    this._querySink.close();
    this._pendingSink.close();
    this._itemSubject.close();
    this._ganttSubject.close();
    this._listSink.close();
    this._loadingEventSink.close();
    this._myListSink.close();
    this._myLoadingEventSink.close();
  }
}
