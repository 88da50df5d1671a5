import type { DeviceNetwork } from './types';

// The app ships no module that reads the phone's network state, so the phone never reports
// itself offline: the transport's own watch (two requests lost in a row) finds the outage.
export function createDeviceNetwork(): DeviceNetwork {
  return { isOnline: () => true, onChange: () => () => undefined };
}
