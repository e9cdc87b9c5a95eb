/*
 * Downloads a package into a temporary file and drives the agent through onStart, onProgress and
 * onFinish. The network check comes first, so a blocked download rejects with 3006 before the
 * agent hears anything. A transfer that fails later rejects without onFinish, so the caller has to
 * end whatever onStart opened.
 */
import { DownloadBodyError, DownloadFileError, platform } from '../platform';
import type { IDownloadAgent } from './interface/i_download_agent';
import type { IUpdateDownloader } from './interface/i_update_downloader';
import { UpdateError } from './update_error';
import { UpdateUtils } from './update_utils';

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 10_000;
/** A package body that brings nothing for this long has broken off. */
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 20_000;

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** Fetches an announced package into its temporary file with one GET, reporting progress. */
export class UpdateDownloader implements IUpdateDownloader {
  constructor(private readonly receiveTimeoutMs = DOWNLOAD_RECEIVE_TIMEOUT_MS) {}

  static checkStatus(status: number): boolean {
    return status === 200 || status === 206;
  }

  async download(agent: IDownloadAgent, url: string, tempFile: string): Promise<void> {
    if (!(await UpdateUtils.checkNetwork())) throw new UpdateError(UpdateError.DOWNLOAD_NETWORK_BLOCKED);
    agent.onStart();
    // onResponse can only answer yes or no, so the refused status is kept here and thrown once the
    // transfer has returned.
    let refused: number | null = null;
    try {
      await platform.packageUpdates.download(url, tempFile, {
        headers: { 'content-type': PACKAGE_TYPE },
        connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: this.receiveTimeoutMs,
        onResponse: (status) => {
          if (UpdateDownloader.checkStatus(status)) return true;
          refused = status;
          return false;
        },
        onProgress: (received, total) => agent.onProgress(received, total),
      });
    } catch (error) {
      if (error instanceof DownloadFileError) throw new UpdateError(UpdateError.NO_STORAGE_PERMISSION);
      if (error instanceof DownloadBodyError) {
        // The partial file goes first; a failed deletion is swallowed so that the caller still
        // sees 3005.
        await platform.packageUpdates.deleteFile(tempFile).catch(() => undefined);
        throw new UpdateError(UpdateError.DOWNLOAD_NETWORK_IO);
      }
      // Other failures, such as a refused connection, pass on unchanged and are not UpdateErrors.
      throw error;
    }
    if (refused !== null) {
      throw new UpdateError(UpdateError.DOWNLOAD_HTTP_STATUS, { message: String(refused) });
    }
    await agent.onFinish();
  }
}
