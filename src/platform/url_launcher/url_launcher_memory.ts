import type { UrlLauncher } from './types';

export class MemoryUrlLauncher implements UrlLauncher {
  /** Every address opened, in order. */
  opened: string[] = [];
  /** Answer for the next opens. */
  succeeds = true;

  async open(url: string): Promise<boolean> {
    if (!this.succeeds) return false;
    this.opened.push(url);
    return true;
  }
}
