import type { Clipboard } from './types';
import { MemoryClipboard } from './clipboard_memory';

// Node has no system clipboard.
export function createClipboard(): Clipboard {
  return new MemoryClipboard();
}
