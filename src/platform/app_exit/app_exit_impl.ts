import type { AppExit } from './types';
import { MemoryAppExit } from './app_exit_memory';

export function createAppExit(): AppExit {
  return new MemoryAppExit();
}
