// Standard Base64 (RFC 4648, "+" and "/"). Decoding is strict: any character outside the
// alphabet, misplaced padding or an impossible length is an error, never silently skipped.
// A picked image's decode copy, and the full image when the copy holds no code, are decoded
// here on the phone's interpreter: four characters are read as two table lookups.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = 0x3d;

/** The 12 bits of two ASCII characters, by (first << 7) | second; -1 outside the alphabet. */
const PAIRS = new Int16Array(1 << 14).fill(-1);
for (let i = 0; i < 64; i++) {
  for (let j = 0; j < 64; j++) PAIRS[(CODES[i] << 7) | CODES[j]] = (i << 6) | j;
}

const INVALID_CHARACTER = 'invalid Base64 character';

/** The 12 bits of the two characters at `i` (the second may be missing: "A" in its place). */
function pair(text: string, i: number, second = true): number {
  const a = text.charCodeAt(i);
  const b = second ? text.charCodeAt(i + 1) : CODES[0];
  const bits = (a | b) > 127 ? -1 : PAIRS[(a << 7) | b];
  if (bits < 0) throw new Error(INVALID_CHARACTER);
  return bits;
}

export function decodeBase64(text: string): Uint8Array {
  let body = text;
  if (body.endsWith('==')) body = body.slice(0, -2);
  else if (body.endsWith('=')) body = body.slice(0, -1);
  const padded = body.length !== text.length;
  const n = body.length;
  if ((padded && text.length % 4 !== 0) || n % 4 === 1) {
    throw new Error('invalid Base64 length');
  }
  const out = new Uint8Array(Math.floor((n * 3) / 4));
  const whole = n - (n % 4);
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const c0 = body.charCodeAt(i);
    const c1 = body.charCodeAt(i + 1);
    const c2 = body.charCodeAt(i + 2);
    const c3 = body.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) > 127) throw new Error(INVALID_CHARACTER);
    const high = PAIRS[(c0 << 7) | c1];
    const low = PAIRS[(c2 << 7) | c3];
    if ((high | low) < 0) throw new Error(INVALID_CHARACTER);
    const word = (high << 12) | low;
    out[o] = word >> 16;
    out[o + 1] = word >> 8;
    out[o + 2] = word;
    o += 3;
  }
  if (whole < n) {
    // Two or three characters left: one or two bytes; leftover bits are dropped.
    const word = (pair(body, whole) << 12) | (n - whole === 3 ? pair(body, whole + 2, false) : 0);
    out[o] = word >> 16;
    if (n - whole === 3) out[o + 1] = word >> 8;
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const codes = new Uint8Array(Math.ceil(n / 3) * 4);
  const whole = n - (n % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const word = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    codes[o] = CODES[word >> 18];
    codes[o + 1] = CODES[(word >> 12) & 63];
    codes[o + 2] = CODES[(word >> 6) & 63];
    codes[o + 3] = CODES[word & 63];
    o += 4;
  }
  if (whole < n) {
    const two = n - whole === 2;
    const word = (bytes[whole] << 16) | (two ? bytes[whole + 1] << 8 : 0);
    codes[o] = CODES[word >> 18];
    codes[o + 1] = CODES[(word >> 12) & 63];
    codes[o + 2] = two ? CODES[(word >> 6) & 63] : PAD;
    codes[o + 3] = PAD;
  }
  // Chunks small enough for one call's arguments on every engine. apply takes the typed array
  // as it is (any array-like will do); spreading it walks an iterator, several times slower.
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += 8192) {
    const chunk = codes.subarray(i, i + 8192) as unknown as number[];
    parts.push(String.fromCharCode.apply(null, chunk));
  }
  return parts.join('');
}
