type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` each time the personal information page closes; returns the release. */
export function onPersonalInfoClosed(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Told by the personal information page as it goes away. */
export function personalInfoClosed(): void {
  for (const listener of [...listeners]) listener();
}
