/*
 * Exports the opener for outside links as a facility, built by the platform module's factory.
 */
import { facility } from '../facility';
import { createUrlLauncher } from './url_launcher_impl';
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

export const urlLauncher = facility<UrlLauncher>(createUrlLauncher);
