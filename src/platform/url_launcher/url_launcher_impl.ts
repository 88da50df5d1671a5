/*
 * Supplies the in-memory launcher, which records addresses and opens no real link.
 */
import type { UrlLauncher } from './types';
import { MemoryUrlLauncher } from './url_launcher_memory';

export function createUrlLauncher(): UrlLauncher {
  return new MemoryUrlLauncher();
}
