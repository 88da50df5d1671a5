import { preferencesStore } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/preferences_memory';
import { secureStore } from '@/platform/secure_store';
import { MemorySecureStore } from '@/platform/secure_store/secure_store_memory';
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

  test.each<[string, (value: string) => Promise<void>, () => Promise<string | null>]>([
    ['account', Storage.setAccount, Storage.getAccount],
    ['userId', Storage.setUserId, Storage.getUserId],
    ['loginName', Storage.setUserLoginName, Storage.getUserLoginName],
    ['nickname', Storage.setNickname, Storage.getNickname],
  ])('the %s preference is kept under its own name', async (key, write, read) => {
    await Storage.init();
    await write('alice');
    expect([...prefs.entries.keys()]).toEqual([key]);
    expect(await read()).toBe('alice');
    expect(secure.entries.size).toBe(0);
  });

  test.each([
    ['the saved nickname', 'alice', '小爱', '小爱'],
    ['the account without a nickname', 'alice', null, 'alice'],
    ['the account for an empty nickname', 'alice', '', 'alice'],
    ['nothing before a login', null, null, null],
  ])('the shown name is %s', async (_name, account, nickname, shown) => {
    await Storage.init();
    if (account !== null) await Storage.setAccount(account);
    if (nickname !== null) await Storage.setNickname(nickname);
    expect(await Storage.getDisplayName()).toBe(shown);
    expect(await Storage.getAccount()).toBe(account);
  });

  test('the token lives in the secure store only', async () => {
    await Storage.init();
    await Storage.setToken('t1');
    expect([...secure.entries]).toEqual([['token', 't1']]);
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
    await Storage.setNickname('小爱');
    await Storage.set('official_message_seen:alice', '9');
    await Storage.setSwitch('switch_invite', false);

    await Storage.clear();

    expect(await Storage.getToken()).toBeNull();
    expect(secure.entries.size).toBe(0);
    expect(await Storage.getAccount()).toBeNull();
    expect(await Storage.getDisplayName()).toBeNull();
    expect(await Storage.get('official_message_seen:alice')).toBeNull();
    expect(await Storage.getInviteEnabled()).toBe(true);
  });

  test('clear empties the secure store before the preferences', async () => {
    await Storage.init();
    await Storage.setToken('t');
    await Storage.setAccount('alice');
    let prefsAtDelete = -1;
    secureStore.set({
      getItem: (key) => secure.getItem(key),
      setItem: (key, value) => secure.setItem(key, value),
      deleteAll: async () => {
        prefsAtDelete = prefs.entries.size;
        await secure.deleteAll();
      },
    });
    await Storage.clear();
    expect(prefsAtDelete).toBe(1);
    expect([secure.entries.size, prefs.entries.size]).toEqual([0, 0]);
  });

  test('a failing secure store reaches the caller', async () => {
    await Storage.init();
    await Storage.setAccount('alice');
    const failing = () => Promise.reject(new Error('keystore'));
    secureStore.set({ getItem: failing, setItem: failing, deleteAll: failing });
    await expect(Storage.getToken()).rejects.toThrow('keystore');
    await expect(Storage.setToken('t')).rejects.toThrow('keystore');
    await expect(Storage.clear()).rejects.toThrow('keystore');
  });

  test('the token is read from the store once, follows writes and clearing, and a failed read is not kept', async () => {
    await Storage.init();
    await Storage.setToken('t1');
    const reads = jest.spyOn(secure, 'getItem');
    const answers = await Promise.all([Storage.getToken(), Storage.getToken(), Storage.getToken()]);
    expect(answers).toEqual(['t1', 't1', 't1']);
    expect(reads).not.toHaveBeenCalled();

    await Storage.clear();
    expect(await Storage.getToken()).toBeNull();
    await Storage.setToken('t2');
    expect(await Storage.getToken()).toBe('t2');

    // A store put in place later is read afresh; its failure reaches the caller once only.
    let fail = true;
    const flaky = new MemorySecureStore();
    await flaky.setItem('token', 't3');
    const read = flaky.getItem.bind(flaky);
    flaky.getItem = (key) => (fail ? Promise.reject(new Error('keystore')) : read(key));
    secureStore.set(flaky);
    await expect(Storage.getToken()).rejects.toThrow('keystore');
    fail = false;
    expect(await Storage.getToken()).toBe('t3');
  });
});
