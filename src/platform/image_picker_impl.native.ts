import { expoImagePicker } from './image_picker_expo';
import type { ImagePicker } from './image_picker';

export function createImagePicker(): ImagePicker {
  return expoImagePicker;
}
