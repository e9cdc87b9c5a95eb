import { throttleTime } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';
import { LoginState, PageName } from '../common/common';
import { SpHelper } from '../common/sp_helper';
import { FilePathProvider } from '../file_path_provider/file_path_provider';
import { AppSettings, InstallInfo, UserProfile } from '../models/app_models';
import { DateTime, asJsonMap, asText } from '../models/json_reader';
import { isFraction } from '../models/json_decode';
import { OrgSimple } from '../models/org_models';
import { DownloadProgress, NotifyData, NotifyLoc, PageChain } from '../models/state_models';
import { platform } from '../platform';
import { currentOs } from '../platform/os';
import { delayed } from '../utils/delayed';
import { DioUtil, Read, apiPath, pathOf, type ResponseInfo } from '../utils/dio_util';
import { DispatchCenter } from '../utils/dispatch_center';
import { PeriodFunction } from '../utils/period_function';
import { BlocSubject, type BlocStream } from '../utils/stream';
import { BlocBase } from './bloc_provider';

/** The token timer: 30 seconds before the request hook would find the token old (12 hours). */
export const TOKEN_REFRESH_MS = 43_170_000;
/** The guest's poll for its main organisation. */
export const GUEST_POLL_MS = 60_000;
/** `globalMessagee` passes at most one message in this time. */
export const GLOBAL_MESSAGE_WINDOW_MS = 4_000;

export const DOWNLOAD_FOLDER_NAME = 'Merolvane_Download';
export const KICKOUT_HINT = 'kickout_hint';
const PHONE_KEY = 'phone';

/** Files and folders are deleted in the background; a failure leaves that one entry behind. */
async function emptyFolder(folder: string): Promise<void> {
  const { files } = platform;
  if ((await files.stat(folder))?.type !== 'directory') return;
  const entries = await files.readdir(folder);
  for (const entry of entries) {
    const path = `${folder}/${entry.name}`;
    const removal = entry.type === 'directory' ? files.rmdir(path) : files.deleteFile(path);
    void removal.catch(() => undefined);
  }
}

function withoutTrailingSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * The one owner of global state. The signed-in profile, the settings, the folders and the
 * timers are class-wide; the subjects belong to each instance, and the root instance (owned by
 * the root provider for the application's lifetime) is the one the screens listen to.
 */
export class ApplicationBloc extends BlocBase {
  private static _profile: UserProfile | null = null;
  private static readonly _profileSink = new BlocSubject<UserProfile | null>();
  /**
   * Every change of the signed-in user, also a change made in place: a screen that reads
   * `profile` while it draws listens here to draw again (a sign-in may answer late).
   */
  static readonly profileStream: BlocStream<UserProfile | null> = ApplicationBloc._profileSink.stream;

  /** The signed-in user; null when nobody is signed in. */
  static get profile(): UserProfile | null {
    return ApplicationBloc._profile;
  }

  static set profile(profile: UserProfile | null) {
    ApplicationBloc._profile = profile;
    ApplicationBloc._profileSink.add(profile);
  }

  /** The current user's settings as last loaded or sent. */
  static settings: AppSettings | null = null;
  /** The download folder ("Merolvane_Download", no closing "/"); unset until the lookup answers, and on the web. */
  static downloadDir: string | undefined = undefined;
  /** The installation identifier; set by the splash screen. */
  static installId: string | undefined = undefined;

  private static _attachDirId = 0;
  private static _attachParentDir: string | undefined = undefined;
  private static _attachParentLookup: Promise<void> | undefined = undefined;
  private static _downloadDirLookup: Promise<void> | undefined = undefined;
  private static _refrshTokenFunc: PeriodFunction | undefined = undefined;
  private static _refreshStatusFunc: PeriodFunction | undefined = undefined;

  private readonly _settingsEventSink = new BlocSubject<AppSettings | null>();
  private readonly _progressEventSink = new BlocSubject<DownloadProgress>();
  private readonly _refreshSink = new BlocSubject<PageChain>();
  private readonly _reportTodoSink = new BlocSubject<NotifyData>();
  private readonly _messageTodoSink = new BlocSubject<NotifyData>();
  private readonly _simpleMessagesSink = new BlocSubject<string[]>();
  private readonly _simpleTodoSink = new BlocSubject<string[]>();
  private readonly _globalMessageSink = new BlocSubject<string>();

  constructor() {
    super();
    if (!ApplicationBloc.downloadDir) void ApplicationBloc._lookupDownloadDir();
    void this.hasStoragePermission().catch(() => undefined);
  }

  // ---- streams -----------------------------------------------------------------------------------

  /** The current settings (null: none stored); replays the latest. */
  get settingsEventStream(): BlocStream<AppSettings | null> {
    return this._settingsEventSink.stream;
  }

  get progressStream(): BlocStream<DownloadProgress> {
    return this._progressEventSink.stream;
  }

  get refreshStream(): BlocStream<PageChain> {
    return this._refreshSink.stream;
  }

  get todoStream(): BlocStream<NotifyData> {
    return this._reportTodoSink.stream;
  }

  /** A new listener first receives the latest count. */
  get messageStream(): BlocStream<NotifyData> {
    return this._messageTodoSink.stream;
  }

  get simpleMessagesStream(): BlocStream<string[]> {
    return this._simpleMessagesSink.stream;
  }

  get simpleTodoStream(): BlocStream<string[]> {
    return this._simpleTodoSink.stream;
  }

  /**
   * The application-wide messages (localisation keys): the first passes, and every one within
   * 4 seconds after it is dropped, for each listener on its own. A listener that comes later
   * first receives the latest message ever sent.
   */
  readonly globalMessagee: BlocStream<string> = this._globalMessageSink.stream.pipe(
    throttleTime(GLOBAL_MESSAGE_WINDOW_MS, undefined, { leading: true, trailing: false }),
  );

  // ---- sign-in state ------------------------------------------------------------------------------

  getLoginState(): LoginState {
    const profile = ApplicationBloc.profile;
    if (!profile) return LoginState.NONE;
    return profile.Guest === true ? LoginState.GUEST : LoginState.NORMAL;
  }

  /**
   * Makes `profile` the signed-in user: stamps `tokenTime`, makes it the REST client's signing
   * profile with the kick-out, stores it, polls for a guest's organisation and arms the token timer.
   */
  static saveProfile(profile: UserProfile): void {
    profile.tokenTime = DateTime.now();
    ApplicationBloc.profile = profile;
    DioUtil.setProfile(profile, ApplicationBloc.kickOutCallback);
    void SpHelper.saveUserProfile(profile).catch(() => undefined);
    if (profile.Guest === true) delayed(ApplicationBloc._guestPoll());
    else ApplicationBloc._stopGuestPoll();
    delayed(ApplicationBloc._tokenTimer());
  }

  /** Forgets the signed-in user (memory, REST client, store) and asks the main screen to refresh. */
  static clearProfile(): void {
    DioUtil.setProfile(null);
    ApplicationBloc.profile = null;
    ApplicationBloc._stopGuestPoll();
    void SpHelper.clearUserProfile().catch(() => undefined);
    DispatchCenter.execRefresh();
  }

  /** What the REST client runs on HTTP 410: sign-out, then the main screen's kick-out. */
  static kickOutCallback = (): void => {
    ApplicationBloc.clearProfile();
    DispatchCenter.execKickOut();
  };

  logout(): void {
    this._reportTodoSink.add(new NotifyData(0, NotifyLoc.All));
    this._messageTodoSink.add(new NotifyData(0, NotifyLoc.All));
    ApplicationBloc.clearProfile();
  }

  /**
   * Closes the account: DELETE "user", signed by the signed-in user. Only once the server has
   * accepted it are the user signed out, the download folder emptied and the stored phone number
   * removed; a failure rejects and leaves everything as it was, for the caller to report.
   */
  async deactivate(): Promise<void> {
    await DioUtil.instance.delete('user');
    this.logout();
    void this._deleteDownloadFile().catch(() => undefined);
    void SpHelper.setStringValue(PHONE_KEY, null).catch(() => undefined);
  }

  /** Zeroes the counters and posts "kickout_hint" (the main screen's kick-out method). */
  kickOut(): void {
    this._reportTodoSink.add(new NotifyData(0, NotifyLoc.All));
    this._messageTodoSink.add(new NotifyData(0, NotifyLoc.All));
    this._globalMessageSink.add(KICKOUT_HINT);
  }

  /**
   * Signs the user of the stored profile in again: GET "login/{userId}/{uuid}", signed with the
   * stored token and KG so that the request proves the session. The answer becomes the signed-in
   * profile and the user's settings are loaded. Fails, saving nothing, when there is no stored
   * session for `userId` or the request fails; a 410 signs the user out through the kick-out.
   */
  async autoLogin(userId: string): Promise<void> {
    const stored = await SpHelper.getUserProfile();
    if (!stored || stored.UserID !== userId || !stored.Token || !stored.KG) {
      throw new Error('No stored sign-in for this user');
    }
    const client = DioUtil.instance;
    const held = ApplicationBloc.profile;
    const restore = () => {
      // Unless a sign-in or a kick-out came in meanwhile, sign as before again.
      if (ApplicationBloc.profile === held) DioUtil.setProfile(held);
    };
    DioUtil.setProfile(stored, ApplicationBloc.kickOutCallback);
    let answer: UserProfile;
    try {
      answer = await client.get(pathOf('login', userId, uuidv1()), { read: UserProfile.fromJson });
    } catch (error) {
      restore();
      throw error;
    }
    if (answer.UserID !== userId) {
      restore();
      throw new Error('The sign-in answer is not the stored user');
    }
    ApplicationBloc.saveProfile(answer);
    void this._getSetting(answer);
  }

  /** Registers the installation; true when the server answers with its identifier. */
  async initInstall(info: InstallInfo): Promise<boolean> {
    const answer = await DioUtil.instance.post('install', { data: info.toJson() });
    return answer === info.InstallID;
  }

  /** Stores and publishes new settings of the signed-in user; with nobody signed in, nothing. */
  sendSettingsEvent(settings: AppSettings | null): void {
    const profile = ApplicationBloc.profile;
    if (!profile) return;
    if (settings) void SpHelper.saveAppSettings(settings, profile.UserID ?? '').catch(() => undefined);
    ApplicationBloc.settings = settings;
    this._settingsEventSink.add(settings);
  }

  // ---- refresh requests ---------------------------------------------------------------------------

  /** Reloads the settings of whoever is signed in and asks every screen to refresh. */
  refreshData(): void {
    void this._getSetting(ApplicationBloc.profile);
    this._refreshSink.add(new PageChain(PageName.None));
  }

  periodicRefresh(): void {
    for (const page of [PageName.Home, PageName.Main, PageName.Todo, PageName.Message, PageName.Project]) {
      this._refreshSink.add(new PageChain(page));
    }
  }

  todoRefresh(from: PageName = PageName.Other): void {
    for (const page of [PageName.Main, PageName.Todo, PageName.Message]) {
      this._refreshSink.add(new PageChain(page, from));
    }
  }

  private async _getSetting(profile: UserProfile | null): Promise<void> {
    let settings: AppSettings | null;
    try {
      settings = await SpHelper.getAppSetting(profile?.UserID ?? '');
    } catch (error) {
      console.warn('The stored settings cannot be read', error);
      return;
    }
    ApplicationBloc.settings = settings;
    this._settingsEventSink.add(settings);
  }

  // ---- counters -----------------------------------------------------------------------------------

  /** The number of open to-do items, on `todoStream`; fails (publishing nothing) on any failure. */
  async getNotice(loc: NotifyLoc): Promise<void> {
    const count = await DioUtil.instance.get('report/notice', { read: Read.int });
    this._reportTodoSink.add(new NotifyData(count, loc));
  }

  /** The number of unread messages, on `messageStream`. */
  async getMessage(loc: NotifyLoc): Promise<void> {
    const count = await DioUtil.instance.get('message/notice', { read: Read.int });
    this._messageTodoSink.add(new NotifyData(count, loc));
  }

  /** Starts loading the identifiers of the open to-do items; publishes one list when done. */
  async listTodo(): Promise<void> {
    void this._listSimple(1, this._simpleTodoSink);
  }

  /** Starts loading the identifiers of the unread messages. */
  async listMessage(): Promise<void> {
    void this._listSimple(2, this._simpleMessagesSink);
  }

  /** Publishes the identifiers of one category; any failure publishes the empty list. */
  private async _listSimple(category: number, sink: BlocSubject<string[]>): Promise<void> {
    let ids: string[];
    try {
      ids = await DioUtil.instance.get('message/simple', {
        data: { category },
        read: (body) => Read.list(body).map(asText),
      });
    } catch {
      ids = [];
    }
    sink.add(ids);
  }

  // ---- folders, downloads and sharing -------------------------------------------------------------

  /** May the app write to shared storage: true but on Android, where it asks when not granted. */
  async hasStoragePermission(): Promise<boolean> {
    if (currentOs() !== 'android') return true;
    const permission = platform.storagePermission;
    if ((await permission.check()) === 'granted') return true;
    return (await permission.request()) === 'granted';
  }

  /** The folder of this run's attachments, made when missing. Needs the start-up's lookup first. */
  async createAttachTempDirectory(): Promise<string> {
    const parent = ApplicationBloc._attachParentDir;
    if (parent === undefined) throw new Error('The temporary folder is not known yet');
    const folder = `${parent}/run${ApplicationBloc._attachDirId}`;
    if ((await platform.files.stat(folder))?.type !== 'directory') await platform.files.mkdir(folder);
    return folder;
  }

  /** Starts deleting every attachment folder (this and earlier runs); the parent stays. */
  async deleteAttachTempDirectory(): Promise<void> {
    await ApplicationBloc._getAttachTempDir();
    const parent = ApplicationBloc._attachParentDir;
    if (parent !== undefined) await emptyFolder(parent);
  }

  /**
   * Downloads `urlPath` (relative to the REST base address, or absolute) into `savePath`,
   * publishing the received fraction under `id` and, once complete, 1.0.
   */
  async downloadAttach(id: string, urlPath: string, savePath: string): Promise<ResponseInfo> {
    let info: ResponseInfo;
    try {
      info = await DioUtil.instance.download(urlPath, savePath, {
        onReceiveProgress: (received, total) =>
          this._progressEventSink.add(new DownloadProgress(id, received / total)),
      });
    } catch (error) {
      // The subject replays its latest event: a failed download must not leave a half-full bar behind.
      this._progressEventSink.add(new DownloadProgress(id, 0));
      throw error;
    }
    this._progressEventSink.add(new DownloadProgress(id, 1.0));
    return info;
  }

  /** The download folder once the platform has answered; undefined where there is none (the web). */
  static async downloadDirReady(): Promise<string | undefined> {
    if (!ApplicationBloc.downloadDir) await ApplicationBloc._lookupDownloadDir();
    return ApplicationBloc.downloadDir;
  }

  /** The bytes of a photo; an empty answer fails. */
  savePhoto(url: string): Promise<Uint8Array> {
    return DioUtil.instance.get(url, { options: { responseType: 'bytes' }, read: Read.bytes });
  }

  /** Has the server mail the report of a task to the addresses; its answer tells whether it did. */
  shareToEmail(projectCode: string, reportType: number, mailTo: string[]): Promise<boolean> {
    return DioUtil.instance.post(apiPath`project/${projectCode}/mail/${reportType}`, {
      data: { mailTo },
      read: Read.bool,
    });
  }

  private async _deleteDownloadFile(): Promise<void> {
    const folder = ApplicationBloc.downloadDir;
    if (folder) await emptyFolder(folder);
  }

  private static _lookupDownloadDir(): Promise<void> {
    return (ApplicationBloc._downloadDirLookup ??= (async () => {
      const os = currentOs();
      if (os !== 'android' && os !== 'ios') return;
      const provider = FilePathProvider.instance;
      const result =
        os === 'android'
          ? await provider.getExternalStorageDirectory()
          : await provider.getInternalStorageFileDirectory();
      if (result.code !== 0 || result.directory === null) return;
      console.warn(
        `${os === 'android' ? 'getExternalStorageDirectory' : 'getHomeDirectory'}:=${result.directory}`,
      );
      ApplicationBloc.downloadDir = result.directory + DOWNLOAD_FOLDER_NAME;
    })().catch(() => {
      ApplicationBloc._downloadDirLookup = undefined;
    }));
  }

  private static _getAttachTempDir(): Promise<void> {
    if (ApplicationBloc._attachParentDir !== undefined) return Promise.resolve();
    return (ApplicationBloc._attachParentLookup ??= (async () => {
      const result = await FilePathProvider.instance.getInternalStorageTemporaryDirectory();
      if (result.code !== 0 || result.directory === null) {
        throw new Error(`The temporary folder is not available (${result.code}: ${result.message})`);
      }
      ApplicationBloc._attachDirId = Math.floor(Math.random() * 10_000);
      ApplicationBloc._attachParentDir = `${withoutTrailingSlash(result.directory)}/attach`;
    })().finally(() => {
      ApplicationBloc._attachParentLookup = undefined;
    }));
  }

  // ---- timers -------------------------------------------------------------------------------------

  private static _tokenTimer(): PeriodFunction {
    return (ApplicationBloc._refrshTokenFunc ??= new PeriodFunction(
      ApplicationBloc._refreshToken,
      TOKEN_REFRESH_MS,
    ));
  }

  private static _guestPoll(): PeriodFunction {
    return (ApplicationBloc._refreshStatusFunc ??= new PeriodFunction(
      ApplicationBloc._getMainOrg,
      GUEST_POLL_MS,
    ));
  }

  private static _stopGuestPoll(): void {
    const poll = ApplicationBloc._refreshStatusFunc;
    if (poll?.timer !== undefined) clearTimeout(poll.timer);
  }

  /** Fetches a fresh token for the signed-in user; every failure is ignored; always re-arms. */
  private static _refreshToken = async (_param?: unknown): Promise<void> => {
    try {
      const fresh = await DioUtil.instance.get('user/token', { read: UserProfile.fromJson });
      // Takes the token into the signing profile and the store.
      DioUtil.refreshToken(fresh);
    } catch {
      // the next run tries again
    } finally {
      delayed(ApplicationBloc._tokenTimer());
    }
  };

  /**
   * The guest's poll: once the server names a main organisation, the guest becomes a member of it.
   * The answer changes only the profile that was signed in when the poll started; a sign-out or
   * another sign-in in the meantime ends the poll.
   */
  private static _getMainOrg = async (_param?: unknown): Promise<void> => {
    const polled = ApplicationBloc.profile;
    if (!polled) return;
    let org: OrgSimple | null = null;
    try {
      const json = await DioUtil.instance.get('user/mainorg', { read: asJsonMap });
      // An identifier written with a fraction is no organisation code: the poll ends.
      if (isFraction(json.ID)) return;
      org = OrgSimple.fromJson(json);
    } catch {
      org = null;
    }
    if (ApplicationBloc.profile !== polled) return;
    if (!org || org.ID === null) {
      delayed(ApplicationBloc._guestPoll());
      return;
    }
    polled.OrgCode = org.ID;
    polled.OrgName = org.Name;
    polled.Guest = false;
    ApplicationBloc.profile = polled;
    DioUtil.setProfile(polled);
    void SpHelper.saveUserProfile(polled).catch(() => undefined);
    DispatchCenter.execRefresh();
  };

  // ---- life -----------------------------------------------------------------------------------------

  dispose(): void {
    this._settingsEventSink.close();
    this._progressEventSink.close();
    this._refreshSink.close();
    this._reportTodoSink.close();
    this._messageTodoSink.close();
    this._simpleMessagesSink.close();
    this._simpleTodoSink.close();
    this._globalMessageSink.close();
  }

  /** For tests: nobody signed in, no timers, folders unknown. */
  static resetForTest(): void {
    for (const fn of [ApplicationBloc._refrshTokenFunc, ApplicationBloc._refreshStatusFunc]) {
      if (fn?.timer !== undefined) clearTimeout(fn.timer);
    }
    ApplicationBloc._refrshTokenFunc = undefined;
    ApplicationBloc._refreshStatusFunc = undefined;
    ApplicationBloc.profile = null;
    ApplicationBloc.settings = null;
    ApplicationBloc.downloadDir = undefined;
    ApplicationBloc.installId = undefined;
    ApplicationBloc._attachDirId = 0;
    ApplicationBloc._attachParentDir = undefined;
    ApplicationBloc._attachParentLookup = undefined;
    ApplicationBloc._downloadDirLookup = undefined;
  }
}
