/*
 * Exports the contrast setting as a facility; it can be read with `isHigh` and followed through
 * `onChange`.
 */
import { facility } from '../facility';
import { createSystemContrast } from './system_contrast_impl';
import type { SystemContrast } from './types';

export type { SystemContrast } from './types';

export const systemContrast = facility<SystemContrast>(createSystemContrast);
