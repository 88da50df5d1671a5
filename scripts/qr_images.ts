// QR code pictures drawn from the module matrix, for the decode tests, the decode benchmark and
// the demo's sample images. Development only.
import { encode as encodeJpegPixels } from 'jpeg-js';
import * as QRCode from 'qrcode';
import { PNG } from 'pngjs';

import { scaledDown } from '../src/services/qr/luminance';
import type { Picture } from '../src/services/qr/picture';

export type Level = 'L' | 'M' | 'Q' | 'H';
export type Mask = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type Rgba = [number, number, number, number];

export interface Drawing {
  level: Level;
  mask?: Mask;
  /** Pixels per module. */
  modulePx: number;
  /** Light border, in modules. */
  quiet: number;
  dark?: Rgba;
  light?: Rgba;
}

const BLACK: Rgba = [0, 0, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];

export function blankPicture(width: number, height: number, fill: Rgba = WHITE): Picture {
  const rgba = new Uint8Array(width * height * 4);
  new Uint32Array(rgba.buffer).fill(new Uint32Array(new Uint8Array(fill).buffer)[0]);
  return { width, height, rgba };
}

/** The code of the text, drawn module by module with its border. */
export function drawCode(content: string | QRCode.QRCodeSegment[], drawing: Drawing): Picture {
  const { level, mask, modulePx, quiet, dark = BLACK, light = WHITE } = drawing;
  const { modules } = QRCode.create(content, { errorCorrectionLevel: level, maskPattern: mask });
  const side = (modules.size + 2 * quiet) * modulePx;
  const picture = blankPicture(side, side, light);
  const rowBytes = side * 4;
  for (let row = 0; row < modules.size; row++) {
    const top = (row + quiet) * modulePx * rowBytes;
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const left = top + (col + quiet) * modulePx * 4;
      for (let x = 0; x < modulePx; x++) picture.rgba.set(dark, left + x * 4);
    }
    // The first pixel row of the module row, repeated down the module's height.
    for (let y = 1; y < modulePx; y++)
      picture.rgba.copyWithin(top + y * rowBytes, top, top + rowBytes);
  }
  return picture;
}

/** Copies `inner` onto `outer` with its top-left corner at (x, y). */
export function paste(outer: Picture, inner: Picture, x: number, y: number): Picture {
  for (let row = 0; row < inner.height; row++) {
    const from = row * inner.width * 4;
    outer.rgba.set(
      inner.rgba.subarray(from, from + inner.width * 4),
      ((y + row) * outer.width + x) * 4,
    );
  }
  return outer;
}

/** Quick to write by default; `small` filters and packs hard, for files kept in the repository. */
export function encodePng(picture: Picture, small = false): Uint8Array {
  const { width, height, rgba } = picture;
  const image = Object.assign(new PNG({ width, height }), { data: Buffer.from(rgba) });
  const options = small
    ? { colorType: 6 as const, deflateLevel: 9 }
    : { colorType: 6 as const, filterType: 0, deflateLevel: 3 };
  return new Uint8Array(PNG.sync.write(image, options));
}

export function encodeJpeg(picture: Picture, quality: number): Uint8Array {
  const { width, height, rgba } = picture;
  return new Uint8Array(encodeJpegPixels({ width, height, data: rgba }, quality).data);
}

export type Format = 'PNG' | 'JPEG 90' | 'JPEG 60';

export function encodeAs(picture: Picture, format: Format): Uint8Array {
  if (format === 'PNG') return encodePng(picture);
  return encodeJpeg(picture, format === 'JPEG 90' ? 90 : 60);
}

/** 300 characters of a payment address. */
const LONG_TEXT = (
  'https://pay.example.cn/collect?member=100001&channel=wechat&note=' +
  'A1b2C3d4E5f6G7h8I9j0'.repeat(12)
).slice(0, 300);

export const CORPUS_TEXTS = ['wxp://f2f0abc123', LONG_TEXT, '收款码：张晓明的测试账户'];
export const CORPUS_LEVELS: Level[] = ['L', 'M', 'Q', 'H'];
export const CORPUS_MODULE_PX = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
export const CORPUS_QUIET = [0, 1, 4];
export const CORPUS_FORMATS: Format[] = ['PNG', 'JPEG 90', 'JPEG 60'];

export interface CorpusCase {
  text: string;
  level: Level;
  modulePx: number;
  quiet: number;
  format: Format;
}

/** Every combination of the corpus axes. */
export function corpusGrid(): CorpusCase[] {
  const cases: CorpusCase[] = [];
  for (const text of CORPUS_TEXTS) {
    for (const level of CORPUS_LEVELS) {
      for (const modulePx of CORPUS_MODULE_PX) {
        for (const quiet of CORPUS_QUIET) {
          for (const format of CORPUS_FORMATS) cases.push({ text, level, modulePx, quiet, format });
        }
      }
    }
  }
  return cases;
}

export function corpusBytes({ text, level, modulePx, quiet, format }: CorpusCase): Uint8Array {
  return encodeAs(drawCode(text, { level, modulePx, quiet }), format);
}

/** The picture shrunk to at most `longest` px on its longer side, as the picker would. */
export function shrinkPicture(picture: Picture, longest: number): Picture {
  const { width, height, rgba } = picture;
  const planes = [0, 1, 2, 3].map((channel) => {
    const grey = new Uint8ClampedArray(width * height);
    for (let p = 0; p < grey.length; p++) grey[p] = rgba[p * 4 + channel];
    return scaledDown({ width, height, grey }, longest);
  });
  const { width: w, height: h } = planes[0];
  const out = new Uint8Array(w * h * 4);
  planes.forEach((plane, channel) => {
    for (let p = 0; p < w * h; p++) out[p * 4 + channel] = plane.grey[p];
  });
  return { width: w, height: h, rgba: out };
}

/** A deterministic stream of numbers in [0, 1). */
export function randomStream(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

const grey = (v: number): Rgba => [v, v, v, 255];

function fillBox(picture: Picture, x0: number, y0: number, w: number, h: number, c: Rgba): void {
  const row = new Uint8Array(w * 4);
  for (let x = 0; x < w; x++) row.set(c, x * 4);
  for (let y = y0; y < y0 + h; y++) picture.rgba.set(row, (y * picture.width + x0) * 4);
}

/** A phone screenshot: a title bar, lines of text and the code on a white card. */
export function screenshotPage(code: Picture, width = 1080, height = 2340): Picture {
  const page = blankPicture(width, height, grey(245));
  fillBox(page, 0, 0, width, 180, [64, 158, 255, 255]);
  const random = randomStream(7);
  for (let y = 260; y < height - 120; y += 70) {
    if (y > height / 2 - code.height / 2 - 120 && y < height / 2 + code.height / 2 + 80) continue;
    fillBox(page, 60, y, Math.round(300 + random() * 600), 26, grey(190));
  }
  const cardW = code.width + 120;
  const cardH = code.height + 120;
  const left = Math.round((width - cardW) / 2);
  const top = Math.round((height - cardH) / 2);
  fillBox(page, left, top, cardW, cardH, grey(255));
  return paste(page, code, left + 60, top + 60);
}

export interface PhotoOptions {
  width: number;
  height: number;
  /** The code's width in the photo, as a share of the photo's shorter side. */
  share: number;
  angleDegrees: number;
  seed: number;
}

/**
 * The code as a phone camera would see it on a table: turned, slightly foreshortened, unevenly
 * lit, soft and grainy.
 */
export function photoLike(code: Picture, options: PhotoOptions): Picture {
  const { width, height, share, angleDegrees, seed } = options;
  const random = randomStream(seed);
  const src = luminanceOf(code);
  const out = new Uint8Array(width * height * 4);
  const size = Math.min(width, height) * share;
  const scale = code.width / size;
  const angle = (angleDegrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    // Foreshortening: rows further up are drawn a little narrower.
    const squeeze = 1 + 0.12 * ((cy - y) / height);
    for (let x = 0; x < width; x++) {
      const dx = ((x - cx) * squeeze) / 1;
      const dy = y - cy;
      const u = (cos * dx + sin * dy) * scale + code.width / 2;
      const v = (-sin * dx + cos * dy) * scale + code.height / 2;
      let value: number;
      let tint: Rgba;
      if (u >= 0 && v >= 0 && u < code.width - 1 && v < code.height - 1) {
        value = bilinear(src, code.width, u, v);
        tint = [250, 248, 240, 255];
      } else {
        value = 255;
        tint = [150 + 30 * (x / width), 118, 86, 255];
      }
      const light = 0.72 + 0.3 * (x / width) * (1 - 0.4 * (y / height));
      const noise = (random() - 0.5) * 18;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        out[i + c] = Math.max(0, Math.min(255, (value / 255) * tint[c] * light + noise));
      }
      out[i + 3] = 255;
    }
  }
  return { width, height, rgba: out };
}

function luminanceOf(picture: Picture): Float32Array {
  const out = new Float32Array(picture.width * picture.height);
  for (let p = 0; p < out.length; p++) out[p] = picture.rgba[p * 4 + 1];
  return out;
}

function bilinear(src: Float32Array, width: number, u: number, v: number): number {
  const x = Math.floor(u);
  const y = Math.floor(v);
  const fx = u - x;
  const fy = v - y;
  const i = y * width + x;
  const top = src[i] * (1 - fx) + src[i + 1] * fx;
  const bottom = src[i + width] * (1 - fx) + src[i + width + 1] * fx;
  return top * (1 - fy) + bottom * fy;
}
