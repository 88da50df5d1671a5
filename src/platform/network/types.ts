// The device's own view of its network: whether it has one, and when that changes.
export interface DeviceNetwork {
  /** False only when the device knows it has no network. */
  isOnline(): boolean;
  /** Calls the listener with each change of `isOnline`; returns the release. */
  onChange(listener: (online: boolean) => void): () => void;
}
