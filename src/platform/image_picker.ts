import { facility } from './facility';
import { createImagePicker } from './image_picker_impl';

export interface PickOptions {
  /** The box the image is fitted in, keeping its proportions; it is never enlarged. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
  /**
   * 'jpeg' saves every source as JPEG, PNG included (transparency turns black). Left out, a PNG
   * source stays PNG, for work that reads its pixels.
   */
  format?: 'jpeg';
  /**
   * When set and the image's Base64 text comes out longer, it is encoded again from the
   * original, its width scaled by √(limit / length), at most `MAX_REENCODES` times. The last
   * encoding is returned whatever its length: the caller decides whether it still fits.
   */
  maxBase64Length?: number;
  /**
   * When set, a copy at most this long on its longer side is made as well, for work that reads
   * pixels: JPEG, or a lossless PNG for a PNG source, whose transparency a JPEG would lose.
   */
  decodeCopySide?: number;
}

/** The JPEG quality of a decode copy: fine detail survives it, at a tenth of a PNG's bytes. */
export const DECODE_COPY_QUALITY = 0.9;

export interface PickedImage {
  /** The fitted image, re-encoded, as the encoder's Base64 text (decoded only where needed). */
  base64: string;
  format: 'jpeg' | 'png';
  width: number;
  height: number;
  /** The copy asked for with `decodeCopySide`, else null. */
  decodeCopy: Uint8Array | null;
}

// One image from the photo gallery, fitted and re-encoded on every platform: the device picker
// has no size option and the web picker hands over the original file.
export interface ImagePicker {
  /** Null when the person cancels; throws when the image cannot be had or re-encoded. */
  pickFromGallery(options: PickOptions): Promise<PickedImage | null>;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** The size of a width × height image fitted in the box, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): ImageSize {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Encodings after the first one, for an image whose Base64 text is over the limit. */
const MAX_REENCODES = 2;

export interface Encoding extends ImageSize {
  base64: string;
}

/**
 * The first encoding, or a smaller one made from the original while the Base64 text is over
 * `maxBase64Length`. Bytes grow roughly with the area, so the width shrinks by the square root
 * of the excess; photos of fine detail can need a second try.
 */
export async function encodedWithinLength(
  first: Encoding,
  original: ImageSize,
  maxBase64Length: number | undefined,
  encodeAt: (size: ImageSize) => Promise<string>,
): Promise<Encoding> {
  let current = first;
  for (let again = 0; again < MAX_REENCODES && maxBase64Length !== undefined; again++) {
    const length = current.base64.length;
    if (length <= maxBase64Length) break;
    const width = Math.floor(current.width * Math.sqrt(maxBase64Length / length));
    const size = fittedSize(original.width, original.height, Math.max(1, width), Infinity);
    current = { ...size, base64: await encodeAt(size) };
  }
  return current;
}

export const imagePicker = facility<ImagePicker>(createImagePicker);
