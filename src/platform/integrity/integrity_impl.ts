import type { DeviceIntegrity } from './types';
import { MemoryIntegrity } from './integrity_memory';

// Node has no device to inspect: both checks answer no.
export function createDeviceIntegrity(): DeviceIntegrity {
  return new MemoryIntegrity();
}
