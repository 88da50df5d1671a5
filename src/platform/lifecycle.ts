import { facility } from './facility';
import { createAppLifecycle } from './lifecycle_impl';

// Application lifecycle: the app returning to the foreground.
export interface AppLifecycle {
  /** Calls the listener each time the app becomes active again; returns the release. */
  onResume(listener: () => void): () => void;
}

export const appLifecycle = facility<AppLifecycle>(createAppLifecycle);
