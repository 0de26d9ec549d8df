export interface DownloaderOptions {
  debug: boolean;
  verifyTls: boolean;
}

export type DownloadProgressCallback = (taskId: string, status: number, progress: number) => void;

/** One download as it is handed to the service. */
export interface QueueRequest {
  url: string;
  savedDirectory: string;
  /** None: the service names the file. */
  fileName: undefined;
  /** None of the page's headers (cookies, user agent, referrer) are forwarded. */
  headers: Readonly<Record<string, string>>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeoutMs: number;
  allowCellular: boolean;
}

/** The background download service: runs queued downloads on its own and notifies the user. */
export interface DownloadService {
  /** Prepares the service; once it completes, downloads are accepted. */
  initializeDownloader(options: DownloaderOptions): Promise<void>;
  /** Tells the service which free function receives progress, every `step` per cent. */
  registerDownloadCallback(callback: DownloadProgressCallback, step: number): Promise<void>;
  /**
   * Queues one download and gives its task identifier. A refusal of the service,
   * or an answer without an identifier, is written to the debug log and gives
   * undefined; any other failure rejects.
   */
  enqueueDownload(request: QueueRequest): Promise<string | undefined>;
}
