// Application lifecycle: the app returning to the foreground.
export interface AppLifecycle {
  /** Calls the listener each time the app becomes active again; returns the release. */
  onResume(listener: () => void): () => void;
}
