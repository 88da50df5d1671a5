import type { DeviceNetwork } from './types';

// The browser's own flag: false means surely offline, true only that some network is there.
export function createDeviceNetwork(): DeviceNetwork {
  return {
    isOnline: () => navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
