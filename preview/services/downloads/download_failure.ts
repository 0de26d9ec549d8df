/** A download that went wrong in a way the user is told about, in words. */
export class DownloadFailure extends Error {
  override name = 'DownloadFailure';
}
