import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import type BitMatrix from '@zxing/library/esm/core/common/BitMatrix';
import Decoder from '@zxing/library/esm/core/qrcode/decoder/Decoder';
import Detector from '@zxing/library/esm/core/qrcode/detector/Detector';
import FinderPattern from '@zxing/library/esm/core/qrcode/detector/FinderPattern';
import FinderPatternFinder from '@zxing/library/esm/core/qrcode/detector/FinderPatternFinder';
import FinderPatternInfo from '@zxing/library/esm/core/qrcode/detector/FinderPatternInfo';
import ResultPoint from '@zxing/library/esm/core/ResultPoint';

import { QuickBitMatrix } from './binarizer';

// The reader's finder asks for every pixel of the rows it scans through a call, the larger part
// of a pass on the phone's interpreter. This is its row scan step for step, reading the words of
// the black matrix in place; everything else stays the reader's own.

type Hints = Map<DecodeHintType, unknown>;

/** The parts of the reader's finder its row scan works with. */
interface FinderState {
  hasSkipped: boolean;
  findRowSkip(): number;
  haveMultiplyConfirmedCenters(): boolean;
  selectBestPatterns(): FinderPattern[];
}

export class RowFinder extends FinderPatternFinder {
  override find(hints: Hints): FinderPatternInfo {
    const image = this.getImage();
    if (!(image instanceof QuickBitMatrix)) return super.find(hints);
    const state = this as unknown as FinderState;
    const tryHarder = hints.get(DecodeHintType.TRY_HARDER) !== undefined;
    const pureBarcode = hints.get(DecodeHintType.PURE_BARCODE) !== undefined;
    const { words, stride } = image;
    const maxI = image.getHeight();
    const maxJ = image.getWidth();
    let iSkip = Math.floor((3 * maxI) / (4 * RowFinder.MAX_MODULES));
    if (iSkip < RowFinder.MIN_SKIP || tryHarder) iSkip = RowFinder.MIN_SKIP;
    let done = false;
    const stateCount = new Int32Array(5);
    for (let i = iSkip - 1; i < maxI && !done; i += iSkip) {
      stateCount.fill(0);
      let currentState = 0;
      // stateCount[currentState], kept in a local and stored when the state changes or the
      // counts are read: a typed-array store per pixel would cost more than the rest of it.
      // The counts above the state are always zero.
      let count = 0;
      const row = i * stride;
      // The row's pixels shifted out of their word one by one, the word read once per 32.
      let bits = 0;
      for (let j = 0; j < maxJ; j++, bits >>>= 1) {
        if ((j & 31) === 0) {
          bits = words[row + (j >> 5)];
          // A whole word of the colour being counted (black in an even state, white in an
          // odd one) changes nothing but the count.
          if (bits === (currentState & 1) - 1 && j + 32 <= maxJ) {
            count += 32;
            j += 31;
            continue;
          }
        }
        if ((bits & 1) !== 0) {
          if ((currentState & 1) === 1) {
            stateCount[currentState++] = count;
            count = 0;
          }
          count++;
        } else if ((currentState & 1) === 0) {
          stateCount[currentState] = count;
          if (currentState === 4) {
            if (RowFinder.foundPatternCross(stateCount)) {
              if (this.handlePossibleCenter(stateCount, i, j, pureBarcode)) {
                iSkip = 2;
                if (state.hasSkipped) {
                  done = state.haveMultiplyConfirmedCenters();
                } else {
                  const rowSkip = state.findRowSkip();
                  if (rowSkip > stateCount[2]) {
                    i += rowSkip - stateCount[2] - iSkip;
                    j = maxJ - 1;
                  }
                }
              } else {
                stateCount[0] = stateCount[2];
                stateCount[1] = stateCount[3];
                stateCount[2] = stateCount[4];
                stateCount[3] = 1;
                stateCount[4] = 0;
                currentState = 3;
                count = 1;
                continue;
              }
              currentState = 0;
              stateCount.fill(0);
              count = 0;
            } else {
              stateCount[0] = stateCount[2];
              stateCount[1] = stateCount[3];
              stateCount[2] = stateCount[4];
              stateCount[3] = 1;
              stateCount[4] = 0;
              currentState = 3;
              count = 1;
            }
          } else {
            currentState++;
            count = 1;
          }
        } else {
          count++;
        }
      }
      stateCount[currentState] = count;
      if (RowFinder.foundPatternCross(stateCount)) {
        if (this.handlePossibleCenter(stateCount, i, maxJ, pureBarcode)) {
          iSkip = stateCount[0];
          if (state.hasSkipped) done = state.haveMultiplyConfirmedCenters();
        }
      }
    }
    const patternInfo = state.selectBestPatterns();
    ResultPoint.orderBestPatterns(patternInfo);
    return new FinderPatternInfo(patternInfo);
  }
}

/** No hint here asks for the points the finder sees. */
export const NO_CALLBACK = { foundPossibleResultPoint: () => undefined };

/** The reader's detector with the quicker finder. */
class RowDetector extends Detector {
  constructor(private readonly matrix: BitMatrix) {
    super(matrix);
  }

  override detect(hints: Hints) {
    return this.processFinderPatternInfo(new RowFinder(this.matrix, NO_CALLBACK).find(hints));
  }

  /** The code these three finder patterns would be the corners of. */
  at(patterns: FinderPattern[]) {
    ResultPoint.orderBestPatterns(patterns);
    return this.processFinderPatternInfo(new FinderPatternInfo(patterns));
  }
}

function readingOf(detected: ReturnType<RowDetector['detect']>, hints: Hints): Reading {
  const text = new Decoder().decodeBitMatrix(detected.getBits(), hints).getText();
  const [bottomLeft, topLeft, topRight] = detected.getPoints() as FinderPattern[];
  const point = (p: FinderPattern) => ({ x: p.getX(), y: p.getY() });
  return {
    text,
    place: {
      bottomLeft: point(bottomLeft),
      topLeft: point(topLeft),
      topRight: point(topRight),
      moduleSize:
        (bottomLeft.getEstimatedModuleSize() +
          topLeft.getEstimatedModuleSize() +
          topRight.getEstimatedModuleSize()) /
        3,
    },
  };
}

/** Where a code lies: its finder centres and their module size, in the pixels read. */
export interface CodePlace {
  bottomLeft: Point;
  topLeft: Point;
  topRight: Point;
  moduleSize: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A code's text and, when the reader located it by its finder patterns, its place. */
export interface Reading {
  text: string;
  place: CodePlace | null;
}

/** The text of the code the reader would find in the black matrix, as it would find it. */
export function detectAndDecode(matrix: BitMatrix, hints: Hints): Reading {
  return readingOf(new RowDetector(matrix).detect(hints), hints);
}

/**
 * The code whose corners the three finder patterns are, read from the black matrix; null when
 * they are not the corners of one readable code.
 */
export function readAtCorners(matrix: BitMatrix, corners: Candidate[]): Reading | null {
  const patterns = corners.map((c) => new FinderPattern(c.x, c.y, c.moduleSize, c.count));
  try {
    return readingOf(new RowDetector(matrix).at(patterns), TRY_HARDER_HINT);
  } catch {
    return null;
  }
}

/** A finder pattern seen: its centre, module size and how many rows confirmed it. */
export interface Candidate extends Point {
  moduleSize: number;
  count: number;
}

/**
 * Every finder pattern in the black matrix: the reader's scan stops once it has three, skips
 * rows towards the third, where a second code or a small one may lie, and then drops all but
 * the three it picks.
 */
class WholeScan extends RowFinder {
  constructor(matrix: BitMatrix) {
    super(matrix, NO_CALLBACK);
    const state = this as unknown as FinderState;
    state.findRowSkip = () => 0;
    state.haveMultiplyConfirmedCenters = () => false;
    state.selectBestPatterns = () => {
      throw new Error('every row scanned');
    };
  }

  candidates(): Candidate[] {
    try {
      this.find(TRY_HARDER_HINT);
    } catch {
      // The scan is over: what was seen is kept.
    }
    return this.getPossibleCenters().map((p) => ({
      x: p.getX(),
      y: p.getY(),
      moduleSize: p.getEstimatedModuleSize(),
      count: p.getCount(),
    }));
  }
}

const TRY_HARDER_HINT: Hints = new Map([[DecodeHintType.TRY_HARDER, true]]);

export function finderCandidates(matrix: BitMatrix): Candidate[] {
  return new WholeScan(matrix).candidates();
}
