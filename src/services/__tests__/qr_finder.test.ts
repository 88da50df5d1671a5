import BitMatrix from '@zxing/library/esm/core/common/BitMatrix';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import type FinderPattern from '@zxing/library/esm/core/qrcode/detector/FinderPattern';
import FinderPatternFinder from '@zxing/library/esm/core/qrcode/detector/FinderPatternFinder';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';

import { QuickBinarizer, QuickBitMatrix } from '@/services/qr/binarizer';
import { NO_CALLBACK, RowFinder } from '@/services/qr/finder';
import { luminanceOverWhite } from '@/services/qr/luminance';
import type { Picture } from '@/services/qr/picture';

import { blankPicture, drawCode, paste, photoLike } from '../../../scripts/qr_images';

type Hints = Map<DecodeHintType, boolean>;

/** Either finder, with the candidates it keeps to itself. */
interface Finder {
  find(hints: Hints): ReturnType<FinderPatternFinder['find']>;
  centres(): FinderPattern[];
}

class ReadersFinder extends FinderPatternFinder implements Finder {
  centres = () => this.getPossibleCenters();
}

class OurFinder extends RowFinder implements Finder {
  centres = () => this.getPossibleCenters();
}

/** What a finder saw: every candidate centre with its count and size, and what it answered. */
function seen(finder: Finder, hints: Hints) {
  let found: string;
  try {
    found = finder.find(hints).getTopLeft().toString();
  } catch (err) {
    found = (err as Error).name;
  }
  const centres = finder
    .centres()
    .map((c) => [c.getX(), c.getY(), c.getCount(), c.getEstimatedModuleSize()]);
  return { found, centres };
}

function blackMatrixOf({ width, height, grey }: ReturnType<typeof luminanceOverWhite>) {
  const matrix = new QuickBinarizer(new RGBLuminanceSource(grey, width, height)).getBlackMatrix();
  expect(matrix).toBeInstanceOf(QuickBitMatrix);
  return matrix;
}

/** The same bits in the reader's own matrix, which the row finder leaves to the reader. */
function readersCopy(matrix: BitMatrix): BitMatrix {
  const copy = new BitMatrix(matrix.getWidth(), matrix.getHeight());
  for (let y = 0; y < matrix.getHeight(); y++) {
    for (let x = 0; x < matrix.getWidth(); x++) if (matrix.get(x, y)) copy.set(x, y);
  }
  return copy;
}

/** A code drawn straight onto a page: long runs of one colour, whole words of it. */
function pageWith(modulePx: number, width: number, height: number, at: number): Picture {
  const code = drawCode('wxp://f2f0finder', { level: 'M', modulePx, quiet: 0 });
  return paste(blankPicture(width, height, [250, 250, 250, 255]), code, at, at);
}

const photo = (seed: number, angleDegrees: number, share: number) =>
  photoLike(drawCode('wxp://f2f0finder', { level: 'Q', modulePx: 4, quiet: 4 }), {
    width: 331,
    height: 250,
    share,
    angleDegrees,
    seed,
  });

describe('RowFinder', () => {
  test.each<[string, Picture]>([
    ['a photo of a code', photo(1, 7, 0.6)],
    ['a photo with the code small in it', photo(2, -12, 0.3)],
    // Modules wider than a word of the black matrix, so that its runs span whole words.
    ['large modules, the width a multiple of a word', pageWith(40, 1088, 1056, 32)],
    ['large modules, a width beyond the last whole word', pageWith(27, 701, 690, 13)],
    ['modules of a word, on the words', pageWith(32, 832, 832, 0)],
    ['fine modules', pageWith(2, 130, 97, 3)],
    ['nothing but paper', blankPicture(100, 70)],
    ['nothing but ink', blankPicture(70, 100, [0, 0, 0, 255])],
  ])('sees in %s what the reader’s finder sees', (_, picture) => {
    const matrix = blackMatrixOf(luminanceOverWhite(picture));
    const copy = readersCopy(matrix);
    for (const hints of [
      new Map([[DecodeHintType.TRY_HARDER, true]]),
      new Map([[DecodeHintType.PURE_BARCODE, true]]),
      new Map(),
    ]) {
      expect(seen(new OurFinder(matrix, NO_CALLBACK), hints)).toEqual(
        seen(new ReadersFinder(copy, NO_CALLBACK), hints),
      );
    }
  });
});
