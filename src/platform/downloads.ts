export interface DownloaderOptions {
  debug: boolean;
  verifyTls: boolean;
}

export type DownloadProgressCallback = (taskId: string, status: number, progress: number) => void;

/** The background download service: runs queued downloads on its own and notifies the user. */
export interface DownloadService {
  /** Prepares the service; once it completes, downloads are accepted. */
  initializeDownloader(options: DownloaderOptions): Promise<void>;
  /** Tells the service which free function receives progress, every `step` per cent. */
  registerDownloadCallback(callback: DownloadProgressCallback, step: number): Promise<void>;
}
