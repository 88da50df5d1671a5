import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { InstallResult, PackageInstaller } from './types';

const PACKAGE_ARCHIVE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

// Android: the file's content URI, opened with the package-archive type; the installer gets
// read access to that one file only.
class DevicePackageInstaller implements PackageInstaller {
  async open(path: string): Promise<InstallResult> {
    const contentUri = new File(path).contentUri;
    try {
      // Resolves once the installer has been shown and the user is back in the app.
      await startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        type: PACKAGE_ARCHIVE,
        flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
      });
      return 'done';
    } catch (error) {
      if (isNoHandler(error)) return 'not_started';
      throw error;
    }
  }
}

function isNoHandler(error: unknown): boolean {
  return error instanceof Error && /ActivityNotFound|No Activity found/i.test(error.message);
}

export function createPackageInstaller(): PackageInstaller {
  return new DevicePackageInstaller();
}
