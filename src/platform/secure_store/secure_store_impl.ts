/*
 * Supplies the in-memory store, whose entries do not outlast the process.
 */
import type { SecureStore } from './types';
import { MemorySecureStore } from './secure_store_memory';

export function createSecureStore(): SecureStore {
  return new MemorySecureStore();
}
