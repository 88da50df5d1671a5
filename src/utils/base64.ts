// Standard Base64 (RFC 4648, "+" and "/"). Decoding is strict: any character outside the
// alphabet, misplaced padding or an impossible length is an error, never silently skipped.
// A picked image's decode copy, and the full image when the copy holds no code, are decoded
// here on the phone's interpreter, where every call and typed-array access counts: the text
// becomes bytes in one native call, and each character's bits come from a table already
// shifted into place, so a group of four is four lookups and one word.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = 0x3d;

/** A character's six bits shifted left by `by`, for every byte; negative outside the alphabet. */
function shiftedBits(by: number): Int32Array {
  const table = new Int32Array(256).fill(-1 << 24);
  for (let i = 0; i < 64; i++) table[CODES[i]] = i << by;
  return table;
}
const FIRST = shiftedBits(18);
const SECOND = shiftedBits(12);
const THIRD = shiftedBits(6);
const FOURTH = shiftedBits(0);

const INVALID_CHARACTER = 'invalid Base64 character';

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;

/** One byte per character: its code, or 255 (outside the alphabet) for any beyond ASCII. */
function characterBytes(text: string): Uint8Array {
  const encoded = encoder?.encode(text);
  // Anything beyond ASCII takes more than one byte in UTF-8.
  if (encoded !== undefined && encoded.length === text.length) return encoded;
  const n = text.length;
  const clamped = new Uint8ClampedArray(n);
  for (let i = 0; i < n; i++) clamped[i] = text.charCodeAt(i);
  return new Uint8Array(clamped.buffer);
}

export function decodeBase64(text: string): Uint8Array {
  const codes = characterBytes(text);
  let n = codes.length;
  if (n > 0 && codes[n - 1] === PAD) n -= n > 1 && codes[n - 2] === PAD ? 2 : 1;
  if ((n !== codes.length && codes.length % 4 !== 0) || n % 4 === 1) {
    throw new Error('invalid Base64 length');
  }
  const out = new Uint8Array(Math.floor((n * 3) / 4));
  const whole = n - (n % 4);
  // The tables in locals: outer variables cost a lookup each on the phone.
  const first = FIRST;
  const second = SECOND;
  const third = THIRD;
  const fourth = FOURTH;
  let o = 0;
  for (let i = 0; i < whole; i += 4, o += 3) {
    const word =
      first[codes[i]] | second[codes[i + 1]] | third[codes[i + 2]] | fourth[codes[i + 3]];
    if (word < 0) throw new Error(INVALID_CHARACTER);
    out[o] = word >> 16;
    out[o + 1] = word >> 8;
    out[o + 2] = word;
  }
  if (whole < n) {
    // Two or three characters left: one or two bytes; leftover bits are dropped.
    const three = n - whole === 3;
    const word =
      first[codes[whole]] | second[codes[whole + 1]] | (three ? third[codes[whole + 2]] : 0);
    if (word < 0) throw new Error(INVALID_CHARACTER);
    out[o] = word >> 16;
    if (three) out[o + 1] = word >> 8;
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
