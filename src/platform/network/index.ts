import { facility } from '../facility';
import { createDeviceNetwork } from './network_impl';
import type { DeviceNetwork } from './types';

export type { DeviceNetwork } from './types';

export const deviceNetwork = facility<DeviceNetwork>(createDeviceNetwork);
