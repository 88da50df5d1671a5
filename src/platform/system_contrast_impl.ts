import type { SystemContrast } from './system_contrast';
import { MemorySystemContrast } from './system_contrast_memory';

export function createSystemContrast(): SystemContrast {
  return new MemorySystemContrast();
}
