import type { AppLifecycle } from './lifecycle';
import { MemoryLifecycle } from './lifecycle_memory';

export function createAppLifecycle(): AppLifecycle {
  return new MemoryLifecycle();
}
