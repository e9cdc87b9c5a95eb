import type { IUpdateDownloader } from './interface/i_update_downloader';
import type { IUpdatePrompter } from './interface/i_update_prompter';
import type { OnDownloadListener } from './interface/on_download_listener';
import type { OnFailureListener } from './interface/on_failure_listener';
import type { UpdateContext } from './interface/update_context';
import { UpdateAgent } from './update_agent';
import {
  DefaultDialogDownloadListener,
  DefaultFailureListener,
  DefaultUpdatePrompter,
} from './update_dialogs';
import { UpdateDownloader } from './update_downloader';
import { packageHostsSetting } from './update_settings';

export interface UpdateManagerOptions {
  downloader?: IUpdateDownloader | null;
  prompter?: IUpdatePrompter | null;
  onDownloadListener?: OnDownloadListener | null;
  onFailureListener?: OnFailureListener | null;
  /**
   * Hosts that packages may come from besides the check server's own ("host" or "host:port");
   * absent: the build setting `VITE_UPDATE_PACKAGE_HOSTS`.
   */
  allowedPackageHosts?: readonly string[] | null;
}

/** The self-updater's entry: one check per start of the main screen. */
export class UpdateManager {
  constructor(
    readonly context: UpdateContext,
    readonly url: string,
    readonly packageName: string,
    private readonly options: UpdateManagerOptions = {},
  ) {}

  /** Starts the flow; it reports its own outcomes, so nobody waits for it. */
  check(): void {
    void this.agent()
      .check()
      .catch(() => undefined);
  }

  agent(): UpdateAgent {
    const { options, context } = this;
    return new UpdateAgent({
      context,
      url: this.url,
      packageName: this.packageName,
      downloader: options.downloader ?? new UpdateDownloader(),
      prompter: options.prompter ?? new DefaultUpdatePrompter(context),
      onFailureListener: options.onFailureListener ?? new DefaultFailureListener(),
      onDownloadListener: options.onDownloadListener ?? new DefaultDialogDownloadListener(context),
      allowedHosts: options.allowedPackageHosts ?? packageHostsSetting(),
    });
  }
}
