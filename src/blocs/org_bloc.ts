import { OrgSimple } from '../models/org_models';
import { BlocModel, BlocState } from '../models/state_models';
import { isEmptyAnswer } from '../utils/custom_error';
import { apiPath, DioUtil, listOf, pagedOf, Read } from '../utils/dio_util';
import { BlocSubject, type BlocStream } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import { BlocBase } from './bloc_provider';
import { pageItems } from './paged_list';

/** Footer and header states the bloc reports after a load (the list's refresh codes). */
export const OrgLoadingEvent = {
  /** More pages may follow. */
  idle: 0,
  /** A load completed without paging. */
  completed: 3,
  /** The kept list holds every row. */
  noMore: 5,
} as const;

/**
 * A read-only view over the kept list: later appends show through it, but a screen cannot change
 * the bloc's rows by writing to what it was handed.
 */
function readOnlyView<T>(list: T[]): readonly T[] {
  const refuse = (): never => {
    throw new TypeError('The organisation list is read-only');
  };
  return new Proxy(list, { set: refuse, deleteProperty: refuse, defineProperty: refuse });
}

/**
 * The organisation pickers' state: the server's organisations page by page, the outside company
 * register (through the server), departments, and new organisations. One bloc serves one picker.
 */
export class OrgBloc extends BlocBase {
  private readonly _orgSink = new BlocSubject<readonly OrgSimple[]>();
  private readonly _departSubject = new BlocSubject<BlocModel<readonly string[]>>();
  private readonly _loadingEventSink = new BlocSubject<number>();
  private readonly _addEventSubject = new BlocSubject<BlocModel<number>>();

  /** The next page of the organisation list to ask for. */
  index = 0;
  readonly size = 15;
  private _orgs: OrgSimple[] = [];

  /**
   * Bumped by every restart: answers of an older search arrive too late to count, so a fast typist
   * never sees the rows of a text already replaced.
   */
  private _generation = 0;
  /** The load of the current search in progress; a pull-up meanwhile would ask for the same page again. */
  private _load: Promise<void> | null = null;

  // One observable per subject, so that a view keyed on the stream keeps its subscription.
  readonly orgStream: BlocStream<readonly OrgSimple[]> = this._orgSink.stream;
  readonly departStream: BlocStream<BlocModel<readonly string[]>> = this._departSubject.stream;
  readonly loadingEventStream: BlocStream<number> = this._loadingEventSink.stream;
  readonly addEventStream: BlocStream<BlocModel<number>> = this._addEventSubject.stream;

  /**
   * Loads the next page of organisations whose name matches `name`, or the first page on `restart`.
   * With `tyc` set, a search that reaches the end of its list also appends the company register's
   * hits. Fails (publishing nothing) when the request fails or the answer is empty.
   */
  listOrg(name: string, restart: boolean, include = true, tyc = false, mine = false): Promise<void> {
    if (restart) {
      this._generation++;
      this.index = 0;
      this._orgs = [];
    } else if (this._load) {
      return this._load;
    }
    const load = this._loadPage(this._generation, name, include, tyc, mine);
    this._load = load;
    const clear = () => {
      if (this._load === load) this._load = null;
    };
    load.then(clear, clear);
    return load;
  }

  private async _loadPage(
    generation: number,
    name: string,
    include: boolean,
    tyc: boolean,
    mine: boolean,
  ): Promise<void> {
    const userId = mine ? (ApplicationBloc.profile?.UserID ?? null) : null;
    const page = await DioUtil.instance.get('org', {
      data: new Map<string, unknown>([
        ['name', name],
        ['index', this.index],
        ['size', this.size],
        ['include', include],
        // The server reads a missing user as the text "null".
        ['userId', userId ?? 'null'],
      ]),
      read: pagedOf(OrgSimple.fromJson),
    });
    if (generation !== this._generation) return;
    const count = page.Count ?? 0;
    const rows = pageItems(page);

    if (this.index === 0) this._orgs.length = 0;
    const kept = this._orgs;
    kept.push(...rows);
    this.index++;

    if (kept.length >= count) {
      this._loadingEventSink.add(OrgLoadingEvent.noMore);
      if (tyc && name.length > 0) {
        const hits = await this._listTyc(name);
        if (generation !== this._generation) return;
        kept.push(...hits);
      }
    } else {
      this._loadingEventSink.add(OrgLoadingEvent.idle);
    }
    this._orgSink.add(readOnlyView(kept));
  }

  /** Looks `query` up in the company register and appends its hits behind the rows shown. */
  async listTyc(query: string): Promise<void> {
    const generation = this._generation;
    this._loadingEventSink.add(OrgLoadingEvent.idle);
    const hits = await this._listTyc(query);
    if (generation !== this._generation) return;
    this._loadingEventSink.add(OrgLoadingEvent.noMore);
    if (hits.length === 0) return;
    this._orgs.push(...hits);
    this._orgSink.add(readOnlyView(this._orgs));
  }

  /** The register's hits for `query`, each marked as a register entry; none for an empty answer. */
  async _listTyc(query: string): Promise<OrgSimple[]> {
    let rows: (OrgSimple | null)[];
    try {
      rows = await DioUtil.instance.get('org/tyc', {
        data: new Map([['query', query]]),
        read: listOf(OrgSimple.fromJson),
      });
    } catch (error) {
      if (isEmptyAnswer(error)) return [];
      throw error;
    }
    return rows
      .filter((row): row is OrgSimple => row !== null)
      .map((row) => {
        row.fromTyc = true;
        return row;
      });
  }

  /** The details of one register entry; null whenever they cannot be had. */
  async getOrgByTyc(id: number): Promise<OrgSimple | null> {
    try {
      return await DioUtil.instance.get(apiPath`org/tyc/${id}`, { read: OrgSimple.fromJson });
    } catch {
      return null;
    }
  }

  /** Publishes the departments of an organisation on `departStream` (LOADING, then the outcome). */
  listDepart(orgId: number): Promise<void> {
    return this.wrapWaitFunc(() => this._listDepart(orgId), this._departSubject);
  }

  private async _listDepart(orgId: number): Promise<readonly string[]> {
    const names = await DioUtil.instance.get(apiPath`org/${orgId}/depart`, { read: Read.list });
    const texts = names.map((name, i) => {
      if (typeof name !== 'string') throw new TypeError(`department ${i} is not a text`);
      return name;
    });
    this._loadingEventSink.add(OrgLoadingEvent.completed);
    return Object.freeze(texts);
  }

  /** Asks the server to create an organisation; the outcome arrives on `addEventStream`. */
  addOrg(name: string, address: string): void {
    void this.wrapWaitFunc(() => this._addOrg(name, address), this._addEventSubject);
  }

  private _addOrg(name: string, address: string): Promise<number> {
    return DioUtil.instance.post('org', {
      data: { CompanyName: name, CompanyAddress: address },
      read: Read.number,
    });
  }

  /** Forgets the previous creation's outcome, so that a new page does not react to it. */
  cleanAddInfo(): void {
    this._addEventSubject.add(new BlocModel<number>(BlocState.INIT));
  }

  dispose(): void {
    this._orgSink.close();
    this._departSubject.close();
    this._loadingEventSink.close();
    this._addEventSubject.close();
  }
}
