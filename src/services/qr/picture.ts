import decodeJpeg from 'jpeg-js/lib/decoder';
import * as UPNG from 'upng-js';

import { jpegBounds, MAX_PICTURE_PIXELS, pngBounds } from './picture_bounds';

/** Pixels as red, green, blue and alpha bytes, row by row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export const UNREADABLE_PICTURE = '无法读取图片';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export type PictureFormat = 'jpeg' | 'png';

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

/** The format told by the file's first bytes, or null for anything but JPEG and PNG. */
export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  return null;
}

/** What jpeg-js may take at most, on top of the bounds checked first. */
const JPEG_LIMITS = {
  maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6,
  maxMemoryUsageInMB: 64,
};

function readJpeg(bytes: Uint8Array): Picture {
  if (jpegBounds(bytes) === null) throw new Error(UNREADABLE_PICTURE);
  // Typed arrays: Hermes has no Buffer. Not tolerant: a cut-off file is refused, not half-read.
  const image = decodeJpeg(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    tolerantDecoding: false,
    ...JPEG_LIMITS,
  });
  return { width: image.width, height: image.height, rgba: image.data };
}

// upng-js inflates through this hook; it is handed the rows inflated here, within bounds.
const upngHooks = UPNG.decode as unknown as { _inflate: (data: Uint8Array) => Uint8Array };

function readPng(bytes: Uint8Array): Picture {
  const parts = pngBounds(bytes);
  if (parts === null) throw new Error(UNREADABLE_PICTURE);
  const { width, height, rows, essentials } = parts;
  const inflate = upngHooks._inflate;
  upngHooks._inflate = () => rows;
  let image: UPNG.Image;
  try {
    image = UPNG.decode(essentials.buffer as ArrayBuffer);
  } finally {
    upngHooks._inflate = inflate;
  }
  // 8-bit RGBA (what the picker writes) is already laid out as wanted: the decoder's own buffer
  // (typed as ArrayBuffer, in fact a Uint8Array) is used as it is, without a copy per byte.
  const plain = image.ctype === 6 && image.depth === 8;
  const data: ArrayBuffer | Uint8Array = plain ? image.data : UPNG.toRGBA8(image)[0];
  const rgba = data instanceof Uint8Array ? data : new Uint8Array(data);
  const size = width * height * 4;
  if (image.width !== width || image.height !== height || rgba.length < size) {
    throw new Error(UNREADABLE_PICTURE);
  }
  return { width, height, rgba: rgba.subarray(0, size) };
}

/**
 * The pixels of a JPEG or PNG file, told apart by signature. Any other content, a broken file
 * or one beyond the bounds of picture_bounds.ts fails with UNREADABLE_PICTURE.
 */
export function readPicture(bytes: Uint8Array): Picture {
  const format = pictureFormat(bytes);
  try {
    if (format === 'jpeg') return readJpeg(bytes);
    if (format === 'png') return readPng(bytes);
  } catch {
    // Whatever the decoders throw (RangeError, TypeError...) means the same to the caller.
  }
  throw new Error(UNREADABLE_PICTURE);
}
