import { facility } from '../facility';
import { createAppExit } from './app_exit_impl';
import type { AppExit } from './types';

export type { AppExit } from './types';

export const appExit = facility<AppExit>(createAppExit);
