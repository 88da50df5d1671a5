import type { Luminance } from './luminance';
import { idct, SQRT2 } from './jpeg_idct';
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

/**
 * Zeros kept after an interval's bytes: more than one block can read (65 codes and values of
 * up to 32 bits) before the check after it stops the scan.
 */
const SLACK = 512;

/**
 * Copies the entropy-coded bytes from `from` up to the next marker or the end of the data into
 * `clean`, stuffed zero bytes dropped, followed by SLACK zeros: past a marker jpeg-js reads
 * zeros. Answers the count copied.
 */
function unstuff(data: Uint8Array, from: number, clean: Uint8Array): number {
  let n = 0;
  for (let at = from; ;) {
    let ff = data.indexOf(0xff, at);
    if (ff < 0) ff = data.length;
    clean.set(data.subarray(at, ff), n);
    n += ff - at;
    if (data[ff + 1] !== 0) {
      clean.fill(0, n, n + SLACK);
      return n;
    }
    clean[n++] = 0xff;
    at = ff + 2;
  }
}

/** The offset in the data after `count` unstuffed bytes from `from`. */
function offsetAfter(data: Uint8Array, from: number, count: number): number {
  let at = from + count;
  for (let ff = data.indexOf(0xff, from); ff >= 0 && ff < at; ff = data.indexOf(0xff, ff + 2)) {
    at++;
  }
  return at;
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
  // One loop with the bit reader in locals: on the phone's interpreter a call, a property or a
  // variable an inner function shares costs more than the work of most coefficients.
  const { width, height, mcusPerLine } = frame;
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
  // Per luma coefficient in zigzag order, and past the last, where a run may overshoot: its
  // place in natural order (64, a spare slot, for none), its quantiser, and its marks, the bit
  // of its row and (off the first column) the row's bit shifted by 8. A zero quantiser leaves
  // a zero coefficient, which marks nothing. Colour blocks put every coefficient in the spare.
  const place = new Int32Array(80).fill(64);
  const quantiser = new Int32Array(80);
  const marks = new Int32Array(80);
  for (let k = 0; k < 64; k++) {
    const z = ZIGZAG[k];
    place[k] = z;
    quantiser[k] = qt[z];
    if (qt[z] !== 0) marks[k] = (1 << (z >> 3)) | ((z & 7) !== 0 ? 1 << ((z >> 3) + 8) : 0);
  }
  const spare = new Int32Array(80).fill(64);
  const zeros = new Int32Array(80);
  const dcQuantiser = qt[0];
  const peek = PEEK;
  const peekMask = (1 << PEEK) - 1;
  // Dequantised coefficients in natural order and the spare, back to zero after every block.
  const coef = new Int32Array(65);
  const edge = new Uint8ClampedArray(64);
  const clean = new Uint8Array(data.length - start + SLACK);
  let intervalStart = start;
  let mcu = 0;
  while (mcu < mcuExpected) {
    const limit = 8 * unstuff(data, intervalStart, clean);
    let pos = 0;
    let acc = 0;
    let bits = 0;
    preds.fill(0);
    for (const end = Math.min(mcu + interval, mcuExpected); mcu < end; mcu++) {
      const mcuRow = (mcu / mcusPerLine) | 0;
      const mcuCol = mcu - mcuRow * mcusPerLine;
      for (let b = 0; b < perMcu; b++) {
        const ci = blockOf[b];
        const isLuma = ci === luma;
        const dc = dcTables[ci];
        // At least 16 bits ahead of every code; a value may need more after a long code.
        if (bits < 16) {
          acc = (acc << 16) | (clean[pos] << 8) | clean[pos + 1];
          pos += 2;
          bits += 16;
        }
        let entry = dc.lookup[(acc >>> (bits - peek)) & peekMask];
        if (entry === 0) {
          entry = longCode(dc, acc, bits);
          if (entry === 0) return -1;
        }
        bits -= entry >> 8;
        let s = entry & 255;
        if (s !== 0) {
          if (s > 16) return -1;
          if (bits < s) {
            acc = (acc << 16) | (clean[pos] << 8) | clean[pos + 1];
            pos += 2;
            bits += 16;
          }
          bits -= s;
          let value = (acc >>> bits) & ((1 << s) - 1);
          if (value < 1 << (s - 1)) value += (-1 << s) + 1;
          preds[ci] += value;
        }
        // Rows holding a non-zero coefficient, and above them those holding one off the first
        // column.
        let mask = 0;
        if (isLuma) {
          // Kept as jpeg-js keeps it, in a 32-bit slot before the product.
          const q = ((preds[ci] | 0) * dcQuantiser) | 0;
          if (q !== 0) {
            coef[0] = q;
            mask = 1;
          }
        }
        const ac = acTables[ci];
        const lookup = ac.lookup;
        const to = isLuma ? place : spare;
        const by = isLuma ? quantiser : zeros;
        const marking = isLuma ? marks : zeros;
        for (let k = 1; k < 64;) {
          if (bits < 16) {
            acc = (acc << 16) | (clean[pos] << 8) | clean[pos + 1];
            pos += 2;
            bits += 16;
          }
          entry = lookup[(acc >>> (bits - peek)) & peekMask];
          if (entry === 0) {
            entry = longCode(ac, acc, bits);
            if (entry === 0) return -1;
          }
          bits -= entry >> 8;
          s = entry & 15;
          if (s === 0) {
            // The block's end, or a run of 16 zeros.
            if ((entry & 255) < 0xf0) break;
            k += 16;
          } else {
            if (bits < s) {
              acc = (acc << 16) | (clean[pos] << 8) | clean[pos + 1];
              pos += 2;
              bits += 16;
            }
            bits -= s;
            let value = (acc >>> bits) & ((1 << s) - 1);
            if (value < 1 << (s - 1)) value += (-1 << s) + 1;
            k += (entry >> 4) & 15;
            // Past the last coefficient jpeg-js stores nowhere and ends the block.
            coef[to[k]] = value * by[k];
            mask |= marking[k];
            k++;
          }
        }
        if (8 * pos - bits > limit) return -1;
        if (!isLuma) continue;
        const row = mcuRow * lumaV + blockRow[b];
        const col = mcuCol * lumaH + blockCol[b];
        // The image's pixels right of and below the block's corner.
        const across = width - col * 8;
        const down = height - row * 8;
        if (across <= 0 || down <= 0) {
          coef.fill(0);
          continue;
        }
        const whole = across >= 8 && down >= 8;
        let at = row * 8 * width + col * 8;
        const rows = mask & 255;
        const acRows = mask >> 8;
        if (rows <= 1 && acRows === 0) {
          // Nothing but the mean: both passes' shortcuts, worked out once for the block.
          const t = (SQRT2 * coef[0] + 512) >> 10;
          coef[0] = 0;
          const level = 128 + ((((SQRT2 * t + 8192) >> 14) + 8) >> 4);
          if (whole) {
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
            for (let y = 0; y < Math.min(8, down); y++, at += width) {
              out.fill(level, at, at + Math.min(8, across));
            }
          }
        } else if (whole) {
          idct(coef, rows, acRows, out, at, width);
        } else {
          idct(coef, rows, acRows, edge, 0, 8);
          for (let y = 0; y < Math.min(8, down); y++, at += width) {
            for (let x = 0; x < Math.min(8, across); x++) out[at + x] = edge[y * 8 + x];
          }
        }
      }
    }
    let at = offsetAfter(data, intervalStart, pos - (bits >> 3));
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
      intervalStart = at + 2;
    } else if (mcu < mcuExpected) {
      // jpeg-js would keep the blocks read so far and stop; not worth copying.
      return -1;
    } else {
      return at - start;
    }
  }
  return intervalStart - start;
}
