import { useSyncExternalStore } from 'react';

// Whether the splash lies over the app. The next screen is built beneath it, but what that
// screen raises on its own (messages, windows, the notification request) waits for the splash
// to end, so nothing of it is seen, heard or operable before. With no splash (tests, a page
// drawn alone) nothing waits.

let covering = false;
// Told of every change, in the order they began to listen.
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  // Each call listens on its own, even with the same function.
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function set(next: boolean): void {
  if (covering === next) return;
  covering = next;
  for (const listener of [...listeners]) listener();
}

export const startGate = {
  get covering(): boolean {
    return covering;
  },

  /** The splash is drawn: from now on what is raised waits. */
  cover(): void {
    set(true);
  },

  /** The splash has gone: everything that waited goes on, in the order it began to wait. */
  open(): void {
    set(false);
  },

  /** Runs `action` once the splash has gone, at once when none lies over the app; answers the cancel. */
  afterSplash(action: () => void): () => void {
    if (!covering) {
      action();
      return () => undefined;
    }
    const release = subscribe(() => {
      if (covering) return;
      release();
      action();
    });
    return release;
  },
};

const isCovering = () => covering;

/** True while the splash lies over the app; redraws the caller when that changes. */
export function useSplashCovering(): boolean {
  return useSyncExternalStore(subscribe, isCovering);
}
