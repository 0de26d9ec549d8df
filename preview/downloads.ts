import type { DownloadProgressCallback, DownloaderOptions, DownloadService } from '../src/platform/downloads';

/** The preview's background download service. */
export class PreviewDownloadService implements DownloadService {
  private _options: DownloaderOptions | undefined;
  private _progress: { callback: DownloadProgressCallback; step: number } | undefined;

  get ready(): boolean {
    return this._options !== undefined;
  }

  async initializeDownloader(options: DownloaderOptions): Promise<void> {
    this._options = options;
  }

  async registerDownloadCallback(callback: DownloadProgressCallback, step: number): Promise<void> {
    this._progress = { callback, step };
  }
}
