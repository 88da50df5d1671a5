import * as SecureStore from 'expo-secure-store';

import type { SecureStore as AppSecureStore } from './types';

// The key store cannot list its entries, so the ones to delete are named: the session token,
// plus anything else written while this process runs.
const KNOWN_KEYS = ['token'];

class DeviceSecureStore implements AppSecureStore {
  private readonly keys = new Set(KNOWN_KEYS);

  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.keys.add(key);
    await SecureStore.setItemAsync(key, value);
  }

  async deleteAll(): Promise<void> {
    for (const key of this.keys) await SecureStore.deleteItemAsync(key);
  }
}

export function createSecureStore(): AppSecureStore {
  return new DeviceSecureStore();
}
