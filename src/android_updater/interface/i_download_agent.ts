/** Told about a package download as it goes; `total` is -1 when the server declares no length. */
export interface IDownloadAgent {
  onStart(): void;
  onProgress(received: number, total: number): void;
  onFinish(): Promise<void>;
}
