import { preferencesStore } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { secureStore } from '@/platform/secure_store';
import { MemorySecureStore } from '@/platform/secure_store_memory';
import { Storage } from '@/services/storage';

describe('Storage', () => {
  let prefs: MemoryPreferences;
  let secure: MemorySecureStore;

  beforeEach(() => {
    prefs = new MemoryPreferences();
    secure = new MemorySecureStore();
    preferencesStore.set(prefs);
    secureStore.set(secure);
  });

  // Runs first: the module is fresh for this file, so no handle has been opened yet.
  test('before init, writes are dropped, texts read none and switches read true', async () => {
    await Storage.set('account', 'a');
    expect(await Storage.get('account')).toBeNull();
    await Storage.setSwitch('switch_b2b', false);
    expect(await Storage.getB2BEnabled()).toBe(true);
    expect(prefs.entries.size).toBe(0);
  });

  test('fresh switches are on; cacheFeatures stores only booleans', async () => {
    await Storage.init();
    expect(await Storage.getInviteEnabled()).toBe(true);
    expect(await Storage.getB2BEnabled()).toBe(true);

    await Storage.setSwitch('switch_b2b', true);
    await Storage.cacheFeatures({ switch_invite: false, switch_b2b: 'no', x: 1, other: false });
    expect(await Storage.getInviteEnabled()).toBe(false);
    expect(await Storage.getB2BEnabled()).toBe(true);
    expect(await Storage.getSwitch('other')).toBe(false);
    expect(prefs.entries.has('x')).toBe(false);
  });

  test('clear empties both stores, so switches read true again', async () => {
    await Storage.init();
    await Storage.setToken('t');
    await secure.setItem('other', 'secret');
    await Storage.setAccount('alice');
    await Storage.set('official_message_seen:alice', '9');
    await Storage.setSwitch('switch_invite', false);

    await Storage.clear();

    expect(await Storage.getToken()).toBeNull();
    expect(secure.entries.size).toBe(0);
    expect(await Storage.getAccount()).toBeNull();
    expect(await Storage.get('official_message_seen:alice')).toBeNull();
    expect(await Storage.getInviteEnabled()).toBe(true);
  });
});
