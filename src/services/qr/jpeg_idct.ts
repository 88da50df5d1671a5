// jpeg-js's integer IDCT (Loeffler-Ligtenberg-Moschytz, its constants and its rounding), so that
// the quick JPEG reader gives the same levels as jpeg-js. Written out in full: on the phone's
// interpreter a local is a register, while every typed-array access and loop step costs an
// instruction, so the row pass's 64 results stay in locals and only the levels are stored.
//
// Rounding terms are moved, never changed, and only past the first shift, where no 32-bit wrap
// can fall between: the even half's +3 carries the +1 of both butterfly stages after it and the
// odd half's +1 that of its butterfly; in the column pass 8227 = 3 + 4 * 2056 also carries the
// levels' +128 and +8 (2056 = 128 * 16 + 8). Shifts are dear here, and a shifted value added to
// others and shifted again is one shift, ((a >> 1) + b) >> 1 = (a + 2 * b) >> 2, where nothing
// wraps: so the even half's two halvings are one, with its rotated pair doubled, and in the
// column pass the levels' >> 4 joins them, with the odd half's results taken four times.

const C1 = 4017; // cos(pi/16)
const S1 = 799; // sin(pi/16)
const C3 = 3406; // cos(3*pi/16)
const S3 = 2276; // sin(3*pi/16)
const C6 = 1567; // cos(6*pi/16)
const S6 = 3784; // sin(6*pi/16)
export const SQRT2 = 5793; // sqrt(2)
const SQRT1D2 = 2896; // sqrt(2) / 2

/**
 * Inverse-transforms one block of dequantised coefficients (natural order) into its levels at
 * `dst[at]`, rows `stride` apart, and sets the coefficients back to zero. `rows` and `acRows`
 * say which rows hold a non-zero coefficient and which hold one off the first column; the
 * others take jpeg-js's shortcuts untested.
 */
export function idct(
  p: Int32Array,
  rows: number,
  acRows: number,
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
  const o2 = 2 * stride;
  const o3 = 3 * stride;
  const o4 = 4 * stride;
  const o5 = 5 * stride;
  const o6 = 6 * stride;
  const o7 = 7 * stride;
  let x0: number, x1: number, x2: number, x3: number;
  let x4: number, x5: number, x6: number, x7: number;
  let t: number, u: number, d: number;
  // The row pass's results: wRC for row R, column C.
  let w00: number, w01: number, w02: number, w03: number;
  let w04: number, w05: number, w06: number, w07: number;
  let w10: number, w11: number, w12: number, w13: number;
  let w14: number, w15: number, w16: number, w17: number;
  let w20: number, w21: number, w22: number, w23: number;
  let w24: number, w25: number, w26: number, w27: number;
  let w30: number, w31: number, w32: number, w33: number;
  let w34: number, w35: number, w36: number, w37: number;
  let w40: number, w41: number, w42: number, w43: number;
  let w44: number, w45: number, w46: number, w47: number;
  let w50: number, w51: number, w52: number, w53: number;
  let w54: number, w55: number, w56: number, w57: number;
  let w60: number, w61: number, w62: number, w63: number;
  let w64: number, w65: number, w66: number, w67: number;
  let w70: number, w71: number, w72: number, w73: number;
  let w74: number, w75: number, w76: number, w77: number;
  // Rows: one without a coefficient off the first column is its mean throughout.
  if ((rows & 1) === 0) {
    w00 = w01 = w02 = w03 = w04 = w05 = w06 = w07 = 0;
  } else if ((acRows & 1) === 0) {
    w00 = w01 = w02 = w03 = w04 = w05 = w06 = w07 = (r2 * p[0] + 512) >> 10;
  } else {
    x0 = ((r2 * p[0] + 128) >> 8) + 3;
    x1 = (r2 * p[4] + 128) >> 8;
    x2 = p[2];
    x3 = p[6];
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (x2 * s6 + x3 * c6 + 128) >> 8;
    x2 = (x2 * c6 - x3 * s6 + 128) >> 8;
    x0 += x0;
    x2 += x2;
    x3 = (t - x0) >> 2;
    x0 = (t + x0) >> 2;
    t = (x1 - x2) >> 2;
    x1 = (x1 + x2) >> 2;
    x2 = t;
    t = p[1];
    u = p[7];
    x4 = ((r1d2 * (t - u) + 128) >> 8) + 1;
    x7 = ((r1d2 * (t + u) + 128) >> 8) + 1;
    x5 = p[3] << 4;
    x6 = p[5] << 4;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = (x4 * s3 + x7 * c3 + 2048) >> 12;
    x4 = (x4 * c3 - x7 * s3 + 2048) >> 12;
    x7 = t;
    t = (x5 * s1 + x6 * c1 + 2048) >> 12;
    x5 = (x5 * c1 - x6 * s1 + 2048) >> 12;
    x6 = t;
    w00 = x0 + x7;
    w07 = x0 - x7;
    w01 = x1 + x6;
    w06 = x1 - x6;
    w02 = x2 + x5;
    w05 = x2 - x5;
    w03 = x3 + x4;
    w04 = x3 - x4;
  }
  if ((rows & 2) === 0) {
    w10 = w11 = w12 = w13 = w14 = w15 = w16 = w17 = 0;
  } else if ((acRows & 2) === 0) {
    w10 = w11 = w12 = w13 = w14 = w15 = w16 = w17 = (r2 * p[8] + 512) >> 10;
  } else {
    x0 = ((r2 * p[8] + 128) >> 8) + 3;
    x1 = (r2 * p[12] + 128) >> 8;
    x2 = p[10];
    x3 = p[14];
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (x2 * s6 + x3 * c6 + 128) >> 8;
    x2 = (x2 * c6 - x3 * s6 + 128) >> 8;
    x0 += x0;
    x2 += x2;
    x3 = (t - x0) >> 2;
    x0 = (t + x0) >> 2;
    t = (x1 - x2) >> 2;
    x1 = (x1 + x2) >> 2;
    x2 = t;
    t = p[9];
    u = p[15];
    x4 = ((r1d2 * (t - u) + 128) >> 8) + 1;
    x7 = ((r1d2 * (t + u) + 128) >> 8) + 1;
    x5 = p[11] << 4;
    x6 = p[13] << 4;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = (x4 * s3 + x7 * c3 + 2048) >> 12;
    x4 = (x4 * c3 - x7 * s3 + 2048) >> 12;
    x7 = t;
    t = (x5 * s1 + x6 * c1 + 2048) >> 12;
    x5 = (x5 * c1 - x6 * s1 + 2048) >> 12;
    x6 = t;
    w10 = x0 + x7;
    w17 = x0 - x7;
    w11 = x1 + x6;
    w16 = x1 - x6;
    w12 = x2 + x5;
    w15 = x2 - x5;
    w13 = x3 + x4;
    w14 = x3 - x4;
  }
  if ((rows & 4) === 0) {
    w20 = w21 = w22 = w23 = w24 = w25 = w26 = w27 = 0;
  } else if ((acRows & 4) === 0) {
    w20 = w21 = w22 = w23 = w24 = w25 = w26 = w27 = (r2 * p[16] + 512) >> 10;
  } else {
    x0 = ((r2 * p[16] + 128) >> 8) + 3;
    x1 = (r2 * p[20] + 128) >> 8;
    x2 = p[18];
    x3 = p[22];
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (x2 * s6 + x3 * c6 + 128) >> 8;
    x2 = (x2 * c6 - x3 * s6 + 128) >> 8;
    x0 += x0;
    x2 += x2;
    x3 = (t - x0) >> 2;
    x0 = (t + x0) >> 2;
    t = (x1 - x2) >> 2;
    x1 = (x1 + x2) >> 2;
    x2 = t;
    t = p[17];
    u = p[23];
    x4 = ((r1d2 * (t - u) + 128) >> 8) + 1;
    x7 = ((r1d2 * (t + u) + 128) >> 8) + 1;
    x5 = p[19] << 4;
    x6 = p[21] << 4;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = (x4 * s3 + x7 * c3 + 2048) >> 12;
    x4 = (x4 * c3 - x7 * s3 + 2048) >> 12;
    x7 = t;
    t = (x5 * s1 + x6 * c1 + 2048) >> 12;
    x5 = (x5 * c1 - x6 * s1 + 2048) >> 12;
    x6 = t;
    w20 = x0 + x7;
    w27 = x0 - x7;
    w21 = x1 + x6;
    w26 = x1 - x6;
    w22 = x2 + x5;
    w25 = x2 - x5;
    w23 = x3 + x4;
    w24 = x3 - x4;
  }
  if ((rows & 8) === 0) {
    w30 = w31 = w32 = w33 = w34 = w35 = w36 = w37 = 0;
  } else if ((acRows & 8) === 0) {
    w30 = w31 = w32 = w33 = w34 = w35 = w36 = w37 = (r2 * p[24] + 512) >> 10;
  } else {
    x0 = ((r2 * p[24] + 128) >> 8) + 3;
    x1 = (r2 * p[28] + 128) >> 8;
    x2 = p[26];
    x3 = p[30];
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (x2 * s6 + x3 * c6 + 128) >> 8;
    x2 = (x2 * c6 - x3 * s6 + 128) >> 8;
    x0 += x0;
    x2 += x2;
    x3 = (t - x0) >> 2;
    x0 = (t + x0) >> 2;
    t = (x1 - x2) >> 2;
    x1 = (x1 + x2) >> 2;
    x2 = t;
    t = p[25];
    u = p[31];
    x4 = ((r1d2 * (t - u) + 128) >> 8) + 1;
    x7 = ((r1d2 * (t + u) + 128) >> 8) + 1;
    x5 = p[27] << 4;
    x6 = p[29] << 4;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = (x4 * s3 + x7 * c3 + 2048) >> 12;
    x4 = (x4 * c3 - x7 * s3 + 2048) >> 12;
    x7 = t;
    t = (x5 * s1 + x6 * c1 + 2048) >> 12;
    x5 = (x5 * c1 - x6 * s1 + 2048) >> 12;
    x6 = t;
    w30 = x0 + x7;
    w37 = x0 - x7;
    w31 = x1 + x6;
    w36 = x1 - x6;
    w32 = x2 + x5;
    w35 = x2 - x5;
    w33 = x3 + x4;
    w34 = x3 - x4;
  }
  if ((rows & 16) === 0) {
    w40 = w41 = w42 = w43 = w44 = w45 = w46 = w47 = 0;
  } else if ((acRows & 16) === 0) {
    w40 = w41 = w42 = w43 = w44 = w45 = w46 = w47 = (r2 * p[32] + 512) >> 10;
  } else {
    x0 = ((r2 * p[32] + 128) >> 8) + 3;
    x1 = (r2 * p[36] + 128) >> 8;
    x2 = p[34];
    x3 = p[38];
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (x2 * s6 + x3 * c6 + 128) >> 8;
    x2 = (x2 * c6 - x3 * s6 + 128) >> 8;
    x0 += x0;
    x2 += x2;
    x3 = (t - x0) >> 2;
    x0 = (t + x0) >> 2;
    t = (x1 - x2) >> 2;
    x1 = (x1 + x2) >> 2;
    x2 = t;
    t = p[33];
    u = p[39];
    x4 = ((r1d2 * (t - u) + 128) >> 8) + 1;
    x7 = ((r1d2 * (t + u) + 128) >> 8) + 1;
    x5 = p[35] << 4;
    x6 = p[37] << 4;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = (x4 * s3 + x7 * c3 + 2048) >> 12;
    x4 = (x4 * c3 - x7 * s3 + 2048) >> 12;
    x7 = t;
    t = (x5 * s1 + x6 * c1 + 2048) >> 12;
    x5 = (x5 * c1 - x6 * s1 + 2048) >> 12;
    x6 = t;
    w40 = x0 + x7;
    w47 = x0 - x7;
    w41 = x1 + x6;
    w46 = x1 - x6;
    w42 = x2 + x5;
    w45 = x2 - x5;
    w43 = x3 + x4;
    w44 = x3 - x4;
  }
  if ((rows & 32) === 0) {
    w50 = w51 = w52 = w53 = w54 = w55 = w56 = w57 = 0;
  } else if ((acRows & 32) === 0) {
    w50 = w51 = w52 = w53 = w54 = w55 = w56 = w57 = (r2 * p[40] + 512) >> 10;
  } else {
    x0 = ((r2 * p[40] + 128) >> 8) + 3;
    x1 = (r2 * p[44] + 128) >> 8;
    x2 = p[42];
    x3 = p[46];
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (x2 * s6 + x3 * c6 + 128) >> 8;
    x2 = (x2 * c6 - x3 * s6 + 128) >> 8;
    x0 += x0;
    x2 += x2;
    x3 = (t - x0) >> 2;
    x0 = (t + x0) >> 2;
    t = (x1 - x2) >> 2;
    x1 = (x1 + x2) >> 2;
    x2 = t;
    t = p[41];
    u = p[47];
    x4 = ((r1d2 * (t - u) + 128) >> 8) + 1;
    x7 = ((r1d2 * (t + u) + 128) >> 8) + 1;
    x5 = p[43] << 4;
    x6 = p[45] << 4;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = (x4 * s3 + x7 * c3 + 2048) >> 12;
    x4 = (x4 * c3 - x7 * s3 + 2048) >> 12;
    x7 = t;
    t = (x5 * s1 + x6 * c1 + 2048) >> 12;
    x5 = (x5 * c1 - x6 * s1 + 2048) >> 12;
    x6 = t;
    w50 = x0 + x7;
    w57 = x0 - x7;
    w51 = x1 + x6;
    w56 = x1 - x6;
    w52 = x2 + x5;
    w55 = x2 - x5;
    w53 = x3 + x4;
    w54 = x3 - x4;
  }
  if ((rows & 64) === 0) {
    w60 = w61 = w62 = w63 = w64 = w65 = w66 = w67 = 0;
  } else if ((acRows & 64) === 0) {
    w60 = w61 = w62 = w63 = w64 = w65 = w66 = w67 = (r2 * p[48] + 512) >> 10;
  } else {
    x0 = ((r2 * p[48] + 128) >> 8) + 3;
    x1 = (r2 * p[52] + 128) >> 8;
    x2 = p[50];
    x3 = p[54];
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (x2 * s6 + x3 * c6 + 128) >> 8;
    x2 = (x2 * c6 - x3 * s6 + 128) >> 8;
    x0 += x0;
    x2 += x2;
    x3 = (t - x0) >> 2;
    x0 = (t + x0) >> 2;
    t = (x1 - x2) >> 2;
    x1 = (x1 + x2) >> 2;
    x2 = t;
    t = p[49];
    u = p[55];
    x4 = ((r1d2 * (t - u) + 128) >> 8) + 1;
    x7 = ((r1d2 * (t + u) + 128) >> 8) + 1;
    x5 = p[51] << 4;
    x6 = p[53] << 4;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = (x4 * s3 + x7 * c3 + 2048) >> 12;
    x4 = (x4 * c3 - x7 * s3 + 2048) >> 12;
    x7 = t;
    t = (x5 * s1 + x6 * c1 + 2048) >> 12;
    x5 = (x5 * c1 - x6 * s1 + 2048) >> 12;
    x6 = t;
    w60 = x0 + x7;
    w67 = x0 - x7;
    w61 = x1 + x6;
    w66 = x1 - x6;
    w62 = x2 + x5;
    w65 = x2 - x5;
    w63 = x3 + x4;
    w64 = x3 - x4;
  }
  if ((rows & 128) === 0) {
    w70 = w71 = w72 = w73 = w74 = w75 = w76 = w77 = 0;
  } else if ((acRows & 128) === 0) {
    w70 = w71 = w72 = w73 = w74 = w75 = w76 = w77 = (r2 * p[56] + 512) >> 10;
  } else {
    x0 = ((r2 * p[56] + 128) >> 8) + 3;
    x1 = (r2 * p[60] + 128) >> 8;
    x2 = p[58];
    x3 = p[62];
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (x2 * s6 + x3 * c6 + 128) >> 8;
    x2 = (x2 * c6 - x3 * s6 + 128) >> 8;
    x0 += x0;
    x2 += x2;
    x3 = (t - x0) >> 2;
    x0 = (t + x0) >> 2;
    t = (x1 - x2) >> 2;
    x1 = (x1 + x2) >> 2;
    x2 = t;
    t = p[57];
    u = p[63];
    x4 = ((r1d2 * (t - u) + 128) >> 8) + 1;
    x7 = ((r1d2 * (t + u) + 128) >> 8) + 1;
    x5 = p[59] << 4;
    x6 = p[61] << 4;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = (x4 * s3 + x7 * c3 + 2048) >> 12;
    x4 = (x4 * c3 - x7 * s3 + 2048) >> 12;
    x7 = t;
    t = (x5 * s1 + x6 * c1 + 2048) >> 12;
    x5 = (x5 * c1 - x6 * s1 + 2048) >> 12;
    x6 = t;
    w70 = x0 + x7;
    w77 = x0 - x7;
    w71 = x1 + x6;
    w76 = x1 - x6;
    w72 = x2 + x5;
    w75 = x2 - x5;
    w73 = x3 + x4;
    w74 = x3 - x4;
  }
  p.fill(0);
  // Columns: one whose last seven values are zero takes jpeg-js's shortcut, its mean.
  d = at;
  if (w10 === 0 && w20 === 0 && w30 === 0 && w40 === 0 && w50 === 0 && w60 === 0 && w70 === 0) {
    t = (((r2 * w00 + 8192) >> 14) + 2056) >> 4;
    dst[d] = t;
    dst[d + stride] = t;
    dst[d + o2] = t;
    dst[d + o3] = t;
    dst[d + o4] = t;
    dst[d + o5] = t;
    dst[d + o6] = t;
    dst[d + o7] = t;
  } else {
    x0 = ((r2 * w00 + 2048) >> 12) + 8227;
    x1 = (r2 * w40 + 2048) >> 12;
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (w20 * s6 + w60 * c6 + 2048) >> 12;
    x2 = (w20 * c6 - w60 * s6 + 2048) >> 12;
    x0 += x0;
    x2 += x2;
    x3 = t - x0;
    x0 += t;
    t = x1 - x2;
    x1 += x2;
    x2 = t;
    x4 = ((r1d2 * (w10 - w70) + 2048) >> 12) + 1;
    x7 = ((r1d2 * (w10 + w70) + 2048) >> 12) + 1;
    x5 = w30;
    x6 = w50;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = 4 * ((x4 * s3 + x7 * c3 + 2048) >> 12);
    x4 = 4 * ((x4 * c3 - x7 * s3 + 2048) >> 12);
    x7 = t;
    t = 4 * ((x5 * s1 + x6 * c1 + 2048) >> 12);
    x5 = 4 * ((x5 * c1 - x6 * s1 + 2048) >> 12);
    x6 = t;
    dst[d] = (x0 + x7) >> 6;
    dst[d + o7] = (x0 - x7) >> 6;
    dst[d + stride] = (x1 + x6) >> 6;
    dst[d + o6] = (x1 - x6) >> 6;
    dst[d + o2] = (x2 + x5) >> 6;
    dst[d + o5] = (x2 - x5) >> 6;
    dst[d + o3] = (x3 + x4) >> 6;
    dst[d + o4] = (x3 - x4) >> 6;
  }
  d = at + 1;
  if (w11 === 0 && w21 === 0 && w31 === 0 && w41 === 0 && w51 === 0 && w61 === 0 && w71 === 0) {
    t = (((r2 * w01 + 8192) >> 14) + 2056) >> 4;
    dst[d] = t;
    dst[d + stride] = t;
    dst[d + o2] = t;
    dst[d + o3] = t;
    dst[d + o4] = t;
    dst[d + o5] = t;
    dst[d + o6] = t;
    dst[d + o7] = t;
  } else {
    x0 = ((r2 * w01 + 2048) >> 12) + 8227;
    x1 = (r2 * w41 + 2048) >> 12;
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (w21 * s6 + w61 * c6 + 2048) >> 12;
    x2 = (w21 * c6 - w61 * s6 + 2048) >> 12;
    x0 += x0;
    x2 += x2;
    x3 = t - x0;
    x0 += t;
    t = x1 - x2;
    x1 += x2;
    x2 = t;
    x4 = ((r1d2 * (w11 - w71) + 2048) >> 12) + 1;
    x7 = ((r1d2 * (w11 + w71) + 2048) >> 12) + 1;
    x5 = w31;
    x6 = w51;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = 4 * ((x4 * s3 + x7 * c3 + 2048) >> 12);
    x4 = 4 * ((x4 * c3 - x7 * s3 + 2048) >> 12);
    x7 = t;
    t = 4 * ((x5 * s1 + x6 * c1 + 2048) >> 12);
    x5 = 4 * ((x5 * c1 - x6 * s1 + 2048) >> 12);
    x6 = t;
    dst[d] = (x0 + x7) >> 6;
    dst[d + o7] = (x0 - x7) >> 6;
    dst[d + stride] = (x1 + x6) >> 6;
    dst[d + o6] = (x1 - x6) >> 6;
    dst[d + o2] = (x2 + x5) >> 6;
    dst[d + o5] = (x2 - x5) >> 6;
    dst[d + o3] = (x3 + x4) >> 6;
    dst[d + o4] = (x3 - x4) >> 6;
  }
  d = at + 2;
  if (w12 === 0 && w22 === 0 && w32 === 0 && w42 === 0 && w52 === 0 && w62 === 0 && w72 === 0) {
    t = (((r2 * w02 + 8192) >> 14) + 2056) >> 4;
    dst[d] = t;
    dst[d + stride] = t;
    dst[d + o2] = t;
    dst[d + o3] = t;
    dst[d + o4] = t;
    dst[d + o5] = t;
    dst[d + o6] = t;
    dst[d + o7] = t;
  } else {
    x0 = ((r2 * w02 + 2048) >> 12) + 8227;
    x1 = (r2 * w42 + 2048) >> 12;
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (w22 * s6 + w62 * c6 + 2048) >> 12;
    x2 = (w22 * c6 - w62 * s6 + 2048) >> 12;
    x0 += x0;
    x2 += x2;
    x3 = t - x0;
    x0 += t;
    t = x1 - x2;
    x1 += x2;
    x2 = t;
    x4 = ((r1d2 * (w12 - w72) + 2048) >> 12) + 1;
    x7 = ((r1d2 * (w12 + w72) + 2048) >> 12) + 1;
    x5 = w32;
    x6 = w52;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = 4 * ((x4 * s3 + x7 * c3 + 2048) >> 12);
    x4 = 4 * ((x4 * c3 - x7 * s3 + 2048) >> 12);
    x7 = t;
    t = 4 * ((x5 * s1 + x6 * c1 + 2048) >> 12);
    x5 = 4 * ((x5 * c1 - x6 * s1 + 2048) >> 12);
    x6 = t;
    dst[d] = (x0 + x7) >> 6;
    dst[d + o7] = (x0 - x7) >> 6;
    dst[d + stride] = (x1 + x6) >> 6;
    dst[d + o6] = (x1 - x6) >> 6;
    dst[d + o2] = (x2 + x5) >> 6;
    dst[d + o5] = (x2 - x5) >> 6;
    dst[d + o3] = (x3 + x4) >> 6;
    dst[d + o4] = (x3 - x4) >> 6;
  }
  d = at + 3;
  if (w13 === 0 && w23 === 0 && w33 === 0 && w43 === 0 && w53 === 0 && w63 === 0 && w73 === 0) {
    t = (((r2 * w03 + 8192) >> 14) + 2056) >> 4;
    dst[d] = t;
    dst[d + stride] = t;
    dst[d + o2] = t;
    dst[d + o3] = t;
    dst[d + o4] = t;
    dst[d + o5] = t;
    dst[d + o6] = t;
    dst[d + o7] = t;
  } else {
    x0 = ((r2 * w03 + 2048) >> 12) + 8227;
    x1 = (r2 * w43 + 2048) >> 12;
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (w23 * s6 + w63 * c6 + 2048) >> 12;
    x2 = (w23 * c6 - w63 * s6 + 2048) >> 12;
    x0 += x0;
    x2 += x2;
    x3 = t - x0;
    x0 += t;
    t = x1 - x2;
    x1 += x2;
    x2 = t;
    x4 = ((r1d2 * (w13 - w73) + 2048) >> 12) + 1;
    x7 = ((r1d2 * (w13 + w73) + 2048) >> 12) + 1;
    x5 = w33;
    x6 = w53;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = 4 * ((x4 * s3 + x7 * c3 + 2048) >> 12);
    x4 = 4 * ((x4 * c3 - x7 * s3 + 2048) >> 12);
    x7 = t;
    t = 4 * ((x5 * s1 + x6 * c1 + 2048) >> 12);
    x5 = 4 * ((x5 * c1 - x6 * s1 + 2048) >> 12);
    x6 = t;
    dst[d] = (x0 + x7) >> 6;
    dst[d + o7] = (x0 - x7) >> 6;
    dst[d + stride] = (x1 + x6) >> 6;
    dst[d + o6] = (x1 - x6) >> 6;
    dst[d + o2] = (x2 + x5) >> 6;
    dst[d + o5] = (x2 - x5) >> 6;
    dst[d + o3] = (x3 + x4) >> 6;
    dst[d + o4] = (x3 - x4) >> 6;
  }
  d = at + 4;
  if (w14 === 0 && w24 === 0 && w34 === 0 && w44 === 0 && w54 === 0 && w64 === 0 && w74 === 0) {
    t = (((r2 * w04 + 8192) >> 14) + 2056) >> 4;
    dst[d] = t;
    dst[d + stride] = t;
    dst[d + o2] = t;
    dst[d + o3] = t;
    dst[d + o4] = t;
    dst[d + o5] = t;
    dst[d + o6] = t;
    dst[d + o7] = t;
  } else {
    x0 = ((r2 * w04 + 2048) >> 12) + 8227;
    x1 = (r2 * w44 + 2048) >> 12;
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (w24 * s6 + w64 * c6 + 2048) >> 12;
    x2 = (w24 * c6 - w64 * s6 + 2048) >> 12;
    x0 += x0;
    x2 += x2;
    x3 = t - x0;
    x0 += t;
    t = x1 - x2;
    x1 += x2;
    x2 = t;
    x4 = ((r1d2 * (w14 - w74) + 2048) >> 12) + 1;
    x7 = ((r1d2 * (w14 + w74) + 2048) >> 12) + 1;
    x5 = w34;
    x6 = w54;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = 4 * ((x4 * s3 + x7 * c3 + 2048) >> 12);
    x4 = 4 * ((x4 * c3 - x7 * s3 + 2048) >> 12);
    x7 = t;
    t = 4 * ((x5 * s1 + x6 * c1 + 2048) >> 12);
    x5 = 4 * ((x5 * c1 - x6 * s1 + 2048) >> 12);
    x6 = t;
    dst[d] = (x0 + x7) >> 6;
    dst[d + o7] = (x0 - x7) >> 6;
    dst[d + stride] = (x1 + x6) >> 6;
    dst[d + o6] = (x1 - x6) >> 6;
    dst[d + o2] = (x2 + x5) >> 6;
    dst[d + o5] = (x2 - x5) >> 6;
    dst[d + o3] = (x3 + x4) >> 6;
    dst[d + o4] = (x3 - x4) >> 6;
  }
  d = at + 5;
  if (w15 === 0 && w25 === 0 && w35 === 0 && w45 === 0 && w55 === 0 && w65 === 0 && w75 === 0) {
    t = (((r2 * w05 + 8192) >> 14) + 2056) >> 4;
    dst[d] = t;
    dst[d + stride] = t;
    dst[d + o2] = t;
    dst[d + o3] = t;
    dst[d + o4] = t;
    dst[d + o5] = t;
    dst[d + o6] = t;
    dst[d + o7] = t;
  } else {
    x0 = ((r2 * w05 + 2048) >> 12) + 8227;
    x1 = (r2 * w45 + 2048) >> 12;
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (w25 * s6 + w65 * c6 + 2048) >> 12;
    x2 = (w25 * c6 - w65 * s6 + 2048) >> 12;
    x0 += x0;
    x2 += x2;
    x3 = t - x0;
    x0 += t;
    t = x1 - x2;
    x1 += x2;
    x2 = t;
    x4 = ((r1d2 * (w15 - w75) + 2048) >> 12) + 1;
    x7 = ((r1d2 * (w15 + w75) + 2048) >> 12) + 1;
    x5 = w35;
    x6 = w55;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = 4 * ((x4 * s3 + x7 * c3 + 2048) >> 12);
    x4 = 4 * ((x4 * c3 - x7 * s3 + 2048) >> 12);
    x7 = t;
    t = 4 * ((x5 * s1 + x6 * c1 + 2048) >> 12);
    x5 = 4 * ((x5 * c1 - x6 * s1 + 2048) >> 12);
    x6 = t;
    dst[d] = (x0 + x7) >> 6;
    dst[d + o7] = (x0 - x7) >> 6;
    dst[d + stride] = (x1 + x6) >> 6;
    dst[d + o6] = (x1 - x6) >> 6;
    dst[d + o2] = (x2 + x5) >> 6;
    dst[d + o5] = (x2 - x5) >> 6;
    dst[d + o3] = (x3 + x4) >> 6;
    dst[d + o4] = (x3 - x4) >> 6;
  }
  d = at + 6;
  if (w16 === 0 && w26 === 0 && w36 === 0 && w46 === 0 && w56 === 0 && w66 === 0 && w76 === 0) {
    t = (((r2 * w06 + 8192) >> 14) + 2056) >> 4;
    dst[d] = t;
    dst[d + stride] = t;
    dst[d + o2] = t;
    dst[d + o3] = t;
    dst[d + o4] = t;
    dst[d + o5] = t;
    dst[d + o6] = t;
    dst[d + o7] = t;
  } else {
    x0 = ((r2 * w06 + 2048) >> 12) + 8227;
    x1 = (r2 * w46 + 2048) >> 12;
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (w26 * s6 + w66 * c6 + 2048) >> 12;
    x2 = (w26 * c6 - w66 * s6 + 2048) >> 12;
    x0 += x0;
    x2 += x2;
    x3 = t - x0;
    x0 += t;
    t = x1 - x2;
    x1 += x2;
    x2 = t;
    x4 = ((r1d2 * (w16 - w76) + 2048) >> 12) + 1;
    x7 = ((r1d2 * (w16 + w76) + 2048) >> 12) + 1;
    x5 = w36;
    x6 = w56;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = 4 * ((x4 * s3 + x7 * c3 + 2048) >> 12);
    x4 = 4 * ((x4 * c3 - x7 * s3 + 2048) >> 12);
    x7 = t;
    t = 4 * ((x5 * s1 + x6 * c1 + 2048) >> 12);
    x5 = 4 * ((x5 * c1 - x6 * s1 + 2048) >> 12);
    x6 = t;
    dst[d] = (x0 + x7) >> 6;
    dst[d + o7] = (x0 - x7) >> 6;
    dst[d + stride] = (x1 + x6) >> 6;
    dst[d + o6] = (x1 - x6) >> 6;
    dst[d + o2] = (x2 + x5) >> 6;
    dst[d + o5] = (x2 - x5) >> 6;
    dst[d + o3] = (x3 + x4) >> 6;
    dst[d + o4] = (x3 - x4) >> 6;
  }
  d = at + 7;
  if (w17 === 0 && w27 === 0 && w37 === 0 && w47 === 0 && w57 === 0 && w67 === 0 && w77 === 0) {
    t = (((r2 * w07 + 8192) >> 14) + 2056) >> 4;
    dst[d] = t;
    dst[d + stride] = t;
    dst[d + o2] = t;
    dst[d + o3] = t;
    dst[d + o4] = t;
    dst[d + o5] = t;
    dst[d + o6] = t;
    dst[d + o7] = t;
  } else {
    x0 = ((r2 * w07 + 2048) >> 12) + 8227;
    x1 = (r2 * w47 + 2048) >> 12;
    t = x0 + x1;
    x1 = x0 - x1;
    x0 = (w27 * s6 + w67 * c6 + 2048) >> 12;
    x2 = (w27 * c6 - w67 * s6 + 2048) >> 12;
    x0 += x0;
    x2 += x2;
    x3 = t - x0;
    x0 += t;
    t = x1 - x2;
    x1 += x2;
    x2 = t;
    x4 = ((r1d2 * (w17 - w77) + 2048) >> 12) + 1;
    x7 = ((r1d2 * (w17 + w77) + 2048) >> 12) + 1;
    x5 = w37;
    x6 = w57;
    t = (x4 - x6) >> 1;
    x4 = (x4 + x6) >> 1;
    x6 = t;
    t = (x7 + x5) >> 1;
    x5 = (x7 - x5) >> 1;
    x7 = t;
    t = 4 * ((x4 * s3 + x7 * c3 + 2048) >> 12);
    x4 = 4 * ((x4 * c3 - x7 * s3 + 2048) >> 12);
    x7 = t;
    t = 4 * ((x5 * s1 + x6 * c1 + 2048) >> 12);
    x5 = 4 * ((x5 * c1 - x6 * s1 + 2048) >> 12);
    x6 = t;
    dst[d] = (x0 + x7) >> 6;
    dst[d + o7] = (x0 - x7) >> 6;
    dst[d + stride] = (x1 + x6) >> 6;
    dst[d + o6] = (x1 - x6) >> 6;
    dst[d + o2] = (x2 + x5) >> 6;
    dst[d + o5] = (x2 - x5) >> 6;
    dst[d + o3] = (x3 + x4) >> 6;
    dst[d + o4] = (x3 - x4) >> 6;
  }
}
