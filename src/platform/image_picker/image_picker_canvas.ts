import { launchImageLibraryAsync } from 'expo-image-picker';

import { decodeBase64 } from '@/utils/base64';

import type { ImagePicker, PickedImage, PickOptions } from './types';
import { GALLERY, isPng } from './image_picker_expo';
import {
  DECODE_COPY_QUALITY,
  encodedWithinLength,
  fittedSize,
  type ImageSize,
} from './image_sizing';

// The browser's picker hands over the original file, which the image manipulator would
// resample in script, pixel by pixel: seconds for a camera photo. Here the browser decodes the
// file once and its canvas scales and encodes every size asked for.

type MimeType = 'image/jpeg' | 'image/png';

function blobOf(canvas: HTMLCanvasElement, type: MimeType, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('no image data'))),
      type,
      quality,
    );
  });
}

/** The Base64 text of the blob, as the data URL reader writes it. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('no image data'));
    reader.readAsDataURL(blob);
  });
}

async function encodedAt(
  bitmap: ImageBitmap,
  size: ImageSize,
  type: MimeType,
  quality: number,
): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return base64Of(await blobOf(canvas, type, quality));
}

async function pickFromGallery(options: PickOptions): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync(GALLERY);
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const pngSource = isPng(asset);
  const png = options.format !== 'jpeg' && pngSource;
  const type = png ? 'image/png' : 'image/jpeg';
  const file = asset.file ?? (await (await fetch(asset.uri)).blob());
  const bitmap = await createImageBitmap(file);
  try {
    const at = (size: ImageSize) => encodedAt(bitmap, size, type, options.quality);
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const first = { ...size, base64: await at(size) };
    const kept = await encodedWithinLength(first, bitmap, options.maxBase64Length, at);
    let decodeCopy: Uint8Array | null = null;
    if (options.decodeCopySide !== undefined) {
      const side = options.decodeCopySide;
      const copy = fittedSize(size.width, size.height, side, side);
      const text = pngSource
        ? await encodedAt(bitmap, copy, 'image/png', 1)
        : await encodedAt(bitmap, copy, 'image/jpeg', DECODE_COPY_QUALITY);
      decodeCopy = decodeBase64(text);
    }
    return { ...kept, format: png ? 'png' : 'jpeg', decodeCopy };
  } finally {
    bitmap.close();
  }
}

export const canvasImagePicker: ImagePicker = { pickFromGallery };
