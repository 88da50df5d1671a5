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

/** A code longer than PEEK bits: (length << 8) | value, or 0 where the table has none. */
function longCode(h: Huffman, acc: number, bits: number): number {
  for (let length = PEEK + 1; length <= 16; length++) {
    const code = (acc >>> (bits - length)) & ((1 << length) - 1);
    if (code <= h.maxCode[length]) return (length << 8) | h.values[h.offset[length] + code];
  }
  return 0;
}

/** The offset after the last byte any bit was taken from, as jpeg-js's reader stands. */
function position(data: Uint8Array, pos: number, unread: number, intervalStart: number): number {
  let p = pos;
  for (; unread > 0; unread--) {
    p -= p - 2 >= intervalStart && data[p - 1] === 0 && data[p - 2] === 0xff ? 2 : 1;
  }
  return p;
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
  qt: Int32Array,
  out: Uint8ClampedArray,
): number {
  // One loop with the bit reader in locals: on the phone's interpreter a call, or a variable an
  // inner function shares, costs more than the work of most coefficients.
  const { width, height, mcusPerLine } = frame;
  const length = data.length;
  const luma = scan.indexOf(frame.components[0]);
  // The MCU's blocks in order: the component's place in the scan, and the block's in the MCU.
  const blockOf: number[] = [];
  const blockRow: number[] = [];
  const blockCol: number[] = [];
  scan.forEach((c, i) => {
    for (let j = 0; j < c.v; j++) {
      for (let k = 0; k < c.h; k++) {
        blockOf.push(i);
        blockRow.push(j);
        blockCol.push(k);
      }
    }
  });
  const perMcu = blockOf.length;
  const lumaH = scan[luma].h;
  const lumaV = scan[luma].v;
  const dcTables = scan.map((c) => c.dc as Huffman);
  const acTables = scan.map((c) => c.ac as Huffman);
  const preds = new Float64Array(scan.length);
  // Dequantised coefficients in natural order, back to zero after every block.
  const coef = new Int32Array(64);
  const work = new Int32Array(64);
  const edge = new Uint8ClampedArray(64);
  let pos = start;
  let intervalStart = start;
  let acc = 0;
  let bits = 0;
  // Zero bytes fed in for a marker or the end of the data: reading one is an error.
  let fed = 0;
  let mcu = 0;
  while (mcu < mcuExpected) {
    preds.fill(0);
    for (const end = Math.min(mcu + interval, mcuExpected); mcu < end; mcu++) {
      const mcuRow = (mcu / mcusPerLine) | 0;
      const mcuCol = mcu - mcuRow * mcusPerLine;
      for (let b = 0; b < perMcu; b++) {
        const ci = blockOf[b];
        const isLuma = ci === luma;
        const acTable = acTables[ci];
        const acLookup = acTable.lookup;
        let h = dcTables[ci];
        let lookup = h.lookup;
        // Rows holding a non-zero coefficient, and those holding one off the first column.
        let rows = 0;
        let acRows = 0;
        for (let k = 0; ;) {
          if (bits <= 24) {
            do {
              let byte = 0;
              if (pos < length) {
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
            } while (bits <= 24);
          }
          let entry = lookup[(acc >>> (bits - PEEK)) & ((1 << PEEK) - 1)];
          if (entry === 0) {
            entry = longCode(h, acc, bits);
            if (entry === 0) return -1;
          }
          bits -= entry >> 8;
          let s = entry & 255;
          let r = 0;
          if (k !== 0) {
            r = s >> 4;
            s &= 15;
            if (s === 0) {
              if (r < 15) break;
              k += 16;
              if (k >= 64) break;
              continue;
            }
          } else if (s > 16) {
            return -1;
          }
          // Only after a code longer than PEEK bits can the value's bits run short.
          if (bits < s) {
            do {
              let byte = 0;
              if (pos < length) {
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
            } while (bits <= 24);
          }
          let value = 0;
          if (s !== 0) {
            bits -= s;
            value = (acc >>> bits) & ((1 << s) - 1);
            if (value < 1 << (s - 1)) value += (-1 << s) + 1;
          }
          if (k === 0) {
            preds[ci] += value;
            if (isLuma) {
              // Kept as jpeg-js keeps it, in a 32-bit slot before the product.
              const q = ((preds[ci] | 0) * qt[0]) | 0;
              if (q !== 0) {
                coef[0] = q;
                rows = 1;
              }
            }
            h = acTable;
            lookup = acLookup;
            k = 1;
            continue;
          }
          k += r;
          // Past the last coefficient jpeg-js stores nowhere and ends the block.
          if (isLuma && k < 64) {
            const z = ZIGZAG[k];
            const q = (value * qt[z]) | 0;
            if (q !== 0) {
              coef[z] = q;
              rows |= 1 << (z >> 3);
              if ((z & 7) !== 0) acRows |= 1 << (z >> 3);
            }
          }
          if (++k >= 64) break;
        }
        if (bits < 8 * fed) return -1;
        if (!isLuma) continue;
        const row = mcuRow * lumaV + blockRow[b];
        const col = mcuCol * lumaH + blockCol[b];
        if (row * 8 >= height || col * 8 >= width) {
          coef.fill(0);
          continue;
        }
        const xEnd = Math.min(8, width - col * 8);
        const yEnd = Math.min(8, height - row * 8);
        let at = row * 8 * width + col * 8;
        if (rows <= 1 && acRows === 0) {
          // Nothing but the mean: both passes' shortcuts, worked out once for the block.
          const t = (SQRT2 * coef[0] + 512) >> 10;
          coef[0] = 0;
          const level = 128 + ((((SQRT2 * t + 8192) >> 14) + 8) >> 4);
          if (xEnd === 8 && yEnd === 8) {
            for (const last = at + 8 * width; at < last; at += width) {
              out[at] = level;
              out[at + 1] = level;
              out[at + 2] = level;
              out[at + 3] = level;
              out[at + 4] = level;
              out[at + 5] = level;
              out[at + 6] = level;
              out[at + 7] = level;
            }
          } else {
            for (let y = 0; y < yEnd; y++, at += width) out.fill(level, at, at + xEnd);
          }
        } else if (xEnd === 8 && yEnd === 8) {
          idct(coef, rows, acRows, work, out, at, width);
        } else {
          idct(coef, rows, acRows, work, edge, 0, 8);
          for (let y = 0; y < yEnd; y++, at += width) {
            for (let x = 0; x < xEnd; x++) out[at + x] = edge[y * 8 + x];
          }
        }
      }
    }
    let at = position(data, pos, (bits >> 3) - fed, intervalStart);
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
 * Inverse-transforms one block of dequantised coefficients (natural order) into its levels at
 * `dst[at]`, rows `stride` apart, and sets the coefficients back to zero: the integer
 * Loeffler-Ligtenberg-Moschytz IDCT with jpeg-js's constants and rounding, so that both paths
 * give the same levels. `rows` and `acRows` say which rows hold a non-zero coefficient and
 * which hold one off the first column; the others take jpeg-js's shortcuts untested.
 */
function idct(
  p: Int32Array,
  rows: number,
  acRows: number,
  w: Int32Array,
  dst: Uint8ClampedArray,
  at: number,
  stride: number,
): void {
  const c1 = C1;
  const s1 = S1;
  const c3 = C3;
  const s3 = S3;
  const c6 = C6;
  const s6 = S6;
  const r2 = SQRT2;
  const r1d2 = SQRT1D2;
  let v0: number;
  let v1: number;
  let v2: number;
  let v3: number;
  let v4: number;
  let v5: number;
  let v6: number;
  let v7: number;
  let t: number;
  for (let row = 0, bit = 1; row < 64; row += 8, bit <<= 1) {
    if ((rows & bit) === 0) {
      w[row] = 0;
      w[row + 1] = 0;
      w[row + 2] = 0;
      w[row + 3] = 0;
      w[row + 4] = 0;
      w[row + 5] = 0;
      w[row + 6] = 0;
      w[row + 7] = 0;
      continue;
    }
    if ((acRows & bit) === 0) {
      t = (r2 * p[row] + 512) >> 10;
      w[row] = t;
      w[row + 1] = t;
      w[row + 2] = t;
      w[row + 3] = t;
      w[row + 4] = t;
      w[row + 5] = t;
      w[row + 6] = t;
      w[row + 7] = t;
      continue;
    }
    const p0 = p[row];
    const p1 = p[1 + row];
    const p2 = p[2 + row];
    const p3 = p[3 + row];
    const p4 = p[4 + row];
    const p5 = p[5 + row];
    const p6 = p[6 + row];
    const p7 = p[7 + row];
    v0 = (r2 * p0 + 128) >> 8;
    v1 = (r2 * p4 + 128) >> 8;
    v2 = p2;
    v3 = p6;
    v4 = (r1d2 * (p1 - p7) + 128) >> 8;
    v7 = (r1d2 * (p1 + p7) + 128) >> 8;
    v5 = p3 << 4;
    v6 = p5 << 4;
    t = (v0 - v1 + 1) >> 1;
    v0 = (v0 + v1 + 1) >> 1;
    v1 = t;
    t = (v2 * s6 + v3 * c6 + 128) >> 8;
    v2 = (v2 * c6 - v3 * s6 + 128) >> 8;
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
    t = (v4 * s3 + v7 * c3 + 2048) >> 12;
    v4 = (v4 * c3 - v7 * s3 + 2048) >> 12;
    v7 = t;
    t = (v5 * s1 + v6 * c1 + 2048) >> 12;
    v5 = (v5 * c1 - v6 * s1 + 2048) >> 12;
    v6 = t;
    w[row] = v0 + v7;
    w[7 + row] = v0 - v7;
    w[1 + row] = v1 + v6;
    w[6 + row] = v1 - v6;
    w[2 + row] = v2 + v5;
    w[5 + row] = v2 - v5;
    w[3 + row] = v3 + v4;
    w[4 + row] = v3 - v4;
  }
  p.fill(0);
  if (rows <= 1) {
    // Only the first row: every column takes the shortcut, one level down its length.
    for (let col = 0; col < 8; col++) {
      const level = 128 + ((((r2 * w[col] + 8192) >> 14) + 8) >> 4);
      for (let y = 0, d = at + col; y < 8; y++, d += stride) dst[d] = level;
    }
    return;
  }
  const o2 = 2 * stride;
  const o3 = 3 * stride;
  const o4 = 4 * stride;
  const o5 = 5 * stride;
  const o6 = 6 * stride;
  const o7 = 7 * stride;
  for (let col = 0; col < 8; col++) {
    const d = at + col;
    const q0 = w[col];
    const q1 = w[8 + col];
    const q2 = w[16 + col];
    const q3 = w[24 + col];
    const q4 = w[32 + col];
    const q5 = w[40 + col];
    const q6 = w[48 + col];
    const q7 = w[56 + col];
    if (q1 === 0 && q2 === 0 && q3 === 0 && q4 === 0 && q5 === 0 && q6 === 0 && q7 === 0) {
      const level = 128 + ((((r2 * q0 + 8192) >> 14) + 8) >> 4);
      dst[d] = level;
      dst[d + stride] = level;
      dst[d + o2] = level;
      dst[d + o3] = level;
      dst[d + o4] = level;
      dst[d + o5] = level;
      dst[d + o6] = level;
      dst[d + o7] = level;
      continue;
    }
    v0 = (r2 * q0 + 2048) >> 12;
    v1 = (r2 * q4 + 2048) >> 12;
    v2 = q2;
    v3 = q6;
    v4 = (r1d2 * (q1 - q7) + 2048) >> 12;
    v7 = (r1d2 * (q1 + q7) + 2048) >> 12;
    v5 = q3;
    v6 = q5;
    t = (v0 - v1 + 1) >> 1;
    v0 = (v0 + v1 + 1) >> 1;
    v1 = t;
    t = (v2 * s6 + v3 * c6 + 2048) >> 12;
    v2 = (v2 * c6 - v3 * s6 + 2048) >> 12;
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
    t = (v4 * s3 + v7 * c3 + 2048) >> 12;
    v4 = (v4 * c3 - v7 * s3 + 2048) >> 12;
    v7 = t;
    t = (v5 * s1 + v6 * c1 + 2048) >> 12;
    v5 = (v5 * c1 - v6 * s1 + 2048) >> 12;
    v6 = t;
    dst[d] = 128 + ((v0 + v7 + 8) >> 4);
    dst[d + o7] = 128 + ((v0 - v7 + 8) >> 4);
    dst[d + stride] = 128 + ((v1 + v6 + 8) >> 4);
    dst[d + o6] = 128 + ((v1 - v6 + 8) >> 4);
    dst[d + o2] = 128 + ((v2 + v5 + 8) >> 4);
    dst[d + o5] = 128 + ((v2 - v5 + 8) >> 4);
    dst[d + o3] = 128 + ((v3 + v4 + 8) >> 4);
    dst[d + o4] = 128 + ((v3 - v4 + 8) >> 4);
  }
}
