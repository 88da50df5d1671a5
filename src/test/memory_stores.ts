import { preferencesStore } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/preferences_memory';
import { secureStore } from '@/platform/secure_store';
import { MemorySecureStore } from '@/platform/secure_store/secure_store_memory';
import { Storage } from '@/services/storage';

/** An in-memory secure store that counts how often it was emptied. */
export class CountingSecureStore extends MemorySecureStore {
  clears = 0;

  override async deleteAll(): Promise<void> {
    this.clears += 1;
    await super.deleteAll();
  }
}

/** Fresh in-memory stores in place of the device's, opened through Storage. */
export async function freshStores(): Promise<{
  secure: CountingSecureStore;
  prefs: MemoryPreferences;
}> {
  const secure = new CountingSecureStore();
  const prefs = new MemoryPreferences();
  secureStore.set(secure);
  preferencesStore.set(prefs);
  await Storage.init();
  return { secure, prefs };
}
