import type { ImagePicker } from './types';
import { MemoryImagePicker } from './image_picker_memory';

// Node has no gallery: a picker that answers as told.
export function createImagePicker(): ImagePicker {
  return new MemoryImagePicker();
}
