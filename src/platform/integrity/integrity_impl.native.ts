import JailMonkey from 'jail-monkey';

import type { DeviceIntegrity } from './types';

// jail-monkey answers synchronously or with a promise depending on the architecture; await covers both.
export function createDeviceIntegrity(): DeviceIntegrity {
  return {
    isRooted: async () => Boolean(await JailMonkey.isJailBroken()),
    isDebuggerAttached: async () => Boolean(await JailMonkey.isDebuggedMode()),
  };
}
