import { facility } from '../facility';
import { createDeviceIntegrity } from './integrity_impl';
import type { DeviceIntegrity } from './types';

export type { DeviceIntegrity } from './types';

export const deviceIntegrity = facility<DeviceIntegrity>(createDeviceIntegrity);
