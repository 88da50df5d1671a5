/*
 * Keeps preferences in a map that lives as long as the object; the store is its own handle, so
 * each `open` leads to the same entries.
 */
import type { PreferencesHandle, PreferencesStore } from './types';

export class MemoryPreferences implements PreferencesStore, PreferencesHandle {
  readonly entries = new Map<string, string>();

  async open(): Promise<PreferencesHandle> {
    return this;
  }

  async getItem(key: string): Promise<string | null> {
    // A map answers undefined for a missing key, while the interface promises null.
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
