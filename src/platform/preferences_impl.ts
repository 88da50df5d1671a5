import type { PreferencesStore } from './preferences';
import { MemoryPreferences } from './preferences_memory';

export function createPreferencesStore(): PreferencesStore {
  return new MemoryPreferences();
}
