import type BitMatrix from '@zxing/library/esm/core/common/BitMatrix';
import GlobalHistogramBinarizer from '@zxing/library/esm/core/common/GlobalHistogramBinarizer';
import type LuminanceSource from '@zxing/library/esm/core/LuminanceSource';

import { QuickBitMatrix } from './binarizer';

// GlobalHistogramBinarizer's black matrix bit for bit, written by words: the reader's own sets
// each black pixel through a call. One threshold for the whole picture reads a code in low
// contrast on a flat ground, where each block's own threshold falls below the dark modules.

const SHIFT = 3;

/** The reader's own choice of the valley between the dark and the light peak. */
const histogramBinarizer = GlobalHistogramBinarizer as unknown as {
  estimateBlackPoint(buckets: Int32Array): number;
};

export class QuickGlobalBinarizer extends GlobalHistogramBinarizer {
  private quick: BitMatrix | null = null;

  /** Throws the reader's NotFoundException when the picture has too little contrast. */
  override getBlackMatrix(): BitMatrix {
    if (this.quick !== null) return this.quick;
    const source = this.getLuminanceSource();
    const width = source.getWidth();
    const height = source.getHeight();
    const grey = source.getMatrix();
    // Four rows across the middle three fifths, as the reader samples them.
    const buckets = new Int32Array(1 << (8 - SHIFT));
    const right = Math.floor((width * 4) / 5);
    for (let y = 1; y < 5; y++) {
      const row = Math.floor((height * y) / 5) * width;
      for (let x = Math.floor(width / 5); x < right; x++) buckets[grey[row + x] >> SHIFT]++;
    }
    const blackPoint = histogramBinarizer.estimateBlackPoint(buckets);
    const stride = (width + 31) >> 5;
    const words = new Int32Array(stride * height);
    for (let y = 0, p = 0; y < height; y++) {
      const row = y * stride;
      for (let x = 0; x < width; x++, p++) {
        if (grey[p] < blackPoint) words[row + (x >> 5)] |= 1 << (x & 31);
      }
    }
    this.quick = new QuickBitMatrix(width, height, stride, words);
    return this.quick;
  }

  override createBinarizer(source: LuminanceSource): QuickGlobalBinarizer {
    return new QuickGlobalBinarizer(source);
  }
}
