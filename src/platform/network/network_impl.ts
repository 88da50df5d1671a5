import { MemoryNetwork } from './network_memory';
import type { DeviceNetwork } from './types';

export function createDeviceNetwork(): DeviceNetwork {
  return new MemoryNetwork();
}
