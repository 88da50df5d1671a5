import { inflateZlib } from './inflate';
import type { Luminance } from './luminance';
import { pictureFormat } from './picture';
import { fitsPictureBounds } from './picture_bounds';

// The grey levels of an everyday PNG (8 bits a channel, not interlaced, one frame) straight from
// its rows: the same levels as the general reader gives, at a fraction of its work on the phone.
// Anything else is left to the general reader, which then reads or refuses it as always.

/** Bytes per pixel by colour type: grey, RGB, grey with alpha, RGBA. */
const CHANNELS = [1, 0, 3, 0, 2, 0, 4];

const u32 = (b: Uint8Array, at: number) =>
  b[at] * 0x1000000 + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);

const chunkIs = (b: Uint8Array, at: number, name: string) =>
  b[at] === name.charCodeAt(0) &&
  b[at + 1] === name.charCodeAt(1) &&
  b[at + 2] === name.charCodeAt(2) &&
  b[at + 3] === name.charCodeAt(3);

/** The PNG's grey levels, or null when it is not one this reads (the general reader decides). */
export function pngLuminance(bytes: Uint8Array): Luminance | null {
  if (pictureFormat(bytes) !== 'png' || bytes.length < 45) return null;
  if (u32(bytes, 8) !== 13 || !chunkIs(bytes, 12, 'IHDR')) return null;
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  const ctype = bytes[25];
  const bpp = CHANNELS[ctype] ?? 0;
  if (!fitsPictureBounds(width, height)) return null;
  // 8 bits, deflate, no interlace.
  if (bytes[24] !== 8 || bpp === 0 || bytes[26] !== 0 || bytes[28] !== 0) return null;
  const data = idatUntilEnd(bytes, ctype);
  if (data === null) return null;
  const rows = inflateZlib(data, height * (width * bpp + 1));
  const grey = new Uint8ClampedArray(width * height);
  if (rows === null || !rowsToGrey(rows, width, height, bpp, grey)) return null;
  return { width, height, grey };
}

/**
 * The image data of every IDAT chunk up to IEND, or null for a file whose other chunks would
 * change the pixels (transparency keys, animation frames, a second header) or that ends early.
 */
function idatUntilEnd(bytes: Uint8Array, ctype: number): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let total = 0;
  for (let at = 33; at + 8 <= bytes.length;) {
    const length = u32(bytes, at);
    const body = at + 8;
    if (body + length > bytes.length) return null;
    const type = at + 4;
    if (chunkIs(bytes, type, 'IEND')) {
      const data = new Uint8Array(total);
      let offset = 0;
      for (const part of parts) {
        data.set(part, offset);
        offset += part.length;
      }
      return data;
    }
    if (chunkIs(bytes, type, 'IDAT')) {
      parts.push(bytes.subarray(body, body + length));
      total += length;
    } else if (
      chunkIs(bytes, type, 'IHDR') ||
      chunkIs(bytes, type, 'acTL') ||
      chunkIs(bytes, type, 'fcTL') ||
      chunkIs(bytes, type, 'fdAT') ||
      chunkIs(bytes, type, 'hIST') ||
      (chunkIs(bytes, type, 'tRNS') && (ctype === 0 || ctype === 2))
    ) {
      return null;
    }
    at = body + length + 4;
  }
  return null;
}

/**
 * Undoes the row filters in place (each row keeps its filter byte in front) and writes the
 * rows' grey levels, as luminanceOverWhite makes them from the pixels widened to RGBA. False
 * for a filter type PNG does not have. Average and Paeth, the filters encoders pick for photos,
 * run a pixel per step with the neighbours in variables and the grey level made on the spot:
 * on the phone's interpreter every array access and call counts.
 */
function rowsToGrey(
  d: Uint8Array,
  width: number,
  height: number,
  bpp: number,
  grey: Uint8ClampedArray,
): boolean {
  const bpl = width * bpp;
  const stride = bpl + 1;
  for (let y = 0; y < height; y++) {
    const row = y * stride + 1;
    const end = row + bpl;
    const first = row + bpp;
    const type = d[row - 1];
    if (type > 4) return false;
    if (y > 0 && bpp >= 3 && (type === 3 || type === 4)) {
      if (type === 3) averageRow(d, row, end, stride, bpp, grey, y * width);
      else paethRow(d, row, end, stride, bpp, grey, y * width);
      continue;
    }
    // The row above the first is zeros: Up changes nothing there, Paeth is Sub.
    if (type === 1 || (y === 0 && type === 4)) {
      for (let i = first; i < end; i++) d[i] += d[i - bpp];
    } else if (type === 2) {
      if (y > 0) for (let i = row; i < end; i++) d[i] += d[i - stride];
    } else if (type === 3 && y === 0) {
      for (let i = first; i < end; i++) d[i] += d[i - bpp] >> 1;
    } else if (type === 3) {
      for (let i = row; i < first; i++) d[i] += d[i - stride] >> 1;
      for (let i = first; i < end; i++) d[i] += (d[i - bpp] + d[i - stride]) >> 1;
    } else if (type === 4) {
      for (let i = row; i < first; i++) d[i] += d[i - stride];
      for (let i = first; i < end; i++) {
        d[i] += paeth(d[i - bpp], d[i - stride], d[i - stride - bpp]);
      }
    }
    greyRow(d, row, width, bpp, grey, y * width);
  }
  return true;
}

function paeth(a: number, b: number, c: number): number {
  let pa = b - c;
  let pb = a - c;
  let pc = pa + pb;
  if (pa < 0) pa = -pa;
  if (pb < 0) pb = -pb;
  if (pc < 0) pc = -pc;
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A see-through pixel laid over white; `weighted` is red + 2 green + blue. */
function overWhite(weighted: number, alpha: number): number {
  return ((weighted * alpha + 1020 * (255 - alpha)) / 1020) | 0;
}

/** The grey levels of one unfiltered row from `p` on. */
function greyRow(
  d: Uint8Array,
  row: number,
  width: number,
  bpp: number,
  grey: Uint8ClampedArray,
  p: number,
): void {
  const end = p + width;
  if (bpp === 1) {
    grey.set(d.subarray(row, row + width), p);
  } else if (bpp === 3) {
    for (let i = row; p < end; p++, i += 3) grey[p] = (d[i] + 2 * d[i + 1] + d[i + 2]) >> 2;
  } else if (bpp === 4) {
    for (let i = row; p < end; p++, i += 4) {
      const alpha = d[i + 3];
      const weighted = d[i] + 2 * d[i + 1] + d[i + 2];
      grey[p] = alpha === 255 ? weighted >> 2 : overWhite(weighted, alpha);
    }
  } else {
    for (let i = row; p < end; p++, i += 2) {
      const alpha = d[i + 1];
      grey[p] = alpha === 255 ? d[i] : overWhite(4 * d[i], alpha);
    }
  }
}

/** An Average row below the first, for three or four channels, with its grey levels. */
function averageRow(
  d: Uint8Array,
  row: number,
  end: number,
  stride: number,
  bpp: number,
  grey: Uint8ClampedArray,
  p: number,
): void {
  const four = bpp === 4;
  let a0 = (d[row] + (d[row - stride] >> 1)) & 255;
  let a1 = (d[row + 1] + (d[row + 1 - stride] >> 1)) & 255;
  let a2 = (d[row + 2] + (d[row + 2 - stride] >> 1)) & 255;
  let a3 = four ? (d[row + 3] + (d[row + 3 - stride] >> 1)) & 255 : 255;
  let g = p;
  let weighted: number;
  for (let i = row; ;) {
    d[i] = a0;
    d[i + 1] = a1;
    d[i + 2] = a2;
    if (four) d[i + 3] = a3;
    weighted = a0 + 2 * a1 + a2;
    grey[g++] = a3 === 255 ? weighted >> 2 : overWhite(weighted, a3);
    i += bpp;
    if (i >= end) break;
    a0 = (d[i] + ((a0 + d[i - stride]) >> 1)) & 255;
    a1 = (d[i + 1] + ((a1 + d[i + 1 - stride]) >> 1)) & 255;
    a2 = (d[i + 2] + ((a2 + d[i + 2 - stride]) >> 1)) & 255;
    if (four) a3 = (d[i + 3] + ((a3 + d[i + 3 - stride]) >> 1)) & 255;
  }
}

/**
 * A Paeth row below the first, for three or four channels, the predictor written out, with its
 * grey levels. The first pixel's predictor is the one above it.
 */
function paethRow(
  d: Uint8Array,
  row: number,
  end: number,
  stride: number,
  bpp: number,
  grey: Uint8ClampedArray,
  p: number,
): void {
  const four = bpp === 4;
  const up = row - stride;
  let c0 = d[up];
  let c1 = d[up + 1];
  let c2 = d[up + 2];
  let c3 = four ? d[up + 3] : 0;
  let a0 = (d[row] + c0) & 255;
  let a1 = (d[row + 1] + c1) & 255;
  let a2 = (d[row + 2] + c2) & 255;
  let a3 = four ? (d[row + 3] + c3) & 255 : 255;
  let g = p;
  let b: number;
  let pa: number;
  let pb: number;
  let pc: number;
  let weighted: number;
  for (let i = row; ;) {
    d[i] = a0;
    d[i + 1] = a1;
    d[i + 2] = a2;
    if (four) d[i + 3] = a3;
    weighted = a0 + 2 * a1 + a2;
    grey[g++] = a3 === 255 ? weighted >> 2 : overWhite(weighted, a3);
    i += bpp;
    if (i >= end) break;
    b = d[i - stride];
    pa = b - c0;
    pb = a0 - c0;
    pc = pa + pb;
    if (pa < 0) pa = -pa;
    if (pb < 0) pb = -pb;
    if (pc < 0) pc = -pc;
    a0 = (d[i] + (pa <= pb && pa <= pc ? a0 : pb <= pc ? b : c0)) & 255;
    c0 = b;
    b = d[i + 1 - stride];
    pa = b - c1;
    pb = a1 - c1;
    pc = pa + pb;
    if (pa < 0) pa = -pa;
    if (pb < 0) pb = -pb;
    if (pc < 0) pc = -pc;
    a1 = (d[i + 1] + (pa <= pb && pa <= pc ? a1 : pb <= pc ? b : c1)) & 255;
    c1 = b;
    b = d[i + 2 - stride];
    pa = b - c2;
    pb = a2 - c2;
    pc = pa + pb;
    if (pa < 0) pa = -pa;
    if (pb < 0) pb = -pb;
    if (pc < 0) pc = -pc;
    a2 = (d[i + 2] + (pa <= pb && pa <= pc ? a2 : pb <= pc ? b : c2)) & 255;
    c2 = b;
    if (four) {
      b = d[i + 3 - stride];
      pa = b - c3;
      pb = a3 - c3;
      pc = pa + pb;
      if (pa < 0) pa = -pa;
      if (pb < 0) pb = -pb;
      if (pc < 0) pc = -pc;
      a3 = (d[i + 3] + (pa <= pb && pa <= pc ? a3 : pb <= pc ? b : c3)) & 255;
      c3 = b;
    }
  }
}
