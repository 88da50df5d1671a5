import decodeJpeg from 'jpeg-js/lib/decoder';
import * as UPNG from 'upng-js';

/** Pixels as red, green, blue and alpha bytes, row by row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export const UNREADABLE_PICTURE = '无法读取图片';

/** Longest side read; anything larger is refused before its pixels are allocated. */
export const MAX_PICTURE_SIDE = 4096;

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

interface Size {
  width: number;
  height: number;
}

const u16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];

/** The frame size from the first SOF segment; null when the markers end before one. */
function jpegSize(bytes: Uint8Array): Size | null {
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16(bytes, i + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (length < 7 || i + 8 >= bytes.length) return null;
      return { height: u16(bytes, i + 5), width: u16(bytes, i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

function pngSize(bytes: Uint8Array): Size | null {
  // IHDR is the first chunk: length, "IHDR", then width and height as 32-bit numbers.
  if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function checkedSize(size: Size | null): Size {
  if (size === null) throw new Error(UNREADABLE_PICTURE);
  const { width, height } = size;
  if (width < 1 || height < 1 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    throw new Error(UNREADABLE_PICTURE);
  }
  return size;
}

function readJpeg(bytes: Uint8Array): Picture {
  checkedSize(jpegSize(bytes));
  // Typed arrays: Hermes has no Buffer. Not tolerant: a cut-off file is refused, not half-read.
  const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, tolerantDecoding: false });
  return { width: image.width, height: image.height, rgba: image.data };
}

/**
 * Whether every chunk up to IEND lies inside the file. upng-js refuses the others only after
 * copying a damaged chunk length's worth of bytes, which can be four billion.
 */
function chunksFit(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 8; at + 8 <= bytes.length; at += 12 + view.getUint32(at)) {
    if (String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'IEND') return true;
    if (at + 12 + view.getUint32(at) > bytes.length) return false;
  }
  return false;
}

function readPng(bytes: Uint8Array): Picture {
  const { width, height } = checkedSize(pngSize(bytes));
  if (!chunksFit(bytes)) throw new Error(UNREADABLE_PICTURE);
  const copy = bytes.slice().buffer;
  const image = UPNG.decode(copy);
  // 8-bit RGBA (what the picker writes) is already laid out as wanted: the decoder's own buffer
  // (typed as ArrayBuffer, in fact a Uint8Array) is used as it is, without a copy per byte.
  const plain = image.ctype === 6 && image.depth === 8 && image.tabs.acTL === undefined;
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
 * or a side above MAX_PICTURE_SIDE fails with UNREADABLE_PICTURE.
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
