// Makes the QR pictures kept in the repository: the decode tests' fixtures and the demo's
// sample images for binding a method. Run with `npx tsx scripts/make_qr_samples.ts`.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  blankPicture,
  drawCode,
  encodeJpeg,
  encodePng,
  paste,
  photoLike,
  screenshotPage,
} from './qr_images';
import type { Picture } from '../src/services/qr/picture';

const root = join(__dirname, '..');
const fixtures = join(root, 'src/services/__tests__/fixtures');
const samples = join(root, 'samples/qr');

function write(dir: string, name: string, bytes: Uint8Array): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes);
  process.stdout.write(`${join(dir, name)}: ${bytes.length} bytes\n`);
}

const png = (picture: Picture) => encodePng(picture, true);

// Large modules of this code at mask 6 are found only once the page is shrunk.
write(
  fixtures,
  'qr_screenshot.png',
  png(
    screenshotPage(drawCode('wxp://f2f0abc123', { level: 'M', mask: 6, modulePx: 16, quiet: 2 })),
  ),
);
write(
  fixtures,
  'qr_inverted.png',
  png(
    drawCode('https://qr.example.cn/pay/inverted', {
      level: 'M',
      modulePx: 8,
      quiet: 4,
      dark: [240, 240, 240, 255],
      light: [30, 30, 30, 255],
    }),
  ),
);
// Transparent pixels stored as black, as most image editors write them.
write(
  fixtures,
  'qr_transparent.png',
  png(
    drawCode('https://qr.example.cn/pay/clear', {
      level: 'M',
      modulePx: 8,
      quiet: 4,
      light: [0, 0, 0, 0],
    }),
  ),
);

// Dark modules at grey 102 on 153, larger than the binarizer's blocks: one threshold for the
// whole picture reads it, each block's own does not.
write(
  fixtures,
  'qr_low_contrast.png',
  png(
    paste(
      blankPicture(400, 400, [153, 153, 153, 255]),
      drawCode('wxp://f2f0lowcontrast', {
        level: 'M',
        modulePx: 12,
        quiet: 1,
        dark: [102, 102, 102, 255],
        light: [153, 153, 153, 255],
      }),
      38,
      38,
    ),
  ),
);
// Two codes side by side, and one code twice: the reader alone takes corners of both for one.
for (const [name, second] of [
  ['qr_two_codes.png', 'wxp://f2f0second'],
  ['qr_one_code_twice.png', 'wxp://f2f0first'],
] as const) {
  const first = drawCode('wxp://f2f0first', { level: 'M', modulePx: 4, quiet: 4 });
  const other = drawCode(second, { level: 'M', modulePx: 4, quiet: 4 });
  write(
    fixtures,
    name,
    png(
      paste(
        paste(blankPicture(first.width * 2 + 20, first.height + 40), first, 0, 0),
        other,
        first.width + 20,
        40,
      ),
    ),
  );
}

write(
  samples,
  'wechat_plain.png',
  png(drawCode('wxp://f2f0sample0001', { level: 'M', modulePx: 10, quiet: 4 })),
);
write(
  samples,
  'wechat_transparent.png',
  png(
    drawCode('wxp://f2f0sample0002', { level: 'M', modulePx: 10, quiet: 4, light: [0, 0, 0, 0] }),
  ),
);
// A 12-megapixel camera picture.
const code = drawCode('wxp://f2f0sample0003', { level: 'M', modulePx: 10, quiet: 4 });
write(
  samples,
  'wechat_photo.jpg',
  encodeJpeg(
    photoLike(code, { width: 4032, height: 3024, share: 0.45, angleDegrees: 8, seed: 3 }),
    85,
  ),
);

// JPEGs as cameras and phones write them, beyond what jpeg-js's encoder makes: chroma at half
// resolution with a restart marker after every MCU row, grey only, and progressive. They need
// libjpeg-turbo's cjpeg (Debian: libjpeg-turbo-progs); without it they are left as they are.
function cjpeg(picture: Picture, args: string[]): Uint8Array | null {
  if (spawnSync('sh', ['-c', 'command -v cjpeg']).status !== 0) return null;
  const { width, height, rgba } = picture;
  const pixels = Buffer.alloc(width * height * 3);
  for (let p = 0; p < width * height; p++) pixels.set(rgba.subarray(p * 4, p * 4 + 3), p * 3);
  const ppm = Buffer.concat([Buffer.from(`P6\n${width} ${height}\n255\n`), pixels]);
  return new Uint8Array(execFileSync('cjpeg', args, { input: ppm }));
}

// An odd size, so that the last blocks and MCUs hang over the edge.
const tinted = paste(
  blankPicture(131, 125, [250, 246, 236, 255]),
  drawCode('wxp://f2f0jpeg0420', { level: 'M', modulePx: 4, quiet: 2, dark: [40, 30, 90, 255] }),
  9,
  7,
);
for (const [name, args] of [
  ['qr_420_restart.jpg', ['-quality', '85', '-sample', '2x2', '-restart', '1']],
  ['qr_grey.jpg', ['-quality', '85', '-grayscale']],
  ['qr_progressive.jpg', ['-quality', '85', '-progressive']],
] as const) {
  const bytes = cjpeg(tinted, [...args]);
  if (bytes === null) process.stdout.write(`${name}: cjpeg is missing, kept as it was\n`);
  else write(fixtures, name, bytes);
}
