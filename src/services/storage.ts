import { setTokenSource } from '@/api/token_source';
import { preferencesStore, type PreferencesHandle } from '@/platform/preferences';
import { secureStore, type SecureStore } from '@/platform/secure_store';
import type { JsonObject } from '@/utils/json';

const TOKEN_KEY = 'token';
const ACCOUNT_KEY = 'account';
const USER_ID_KEY = 'userId';
const LOGIN_NAME_KEY = 'loginName';
// The nickname the member last saved, apart from the account the login stored.
const NICKNAME_KEY = 'nickname';
export const SWITCH_INVITE = 'switch_invite';
export const SWITCH_B2B = 'switch_b2b';
// A choice about the device's display, not about the account: it outlives a logout.
const HIGH_CONTRAST = 'high_contrast';
// Money moves of unknown outcome outlive a logout too: signing in again must still ask first.
export const UNKNOWN_OUTCOMES_KEY = 'unknown_outcomes';
// What Storage.clear keeps.
const KEPT_ON_CLEAR = [HIGH_CONTRAST, UNKNOWN_OUTCOMES_KEY];

/** Preferences key of the newest official message seen under an account. */
export function officialMessageSeenKey(account: string | null): string {
  return `official_message_seen:${account ?? ''}`;
}

// Switches are stored as the texts "true" / "false" in the text-only preferences store.
const TRUE_TEXT = 'true';
const FALSE_TEXT = 'false';

let prefs: PreferencesHandle | null = null;
// The transport asks for the token before every request, and on the web each read of the secure
// store is a database transaction and a decryption: it is read once, then follows every write.
// Kept per store, so a store put in place later is read afresh.
let tokenRead: { store: SecureStore; value: Promise<string | null> } | null = null;

// The one place that persists anything on the device: the token in the secure store,
// everything else in the preferences store.
export class Storage {
  /**
   * Opens the preferences and hands the transport its token source. The token's first read
   * starts here, so the start-up gate finds the secure store open.
   */
  static async init(): Promise<void> {
    Storage.getToken().catch(() => undefined);
    prefs = await preferencesStore.get().open();
    setTokenSource({ token: () => Storage.getToken(), clearSession: () => Storage.clear() });
  }

  static getToken(): Promise<string | null> {
    const store = secureStore.get();
    if (tokenRead?.store === store) return tokenRead.value;
    const pending = store.getItem(TOKEN_KEY);
    tokenRead = { store, value: pending };
    // A failed read is not kept: the next caller asks the store again and sees its error.
    pending.catch(() => {
      if (tokenRead?.value === pending) tokenRead = null;
    });
    return pending;
  }

  static async setToken(token: string): Promise<void> {
    const store = secureStore.get();
    tokenRead = null;
    await store.setItem(TOKEN_KEY, token);
    tokenRead = { store, value: Promise.resolve(token) };
  }

  static async get(key: string): Promise<string | null> {
    if (!prefs) return null;
    return prefs.getItem(key);
  }

  static async set(key: string, value: string): Promise<void> {
    if (!prefs) return;
    await prefs.setItem(key, value);
  }

  static getAccount(): Promise<string | null> {
    return Storage.get(ACCOUNT_KEY);
  }

  static setAccount(value: string): Promise<void> {
    return Storage.set(ACCOUNT_KEY, value);
  }

  static getUserId(): Promise<string | null> {
    return Storage.get(USER_ID_KEY);
  }

  static setUserId(value: string): Promise<void> {
    return Storage.set(USER_ID_KEY, value);
  }

  static getUserLoginName(): Promise<string | null> {
    return Storage.get(LOGIN_NAME_KEY);
  }

  static setUserLoginName(value: string): Promise<void> {
    return Storage.set(LOGIN_NAME_KEY, value);
  }

  static getNickname(): Promise<string | null> {
    return Storage.get(NICKNAME_KEY);
  }

  static setNickname(value: string): Promise<void> {
    return Storage.set(NICKNAME_KEY, value);
  }

  /**
   * The name the screens show for the member: the nickname last saved, else the account the
   * login stored. The account itself stays the login name, which identifies the member.
   */
  static async getDisplayName(): Promise<string | null> {
    const [nickname, account] = await Promise.all([Storage.getNickname(), Storage.getAccount()]);
    return nickname || account;
  }

  /** A switch never written (or a store not yet open) reads as on. */
  static async getSwitch(key: string): Promise<boolean> {
    if (!prefs) return true;
    return (await prefs.getItem(key)) !== FALSE_TEXT;
  }

  static setSwitch(key: string, value: boolean): Promise<void> {
    return Storage.set(key, value ? TRUE_TEXT : FALSE_TEXT);
  }

  /** Stores each boolean member under its own name, one after another; other members are skipped. */
  static async cacheFeatures(features: JsonObject): Promise<void> {
    for (const [key, value] of Object.entries(features)) {
      if (typeof value === 'boolean') await Storage.setSwitch(key, value);
    }
  }

  static getInviteEnabled(): Promise<boolean> {
    return Storage.getSwitch(SWITCH_INVITE);
  }

  static getB2BEnabled(): Promise<boolean> {
    return Storage.getSwitch(SWITCH_B2B);
  }

  /** The member's high-contrast switch; off until switched on. */
  static async getHighContrast(): Promise<boolean> {
    return (await Storage.get(HIGH_CONTRAST)) === TRUE_TEXT;
  }

  static setHighContrast(on: boolean): Promise<void> {
    return Storage.setSwitch(HIGH_CONTRAST, on);
  }

  /**
   * Secure store first, then every preference of the account (names, switches, read markers);
   * the display choice and the unknown money moves stay.
   */
  static async clear(): Promise<void> {
    const store = secureStore.get();
    tokenRead = null;
    await store.deleteAll();
    tokenRead = { store, value: Promise.resolve(null) };
    if (!prefs) return;
    const open = prefs;
    const kept = await Promise.all(KEPT_ON_CLEAR.map((key) => open.getItem(key)));
    await open.clear();
    for (const [index, value] of kept.entries()) {
      if (value !== null) await open.setItem(KEPT_ON_CLEAR[index], value);
    }
  }
}
