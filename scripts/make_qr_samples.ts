// Makes the QR pictures kept in the repository: the decode tests' fixtures and the demo's
// sample images for binding a method. Run with `npx tsx scripts/make_qr_samples.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawCode, encodeJpeg, encodePng, photoLike, screenshotPage } from './qr_images';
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
