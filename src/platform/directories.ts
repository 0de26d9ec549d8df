/** Where the app may keep files. */
export interface DirectoriesService {
  /**
   * The app's external storage directory, or undefined when the device has none
   * available now; fails on a platform that has no such directory at all.
   */
  externalStorageDirectory(): Promise<string | undefined>;
  /**
   * The app's own documents directory: always there, and the one the user reaches
   * the app's files through (on iOS the app's folder in the Files app).
   */
  documentsDirectory(): Promise<string>;
}
