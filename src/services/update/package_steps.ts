import { type PackageFiles, packageFiles } from '@/platform/package_files';
import { packageInstaller } from '@/platform/package_installer';

import { packageDigest } from './digest';
import {
  DOWNLOAD_LIMITS,
  type DownloadLimits,
  type DownloadProgress,
  tryDownload,
} from './download';

export const NO_STORAGE = '无法访问存储空间';
export const DOWNLOAD_FAILED = '下载失败，请稍后重试';
export const DIGEST_MISMATCH = '安装包完整性校验失败，请稍后重试';
export const INSTALL_NOT_STARTED = '无法安装，请检查是否已允许安装未知来源应用';
export const INSTALL_FAILED = '安装失败，请重新下载后再试';

export type DownloadOutcome = { path: string } | { error: string };

/**
 * Downloads the package into the app's storage and checks its SHA-256 against `expectedDigest`
 * (lower-case hex). Gives the file's path only for a matching package; a package that does not
 * match is deleted.
 */
export async function downloadVerifiedPackage(
  url: string,
  expectedDigest: string,
  onProgress: (progress: DownloadProgress) => void,
  limits: DownloadLimits = DOWNLOAD_LIMITS,
): Promise<DownloadOutcome> {
  let files: PackageFiles;
  try {
    // A storage facility that cannot even be reached counts as no storage.
    files = packageFiles.get();
    if (!(await files.isAvailable())) return { error: NO_STORAGE };
  } catch {
    return { error: NO_STORAGE };
  }
  try {
    await files.ensureDirectory();
  } catch {
    return { error: DOWNLOAD_FAILED };
  }
  if (!(await tryDownload(url, files, onProgress, limits))) return { error: DOWNLOAD_FAILED };
  let digest: string;
  try {
    digest = await packageDigest(files);
  } catch {
    return { error: DOWNLOAD_FAILED };
  }
  if (digest === expectedDigest) return { path: files.path };
  try {
    await files.delete();
  } catch {
    // The mismatch is reported either way; the next download overwrites the file.
  }
  return { error: DIGEST_MISMATCH };
}

/** Hands the verified package to the system installer; null once the installer was started. */
export async function installPackage(path: string): Promise<string | null> {
  try {
    const result = await packageInstaller.get().open(path);
    return result === 'done' ? null : INSTALL_NOT_STARTED;
  } catch {
    return INSTALL_FAILED;
  }
}
