import type { InstallResult, PackageInstaller } from './types';

export class MemoryPackageInstaller implements PackageInstaller {
  readonly opened: string[] = [];
  /** What the next hand-over answers; an Error makes it reject. */
  result: InstallResult | Error = 'done';

  async open(path: string): Promise<InstallResult> {
    this.opened.push(path);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
