import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import type { Picture } from '@/services/qr/picture';
import { encodeBase64 } from '@/utils/base64';

import { drawCode, encodeJpeg, photoLike, shrinkPicture } from '../qr_images';

import { describeEngine, hermesEngine, runOnHermes } from './hermes_vm';
import { QUICK, runBench } from './quick';

// Each hand-written reader of the QR pick path against the library it stands in for, on the
// phone's engine (HERMES_BIN when set, see hermes_vm.ts), on the pick's own files: the 1600 px
// JPEG 90 and the 800 px copies of a 12-megapixel photo of a code. Median of 9 each.
//
//   [HERMES_BIN=/path/to/hermes] npx tsx scripts/bench/qr-readers.ts [--quick]   (quick: one run)
const RUNS = QUICK ? 1 : 9;

const out = (line = '') => process.stdout.write(`${line}\n`);

function phonePng({ width, height, rgba }: Picture): Uint8Array {
  const image = Object.assign(new PNG({ width, height }), { data: Buffer.from(rgba) });
  return new Uint8Array(PNG.sync.write(image, { colorType: 6, filterType: -1, deflateLevel: 6 }));
}

const PAIRS = [
  'jpeg800',
  'jpeg1600',
  'png800',
  'inflate800',
  'binarize1600',
  'finder1600',
  'base64Copy',
  'base64Full',
  'base64Encode',
] as const;
type Pair = (typeof PAIRS)[number];

const LABELS: Record<Pair, [string, string, string]> = {
  jpeg800: ['800 px JPEG copy to grey', 'jpeg_grey.ts', 'jpeg-js + luminance'],
  jpeg1600: ['1600 px JPEG to grey', 'jpeg_grey.ts', 'jpeg-js + luminance'],
  png800: ['800 px PNG copy to grey', 'png_grey.ts', 'upng-js + luminance'],
  inflate800: ['the PNG copy’s image data', 'inflate.ts', 'pako'],
  binarize1600: ['1600 px grey levels to black and white', 'binarizer.ts', 'HybridBinarizer'],
  finder1600: ['finder patterns in that black and white', 'finder.ts', 'FinderPatternFinder'],
  base64Copy: ['Base64 of the JPEG copy to bytes', 'base64.ts', 'base64-js'],
  base64Full: ['Base64 of the 1600 px JPEG to bytes', 'base64.ts', 'base64-js'],
  base64Encode: ['the 1600 px JPEG to Base64', 'base64.ts', 'base64-js'],
};

async function main(): Promise<void> {
  const engine = hermesEngine();
  out(describeEngine(engine));
  const code = drawCode('wxp://f2f0sample0003', { level: 'M', modulePx: 10, quiet: 4 });
  const photo = photoLike(code, {
    width: 4032,
    height: 3024,
    share: 0.45,
    angleDegrees: 8,
    seed: 3,
  });
  const fitted = shrinkPicture(photo, 1600);
  const copy = shrinkPicture(fitted, 800);
  const files = {
    JPEG800: encodeBase64(encodeJpeg(copy, 90)),
    JPEG1600: encodeBase64(encodeJpeg(fitted, 90)),
    PNG800: encodeBase64(phonePng(copy)),
  };
  const entry = `
    import decodeJpeg from 'jpeg-js/lib/decoder';
    import * as pako from 'pako';
    import * as UPNG from 'upng-js';
    import { fromByteArray, toByteArray } from 'base64-js';
    import BitMatrix from '@zxing/library/esm/core/common/BitMatrix';
    import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
    import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
    import FinderPatternFinder from '@zxing/library/esm/core/qrcode/detector/FinderPatternFinder';
    import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
    import { QuickBinarizer } from '@/services/qr/binarizer';
    import { NO_CALLBACK, RowFinder } from '@/services/qr/finder';
    import { inflateZlib } from '@/services/qr/inflate';
    import { jpegLuminance } from '@/services/qr/jpeg_grey';
    import { luminanceOverWhite } from '@/services/qr/luminance';
    import { pngLuminance } from '@/services/qr/png_grey';
    import { decodeBase64, encodeBase64 } from '@/utils/base64';
    const jpeg800 = decodeBase64(JPEG800);
    const jpeg1600 = decodeBase64(JPEG1600);
    const png800 = decodeBase64(PNG800);
    // The copy's IDAT, as png_grey.ts and upng-js both hand it to their inflater.
    const chunks = [];
    for (let at = 8; at < png800.length; ) {
      const length = (png800[at] << 24 >>> 0) + (png800[at + 1] << 16) + (png800[at + 2] << 8) + png800[at + 3];
      if (String.fromCharCode(png800[at + 4], png800[at + 5], png800[at + 6], png800[at + 7]) === 'IDAT') chunks.push(png800.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    const idat = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    chunks.reduce((at, c) => { idat.set(c, at); return at + c.length; }, 0);
    const rowsLength = 800 * (600 * 4 + 1);
    const jpegJs = (bytes) => {
      const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, tolerantDecoding: false });
      return luminanceOverWhite({ width: image.width, height: image.height, rgba: image.data });
    };
    const upng = (bytes) => {
      const image = UPNG.decode(bytes.slice().buffer);
      return luminanceOverWhite({ width: image.width, height: image.height, rgba: new Uint8Array(image.data) });
    };
    const grey = jpegLuminance(jpeg1600);
    const source = new RGBLuminanceSource(grey.grey, grey.width, grey.height);
    // The same bits in the reader's own matrix, which the row finder leaves to the reader.
    const black = new QuickBinarizer(source).getBlackMatrix();
    const readersBlack = new BitMatrix(black.getWidth(), black.getHeight(), black.stride, black.words);
    const tryHarder = new Map([[DecodeHintType.TRY_HARDER, true]]);
    const pairs = {
      jpeg800: [() => jpegLuminance(jpeg800), () => jpegJs(jpeg800)],
      jpeg1600: [() => jpegLuminance(jpeg1600), () => jpegJs(jpeg1600)],
      png800: [() => pngLuminance(png800), () => upng(png800)],
      inflate800: [() => inflateZlib(idat, rowsLength), () => pako.inflate(idat)],
      binarize1600: [
        () => new QuickBinarizer(source).getBlackMatrix(),
        () => new HybridBinarizer(source).getBlackMatrix(),
      ],
      finder1600: [
        () => new RowFinder(black, NO_CALLBACK).find(tryHarder),
        () => new FinderPatternFinder(readersBlack, NO_CALLBACK).find(tryHarder),
      ],
      base64Copy: [() => decodeBase64(JPEG800), () => toByteArray(JPEG800)],
      base64Full: [() => decodeBase64(JPEG1600), () => toByteArray(JPEG1600)],
      base64Encode: [() => encodeBase64(jpeg1600), () => fromByteArray(jpeg1600)],
    };
    const median = (v) => v.sort((a, b) => a - b)[v.length >> 1];
    const result = {};
    for (const [name, [ours, theirs]] of Object.entries(pairs)) {
      const a = [], b = [];
      for (let i = 0; i < ${RUNS}; i++) {
        let t = Date.now(); ours(); a.push(Date.now() - t);
        t = Date.now(); theirs(); b.push(Date.now() - t);
      }
      result[name] = [median(a), median(b)];
    }
    print(JSON.stringify(result));
  `;
  const dir = mkdtempSync(join(tmpdir(), 'qr-readers-'));
  try {
    const times = await runOnHermes<Record<Pair, [number, number]>>(
      engine,
      entry,
      Object.fromEntries(Object.entries(files).map(([k, v]) => [k, JSON.stringify(v)])),
      dir,
    );
    out(`Hand-written readers against their libraries, median of ${RUNS}`);
    for (const pair of PAIRS) {
      const [what, ours, theirs] = LABELS[pair];
      const [a, b] = times[pair];
      out(`  ${what}: ${ours} ${a} ms, ${theirs} ${b} ms, ${(b / Math.max(1, a)).toFixed(1)}×`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
