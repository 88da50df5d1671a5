import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { DeviceNetwork } from './types';

// Online until the system says otherwise: only a network that is not connected is offline (one
// without confirmed internet access may still reach the service). Read once at first use, then
// followed for the whole process.
export function createDeviceNetwork(): DeviceNetwork {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const take = (state: NetworkState) => {
    const next = state.isConnected !== false;
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  addNetworkStateListener(take);
  getNetworkStateAsync().then(take, () => undefined);
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
