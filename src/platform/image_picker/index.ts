import { facility } from '../facility';
import { createImagePicker } from './image_picker_impl';
import type { ImagePicker } from './types';

export type { PickOptions, PickedImage, ImagePicker } from './types';

export const imagePicker = facility<ImagePicker>(createImagePicker);
