import { facility } from './facility';
import { createDeviceIntegrity } from './integrity_impl';

// The native device-integrity checks; each answers yes or no.
export interface DeviceIntegrity {
  isRooted(): Promise<boolean>;
  isDebuggerAttached(): Promise<boolean>;
}

export const deviceIntegrity = facility<DeviceIntegrity>(createDeviceIntegrity);
