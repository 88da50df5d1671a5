// Pictures of the kinds the plain corpus lacks, each with what a sound reader makes of it: low
// contrast on a flat ground, a small code in a large textured photo, two codes, one code twice,
// and near misses (a code with damage that must never read as another text). With Debian's
// qrencode present, codes of an encoder other than ours too, drawn plain, turned in a photo,
// inverted and in low contrast.
import { spawnSync } from 'node:child_process';

import type { Picture } from '../src/services/qr/picture';

import {
  blankPicture,
  drawCode,
  paste,
  photoLike,
  randomStream,
  shrinkPicture,
  type Level,
  type Rgba,
} from './qr_images';

export type ClassName =
  | 'low contrast'
  | 'small code in a photo'
  | 'two codes'
  | 'one code twice'
  | 'module flipped'
  | 'format damaged'
  | 'qrencode, plain'
  | 'qrencode, turned photo'
  | 'qrencode, inverted'
  | 'qrencode, low contrast';

export interface ClassCase {
  name: ClassName;
  picture: Picture;
  /** The texts drawn in the picture (two for two codes). */
  texts: string[];
  /**
   * What the app must answer: the text, "several" for a refusal of two codes, or "text or
   * nothing" for damage the reader may or may not correct.
   */
  expect: 'text' | 'several' | 'text or nothing';
}

const grey = (v: number): Rgba => [v, v, v, 255];
const LEVELS: Level[] = ['L', 'M', 'Q', 'H'];

const textOf = (n: number) =>
  ['wxp://f2f0lowc', 'https://qr.example.cn/pay/', '收款码：测试'][n % 3] + String(1000 + n);

/** Dark modules at grey 102 on 153, on a ground of the same light grey. */
function lowContrast(n: number): ClassCase {
  const text = textOf(n);
  const code = drawCode(text, {
    level: LEVELS[n % 4],
    // Modules larger than the binarizer's blocks too: a block inside one is flat.
    modulePx: [3, 5, 8, 11, 14, 18][n % 6],
    quiet: 4,
    dark: grey(102),
    light: grey(153),
  });
  const side = code.width + 200;
  const page = paste(blankPicture(side, side, grey(153)), code, 100, 100);
  return { name: 'low contrast', picture: page, texts: [text], expect: 'text' };
}

/**
 * A ground with texture at several scales (blotches, streaks and grain), like a table or a
 * printed page seen by a camera.
 */
function texturedGround(width: number, height: number, seed: number): Picture {
  const random = randomStream(seed);
  const cells = 24;
  const gw = Math.ceil(width / cells) + 2;
  const gh = Math.ceil(height / cells) + 2;
  const blotches = Float32Array.from({ length: gw * gh }, () => random());
  const picture = blankPicture(width, height);
  const stripe = 3 + Math.floor(random() * 5);
  for (let y = 0; y < height; y++) {
    const gy = y / cells;
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    for (let x = 0; x < width; x++) {
      const gx = x / cells;
      const x0 = Math.floor(gx);
      const fx = gx - x0;
      const at = y0 * gw + x0;
      const blotch =
        (blotches[at] * (1 - fx) + blotches[at + 1] * fx) * (1 - fy) +
        (blotches[at + gw] * (1 - fx) + blotches[at + gw + 1] * fx) * fy;
      const streak = Math.floor((x + 2 * y) / stripe) % 2 === 0 ? 25 : 0;
      const v = 90 + 110 * blotch + streak + (random() - 0.5) * 40;
      const i = (y * width + x) * 4;
      picture.rgba[i] = Math.min(255, v * 1.1);
      picture.rgba[i + 1] = v;
      picture.rgba[i + 2] = v * 0.85;
    }
  }
  return picture;
}

/** The code turned by `degrees` onto the picture, centred at (cx, cy), bilinear. */
function turnedOnto(outer: Picture, code: Picture, cx: number, cy: number, degrees: number) {
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const reach = Math.ceil(code.width * 0.75);
  for (let y = Math.max(0, cy - reach); y < Math.min(outer.height, cy + reach); y++) {
    for (let x = Math.max(0, cx - reach); x < Math.min(outer.width, cx + reach); x++) {
      const u = cos * (x - cx) + sin * (y - cy) + code.width / 2;
      const v = -sin * (x - cx) + cos * (y - cy) + code.height / 2;
      if (u < 0 || v < 0 || u >= code.width - 1 || v >= code.height - 1) continue;
      const [u0, v0] = [Math.floor(u), Math.floor(v)];
      const [fu, fv] = [u - u0, v - v0];
      const at = (px: number, py: number) => code.rgba[(py * code.width + px) * 4 + 1];
      const value =
        (at(u0, v0) * (1 - fu) + at(u0 + 1, v0) * fu) * (1 - fv) +
        (at(u0, v0 + 1) * (1 - fu) + at(u0 + 1, v0 + 1) * fu) * fv;
      const i = (y * outer.width + x) * 4;
      outer.rgba.set([value * 0.98, value * 0.97, value * 0.94], i);
    }
  }
  return outer;
}

/**
 * A code whose side is 5 % of the longer side of a 4000 × 3000 photo (smaller with `scale`),
 * turned a little, somewhere on a textured ground.
 */
function smallCode(n: number, scale: number): ClassCase {
  const text = textOf(n);
  const random = randomStream(100 + n);
  const [width, height] = [Math.round(4000 * scale), Math.round(3000 * scale)];
  const side = Math.round(0.05 * width);
  const modules = drawCode(text, { level: LEVELS[n % 4], modulePx: 1, quiet: 2 }).width;
  const code = drawCode(text, {
    level: LEVELS[n % 4],
    modulePx: Math.max(1, Math.round((side / modules) * 4)),
    quiet: 2,
  });
  const photo = texturedGround(width, height, 7 + n);
  const cx = Math.round(width * (0.2 + 0.6 * random()));
  const cy = Math.round(height * (0.2 + 0.6 * random()));
  // Drawn at about four times the size and box-filtered down: soft edges, as a lens gives them.
  const sampled = shrinkPicture(code, side);
  const degrees = (random() - 0.5) * 20;
  turnedOnto(photo, sampled, cx, cy, degrees);
  return { name: 'small code in a photo', picture: photo, texts: [text], expect: 'text' };
}

/** Two codes side by side on white: of two texts, or the same text twice. */
function twoCodes(n: number, same: boolean): ClassCase {
  const first = textOf(n);
  const second = same ? first : `${textOf(n + 1)}-b`;
  const modulePx = 3 + (n % 4);
  const a = drawCode(first, { level: LEVELS[n % 4], modulePx, quiet: 4 });
  const b = drawCode(second, { level: LEVELS[(n + 1) % 4], modulePx, quiet: 4 });
  const gap = (n % 3) * 20;
  const width = a.width + b.width + gap + 40;
  const height = Math.max(a.height, b.height) + 40 + (n % 2) * 60;
  const page = blankPicture(width, height);
  paste(page, a, 20, 20);
  paste(page, b, 20 + a.width + gap, 20 + (n % 2) * 60);
  return same
    ? { name: 'one code twice', picture: page, texts: [first], expect: 'text' }
    : { name: 'two codes', picture: page, texts: [first, second], expect: 'several' };
}

/** Sets module (row, col) of a drawn code (4 px modules, quiet 4) to the other colour. */
function flipModule(picture: Picture, row: number, col: number): void {
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 4; x++) {
      const i = (((row + 4) * 4 + y) * picture.width + (col + 4) * 4 + x) * 4;
      const v = picture.rgba[i] < 128 ? 255 : 0;
      picture.rgba.set([v, v, v, 255], i);
    }
  }
}

/**
 * Near misses: data modules flipped (up to past what the level corrects), or the format
 * information beside the top-left finder overwritten.
 */
function nearMiss(n: number, kind: 'module flipped' | 'format damaged'): ClassCase {
  const text = textOf(n);
  const level = LEVELS[n % 4];
  const picture = drawCode(text, { level, modulePx: 4, quiet: 4 });
  const size = picture.width / 4 - 8;
  const random = randomStream(300 + n);
  if (kind === 'module flipped') {
    // From one module to many: the reader corrects some, refuses the rest.
    const flips = 1 + ((n * 7) % 40);
    for (let f = 0; f < flips; f++) {
      const row = 9 + Math.floor(random() * (size - 18));
      const col = 9 + Math.floor(random() * (size - 18));
      flipModule(picture, row, col);
    }
  } else {
    // The format bits in row 8 and column 8 around the top-left finder, some or all flipped.
    const bits = 1 + (n % 15);
    for (let f = 0; f < bits; f++) {
      const k = Math.floor(random() * 15);
      if (k < 8) flipModule(picture, 8, k < 6 ? k : k + 1);
      else flipModule(picture, k < 9 ? 7 : 14 - k, 8);
    }
  }
  return { name: kind, picture, texts: [text], expect: 'text or nothing' };
}

/** The classes drawn here, by our own encoder. */
export type DrawnClass = Exclude<ClassName, `qrencode${string}`>;

const MAKERS: Record<DrawnClass, (n: number, photoScale: number) => ClassCase> = {
  'low contrast': lowContrast,
  'small code in a photo': smallCode,
  'two codes': (n) => twoCodes(n, false),
  'one code twice': (n) => twoCodes(n, true),
  'module flipped': (n) => nearMiss(n, 'module flipped'),
  'format damaged': (n) => nearMiss(n, 'format damaged'),
};

export const CLASS_NAMES = Object.keys(MAKERS) as DrawnClass[];

/**
 * `count` cases of each class named (all by default); `photoScale` shrinks the photos of small
 * codes for quick runs.
 */
export function classCases(count: number, photoScale = 1, names = CLASS_NAMES): ClassCase[] {
  const cases: ClassCase[] = [];
  for (let n = 0; n < count; n++) {
    for (const name of names) cases.push(MAKERS[name](n, photoScale));
  }
  return cases;
}

/** The modules of qrencode's code for the text (its ASCII drawing, two characters a module). */
function qrencodeModules(text: string, level: Level): boolean[][] | null {
  const run = spawnSync('qrencode', ['-t', 'ASCII', '-m', '0', '-l', level, text], {
    encoding: 'utf8',
  });
  if (run.status !== 0) return null;
  return run.stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => Array.from({ length: line.length / 2 }, (_, i) => line[2 * i] === '#'));
}

function drawModules(modules: boolean[][], modulePx: number, dark: Rgba, light: Rgba): Picture {
  const quiet = 4;
  const side = (modules.length + 2 * quiet) * modulePx;
  const picture = blankPicture(side, side, light);
  modules.forEach((row, r) =>
    row.forEach((on, c) => {
      if (!on) return;
      const block = blankPicture(modulePx, modulePx, dark);
      paste(picture, block, (c + quiet) * modulePx, (r + quiet) * modulePx);
    }),
  );
  return picture;
}

const QRENCODE_CLASSES: ClassName[] = [
  'qrencode, plain',
  'qrencode, turned photo',
  'qrencode, inverted',
  'qrencode, low contrast',
];

/** `count` codes of each qrencode class; none when qrencode is not installed. */
export function qrencodeCases(count: number): ClassCase[] {
  const cases: ClassCase[] = [];
  for (let n = 0; n < count; n++) {
    const text = `${textOf(n)}/qrencode`;
    const modules = qrencodeModules(text, LEVELS[n % 4]);
    if (modules === null) return [];
    const modulePx = 2 + (n % 7);
    const [black, white] = [grey(0), grey(255)];
    const pictures: Picture[] = [
      drawModules(modules, modulePx, black, white),
      photoLike(drawModules(modules, 8, black, white), {
        width: 1600,
        height: 1200,
        share: 0.3 + 0.05 * (n % 5),
        angleDegrees: -30 + 17 * n,
        seed: n + 1,
      }),
      drawModules(modules, modulePx, grey(235), grey(25)),
      drawModules(modules, modulePx + 6, grey(102), grey(153)),
    ];
    pictures.forEach((picture, i) =>
      cases.push({ name: QRENCODE_CLASSES[i], picture, texts: [text], expect: 'text' }),
    );
  }
  return cases;
}
