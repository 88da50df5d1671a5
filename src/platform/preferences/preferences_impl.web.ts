/*
 * Supplies the AsyncStorage preferences, so entries survive a reload of the page.
 */
import { asyncStoragePreferences } from './preferences_async_storage';
import type { PreferencesStore } from './types';

export function createPreferencesStore(): PreferencesStore {
  return asyncStoragePreferences;
}
