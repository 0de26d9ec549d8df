export interface DownloaderOptions {
  debug: boolean;
  verifyTls: boolean;
}

/** The status codes every host hands to the registered progress callback. */
export const DownloadStatus = {
  /** Accepted; nothing fetched yet. Progress 0. */
  enqueued: 1,
  /** Progress is the per cent received, or 0 while the size is unknown. */
  running: 2,
  /** The file is in place under its final name. Progress 100. */
  complete: 3,
  /** Ended without a file. Progress is the last per cent reached. */
  failed: 4,
} as const;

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
