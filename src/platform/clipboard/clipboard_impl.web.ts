import type { Clipboard } from './types';

// The async Clipboard API; it refuses without permission or outside a secure page.
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
