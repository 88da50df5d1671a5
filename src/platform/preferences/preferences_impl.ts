/*
 * Supplies the in-memory preferences, whose entries do not outlast the process.
 */
import type { PreferencesStore } from './types';
import { MemoryPreferences } from './preferences_memory';

export function createPreferencesStore(): PreferencesStore {
  return new MemoryPreferences();
}
