import GlobalHistogramBinarizer from '@zxing/library/esm/core/common/GlobalHistogramBinarizer';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';

import { QuickBinarizer } from '@/services/qr/binarizer';
import { QuickGlobalBinarizer } from '@/services/qr/global_binarizer';
import { luminanceOverWhite } from '@/services/qr/luminance';

import { drawCode, photoLike, randomStream } from '../../../scripts/qr_images';

/**
 * Blocks of 8 × 8 at random levels, each spread over a random range of 0 to 40 around it: flat
 * blocks, light and dark, next to busy ones, and ranges on either side of the reader's limit.
 */
function blocks(width: number, height: number, seed: number): Uint8ClampedArray {
  const random = randomStream(seed);
  const across = Math.ceil(width / 8);
  const levels = Array.from({ length: across * Math.ceil(height / 8) }, () => [
    random() * 255,
    Math.floor(random() * 41),
  ]);
  return Uint8ClampedArray.from({ length: width * height }, (_, p) => {
    const [level, range] = levels[Math.floor(p / width / 8) * across + Math.floor((p % width) / 8)];
    return level + Math.floor(random() * (range + 1));
  });
}

describe('QuickBinarizer', () => {
  const code = drawCode('wxp://f2f0binarize', { level: 'M', modulePx: 3, quiet: 4 });

  test.each<[string, number, number, () => Uint8ClampedArray]>([
    ['a photo of a code', 203, 157, () => photoGrey(203, 157, 1)],
    ['a photo whose sides are multiples of the block', 240, 160, () => photoGrey(240, 160, 2)],
    ['blocks of every contrast', 203, 157, () => blocks(203, 157, 3)],
    ['blocks, sides multiples of 8', 160, 96, () => blocks(160, 96, 4)],
    ['too small for blocks (the global histogram)', 39, 50, () => blocks(39, 50, 5)],
    ['black', 48, 48, () => new Uint8ClampedArray(48 * 48)],
  ])('gives the reader’s own black matrix for %s', (_, width, height, make) => {
    const grey = make();
    const reader = new HybridBinarizer(new RGBLuminanceSource(grey, width, height));
    const quick = new QuickBinarizer(new RGBLuminanceSource(grey, width, height));
    expect(quick.getBlackMatrix().equals(reader.getBlackMatrix())).toBe(true);
    // And once more from the inverted levels, as the last attempt reads them.
    const inverted = new RGBLuminanceSource(grey, width, height).invert();
    expect(
      new QuickBinarizer(inverted)
        .getBlackMatrix()
        .equals(new HybridBinarizer(inverted).getBlackMatrix()),
    ).toBe(true);
  });

  function photoGrey(width: number, height: number, seed: number): Uint8ClampedArray {
    const picture = photoLike(code, { width, height, share: 0.7, angleDegrees: 6, seed });
    return luminanceOverWhite(picture).grey;
  }
});

describe('QuickGlobalBinarizer', () => {
  const code = drawCode('wxp://f2f0global', { level: 'M', modulePx: 3, quiet: 4 });

  test.each<[string, number, number, () => Uint8ClampedArray]>([
    ['a photo of a code, a side not a multiple of 32', 203, 157, () => photo(203, 157)],
    ['a photo 64 wide', 64, 80, () => photo(64, 80)],
    ['blocks of every contrast', 203, 157, () => blocks(203, 157, 6)],
  ])('gives the reader’s own black matrix for %s', (_, width, height, make) => {
    const grey = make();
    const reader = new GlobalHistogramBinarizer(new RGBLuminanceSource(grey, width, height));
    const quick = new QuickGlobalBinarizer(new RGBLuminanceSource(grey, width, height));
    expect(quick.getBlackMatrix().equals(reader.getBlackMatrix())).toBe(true);
  });

  test('refuses a picture without contrast, as the reader does', () => {
    // Levels 144 and 152 side by side: neighbouring buckets of the histogram.
    const grey = Uint8ClampedArray.from({ length: 64 * 64 }, (_, p) => (p % 64 < 32 ? 144 : 152));
    const flat = new RGBLuminanceSource(grey, 64, 64);
    expect(() => new GlobalHistogramBinarizer(flat).getBlackMatrix()).toThrow();
    expect(() => new QuickGlobalBinarizer(flat).getBlackMatrix()).toThrow();
  });

  function photo(width: number, height: number): Uint8ClampedArray {
    return luminanceOverWhite(
      photoLike(code, { width, height, share: 0.7, angleDegrees: 6, seed: 9 }),
    ).grey;
  }
});
