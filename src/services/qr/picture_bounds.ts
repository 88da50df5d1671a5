import { inflateZlib } from './inflate';

// What the general readers are handed, checked first: jpeg-js and upng-js allocate whatever a
// header claims and inflate or decode as long as the data goes on.

/**
 * The largest picture read: as many pixels as the picker's 1600 px box holds (the full-size
 * attempt after the decode copy reads that many), on a side long enough for a tall original
 * such as a phone screenshot. Anything larger is refused before its pixels are allocated.
 */
export const MAX_PICTURE_PIXELS = 1600 * 1600;
export const MAX_PICTURE_SIDE = 2560;

/**
 * Scans of one JPEG: progressive encoders write ten at most (six for grey); each one is a pass
 * over every block of its components.
 */
export const MAX_JPEG_SCANS = 16;

export interface Size {
  width: number;
  height: number;
}

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number) =>
  b[at] * 0x1000000 + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);

export function fitsPictureBounds(width: number, height: number): boolean {
  return (
    width >= 1 &&
    height >= 1 &&
    width <= MAX_PICTURE_SIDE &&
    height <= MAX_PICTURE_SIDE &&
    width * height <= MAX_PICTURE_PIXELS
  );
}

const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The offset after the entropy-coded data from `at`: at the next marker that is no restart. */
function afterEntropyData(b: Uint8Array, at: number): number {
  let i = at;
  while (i + 1 < b.length && !(b[i] === 0xff && b[i + 1] !== 0 && (b[i + 1] & 0xf8) !== 0xd0)) i++;
  return i;
}

/**
 * The frame size of a JPEG with exactly one 8-bit frame of one to four components within the
 * size limit and at least one and at most MAX_JPEG_SCANS scans before its end; null for any other.
 */
export function jpegBounds(b: Uint8Array): Size | null {
  let size: Size | null = null;
  let scans = 0;
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9) break;
    const length = u16(b, i + 2);
    if (length < 2 || i + 2 + length > b.length) return null;
    if (isFrame(marker)) {
      // 8-bit samples only (jpeg-js reads any other precision as 8 bits), and at most four
      // components: it allocates for each one a frame claims before it looks at any data.
      const components = b[i + 9];
      if (size !== null || b[i + 4] !== 8 || components < 1 || components > 4) return null;
      if (length !== 8 + 3 * components) return null;
      size = { height: u16(b, i + 5), width: u16(b, i + 7) };
      if (!fitsPictureBounds(size.width, size.height)) return null;
    }
    i += 2 + length;
    if (marker === 0xda) {
      if (size === null || ++scans > MAX_JPEG_SCANS) return null;
      i = afterEntropyData(b, i);
    }
  }
  return scans === 0 ? null : size;
}

/** Bits a pixel takes by colour type and depth; 0 for a combination PNG does not have. */
function bitsPerPixel(ctype: number, depth: number): number {
  const channels = [1, 0, 3, 1, 2, 0, 4][ctype] ?? 0;
  const depths = ctype === 0 ? [1, 2, 4, 8, 16] : ctype === 3 ? [1, 2, 4, 8] : [8, 16];
  return channels > 0 && depths.includes(depth) ? channels * depth : 0;
}

/** The Adam7 passes: first column, first row, column step, row step. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** The filtered rows' length: each row's bytes and its filter byte, pass after pass. */
function rowsLength(width: number, height: number, bits: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (Math.ceil((w * bits) / 8) + 1) : 0);
  if (!interlaced) return rows(width, height);
  let total = 0;
  for (const [x, y, dx, dy] of ADAM7) {
    total += rows(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy));
  }
  return total;
}

const ANIMATION = ['acTL', 'fcTL', 'fdAT'];

export interface PngParts extends Size {
  /** The inflated image data, exactly as long as the header's size needs. */
  rows: Uint8Array;
  /**
   * The file as the general reader is to see it: its header, palette, transparency and end
   * only. It builds a string of every text chunk and an array of every other one it knows; the
   * image data comes through its inflate hook.
   */
  essentials: Uint8Array;
}

/** The chunks the general reader needs besides the image data, with the most each may hold. */
const ESSENTIAL_LENGTHS = new Map([
  ['PLTE', 768],
  ['tRNS', 256],
  ['IEND', 0],
]);

/**
 * A still PNG within the size limit whose chunks all lie inside the file up to IEND, and whose
 * image data inflates to exactly the rows its header needs (inflation stops past them); null for
 * any other, animations included: their frames claim sizes of their own.
 */
export function pngBounds(b: Uint8Array): PngParts | null {
  if (b.length < 33 || u32(b, 8) !== 13 || String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') {
    return null;
  }
  const width = u32(b, 16);
  const height = u32(b, 20);
  const bits = bitsPerPixel(b[25], b[24]);
  if (!fitsPictureBounds(width, height) || bits === 0 || b[26] !== 0 || b[27] !== 0 || b[28] > 1)
    return null;
  const data: Uint8Array[] = [];
  const essentials: Uint8Array[] = [b.subarray(0, 33)];
  for (let at = 33; at + 12 <= b.length;) {
    const length = u32(b, at);
    const end = at + 12 + length;
    if (end > b.length) return null;
    const type = String.fromCharCode(...b.subarray(at + 4, at + 8));
    if (type === 'IHDR' || ANIMATION.includes(type)) return null;
    if (type === 'IDAT') data.push(b.subarray(at + 8, end - 4));
    const most = ESSENTIAL_LENGTHS.get(type);
    if (most !== undefined) {
      if (length > most) return null;
      essentials.push(b.subarray(at, end));
    }
    if (type === 'IEND') {
      const rows = inflateZlib(joined(data), rowsLength(width, height, bits, b[28] === 1));
      return rows === null ? null : { width, height, rows, essentials: joined(essentials) };
    }
    at = end;
  }
  return null;
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
