import type { Clipboard } from './types';

export class MemoryClipboard implements Clipboard {
  /** Every text written, in order. */
  texts: string[] = [];
  /** The next write fails (and is not recorded). */
  failNext = false;

  async setText(text: string): Promise<boolean> {
    if (this.failNext) {
      this.failNext = false;
      return false;
    }
    this.texts.push(text);
    return true;
  }
}
