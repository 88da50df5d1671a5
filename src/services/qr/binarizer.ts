import BitMatrix from '@zxing/library/esm/core/common/BitMatrix';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import type LuminanceSource from '@zxing/library/esm/core/LuminanceSource';

// HybridBinarizer's black matrix bit for bit, in flat loops: the reader's own version calls a
// function per pixel and keeps its block levels in nested arrays, which makes it the larger
// half of every attempt on the phone's interpreter.

const BLOCK = 8;
const MIN_DYNAMIC_RANGE = 24;
/** Five blocks a side: below that the reader falls back to a global histogram. */
const MINIMUM_SIDE = BLOCK * 5;

export class QuickBinarizer extends HybridBinarizer {
  private quick: BitMatrix | null = null;

  override getBlackMatrix(): BitMatrix {
    if (this.quick !== null) return this.quick;
    const source = this.getLuminanceSource();
    const width = source.getWidth();
    const height = source.getHeight();
    if (width < MINIMUM_SIDE || height < MINIMUM_SIDE) return super.getBlackMatrix();
    this.quick = blackMatrix(source.getMatrix(), width, height);
    return this.quick;
  }

  override createBinarizer(source: LuminanceSource): QuickBinarizer {
    return new QuickBinarizer(source);
  }
}

/**
 * The reader asks for every pixel of the rows it scans through `get`, whose own version divides
 * through Math.floor: a second call per pixel on the phone. Callers pass integers only.
 */
export class QuickBitMatrix extends BitMatrix {
  constructor(
    width: number,
    height: number,
    /** The words of a row, and the words themselves, the reader's own. */
    readonly stride: number,
    readonly words: Int32Array,
  ) {
    super(width, height, stride, words);
  }

  override get(x: number, y: number): boolean {
    return ((this.words[y * this.stride + (x >> 5)] >>> (x & 31)) & 1) !== 0;
  }
}

function blackMatrix(grey: Uint8ClampedArray, width: number, height: number): BitMatrix {
  const subWidth = Math.ceil(width / BLOCK);
  const subHeight = Math.ceil(height / BLOCK);
  const ranges = new Int32Array(subWidth * subHeight);
  const points = blackPoints(grey, subWidth, subHeight, width, height, ranges);
  const rowSize = (width + 31) >> 5;
  const bits = new Int32Array(rowSize * height);
  const maxY = height - BLOCK;
  const maxX = width - BLOCK;
  // Each column's five black points around the row, summed once for the blocks of the row.
  const columnSums = new Int32Array(subWidth);
  const [down1, down2, down3, down4] = [subWidth, 2 * subWidth, 3 * subWidth, 4 * subWidth];
  let summedRow = -1;
  for (let y = 0; y < subHeight; y++) {
    const top = Math.min(y << 3, maxY);
    const row = Math.min(Math.max(y, 2), subHeight - 3);
    if (row !== summedRow) {
      summedRow = row;
      for (let x = 0, z = (row - 2) * subWidth; x < subWidth; x++, z++) {
        columnSums[x] =
          points[z] + points[z + down1] + points[z + down2] + points[z + down3] + points[z + down4];
      }
    }
    for (let x = 0; x < subWidth; x++) {
      const left = Math.min(x << 3, maxX);
      const column = Math.min(Math.max(x, 2), subWidth - 3);
      const sum =
        columnSums[column - 2] +
        columnSums[column - 1] +
        columnSums[column] +
        columnSums[column + 1] +
        columnSums[column + 2];
      // The reader compares each level with the fraction; for whole levels that is its floor.
      const threshold = Math.floor(sum / 25);
      // A flat block wholly on one side of its threshold needs none of its pixels read.
      const range = ranges[y * subWidth + x];
      if ((range & 255) > threshold) continue;
      const allBlack = range >> 8 <= threshold;
      // A block's eight bits of a row lie in one word unless the last column is pulled left.
      const shift = left & 31;
      const spill = shift > 24 ? 32 - shift : 0;
      let from = top * width + left;
      let word = top * rowSize + (left >> 5);
      for (let yy = 0; yy < BLOCK; yy++, from += width, word += rowSize) {
        let m = 255;
        if (!allBlack) {
          m = 0;
          if (grey[from] <= threshold) m |= 1;
          if (grey[from + 1] <= threshold) m |= 2;
          if (grey[from + 2] <= threshold) m |= 4;
          if (grey[from + 3] <= threshold) m |= 8;
          if (grey[from + 4] <= threshold) m |= 16;
          if (grey[from + 5] <= threshold) m |= 32;
          if (grey[from + 6] <= threshold) m |= 64;
          if (grey[from + 7] <= threshold) m |= 128;
          if (m === 0) continue;
        }
        bits[word] |= m << shift;
        if (spill !== 0) bits[word + 1] |= m >>> spill;
      }
    }
  }
  return new QuickBitMatrix(width, height, rowSize, bits);
}

/** Each block's black point, as the reader works it out, row by row of blocks. */
function blackPoints(
  grey: Uint8ClampedArray,
  subWidth: number,
  subHeight: number,
  width: number,
  height: number,
  /** Filled with each flat block's max << 8 | min; one with contrast gets 256 << 8, never one side. */
  ranges: Int32Array,
): Int32Array {
  const points = new Int32Array(subWidth * subHeight);
  const maxY = height - BLOCK;
  const maxX = width - BLOCK;
  for (let y = 0; y < subHeight; y++) {
    const top = Math.min(y << 3, maxY);
    for (let x = 0; x < subWidth; x++) {
      const left = Math.min(x << 3, maxX);
      let sum = 0;
      let min = 255;
      let max = 0;
      let yy = 0;
      // The eight pixels of a row written out: the loop's own steps cost as much as the pixels.
      for (let o = top * width + left; yy < BLOCK; yy++, o += width) {
        const p0 = grey[o];
        const p1 = grey[o + 1];
        const p2 = grey[o + 2];
        const p3 = grey[o + 3];
        const p4 = grey[o + 4];
        const p5 = grey[o + 5];
        const p6 = grey[o + 6];
        const p7 = grey[o + 7];
        sum += p0 + p1 + p2 + p3 + p4 + p5 + p6 + p7;
        if (p0 < min) min = p0;
        if (p0 > max) max = p0;
        if (p1 < min) min = p1;
        if (p1 > max) max = p1;
        if (p2 < min) min = p2;
        if (p2 > max) max = p2;
        if (p3 < min) min = p3;
        if (p3 > max) max = p3;
        if (p4 < min) min = p4;
        if (p4 > max) max = p4;
        if (p5 < min) min = p5;
        if (p5 > max) max = p5;
        if (p6 < min) min = p6;
        if (p6 > max) max = p6;
        if (p7 < min) min = p7;
        if (p7 > max) max = p7;
        if (max - min > MIN_DYNAMIC_RANGE) {
          // Contrast found: the other rows only add to the sum.
          for (yy++, o += width; yy < BLOCK; yy++, o += width) {
            sum +=
              grey[o] +
              grey[o + 1] +
              grey[o + 2] +
              grey[o + 3] +
              grey[o + 4] +
              grey[o + 5] +
              grey[o + 6] +
              grey[o + 7];
          }
        }
      }
      let average = sum >> 6;
      // Past the contrast the rows' extremes were not followed.
      ranges[y * subWidth + x] = max - min > MIN_DYNAMIC_RANGE ? 256 << 8 : (max << 8) | min;
      if (max - min <= MIN_DYNAMIC_RANGE) {
        // A flat block: light unless its neighbours' black points say it is dark.
        average = min / 2;
        if (y > 0 && x > 0) {
          const at = y * subWidth + x;
          const neighbours =
            (points[at - subWidth] + 2 * points[at - 1] + points[at - subWidth - 1]) / 4;
          if (min < neighbours) average = neighbours;
        }
      }
      points[y * subWidth + x] = average;
    }
  }
  return points;
}
