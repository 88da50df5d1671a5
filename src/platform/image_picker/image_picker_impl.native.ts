import { expoImagePicker } from './image_picker_expo';
import type { ImagePicker } from './types';

export function createImagePicker(): ImagePicker {
  return expoImagePicker;
}
