import type { AppLifecycle } from './types';
import { MemoryLifecycle } from './lifecycle_memory';

export function createAppLifecycle(): AppLifecycle {
  return new MemoryLifecycle();
}
