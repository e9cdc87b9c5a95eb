import type { IDownloadAgent } from './i_download_agent';

export interface IUpdateDownloader {
  /** Completes once the package is in `tempFile` and `agent.onFinish()` has run. */
  download(agent: IDownloadAgent, url: string, tempFile: string): Promise<void>;
}
