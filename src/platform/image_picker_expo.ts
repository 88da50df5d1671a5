import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { decodeBase64 } from '@/utils/base64';

import {
  encodedWithinLength,
  fittedSize,
  type ImagePicker,
  type ImageSize,
  type PickedImage,
  type PickOptions,
} from './image_picker';

function isPng(asset: ImagePickerAsset): boolean {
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

/** The JPEG quality of the decode copy: fine detail survives it, at a tenth of a PNG's bytes. */
const COPY_QUALITY = 0.9;

/**
 * `sizeFromAsset`: the fitted image is drawn straight from the file at a size worked out from
 * the picker's own width and height, without rendering the original first. On the web that
 * render encodes the whole original as PNG; a device does not, and its picker's sizes may be
 * those before the EXIF rotation.
 */
async function pickFromGallery(
  options: PickOptions,
  sizeFromAsset: boolean,
): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
    exif: false,
  });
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
    let original: ImageSize = asset;
    let at = async (size: ImageSize) =>
      hold(await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync());
    if (!sizeFromAsset || asset.width < 1 || asset.height < 1) {
      const source = hold(await ImageManipulator.manipulate(asset.uri).renderAsync());
      original = source;
      at = async (size) => hold(await resized(source, size));
    }
    const image = await at(
      fittedSize(original.width, original.height, options.maxWidth, options.maxHeight),
    );
    const first = {
      base64: await encoded(image, format, options.quality),
      width: image.width,
      height: image.height,
    };
    // Smaller ones come from the original, not from an already compressed copy.
    const kept = await encodedWithinLength(first, original, options.maxBase64Length, async (size) =>
      encoded(await at(size), format, options.quality),
    );
    let decodeCopy: Uint8Array | null = null;
    if (options.decodeCopySide !== undefined) {
      const side = options.decodeCopySide;
      const copy = hold(await fitted(image, side, side));
      decodeCopy = decodeBase64(
        await encoded(
          copy,
          pngSource ? SaveFormat.PNG : SaveFormat.JPEG,
          pngSource ? 1 : COPY_QUALITY,
        ),
      );
    }
    return { ...kept, format: png ? 'png' : 'jpeg', decodeCopy };
  } finally {
    held.forEach((image) => image.release());
  }
}

export const expoImagePicker: ImagePicker = {
  pickFromGallery: (options) => pickFromGallery(options, false),
};

export const expoWebImagePicker: ImagePicker = {
  pickFromGallery: (options) => pickFromGallery(options, true),
};
