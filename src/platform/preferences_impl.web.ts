import { asyncStoragePreferences } from './preferences_async_storage';
import type { PreferencesStore } from './preferences';

export function createPreferencesStore(): PreferencesStore {
  return asyncStoragePreferences;
}
