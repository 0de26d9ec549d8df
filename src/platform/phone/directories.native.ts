import ReactNativeBlobUtil from 'react-native-blob-util';

import type { DirectoriesService } from '../directories';
import type { PlatformOs } from '../os';

export function createPhoneDirectories(os: PlatformOs) {
  return {
    async externalStorageDirectory() {
      if (os !== 'android') throw new Error('This platform has no external storage directory');
      // The app's own directory on external storage (the system's external files
      // directory): written without any permission, empty while no storage is mounted.
      // Limit: the library reads its directories once per run, so storage mounted or
      // removed after the first read is not seen until the app starts again.
      const directory = ReactNativeBlobUtil.fs.dirs.SDCardDir;
      return directory === '' ? undefined : directory;
    },

    // NSDocumentDirectory of the app's sandbox on iOS (the library's ReactNativeBlobUtilFS.mm
    // `getDocumentDir`), the app's internal files directory on Android: never unmounted.
    async documentsDirectory() {
      return ReactNativeBlobUtil.fs.dirs.DocumentDir;
    },
  } satisfies DirectoriesService;
}
