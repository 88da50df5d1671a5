import type { Luminance } from './luminance';
import { fitsPictureBounds } from './picture_bounds';

// The luma plane of a baseline JPEG, which is the grey image the reader wants: the colour
// planes' entropy data is stepped over, never transformed, upsampled or converted. Markers are
// walked as jpeg-js walks them and blocks go through its integer IDCT, so luma comes out as
// jpeg-js would give it; anything outside the common case (progressive, 12-bit, odd sampling,
// several scans, a marker it would recover from) comes back null for the general reader.

const ZIGZAG = Int32Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

/** Bits looked up at once; longer codes are read on bit by bit. */
const PEEK = 9;

interface Huffman {
  /** By the next PEEK bits: (length << 8) | value, or 0 for a longer or missing code. */
  lookup: Int32Array;
  /** Per length, the largest code of that length, or -1. */
  maxCode: Int32Array;
  /** Per length, the index in `values` of its first code minus that code. */
  offset: Int32Array;
  values: Uint8Array;
}

interface Component {
  id: number;
  h: number;
  v: number;
  table: number;
  blocksPerLine: number;
  blocksPerColumn: number;
  dc: Huffman | undefined;
  ac: Huffman | undefined;
  pred: number;
}

interface Frame {
  width: number;
  height: number;
  mcusPerLine: number;
  mcusPerColumn: number;
  components: Component[];
}

/**
 * Canonical codes for the counts per length, or null where jpeg-js refuses the table: it takes
 * no code set that fills the code space (the all-ones code is reserved), let alone overfills it.
 */
function huffman(counts: Uint8Array, values: Uint8Array): Huffman | null {
  const lookup = new Int32Array(1 << PEEK);
  const maxCode = new Int32Array(18).fill(-1);
  const offset = new Int32Array(18);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const n = counts[length - 1];
    offset[length] = k - code;
    for (let i = 0; i < n; i++, k++, code++) {
      if (code >= (1 << length) - 1) return null;
      if (length <= PEEK) {
        const shift = PEEK - length;
        const entry = (length << 8) | values[k];
        for (let j = 0; j < 1 << shift; j++) lookup[(code << shift) | j] = entry;
      }
    }
    if (n > 0) maxCode[length] = code - 1;
    code <<= 1;
  }
  return { lookup, maxCode, offset, values };
}

/** The luma plane of a baseline JPEG, or null when the general reader is to decide. */
export function jpegLuminance(data: Uint8Array): Luminance | null {
  let offset = 0;
  const u16 = () => {
    const value = (data[offset] << 8) | data[offset + 1];
    offset += 2;
    return value;
  };
  if (u16() !== 0xffd8) return null;
  const quantization: (Int32Array | undefined)[] = [];
  const dcTables: (Huffman | undefined)[] = [];
  const acTables: (Huffman | undefined)[] = [];
  let frame: Frame | null = null;
  let grey: Uint8ClampedArray | null = null;
  let restartInterval = 0;
  let marker = u16();
  while (marker !== 0xffd9) {
    if (marker === 0xff00) {
      // jpeg-js steps over it.
    } else if ((marker >= 0xffe0 && marker <= 0xffef) || marker === 0xfffe) {
      const length = u16();
      // jpeg-js spreads a comment over one call's arguments, which a long one may overflow.
      if (marker === 0xfffe && length > 1024) return null;
      offset += data.subarray(offset, offset + length - 2).length;
    } else if (marker === 0xffdb) {
      // A table redefined after the scan would apply to it in jpeg-js.
      if (grey !== null) return null;
      const end = u16() + offset - 2;
      while (offset < end) {
        const spec = data[offset++];
        const table = new Int32Array(64);
        if (spec >> 4 === 0) {
          for (let j = 0; j < 64; j++) table[ZIGZAG[j]] = data[offset++];
        } else if (spec >> 4 === 1) {
          for (let j = 0; j < 64; j++) table[ZIGZAG[j]] = u16();
        } else {
          return null;
        }
        quantization[spec & 15] = table;
      }
    } else if (marker === 0xffc0 || marker === 0xffc1) {
      if (frame !== null) return null;
      offset += 2;
      frame = readFrame();
      if (frame === null) return null;
    } else if (marker === 0xffc4) {
      const length = u16();
      for (let i = 2; i < length;) {
        const spec = data[offset++];
        const counts = data.subarray(offset, offset + 16);
        let total = 0;
        for (let j = 0; j < 16; j++) total += data[offset + j];
        offset += 16;
        const table =
          counts.length === 16 ? huffman(counts, data.subarray(offset, offset + total)) : null;
        if (table === null || offset + total > data.length) return null;
        offset += total;
        i += 17 + total;
        (spec >> 4 === 0 ? dcTables : acTables)[spec & 15] = table;
      }
    } else if (marker === 0xffdd) {
      offset += 2;
      restartInterval = u16();
    } else if (marker === 0xffdc) {
      offset += 4;
    } else if (marker === 0xffda) {
      if (frame === null || grey !== null) return null;
      offset += 2;
      grey = new Uint8ClampedArray(frame.width * frame.height);
      const processed = readScan(frame, grey);
      if (processed < 0) return null;
      offset += processed;
    } else if (marker === 0xffff) {
      if (data[offset] !== 0xff) offset--;
    } else {
      // Progressive and other frames, and the markers jpeg-js recovers from or refuses.
      return null;
    }
    marker = u16();
  }
  if (frame === null || grey === null) return null;
  for (const c of frame.components) if (quantization[c.table] === undefined) return null;
  return { width: frame.width, height: frame.height, grey };

  function readFrame(): Frame | null {
    const precision = data[offset++];
    const height = u16();
    const width = u16();
    const count = data[offset++];
    if (precision !== 8 || (count !== 1 && count !== 3)) return null;
    if (!fitsPictureBounds(width, height)) return null;
    const components: Component[] = [];
    for (let i = 0; i < count; i++, offset += 3) {
      const id = data[offset];
      const h = data[offset + 1] >> 4;
      const v = data[offset + 1] & 15;
      if (h < 1 || v < 1 || h > 4 || v > 4 || components.some((c) => c.id === id)) return null;
      const table = data[offset + 2];
      components.push({
        id,
        h,
        v,
        table,
        blocksPerLine: 0,
        blocksPerColumn: 0,
        dc: undefined,
        ac: undefined,
        pred: 0,
      });
    }
    const maxH = Math.max(...components.map((c) => c.h));
    const maxV = Math.max(...components.map((c) => c.v));
    const luma = components[0];
    // Luma at full resolution, and a lone component in plain block order.
    if (luma.h !== maxH || luma.v !== maxV || (count === 1 && (maxH !== 1 || maxV !== 1))) {
      return null;
    }
    for (const c of components) {
      c.blocksPerLine = Math.ceil((Math.ceil(width / 8) * c.h) / maxH);
      c.blocksPerColumn = Math.ceil((Math.ceil(height / 8) * c.v) / maxV);
    }
    return {
      width,
      height,
      mcusPerLine: Math.ceil(width / 8 / maxH),
      mcusPerColumn: Math.ceil(height / 8 / maxV),
      components,
    };
  }

  /** Decodes the one scan; the bytes it took up to the next marker, or -1. */
  function readScan(f: Frame, out: Uint8ClampedArray): number {
    const count = data[offset++];
    const scan: Component[] = [];
    for (let i = 0; i < count; i++) {
      const c = f.components.find((x) => x.id === data[offset]);
      const spec = data[offset + 1];
      offset += 2;
      if (c === undefined || scan.includes(c)) return -1;
      c.dc = dcTables[spec >> 4];
      c.ac = acTables[spec & 15];
      if (c.dc === undefined || c.ac === undefined) return -1;
      scan.push(c);
    }
    // Spectral selection and approximation mean nothing to a baseline scan.
    offset += 3;
    if (scan.length !== f.components.length) return -1;
    const luma = f.components[0];
    const table = quantization[luma.table];
    if (table === undefined) return -1;
    const mcuExpected =
      scan.length === 1
        ? luma.blocksPerLine * luma.blocksPerColumn
        : f.mcusPerLine * f.mcusPerColumn;
    const interval = restartInterval || mcuExpected;
    // jpeg-js reads a lone component's last interval in full, past the image.
    if (scan.length === 1 && mcuExpected % interval !== 0) return -1;
    return decodeScan(data, offset, f, scan, interval, mcuExpected, table, out);
  }
}

/**
 * The entropy-coded data from `start`: luma blocks through the IDCT into `out`, the others only
 * read. Returns the bytes taken up to the marker that ends it, or -1 wherever jpeg-js would
 * throw, accept a short scan, or read bits it does not have.
 */
function decodeScan(
  data: Uint8Array,
  start: number,
  frame: Frame,
  scan: Component[],
  interval: number,
  mcuExpected: number,
  table: Int32Array,
  out: Uint8ClampedArray,
): number {
  const luma = frame.components[0];
  const zz = new Int32Array(64);
  const work = new Int32Array(64);
  const { width, height, mcusPerLine } = frame;
  let pos = start;
  let intervalStart = start;
  let acc = 0;
  let bits = 0;
  // Zero bytes fed in for a marker or the end of the data: reading one is an error.
  let fed = 0;

  function fill() {
    while (bits <= 24) {
      let byte = 0;
      if (pos < data.length) {
        byte = data[pos];
        if (byte !== 0xff) pos++;
        else if (data[pos + 1] === 0) pos += 2;
        else {
          byte = 0;
          fed++;
        }
      } else {
        fed++;
      }
      acc = (acc << 8) | byte;
      bits += 8;
    }
  }

  function take(n: number): number {
    if (bits < n) fill();
    bits -= n;
    return (acc >>> bits) & ((1 << n) - 1);
  }

  function extend(n: number): number {
    const v = take(n);
    return v >= 1 << (n - 1) ? v : v + (-1 << n) + 1;
  }

  /** The next symbol, or -1 for a code the table lacks. */
  function symbol(h: Huffman): number {
    if (bits < 16) fill();
    const entry = h.lookup[(acc >>> (bits - PEEK)) & ((1 << PEEK) - 1)];
    if (entry !== 0) {
      bits -= entry >> 8;
      return entry & 255;
    }
    for (let length = PEEK + 1; length <= 16; length++) {
      const code = (acc >>> (bits - length)) & ((1 << length) - 1);
      if (code <= h.maxCode[length]) {
        bits -= length;
        return h.values[h.offset[length] + code];
      }
    }
    return -1;
  }

  /** One block; its coefficients go to `zz` when given. False on a code the table lacks. */
  function block(c: Component, coefficients: Int32Array | null): boolean {
    const t = symbol(c.dc as Huffman);
    if (t < 0 || t > 16) return false;
    c.pred += t === 0 ? 0 : extend(t);
    if (coefficients !== null) coefficients[0] = c.pred;
    const ac = c.ac as Huffman;
    for (let k = 1; k < 64;) {
      const rs = symbol(ac);
      if (rs < 0) return false;
      const s = rs & 15;
      const r = rs >> 4;
      if (s === 0) {
        if (r < 15) break;
        k += 16;
        continue;
      }
      k += r;
      const value = extend(s);
      // Past the last coefficient jpeg-js stores nowhere and ends the block.
      if (coefficients !== null && k < 64) coefficients[ZIGZAG[k]] = value;
      k++;
    }
    return bits >= 8 * fed;
  }

  /** The offset after the last byte any bit was taken from, as jpeg-js's reader stands. */
  function position(): number {
    let p = pos;
    for (let unread = (bits >> 3) - fed; unread > 0; unread--) {
      p -= p - 2 >= intervalStart && data[p - 1] === 0 && data[p - 2] === 0xff ? 2 : 1;
    }
    return p;
  }

  function lumaBlock(row: number, col: number): boolean {
    zz.fill(0);
    if (!block(luma, zz)) return false;
    if (row * 8 < height && col * 8 < width) {
      idct(zz, table, work);
      const xEnd = Math.min(8, width - col * 8);
      const yEnd = Math.min(8, height - row * 8);
      for (let y = 0; y < yEnd; y++) {
        const line = (row * 8 + y) * width + col * 8;
        for (let x = 0; x < xEnd; x++) out[line + x] = 128 + ((work[y * 8 + x] + 8) >> 4);
      }
    }
    return true;
  }

  let mcu = 0;
  while (mcu < mcuExpected) {
    for (const c of scan) c.pred = 0;
    if (scan.length === 1) {
      for (let n = 0; n < interval; n++, mcu++) {
        if (!lumaBlock((mcu / luma.blocksPerLine) | 0, mcu % luma.blocksPerLine)) return -1;
      }
    } else {
      for (let n = 0; n < interval && mcu < mcuExpected; n++, mcu++) {
        const mcuRow = (mcu / mcusPerLine) | 0;
        const mcuCol = mcu % mcusPerLine;
        for (const c of scan) {
          for (let j = 0; j < c.v; j++) {
            for (let k = 0; k < c.h; k++) {
              const ok =
                c === luma ? lumaBlock(mcuRow * c.v + j, mcuCol * c.h + k) : block(c, null);
              if (!ok) return -1;
            }
          }
        }
      }
    }
    let at = position();
    if (mcu === mcuExpected) {
      // jpeg-js steps over anything up to the next marker.
      do {
        if (data[at] === 0xff && data[at + 1] !== 0) break;
        at += 1;
      } while (at < data.length - 2);
    }
    const marker = (data[at] << 8) | data[at + 1];
    if (!(marker >= 0xff00)) return -1;
    if (marker >= 0xffd0 && marker <= 0xffd7) {
      at += 2;
      pos = at;
      intervalStart = at;
      acc = 0;
      bits = 0;
      fed = 0;
    } else if (mcu < mcuExpected) {
      // jpeg-js would keep the blocks read so far and stop; not worth copying.
      return -1;
    } else {
      return at - start;
    }
  }
  return pos - start;
}

const C1 = 4017; // cos(pi/16)
const S1 = 799; // sin(pi/16)
const C3 = 3406; // cos(3*pi/16)
const S3 = 2276; // sin(3*pi/16)
const C6 = 1567; // cos(6*pi/16)
const S6 = 3784; // sin(6*pi/16)
const SQRT2 = 5793; // sqrt(2)
const SQRT1D2 = 2896; // sqrt(2) / 2

/**
 * Dequantises and inverse-transforms one block into `p` (natural order), the integer
 * Loeffler-Ligtenberg-Moschytz IDCT with jpeg-js's constants and rounding, so that both paths
 * give the same levels.
 */
function idct(zz: Int32Array, qt: Int32Array, p: Int32Array): void {
  for (let i = 0; i < 64; i++) p[i] = zz[i] * qt[i];
  let v0: number;
  let v1: number;
  let v2: number;
  let v3: number;
  let v4: number;
  let v5: number;
  let v6: number;
  let v7: number;
  let t: number;
  for (let row = 0; row < 64; row += 8) {
    if (
      p[1 + row] === 0 &&
      p[2 + row] === 0 &&
      p[3 + row] === 0 &&
      p[4 + row] === 0 &&
      p[5 + row] === 0 &&
      p[6 + row] === 0 &&
      p[7 + row] === 0
    ) {
      t = (SQRT2 * p[row] + 512) >> 10;
      p.fill(t, row, row + 8);
      continue;
    }
    v0 = (SQRT2 * p[row] + 128) >> 8;
    v1 = (SQRT2 * p[4 + row] + 128) >> 8;
    v2 = p[2 + row];
    v3 = p[6 + row];
    v4 = (SQRT1D2 * (p[1 + row] - p[7 + row]) + 128) >> 8;
    v7 = (SQRT1D2 * (p[1 + row] + p[7 + row]) + 128) >> 8;
    v5 = p[3 + row] << 4;
    v6 = p[5 + row] << 4;
    t = (v0 - v1 + 1) >> 1;
    v0 = (v0 + v1 + 1) >> 1;
    v1 = t;
    t = (v2 * S6 + v3 * C6 + 128) >> 8;
    v2 = (v2 * C6 - v3 * S6 + 128) >> 8;
    v3 = t;
    t = (v4 - v6 + 1) >> 1;
    v4 = (v4 + v6 + 1) >> 1;
    v6 = t;
    t = (v7 + v5 + 1) >> 1;
    v5 = (v7 - v5 + 1) >> 1;
    v7 = t;
    t = (v0 - v3 + 1) >> 1;
    v0 = (v0 + v3 + 1) >> 1;
    v3 = t;
    t = (v1 - v2 + 1) >> 1;
    v1 = (v1 + v2 + 1) >> 1;
    v2 = t;
    t = (v4 * S3 + v7 * C3 + 2048) >> 12;
    v4 = (v4 * C3 - v7 * S3 + 2048) >> 12;
    v7 = t;
    t = (v5 * S1 + v6 * C1 + 2048) >> 12;
    v5 = (v5 * C1 - v6 * S1 + 2048) >> 12;
    v6 = t;
    p[row] = v0 + v7;
    p[7 + row] = v0 - v7;
    p[1 + row] = v1 + v6;
    p[6 + row] = v1 - v6;
    p[2 + row] = v2 + v5;
    p[5 + row] = v2 - v5;
    p[3 + row] = v3 + v4;
    p[4 + row] = v3 - v4;
  }
  for (let col = 0; col < 8; col++) {
    if (
      p[8 + col] === 0 &&
      p[16 + col] === 0 &&
      p[24 + col] === 0 &&
      p[32 + col] === 0 &&
      p[40 + col] === 0 &&
      p[48 + col] === 0 &&
      p[56 + col] === 0
    ) {
      t = (SQRT2 * p[col] + 8192) >> 14;
      for (let r = col; r < 64; r += 8) p[r] = t;
      continue;
    }
    v0 = (SQRT2 * p[col] + 2048) >> 12;
    v1 = (SQRT2 * p[32 + col] + 2048) >> 12;
    v2 = p[16 + col];
    v3 = p[48 + col];
    v4 = (SQRT1D2 * (p[8 + col] - p[56 + col]) + 2048) >> 12;
    v7 = (SQRT1D2 * (p[8 + col] + p[56 + col]) + 2048) >> 12;
    v5 = p[24 + col];
    v6 = p[40 + col];
    t = (v0 - v1 + 1) >> 1;
    v0 = (v0 + v1 + 1) >> 1;
    v1 = t;
    t = (v2 * S6 + v3 * C6 + 2048) >> 12;
    v2 = (v2 * C6 - v3 * S6 + 2048) >> 12;
    v3 = t;
    t = (v4 - v6 + 1) >> 1;
    v4 = (v4 + v6 + 1) >> 1;
    v6 = t;
    t = (v7 + v5 + 1) >> 1;
    v5 = (v7 - v5 + 1) >> 1;
    v7 = t;
    t = (v0 - v3 + 1) >> 1;
    v0 = (v0 + v3 + 1) >> 1;
    v3 = t;
    t = (v1 - v2 + 1) >> 1;
    v1 = (v1 + v2 + 1) >> 1;
    v2 = t;
    t = (v4 * S3 + v7 * C3 + 2048) >> 12;
    v4 = (v4 * C3 - v7 * S3 + 2048) >> 12;
    v7 = t;
    t = (v5 * S1 + v6 * C1 + 2048) >> 12;
    v5 = (v5 * C1 - v6 * S1 + 2048) >> 12;
    v6 = t;
    p[col] = v0 + v7;
    p[56 + col] = v0 - v7;
    p[8 + col] = v1 + v6;
    p[48 + col] = v1 - v6;
    p[16 + col] = v2 + v5;
    p[40 + col] = v2 - v5;
    p[24 + col] = v3 + v4;
    p[32 + col] = v3 - v4;
  }
}
