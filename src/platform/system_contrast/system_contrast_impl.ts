/*
 * Supplies the in-memory contrast setting, which starts out as not high.
 */
import type { SystemContrast } from './types';
import { MemorySystemContrast } from './system_contrast_memory';

export function createSystemContrast(): SystemContrast {
  return new MemorySystemContrast();
}
