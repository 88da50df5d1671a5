import type { SecureStore } from './types';
import { MemorySecureStore } from './secure_store_memory';

const DB_NAME = 'velmora_secure';
const STORE = 'entries';
const KEY_ENTRY = 'aes_key';
const ITEM_PREFIX = 'item:';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

// Values are sealed with AES-GCM under a key the page can use but never read out: the key is
// created non-extractable and IndexedDB keeps the key object itself, so no stored byte is the
// plain token or the key.
class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  // Shared, so two first writes at once cannot each make a key and strand the other's value.
  private sealingKey: Promise<CryptoKey> | null = null;

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.db ??= openDb();
    return (await this.db).transaction(STORE, mode).objectStore(STORE);
  }

  private key(): Promise<CryptoKey> {
    if (!this.sealingKey) {
      const pending = this.loadOrCreateKey();
      // A failed attempt is not kept, so the next call tries again.
      pending.catch(() => {
        if (this.sealingKey === pending) this.sealingKey = null;
      });
      this.sealingKey = pending;
    }
    return this.sealingKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.read<CryptoKey>(KEY_ENTRY);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await this.store('readwrite')).put(created, KEY_ENTRY));
    return created;
  }

  private async read<T>(entry: string): Promise<T | undefined> {
    return (await request((await this.store('readonly')).get(entry))) as T | undefined;
  }

  async getItem(name: string): Promise<string | null> {
    // Value and key are looked up at once: on a cold start each round trip to the database holds
    // up the start-up gate. A missing key is not made here; without one nothing can be opened.
    const [sealed, key] = await Promise.all([
      this.read<Sealed>(ITEM_PREFIX + name),
      this.sealingKey ?? this.read<CryptoKey>(KEY_ENTRY),
    ]);
    if (!sealed || !key) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: as good as absent.
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await this.store('readwrite')).put(sealed, ITEM_PREFIX + name));
  }

  async deleteAll(): Promise<void> {
    // The key goes too; the next write makes a fresh one.
    this.sealingKey = null;
    await request((await this.store('readwrite')).clear());
  }
}

export function createSecureStore(): SecureStore {
  // Without WebCrypto (a page not served over https) the token lives only as long as the page.
  const capable =
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  return capable ? new BrowserSecureStore() : new MemorySecureStore();
}
