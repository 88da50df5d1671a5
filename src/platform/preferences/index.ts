/*
 * Exports the preferences store as a facility; its factory comes from the platform variant the
 * bundler resolves.
 */
import { facility } from '../facility';
import { createPreferencesStore } from './preferences_impl';
import type { PreferencesStore } from './types';

export type { PreferencesHandle, PreferencesStore } from './types';

export const preferencesStore = facility<PreferencesStore>(createPreferencesStore);
