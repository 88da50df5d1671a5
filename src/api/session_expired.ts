// The one process-wide slot for the forced logout that runs when the service reports an expired
// session; the session manager fills it while the signed-in shell runs.
export type SessionExpiredCallback = () => Promise<void>;

let slot: SessionExpiredCallback | null = null;

export function setSessionExpiredCallback(cb: SessionExpiredCallback): void {
  slot = cb;
}

/** Empties the slot only while it still holds `cb`, so a newer owner is never removed. */
export function clearSessionExpiredCallback(cb: SessionExpiredCallback): void {
  if (slot === cb) slot = null;
}

export function sessionExpiredCallback(): SessionExpiredCallback | null {
  return slot;
}
