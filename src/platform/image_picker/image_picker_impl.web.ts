import type { ImagePicker } from './types';
import { canvasImagePicker } from './image_picker_canvas';

// The browser's file chooser through a hidden file input, scaled and re-encoded on a canvas.
export function createImagePicker(): ImagePicker {
  return canvasImagePicker;
}
