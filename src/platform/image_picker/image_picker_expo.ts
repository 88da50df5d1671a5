import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { decodeBase64 } from '@/utils/base64';

import type { ImagePicker, PickedImage, PickOptions } from './types';
import {
  DECODE_COPY_QUALITY,
  encodedWithinLength,
  fittedSize,
  type ImageSize,
} from './image_sizing';

/** One picture from the gallery, as the person keeps it. */
export const GALLERY = {
  mediaTypes: ['images' as const],
  allowsMultipleSelection: false,
  quality: 1,
  exif: false,
};

export function isPng(asset: ImagePickerAsset): boolean {
  if (asset.mimeType) return asset.mimeType.toLowerCase() === 'image/png';
  return /\.png$/i.test(asset.fileName ?? asset.uri);
}

/** The image at this size; the same image when it has it already. */
async function resized(image: ImageRef, size: ImageSize): Promise<ImageRef> {
  if (size.width === image.width && size.height === image.height) return image;
  return ImageManipulator.manipulate(image).resize(size).renderAsync();
}

/** The image fitted in the box; the same image when it already fits. */
function fitted(image: ImageRef, maxWidth: number, maxHeight: number): Promise<ImageRef> {
  return resized(image, fittedSize(image.width, image.height, maxWidth, maxHeight));
}

async function encoded(image: ImageRef, format: SaveFormat, quality: number): Promise<string> {
  const saved = await image.saveAsync({ base64: true, format, compress: quality });
  if (!saved.base64) throw new Error('no image data');
  return saved.base64;
}

async function pickFromGallery(options: PickOptions): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync(GALLERY);
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const pngSource = isPng(asset);
  const png = options.format !== 'jpeg' && pngSource;
  const format = png ? SaveFormat.PNG : SaveFormat.JPEG;
  // Native images are held outside the JS heap until released.
  const held: ImageRef[] = [];
  const hold = (image: ImageRef) => {
    if (!held.includes(image)) held.push(image);
    return image;
  };
  try {
    const source = hold(await ImageManipulator.manipulate(asset.uri).renderAsync());
    const image = hold(await fitted(source, options.maxWidth, options.maxHeight));
    const first = {
      base64: await encoded(image, format, options.quality),
      width: image.width,
      height: image.height,
    };
    // Smaller ones come from the original, not from an already compressed copy.
    const kept = await encodedWithinLength(first, source, options.maxBase64Length, async (size) =>
      encoded(hold(await resized(source, size)), format, options.quality),
    );
    let decodeCopy: Uint8Array | null = null;
    if (options.decodeCopySide !== undefined) {
      const side = options.decodeCopySide;
      const copy = hold(await fitted(image, side, side));
      const copyFormat = pngSource ? SaveFormat.PNG : SaveFormat.JPEG;
      decodeCopy = decodeBase64(
        await encoded(copy, copyFormat, pngSource ? 1 : DECODE_COPY_QUALITY),
      );
    }
    return { ...kept, format: png ? 'png' : 'jpeg', decodeCopy };
  } finally {
    held.forEach((image) => image.release());
  }
}

export const expoImagePicker: ImagePicker = { pickFromGallery };
