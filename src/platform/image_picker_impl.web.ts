import { expoWebImagePicker } from './image_picker_expo';
import type { ImagePicker } from './image_picker';

// The browser's file chooser through a hidden file input, re-encoded on a canvas.
export function createImagePicker(): ImagePicker {
  return expoWebImagePicker;
}
