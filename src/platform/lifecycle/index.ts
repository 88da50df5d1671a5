import { facility } from '../facility';
import { createAppLifecycle } from './lifecycle_impl';
import type { AppLifecycle } from './types';

export type { AppLifecycle } from './types';

export const appLifecycle = facility<AppLifecycle>(createAppLifecycle);
