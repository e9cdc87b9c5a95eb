/**
 * Hears of a download's progress; unlike IDownloadAgent, its onFinish gives nothing to wait for.
 */
export interface OnDownloadListener {
  onStart(): void;
  onProgress(received: number, total: number): void;
  onFinish(): void;
}
