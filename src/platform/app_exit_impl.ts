import type { AppExit } from './app_exit';
import { MemoryAppExit } from './app_exit_memory';

export function createAppExit(): AppExit {
  return new MemoryAppExit();
}
