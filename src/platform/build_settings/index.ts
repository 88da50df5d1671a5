import { facility } from '../facility';
import { readBuildSettings } from './build_settings_impl';
import type { BuildSettings } from './types';

export type { BuildSettings } from './types';

export const buildSettings = facility<BuildSettings>(readBuildSettings);
