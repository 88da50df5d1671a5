// A zlib inflater for PNG pixel data, written for a JavaScript interpreter (the phone runs the
// decode without a JIT): one output buffer of the known size, table entries that carry two
// literals at once, no calls in the inner loop. It is as strict as zlib: whatever zlib would
// refuse comes back null, and so does anything unusual it has no need to handle; the caller then
// reads the file the general way.

/** Bits looked up at once for literals and lengths; longer codes go through a second table. */
const LIT_BITS = 10;
const DIST_BITS = 8;
const LIT_MASK = (1 << LIT_BITS) - 1;
const DIST_MASK = (1 << DIST_BITS) - 1;

// A literal/length table entry is one non-negative integer whose range tells what it is, so
// that a literal costs one comparison. Bits 0-3 are the bits it takes from the stream.
//   [0, TWO)            one literal, in bits 4-11
//   [TWO, LENGTH)       two literals: the first in bits 4-11, the second plus one from bit 12
//   [LENGTH, LINK)      a length: base in bits 4-12 (0 ends the block), extra bits in 13-15
//   [LINK, INVALID)     a second table: its size in bits 4-7, its offset from bit 8
// Distance entries: bit 4 set for a second table (size in bits 5-8, offset from bit 9), else
// the base in bits 5-19 and the extra bits in 20-23.
const TWO = 1 << 12;
const LENGTH = 1 << 21;
const LINK = 1 << 22;
/** Never a valid entry: codes absent from an incomplete set, symbols 286, 287, 30 and 31. */
const INVALID = 0x7fffffff;

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which code length code lengths are sent. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

interface Code {
  /** Canonical codes, bit-reversed as they arrive; -1 for symbols without a code. */
  codes: Int32Array;
  lengths: ArrayLike<number>;
  longest: number;
}

/**
 * Canonical codes for the lengths, or null for a set zlib refuses: over-subscribed, or
 * incomplete unless it is one code of one bit. No code at all is allowed (and fails when used).
 */
function canonical(lengths: ArrayLike<number>, count: number, completeOnly: boolean): Code | null {
  const perLength = new Int32Array(16);
  let longest = 0;
  for (let s = 0; s < count; s++) {
    const n = lengths[s];
    perLength[n] += 1;
    if (n > longest) longest = n;
  }
  perLength[0] = 0;
  let left = 1;
  for (let n = 1; n < 16; n++) {
    left = left * 2 - perLength[n];
    if (left < 0) return null;
  }
  if (left > 0 && longest > 0 && (completeOnly || longest !== 1)) return null;
  if (left > 0 && longest === 0 && completeOnly) return null;
  const next = new Int32Array(16);
  for (let n = 1, code = 0; n < 16; n++) {
    code = (code + perLength[n - 1]) << 1;
    next[n] = code;
  }
  const codes = new Int32Array(count).fill(-1);
  for (let s = 0; s < count; s++) {
    const n = lengths[s];
    if (n === 0) continue;
    let code = next[n]++;
    let reversed = 0;
    for (let i = 0; i < n; i++, code >>= 1) reversed = (reversed << 1) | (code & 1);
    codes[s] = reversed;
  }
  return { codes, lengths, longest };
}

/** Fills every entry whose low `n` bits are `code` within [from, from + 2^bits). */
function fill(table: Int32Array, from: number, bits: number, code: number, n: number, v: number) {
  for (let i = code; i < 1 << bits; i += 1 << n) table[from + i] = v;
}

/**
 * The lookup table of a code: a first table of 2^first entries and second tables for longer
 * codes behind it. `entry(symbol, length)` gives a symbol's entry.
 */
function buildTable(
  code: Code,
  first: number,
  entry: (symbol: number, length: number) => number,
  link: (offset: number, bits: number) => number,
): Int32Array {
  const { codes, lengths } = code;
  // Second tables, one per first-table slot a longer code passes through.
  const sizes = new Map<number, number>();
  for (let s = 0; s < codes.length; s++) {
    const n = lengths[s];
    if (n > first) {
      const slot = codes[s] & ((1 << first) - 1);
      sizes.set(slot, Math.max(sizes.get(slot) ?? 0, n - first));
    }
  }
  let total = 1 << first;
  const offsets = new Map<number, number>();
  for (const [slot, bits] of sizes) {
    offsets.set(slot, total);
    total += 1 << bits;
  }
  const table = new Int32Array(total).fill(INVALID);
  for (const [slot, bits] of sizes) table[slot] = link(offsets.get(slot) ?? 0, bits);
  for (let s = 0; s < codes.length; s++) {
    const n = lengths[s];
    if (n === 0) continue;
    if (n <= first) {
      fill(table, 0, first, codes[s], n, entry(s, n));
    } else {
      const slot = codes[s] & ((1 << first) - 1);
      const bits = sizes.get(slot) ?? 0;
      fill(table, offsets.get(slot) ?? 0, bits, codes[s] >> first, n - first, entry(s, n - first));
    }
  }
  return table;
}

function literalEntry(symbol: number, length: number): number {
  if (symbol < 256) return (symbol << 4) | length;
  if (symbol === 256) return LENGTH | length;
  if (symbol > 285) return INVALID;
  const i = symbol - 257;
  return LENGTH | (LENGTH_EXTRA[i] << 13) | (LENGTH_BASE[i] << 4) | length;
}

function distanceEntry(symbol: number, length: number): number {
  if (symbol > 29) return INVALID;
  return (DIST_EXTRA[symbol] << 20) | (DIST_BASE[symbol] << 5) | length;
}

function literalTable(code: Code): Int32Array {
  const table = buildTable(
    code,
    LIT_BITS,
    literalEntry,
    (offset, bits) => LINK + offset * 256 + ((bits << 4) | LIT_BITS),
  );
  // Pairs of literals whose codes fit in the first table together; with the literals sorted by
  // code length, each first literal meets only the second ones short enough to follow it.
  const { codes, lengths } = code;
  const byLength: number[] = [];
  for (let n = 1; n < LIT_BITS; n++) {
    for (let s = 0; s < 256; s++) if (lengths[s] === n) byLength.push(s);
  }
  for (const s of byLength) {
    const n = lengths[s];
    for (const t of byLength) {
      const m = lengths[t];
      if (n + m > LIT_BITS) break;
      const both = codes[s] | (codes[t] << n);
      fill(table, 0, LIT_BITS, both, n + m, ((t + 1) << 12) | (s << 4) | (n + m));
    }
  }
  return table;
}

function distanceTable(code: Code): Int32Array {
  return buildTable(
    code,
    DIST_BITS,
    distanceEntry,
    (offset, bits) => (offset << 9) | (bits << 5) | 16 | DIST_BITS,
  );
}

let fixedTables: [Int32Array, Int32Array] | null = null;

function fixed(): [Int32Array, Int32Array] {
  if (fixedTables === null) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
    const dist = new Uint8Array(32).fill(5);
    // Both sets are complete, so canonical() always has codes for them.
    fixedTables = [
      literalTable(canonical(lit, 288, false) as Code),
      distanceTable(canonical(dist, 32, false) as Code),
    ];
  }
  return fixedTables;
}

const adlerOf = (z: Uint8Array, at: number) =>
  z[at] * 0x1000000 + ((z[at + 1] << 16) | (z[at + 2] << 8) | z[at + 3]);

/** The Adler-32 sum of `buf`, as zlib checks it. */
export function adler32(buf: Uint8Array): number {
  let s1 = 1;
  let s2 = 0;
  let pos = 0;
  const end = buf.length;
  while (pos < end) {
    // 3800 bytes keep s2 below 2^53 even in doubles, and far below 2^31 here.
    const stop = Math.min(end, pos + 3800);
    const stop8 = stop - 7;
    while (pos < stop8) {
      s1 += buf[pos];
      s2 += s1;
      s1 += buf[pos + 1];
      s2 += s1;
      s1 += buf[pos + 2];
      s2 += s1;
      s1 += buf[pos + 3];
      s2 += s1;
      s1 += buf[pos + 4];
      s2 += s1;
      s1 += buf[pos + 5];
      s2 += s1;
      s1 += buf[pos + 6];
      s2 += s1;
      s1 += buf[pos + 7];
      s2 += s1;
      pos += 8;
    }
    while (pos < stop) {
      s1 += buf[pos++];
      s2 += s1;
    }
    s1 %= 65521;
    s2 %= 65521;
  }
  return s2 * 65536 + s1;
}

/**
 * The data of a zlib stream that inflates to exactly `size` bytes with a matching check sum;
 * null for any other stream, including every one zlib refuses.
 */
export function inflateZlib(z: Uint8Array, size: number): Uint8Array | null {
  if (z.length < 6) return null;
  const cmf = z[0];
  const flg = z[1];
  // Deflate, a window of at most 32 KiB, no preset dictionary, and the header's check.
  if ((cmf & 15) !== 8 || cmf >> 4 > 7 || (flg & 32) !== 0 || ((cmf << 8) | flg) % 31 !== 0) {
    return null;
  }
  const out = new Uint8Array(size);
  const end = inflateInto(z, 2, out, 1 << ((cmf >> 4) + 8));
  if (end < 0 || end + 4 > z.length || adlerOf(z, end) !== adler32(out)) return null;
  return out;
}

/** The bit reader between blocks; the symbol loop keeps its fields in variables. */
interface Bits {
  z: Uint8Array;
  pos: number;
  hold: number;
  bits: number;
}

/** At least `n` bits held (at most 24). Reading past the input gives zero bits. */
function need(s: Bits, n: number): void {
  while (s.bits < n) {
    s.hold |= s.z[s.pos++] << s.bits;
    s.bits += 8;
  }
}

/** The next `n` bits. */
function take(s: Bits, n: number): number {
  need(s, n);
  const value = s.hold & ((1 << n) - 1);
  s.hold >>>= n;
  s.bits -= n;
  return value;
}

/**
 * Inflates the deflate stream at `start` to fill `out` exactly; the offset after it, or -1.
 * Reading past the input gives zero bits, which is caught by the output bound or the end check.
 */
function inflateInto(z: Uint8Array, start: number, out: Uint8Array, maxDistance: number): number {
  const s: Bits = { z, pos: start, hold: 0, bits: 0 };
  let o = 0;
  for (let last = 0; last === 0;) {
    last = take(s, 1);
    const type = take(s, 2);
    if (type === 0) {
      o = stored(s, out, o);
    } else {
      const tables = type === 1 ? fixed() : type === 2 ? dynamicTables(s) : null;
      o = tables === null ? -1 : symbols(s, out, o, tables[0], tables[1], maxDistance);
    }
    if (o < 0) return -1;
  }
  // Whole bytes still held were read ahead of the stream's end.
  const after = s.pos - (s.bits >> 3);
  return o === out.length && after <= z.length ? after : -1;
}

/** A stored block's bytes from the next byte boundary; the output offset after them, or -1. */
function stored(s: Bits, out: Uint8Array, o: number): number {
  const { z } = s;
  const pos = s.pos - (s.bits >> 3);
  s.hold = 0;
  s.bits = 0;
  if (pos + 4 > z.length) return -1;
  const len = z[pos] | (z[pos + 1] << 8);
  const nlen = z[pos + 2] | (z[pos + 3] << 8);
  if ((len ^ 0xffff) !== nlen || pos + 4 + len > z.length || o + len > out.length) return -1;
  out.set(z.subarray(pos + 4, pos + 4 + len), o);
  s.pos = pos + 4 + len;
  return o + len;
}

/** A dynamic block's literal/length and distance tables, or null for a set zlib refuses. */
function dynamicTables(s: Bits): [Int32Array, Int32Array] | null {
  const nlen = take(s, 5) + 257;
  const ndist = take(s, 5) + 1;
  const ncl = take(s, 4) + 4;
  if (nlen > 286 || ndist > 30) return null;
  const clLengths = new Uint8Array(19);
  for (let i = 0; i < ncl; i++) clLengths[CL_ORDER[i]] = take(s, 3);
  const clCode = canonical(clLengths, 19, true);
  if (clCode === null) return null;
  // Seven bits reach every code length code: one table, no links.
  const clTable = buildTable(
    clCode,
    7,
    (symbol, n) => (symbol << 4) | n,
    () => INVALID,
  );
  const lengths = new Uint8Array(nlen + ndist);
  for (let i = 0; i < nlen + ndist;) {
    need(s, 7);
    const e = clTable[s.hold & 127];
    if (e === INVALID) return null;
    take(s, e & 15);
    const symbol = e >> 4;
    if (symbol < 16) {
      lengths[i++] = symbol;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (i === 0) return null;
      value = lengths[i - 1];
      repeat = 3 + take(s, 2);
    } else if (symbol === 17) {
      repeat = 3 + take(s, 3);
    } else {
      repeat = 11 + take(s, 7);
    }
    if (i + repeat > nlen + ndist) return null;
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  if (lengths[256] === 0) return null;
  const litCode = canonical(lengths.subarray(0, nlen), nlen, false);
  const distCode = canonical(lengths.subarray(nlen), ndist, false);
  if (litCode === null || distCode === null) return null;
  return [literalTable(litCode), distanceTable(distCode)];
}

/**
 * One block's symbols into `out` from `start`; the output offset at its end, or -1. Its own
 * function, so that few variables live across its loop.
 */
function symbols(
  s: Bits,
  out: Uint8Array,
  start: number,
  lit: Int32Array,
  dist: Int32Array,
  maxDistance: number,
): number {
  // The interpreter fetches a module's constants from their scope at every use, and copies
  // every variable live across the loop at each turn: constants are copied here once, and
  // the few working names are declared out here and reused (the entry, a bit count, the
  // match's length and distance).
  const litBits = LIT_BITS;
  const litMask = LIT_MASK;
  const distBits = DIST_BITS;
  const distMask = DIST_MASK;
  const two = TWO;
  const lengthAt = LENGTH;
  const link = LINK;
  const invalid = INVALID;
  const z = s.z;
  const size = out.length;
  let pos = s.pos;
  let hold = s.hold;
  let bits = s.bits;
  let o = start;
  let e: number;
  let n: number;
  let len: number;
  let d: number;
  // `o <= size` bounds the loop even on zero bits past the input.
  while (o <= size) {
    if (bits < 15) {
      hold |= z[pos++] << bits;
      bits += 8;
      hold |= z[pos++] << bits;
      bits += 8;
    }
    e = lit[hold & litMask];
    if (e < two) {
      n = e & 15;
      hold >>>= n;
      bits -= n;
      out[o++] = e >> 4;
      continue;
    }
    if (e >= link) {
      if (e === invalid) return -1;
      hold >>>= litBits;
      bits -= litBits;
      e = lit[((e - link) >> 8) + (hold & ((1 << ((e >> 4) & 15)) - 1))];
      if (e === invalid) return -1;
    }
    n = e & 15;
    hold >>>= n;
    bits -= n;
    if (e < two) {
      out[o++] = e >> 4;
      continue;
    }
    if (e < lengthAt) {
      out[o++] = e >> 4;
      out[o++] = (e >> 12) - 1;
      continue;
    }
    len = (e >> 4) & 511;
    if (len === 0) break;
    n = (e >> 13) & 7;
    if (n > 0) {
      if (bits < n) {
        hold |= z[pos++] << bits;
        bits += 8;
      }
      len += hold & ((1 << n) - 1);
      hold >>>= n;
      bits -= n;
    }
    if (bits < 15) {
      hold |= z[pos++] << bits;
      bits += 8;
      hold |= z[pos++] << bits;
      bits += 8;
    }
    e = dist[hold & distMask];
    if ((e & 16) !== 0 && e !== invalid) {
      hold >>>= distBits;
      bits -= distBits;
      e = dist[(e >>> 9) + (hold & ((1 << ((e >> 5) & 15)) - 1))];
    }
    if (e === invalid) return -1;
    n = e & 15;
    hold >>>= n;
    bits -= n;
    d = (e >> 5) & 0x7fff;
    n = (e >> 20) & 15;
    if (n > 0) {
      if (bits < n) {
        hold |= z[pos++] << bits;
        bits += 8;
        hold |= z[pos++] << bits;
        bits += 8;
      }
      d += hold & ((1 << n) - 1);
      hold >>>= n;
      bits -= n;
    }
    if (d > o || d > maxDistance || o + len > size) return -1;
    if (d >= len && len > 16) {
      out.copyWithin(o, o - d, o - d + len);
      o += len;
    } else {
      for (len += o; o < len; o++) out[o] = out[o - d];
    }
  }
  s.pos = pos;
  s.hold = hold;
  s.bits = bits;
  return o > size ? -1 : o;
}
