/*
 * Carries an app update from the check to the installer, acting itself as the agent that the
 * checker, prompter and downloader call back. check() must come first: it lets the checker store
 * an announcement or an error here, then sets the file paths and hands this object to the
 * prompter. update() continues from there, installing a package that is already present or
 * downloading one, and onFinish() verifies, renames and installs the download. Failures go to the
 * failure listener as an UpdateError, though some steps end quietly.
 */
import { platform } from '../platform';
import type { ICheckAgent } from './interface/i_check_agent';
import type { IDownloadAgent } from './interface/i_download_agent';
import type { IUpdateAgent } from './interface/i_update_agent';
import type { IUpdateChecker } from './interface/i_update_checker';
import type { IUpdateDownloader } from './interface/i_update_downloader';
import type { IUpdatePrompter } from './interface/i_update_prompter';
import type { OnDownloadListener } from './interface/on_download_listener';
import type { OnFailureListener } from './interface/on_failure_listener';
import type { UpdateContext } from './interface/update_context';
import { UpdateChecker } from './update_checker';
import { UpdateError } from './update_error';
import { UpdateInfo } from './update_info';
import { UpdateUtils, baseName, joinPath } from './update_utils';

/** Told to the user when Android wants the "install unknown apps" right first. */
export const INSTALL_PERMISSION_TEXT = '请允许本应用安装未知应用，然后重新打开应用完成更新';

export interface UpdateAgentOptions {
  context: UpdateContext;
  url: string;
  packageName: string;
  downloader: IUpdateDownloader;
  prompter: IUpdatePrompter;
  onFailureListener: OnFailureListener;
  onDownloadListener: OnDownloadListener;
  /** Hosts that packages may come from besides the check server's own ("host" or "host:port"). */
  allowedHosts: readonly string[];
  checker?: IUpdateChecker;
}

/** One run of the update flow: check, prompt, download, verify, install. */
export class UpdateAgent implements ICheckAgent, IUpdateAgent, IDownloadAgent {
  readonly context: UpdateContext;
  readonly url: string;
  readonly packageName: string;
  readonly downloader: IUpdateDownloader;
  readonly prompter: IUpdatePrompter;
  readonly onFailureListener: OnFailureListener;
  readonly onDownloadListener: OnDownloadListener;
  readonly checker: IUpdateChecker;
  private readonly allowedHosts: readonly string[];
  /**
   * Filled by setInfo during the check; null means nothing has been announced yet.
   */
  updateInfo: UpdateInfo | null = null;
  updateError: UpdateError | null = null;
  apkFile = '';
  tempFile = '';
  storageDir = '';
  /**
   * True while update() runs, so a second call meanwhile does nothing.
   */
  private busy = false;

  constructor(options: UpdateAgentOptions) {
    this.context = options.context;
    this.url = options.url;
    this.packageName = options.packageName;
    this.downloader = options.downloader;
    this.prompter = options.prompter;
    this.onFailureListener = options.onFailureListener;
    this.onDownloadListener = options.onDownloadListener;
    this.checker = options.checker ?? new UpdateChecker();
    this.allowedHosts = options.allowedHosts;
  }

  /**
   * Throws before an announcement is stored, so update() and the install step rely on check()
   * having got that far.
   */
  get info(): UpdateInfo {
    if (!this.updateInfo) throw new Error('no update information');
    return this.updateInfo;
  }

  setInfo(info: UpdateInfo): void {
    // Written into the checker's own object; the install step later reads the package name from
    // there.
    info.packageName = this.packageName;
    this.updateInfo = info;
  }

  setError(error: UpdateError): void {
    // Only stored here; check() reports it once the checker has finished.
    this.updateError = error;
  }

  async check(): Promise<void> {
    if (!(await UpdateUtils.checkNetwork())) {
      this.onFailureListener.onFailure(new UpdateError(UpdateError.CHECK_NO_NETWORK));
      return;
    }
    await this.checker.check(this, this.url);
    // An error wins over an announcement if both were set.
    if (this.updateError) {
      this.onFailureListener.onFailure(this.updateError);
      return;
    }
    const info = this.updateInfo;
    // Covers a checker that finished without calling either method.
    if (!info) {
      this.onFailureListener.onFailure(new UpdateError(UpdateError.CHECK_UNKNOWN));
      return;
    }
    if (!info.hasUpdate) return;
    // The digest becomes a file name and the address is fetched: both must be what they claim.
    if (!UpdateInfo.isSafePackage(info, this.url, this.allowedHosts)) {
      this.onFailureListener.onFailure(new UpdateError(UpdateError.CHECK_PARSE));
      return;
    }
    try {
      this.storageDir = await platform.packageUpdates.packageDir();
    } catch {
      // Without a package folder the flow ends here, with no prompt and no failure reported.
      return;
    }
    // Not awaited, and its failure is ignored, so the prompt does not depend on it.
    void UpdateUtils.setUpdate(info.md5, this.storageDir).catch(() => undefined);
    // Two names in one folder keep a download apart from a verified package: digest "abc" gives
    // "abc.apk" here and plain "abc" for the download.
    this.apkFile = joinPath(this.storageDir, `${info.md5}.apk`);
    this.tempFile = joinPath(this.storageDir, info.md5);
    // A package downloaded earlier is installed too, but only once the user agrees.
    this.prompter.prompt(this);
  }

  /**
   * The flag is set before the first await, so two quick calls cannot both pass the check, and
   * finally clears it even after an error, so the user can try again.
   */
  async update(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // A package left from an earlier run is used only if its content still matches the announced
      // digest; otherwise it is downloaded.
      if (await UpdateUtils.verify(this.apkFile, this.info.md5)) await this._install();
      else await this._download();
    } finally {
      this.busy = false;
    }
  }

  private async _download(): Promise<void> {
    try {
      await this.downloader.download(this, this.info.url, this.tempFile);
    } catch (error) {
      // Other kinds of error are not reported as failures, but the listener still hears that the
      // download is over.
      if (error instanceof UpdateError) this.onFailureListener.onFailure(error);
      this.onDownloadListener.onFinish();
    }
  }

  onStart(): void {
    this.onDownloadListener.onStart();
  }

  onProgress(received: number, total: number): void {
    this.onDownloadListener.onProgress(received, total);
  }

  async onFinish(): Promise<void> {
    // The listener is told first, so the download counts as finished for it before the
    // verification begins.
    this.onDownloadListener.onFinish();
    // The temporary file is named after the digest, so its base name is the expected value.
    if (!(await UpdateUtils.verify(this.tempFile, baseName(this.tempFile)))) {
      this.onFailureListener.onFailure(new UpdateError(UpdateError.DOWNLOAD_VERIFY));
      return;
    }
    // Renaming comes after the verification, so a download that does not match never takes the
    // .apk name.
    await platform.packageUpdates.rename(this.tempFile, this.apkFile);
    await this._install();
  }

  /** The package is checked once more right before the installer gets it. */
  private async _install(): Promise<void> {
    if (!(await UpdateUtils.verify(this.apkFile, this.info.md5))) {
      this.onFailureListener.onFailure(new UpdateError(UpdateError.DOWNLOAD_VERIFY));
      return;
    }
    // A rejected install becomes 'failed', which is dropped without a message; only the missing
    // permission is shown to the user.
    const outcome = await UpdateUtils.install(this.apkFile, this.info.packageName).catch(() => 'failed');
    if (outcome === 'permission_required') {
      void platform.toast.show(INSTALL_PERMISSION_TEXT, { duration: 'long', position: 'bottom' });
    }
  }
}
