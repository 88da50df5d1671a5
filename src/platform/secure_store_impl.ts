import type { SecureStore } from './secure_store';
import { MemorySecureStore } from './secure_store_memory';

export function createSecureStore(): SecureStore {
  return new MemorySecureStore();
}
