import { UserProfile } from '../models/app_models';
import { Attach } from '../models/attach_models';
import { GanttChart } from '../models/gantt_chart_models';
import {
  Cofferdam,
  LocInfo,
  Project,
  ProjectComment,
  ProjectGroup,
  ProjectImage,
  ProjectLog,
  ProjectProcess,
} from '../models/project_models';
import { BlocModel, CategoryResult } from '../models/state_models';
import { CustomError, HttpError, isEmptyAnswer } from '../utils/custom_error';
import { apiPath, DioUtil, listOf, pagedOf, Read, type Reader } from '../utils/dio_util';
import { BlocSubject } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import { BlocBase } from './bloc_provider';
import { PagedList } from './paged_list';

/** A ship-group page holds this many groups. */
export const CATEGORY_PAGE_SIZE = 7;

/** The notice state of a row that shows no notification bell. */
export const NO_BELL = 10;

/** What a failure was, for the console: its kind and status, never an address, a header or a body. */
export function failureKind(error: unknown): string {
  if (error instanceof HttpError)
    return error.statusCode === undefined ? error.kind : `${error.kind} ${error.statusCode}`;
  if (error instanceof CustomError) return error.type;
  return error instanceof Error ? error.name : typeof error;
}

function present<T>(items: readonly (T | null)[]): T[] {
  return items.filter((item): item is T => item !== null);
}

/** A list whose failure the caller does not tell apart from an empty one. */
async function orEmpty<T>(list: Promise<T[]>, logAs?: string): Promise<T[]> {
  try {
    return await list;
  } catch (error) {
    if (logAs) console.warn(`${logAs} failed: ${failureKind(error)}`);
    return [];
  }
}

/**
 * The state object of the project screens and of every screen elsewhere that shows a ship group or
 * a task. One instance may serve several screens at once (the project tab's lists and every task and
 * ship-group screen opened from them), so each task, ship-group and Gantt result is published with
 * the key it was asked for: the list results with their category, task records with the task's
 * `ProjectCode`, the Gantt tree with the ship group's `EpCode`.
 */
export class ProjectBloc extends BlocBase {
  private readonly _itemSubject = new BlocSubject<BlocModel<Project>>();
  private readonly _ganttSubject = new BlocSubject<BlocModel<GanttChart>>();
  private readonly _listSink = new BlocSubject<CategoryResult<readonly ProjectGroup[]>>();
  private readonly _loadingEventSink = new BlocSubject<CategoryResult<number>>();
  private readonly _scheduleSubject = new BlocSubject<BlocModel<readonly ProjectLog[]>>();
  private readonly _processSubject = new BlocSubject<BlocModel<ProjectProcess>>();
  private readonly _locSink = new BlocSubject<CategoryResult<readonly LocInfo[]>>();
  private readonly _commentSink = new BlocSubject<readonly ProjectComment[]>();
  private readonly _loadingCommentEventSink = new BlocSubject<number>();

  /** The task (key `ProjectCode`), from `getById`. */
  readonly itemStream = this._itemSubject.stream;
  /** A ship group's Gantt tree (key `EpCode`), from `ganttData`. */
  readonly ganttStream = this._ganttSubject.stream;
  /** The ship groups kept so far of the category named by each result. */
  readonly listStream = this._listSink.stream;
  /** The load event (0 more may follow, 5 every group is kept) of the category named by each result. */
  readonly loadingEventStream = this._loadingEventSink.stream;
  /** A task's service log (key `ProjectCode`). */
  readonly scheduleStream = this._scheduleSubject.stream;
  /** A task's process record (key `ProjectCode`). */
  readonly processStream = this._processSubject.stream;
  /** A task's staff locations, tagged with the task's `ProjectCode` as their category. */
  readonly locStream = this._locSink.stream;
  /** The comments kept so far of the task this bloc's comment screen shows. */
  readonly commentStream = this._commentSink.stream;
  readonly loadingCommentEventStream = this._loadingCommentEventSink.stream;

  readonly commentSize = 10;
  private readonly _categories = new Map<string, PagedList<ProjectGroup>>();
  private readonly _comments = new PagedList<ProjectComment>((event, comments) => {
    if (this.closed) return;
    this._loadingCommentEventSink.add(event);
    this._commentSink.add(comments);
  });
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  /** The next comment page to ask for. */
  get commentIndex(): number {
    return this._comments.index;
  }

  /** The comments kept so far. */
  get comments(): readonly ProjectComment[] {
    return this._comments.items;
  }

  dispose(): void {
    this._closed = true;
    this._itemSubject.close();
    this._ganttSubject.close();
    this._scheduleSubject.close();
    this._processSubject.close();
    this._listSink.close();
    this._loadingEventSink.close();
    this._locSink.close();
    this._commentSink.close();
    this._loadingCommentEventSink.close();
  }

  // ---- ship groups --------------------------------------------------------------------------------

  /**
   * Page 0 (`refresh`) or the next page of a status category, filtered by `name`; the outcome
   * arrives on `loadingEventStream`, then on `listStream`. Fails when the request fails.
   */
  listProject(category: string, refresh: boolean, name = ''): Promise<void> {
    if (this._closed) return Promise.resolve();
    let list = this._categories.get(category);
    if (!list) {
      list = new PagedList<ProjectGroup>((event, groups) => {
        if (this._closed) return;
        this._loadingEventSink.add(new CategoryResult(category, event));
        this._listSink.add(new CategoryResult(category, groups));
      });
      this._categories.set(category, list);
    }
    return list.load(refresh, (index) =>
      DioUtil.instance.get(apiPath`projectgroup/${category}`, {
        data: new Map<string, unknown>([
          ['index', index],
          ['size', CATEGORY_PAGE_SIZE],
          ['name', name],
        ]),
        read: pagedOf(ProjectGroup.fromJson),
      }),
    );
  }

  /** The tasks of a ship group; empty on any failure. */
  listByEpcode(epCode: string): Promise<Project[]> {
    return orEmpty(this.fetchByEpcode(epCode));
  }

  /** A ship group's header data; null on any failure. */
  getGroupInfo(epCode: string): Promise<ProjectGroup | null> {
    return this.fetchGroupInfo(epCode).catch(() => null);
  }

  /** As `getGroupInfo`, but fails with the request's failure (for a screen that says why). */
  fetchGroupInfo(epCode: string): Promise<ProjectGroup> {
    return DioUtil.instance.get(apiPath`projectgroup/${epCode}`, { read: ProjectGroup.fromJson });
  }

  /** As `listByEpcode`, but fails with the request's failure (an empty list is an answer). */
  fetchByEpcode(epCode: string): Promise<Project[]> {
    return this._list(apiPath`project/group/${epCode}`, Project.fromJson);
  }

  /** A ship group's Gantt tree on `ganttStream`, keyed by `epCode`. */
  ganttData(epCode: string): Promise<void> {
    return this.wrapWaitFunc(
      () => DioUtil.instance.get(apiPath`projectgroup/${epCode}/gantt`, { read: GanttChart.fromJson }),
      this._ganttSubject,
      undefined,
      epCode,
    );
  }

  // ---- one task's records -------------------------------------------------------------------------

  /** The task on `itemStream`, keyed by `projectCode`. */
  getById(projectCode: string): Promise<void> {
    return this.wrapWaitFunc(
      () => DioUtil.instance.get(apiPath`project/${projectCode}`, { read: Project.fromJson }),
      this._itemSubject,
      undefined,
      projectCode,
    );
  }

  /** The task's process record on `processStream`, keyed by `projectCode`. */
  getProcess(projectCode: string): Promise<void> {
    return this.wrapWaitFunc(
      () => DioUtil.instance.get(apiPath`project/${projectCode}/process`, { read: ProjectProcess.fromJson }),
      this._processSubject,
      undefined,
      projectCode,
    );
  }

  /** The task's service log on `scheduleStream`, keyed by `projectCode`. */
  listSchedule(projectCode: string): Promise<void> {
    return this.wrapWaitFunc(
      async () =>
        present(
          await DioUtil.instance.get(apiPath`project/${projectCode}/schedule`, {
            read: listOf(ProjectLog.fromJson),
          }),
        ),
      this._scheduleSubject,
      undefined,
      projectCode,
    );
  }

  /**
   * Starts loading the staff locations; they arrive on `locStream` (an empty answer as an empty
   * list). Other failures publish nothing.
   */
  listLoc(projectCode: string): void {
    DioUtil.instance.get(apiPath`project/location/${projectCode}`, { read: listOf(LocInfo.fromJson) }).then(
      (locations) => this._locSink.add(new CategoryResult(projectCode, present(locations))),
      (error: unknown) => {
        if (error instanceof CustomError) this._locSink.add(new CategoryResult(projectCode, []));
      },
    );
  }

  /** The task's contacts; empty on any failure. */
  listContact(projectCode: string): Promise<UserProfile[]> {
    return orEmpty(this.fetchContact(projectCode), 'listContact');
  }

  /** The task's contacts; fails when they cannot be had (a 204 is none). */
  fetchContact(projectCode: string): Promise<UserProfile[]> {
    return this._list(apiPath`project/${projectCode}/contact`, UserProfile.fromJson);
  }

  /** The task's COA attachments (named exactly "COA"); empty on any failure. */
  listCOA(projectCode: string): Promise<Attach[]> {
    return orEmpty(this.fetchCOA(projectCode), 'listCOA');
  }

  /** The task's COA attachments (named exactly "COA"); fails when they cannot be had. */
  async fetchCOA(projectCode: string): Promise<Attach[]> {
    const attachments = await this._list(apiPath`project/${projectCode}/attach`, Attach.fromJson);
    return attachments.filter((attach) => attach.AttachName === 'COA');
  }

  /** The task's photos; empty on any failure. */
  listProcessImage(projectCode: string): Promise<ProjectImage[]> {
    return orEmpty(this.fetchProcessImage(projectCode));
  }

  /** The task's photos; fails when they cannot be had. */
  fetchProcessImage(projectCode: string): Promise<ProjectImage[]> {
    return this._list(apiPath`project/${projectCode}/image`, ProjectImage.fromJson);
  }

  /** The task's cofferdam pictures; empty on any failure. */
  listCofferdam(projectCode: string): Promise<Cofferdam[]> {
    return orEmpty(this.fetchCofferdam(projectCode));
  }

  /** The task's cofferdam pictures; fails when they cannot be had. */
  fetchCofferdam(projectCode: string): Promise<Cofferdam[]> {
    return this._list(apiPath`project/${projectCode}/cofferdam`, Cofferdam.fromJson);
  }

  private async _list<T>(path: string, item: (json: unknown) => T): Promise<T[]> {
    try {
      return present(await DioUtil.instance.get(path, { read: listOf(item) }));
    } catch (error) {
      // Every form of the empty answer (no body, "", null, [], {}, 204) is the list of none.
      if (isEmptyAnswer(error)) return [];
      throw error;
    }
  }

  // ---- members and rights -------------------------------------------------------------------------

  /**
   * The stakeholders of a ship group (`epCode`), else of a contract (`contractID` not 0), else of the
   * task; the signed-in user's row first, marked `own` and given `noticeState`, every other row
   * without a bell. Empty on any failure.
   */
  listMember(
    projectCode: string,
    epCode: string | null = '',
    noticeState = NO_BELL,
    contractID: number | null = 0,
  ): Promise<UserProfile[]> {
    return orEmpty(this.fetchMember(projectCode, epCode, noticeState, contractID));
  }

  /** As `listMember`, but fails when the members cannot be had (a 204 is nobody). */
  async fetchMember(
    projectCode: string,
    epCode: string | null = '',
    noticeState = NO_BELL,
    contractID: number | null = 0,
  ): Promise<UserProfile[]> {
    let path: string;
    if (epCode) path = apiPath`projectgroup/${epCode}/member`;
    else if (contractID) path = apiPath`contract/${contractID}/member`;
    else path = apiPath`project/${projectCode}/member`;
    const members = await this._list(path, UserProfile.fromJson);
    for (const member of members) member.noticeState = NO_BELL;
    // Nobody signed in has no row of their own, whatever identifier a row lacks.
    const ownId = ApplicationBloc.profile?.UserID;
    const at = ownId ? members.findIndex((member) => member.UserID === ownId) : -1;
    if (at >= 0) {
      const [own] = members.splice(at, 1);
      own.noticeState = noticeState;
      own.own = true;
      members.unshift(own);
    }
    return members;
  }

  /** Stops the signed-in user following the task; any success status counts, whatever its body. */
  unFollow(projectCode: string): Promise<unknown> {
    return DioUtil.instance.delete(apiPath`project/${projectCode}/unfollow`);
  }

  /** Removes another member from the task; any success status counts, whatever its body. */
  unFollowUser(projectCode: string, userId: string): Promise<unknown> {
    return DioUtil.instance.delete(apiPath`project/${projectCode}/unfollow/${userId}`);
  }

  /** The signed-in user's notices for the task: 1 off, 0 on again; any success status counts. */
  cancelNotify(projectCode: string, flag: number): Promise<unknown> {
    return DioUtil.instance.put(apiPath`project/${projectCode}/notify/cancel/${flag}`);
  }

  /** Grants a user rights on a task; a missing value travels as null. */
  authorize(userId: string, epCode: string | null, projectCode: string | null): Promise<unknown> {
    return this._grant('user/authorize/project', {
      UserID: userId,
      EpCode: epCode,
      ProjectCode: projectCode,
    });
  }

  /** Grants a user rights on a ship group. */
  authorizeGroup(userId: string, epCode: string | null): Promise<unknown> {
    return this._grant('user/authorize/projectgroup', { UserID: userId, EpCode: epCode });
  }

  /** Grants a user rights on a contract. */
  authorizeContract(userId: string, contractID: number | null): Promise<unknown> {
    return this._grant('user/authorize/contract', { UserID: userId, ContractID: contractID });
  }

  /** No caller reads a grant's answer, so a success status with an empty body is a grant too. */
  private async _grant(path: string, body: Record<string, unknown>): Promise<unknown> {
    try {
      return await DioUtil.instance.post(path, { data: body });
    } catch (error) {
      if (error instanceof CustomError) return null;
      throw error;
    }
  }

  // ---- comments -----------------------------------------------------------------------------------

  /**
   * Page 0 (`refresh`) or the next page of the task's comments; the outcome arrives on
   * `loadingCommentEventStream`, then on `commentStream`. Fails when the request fails.
   */
  listComment(projectCode: string, refresh: boolean): Promise<void> {
    if (this._closed) return Promise.resolve();
    return this._comments.load(refresh, (index) =>
      DioUtil.instance.get(apiPath`project/${projectCode}/comment`, {
        data: new Map<string, unknown>([
          ['index', index],
          ['size', this.commentSize],
        ]),
        read: pagedOf(ProjectComment.fromJson),
      }),
    );
  }

  /** Adds a comment: true added, false refused; an empty answer fails. */
  addComment(projectCode: string, content: string): Promise<boolean> {
    return DioUtil.instance.post('project/comment', {
      data: { ProjectCode: projectCode, Content: content },
      read: Read.bool as Reader<boolean>,
    });
  }

  /** Deletes a comment: the server's answer, a number above 0 when deleted. */
  deleteComment(id: number): Promise<unknown> {
    return DioUtil.instance.delete(apiPath`project/comment/${id}`);
  }
}
