import type { DeviceIntegrity } from './types';

// A browser cannot tell whether its device is rooted; both checks answer no.
export function createDeviceIntegrity(): DeviceIntegrity {
  return {
    isRooted: async () => false,
    isDebuggerAttached: async () => false,
  };
}
