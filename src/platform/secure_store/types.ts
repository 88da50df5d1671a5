// Encrypted key-value store for secrets (the session token).
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes every entry the app keeps in the store. */
  deleteAll(): Promise<void>;
}
