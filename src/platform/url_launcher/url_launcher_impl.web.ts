import type { UrlLauncher } from './types';

export function createUrlLauncher(): UrlLauncher {
  return {
    // Synchronous up to window.open, so the browser still sees the user's tap. With noopener
    // the new tab gets no handle back to the app, and window.open answers null.
    async open(url) {
      try {
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}
