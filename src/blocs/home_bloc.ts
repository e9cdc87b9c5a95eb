import { HomeChartData } from '../models/home_models';
import { asJsonMap } from '../models/json_reader';
import { Project } from '../models/project_models';
import { HttpError, isEmptyAnswer } from '../utils/custom_error';
import { apiPath, DioUtil, pagedOf, Read, type QueryData } from '../utils/dio_util';
import { BlocSubject } from '../utils/stream';
import { ApplicationBloc } from './application_bloc';
import { BlocBase } from './bloc_provider';
import { pageItems } from './paged_list';

/** The load events of the feed: more pages may follow, or the kept list holds every task. */
export const HomeLoadingEvent = { idle: 0, noMore: 5 } as const;

export const FEED_PAGE_SIZE = 10;

export type Reaction = 'like' | 'dislike';

/** The record's fields that a tap on like or dislike changes. */
export type ReactionFields = Pick<Project, 'LikeCount' | 'DislikeCount' | 'Liked' | 'Disliked'>;

/**
 * What a like or dislike tap shows at once: the tapped kind is given or taken back, and giving one
 * takes the other kind back. A missing count reads as 0 and a missing flag as false.
 */
export function reactionStep(before: ReactionFields, kind: Reaction): ReactionFields {
  const counts = { like: before.LikeCount ?? 0, dislike: before.DislikeCount ?? 0 };
  const flags = { like: before.Liked === true, dislike: before.Disliked === true };
  const other: Reaction = kind === 'like' ? 'dislike' : 'like';
  if (flags[kind]) {
    counts[kind] -= 1;
    flags[kind] = false;
  } else {
    counts[kind] += 1;
    flags[kind] = true;
    if (flags[other]) {
      counts[other] -= 1;
      flags[other] = false;
    }
  }
  return { LikeCount: counts.like, DislikeCount: counts.dislike, Liked: flags.like, Disliked: flags.dislike };
}

/** A member (signed in, not a guest) gets the member paths; guests and visitors those under "home/". */
function isMember(): boolean {
  const profile = ApplicationBloc.profile;
  return profile !== null && profile.Guest !== true;
}

/**
 * Sends a POST whose answer is not used: any 2xx status is success, an empty body included; only
 * an error status or a transport failure is a refusal.
 */
async function postIgnoringAnswer(path: string): Promise<void> {
  try {
    await DioUtil.instance.post(path);
  } catch (error) {
    if (isEmptyAnswer(error)) return;
    const status = error instanceof HttpError ? error.statusCode : undefined;
    if (status !== undefined && status >= 200 && status < 300) return;
    throw error;
  }
}

function copyOf(project: Project, changes: Partial<Project>): Project {
  return Object.assign(new Project(), project, changes);
}

/**
 * The state of the home tab: the dashboard counters, the task feed page by page, comment counts,
 * likes and dislikes. Every call rejects on failure and publishes nothing then; the caller catches.
 */
export class HomeBloc extends BlocBase {
  private readonly _chartSink = new BlocSubject<HomeChartData>();
  private readonly _projectSink = new BlocSubject<readonly Project[]>();
  private readonly _loadingEventSink = new BlocSubject<number>();

  /** The dashboard counters; replays the latest. */
  readonly chartStream = this._chartSink.stream;
  /** The feed: a new read-only list whenever a page arrives or a card changes; replays the latest. */
  readonly projectStream = this._projectSink.stream;
  /** The feed's load events (`HomeLoadingEvent`), each published before its page; replays the latest. */
  readonly loadingEventStream = this._loadingEventSink.stream;

  /** The next feed page to load. */
  index = 0;
  /** Every feed item loaded since the last first page. */
  projects: Project[] = [];

  private _chartAsked = 0;
  private _chartShown = 0;
  /** Bumped by every refresh: answers of an older refresh, or of a load-more begun before it, are dropped. */
  private _generation = 0;
  private _refreshing: Promise<void> | null = null;
  private _pageLoad: { generation: number; load: Promise<void> } | null = null;
  /** Tasks whose like or dislike request is under way: one per card at a time. */
  private readonly _reacting = new Set<string>();

  dispose(): void {
    this._chartSink.close();
    this._projectSink.close();
    this._loadingEventSink.close();
  }

  /** The dashboard counters, published on `chartStream`; an answer older than the one shown is dropped. */
  async getChartData(): Promise<void> {
    const asked = ++this._chartAsked;
    const path = isMember() ? 'contract/home' : 'home/chart';
    const data = await DioUtil.instance.get(path, {
      read: (body) => HomeChartData.fromJson(asJsonMap(body)),
    });
    if (asked < this._chartShown) return;
    this._chartShown = asked;
    this._chartSink.add(data);
  }

  /**
   * One page of the feed: page 0 when `refresh`, else the next one. The newest refresh wins; a
   * load-more asked while a refresh or another load-more runs waits for that one instead of asking
   * for a page twice. A failure leaves the paging and the list as they were.
   */
  listProject(refresh: boolean, query = ''): Promise<void> {
    if (refresh) {
      const generation = ++this._generation;
      const load = this._loadPage(generation, 0, query);
      this._refreshing = load;
      const clear = () => {
        if (this._refreshing === load) this._refreshing = null;
      };
      load.then(clear, clear);
      return load;
    }
    if (this._refreshing) return this._refreshing;
    if (this._pageLoad?.generation === this._generation) return this._pageLoad.load;
    const load = this._loadPage(this._generation, this.index, query);
    this._pageLoad = { generation: this._generation, load };
    const clear = () => {
      if (this._pageLoad?.load === load) this._pageLoad = null;
    };
    load.then(clear, clear);
    return load;
  }

  private async _loadPage(generation: number, index: number, query: string): Promise<void> {
    const path = isMember() ? 'project' : 'home/project';
    const data: QueryData = new Map<string, unknown>([
      ['index', index],
      ['size', FEED_PAGE_SIZE],
      ['query', query],
    ]);
    const page = await DioUtil.instance.get(path, { data, read: pagedOf(Project.fromJson) });
    if (generation !== this._generation) return;
    const items = pageItems(page);
    if (index === 0) this.projects = [];
    else if (index !== this.index) return;
    this.projects.push(...items);
    this.index = index + 1;
    const count = page.Count ?? 0;
    this._loadingEventSink.add(
      this.projects.length >= count ? HomeLoadingEvent.noMore : HomeLoadingEvent.idle,
    );
    this._publish();
  }

  private _publish(): void {
    this._projectSink.add(Object.freeze([...this.projects]));
  }

  /** The server's comment count of a task. */
  getCommentCount(projectCode: string): Promise<number> {
    return DioUtil.instance.get(apiPath`project/${projectCode}/comment/count`, { read: Read.int });
  }

  /** POST "project/{code}/like/{1|0}": `like` is sent as it is given (1 when the task was liked before). */
  likeProject(projectCode: string, like: boolean): Promise<void> {
    return postIgnoringAnswer(apiPath`project/${projectCode}/like/${like ? 1 : 0}`);
  }

  dislikeProject(projectCode: string, dislike: boolean): Promise<void> {
    return postIgnoringAnswer(apiPath`project/${projectCode}/dislike/${dislike ? 1 : 0}`);
  }

  /**
   * Replaces the kept task `projectCode` by a copy with `changes` and publishes the list, so that
   * the card redraws. False when the feed holds no such task (a reload replaced it meanwhile).
   */
  updateProject(projectCode: string, changes: Partial<Project>): boolean {
    const at = this.projects.findIndex((p) => p.ProjectCode === projectCode);
    if (at < 0) return false;
    this.projects[at] = copyOf(this.projects[at], changes);
    this._publish();
    return true;
  }

  /** Reads the task's comment count again and shows it on its card. */
  async refreshCommentCount(projectCode: string): Promise<void> {
    const count = await this.getCommentCount(projectCode);
    this.updateProject(projectCode, { CommentCount: count });
  }

  /**
   * A tap on like or dislike: the card changes at once and the request carries what the user had
   * before. Taps while the card's request runs are ignored (false). A refused request puts the card
   * back as it was, unless a reload replaced it meanwhile, and rejects.
   */
  async react(projectCode: string, kind: Reaction): Promise<boolean> {
    if (this._reacting.has(projectCode)) return false;
    const at = this.projects.findIndex((p) => p.ProjectCode === projectCode);
    if (at < 0) return false;
    const before = this.projects[at];
    const after = copyOf(before, reactionStep(before, kind));
    this.projects[at] = after;
    this._publish();
    this._reacting.add(projectCode);
    try {
      if (kind === 'like') await this.likeProject(projectCode, before.Liked === true);
      else await this.dislikeProject(projectCode, before.Disliked === true);
      return true;
    } catch (error) {
      const now = this.projects.indexOf(after);
      if (now >= 0) {
        this.projects[now] = before;
        this._publish();
      }
      throw error;
    } finally {
      this._reacting.delete(projectCode);
    }
  }
}
