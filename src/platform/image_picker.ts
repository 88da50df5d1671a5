import { facility } from './facility';
import { createImagePicker } from './image_picker_impl';

export interface PickOptions {
  /** The box the image is fitted in, keeping its proportions; it is never enlarged. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1. A PNG source stays PNG: JPEG would turn transparency black. */
  quality: number;
  /**
   * When set, a lossless PNG copy at most this long on its longer side is made as well, for
   * work that reads pixels (quick to inflate, smaller than the image itself).
   */
  decodeCopySide?: number;
}

export interface PickedImage {
  /** The fitted image, re-encoded. */
  bytes: Uint8Array;
  format: 'jpeg' | 'png';
  width: number;
  height: number;
  /** The PNG copy asked for with `decodeCopySide`, else null. */
  decodeCopy: Uint8Array | null;
}

// One image from the photo gallery, fitted and re-encoded on every platform: the device picker
// has no size option and the web picker hands over the original file.
export interface ImagePicker {
  /** Null when the person cancels; throws when the image cannot be had or re-encoded. */
  pickFromGallery(options: PickOptions): Promise<PickedImage | null>;
}

/** The size of a width × height image fitted in the box, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export const imagePicker = facility<ImagePicker>(createImagePicker);
