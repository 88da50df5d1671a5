import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import type LuminanceSource from '@zxing/library/esm/core/LuminanceSource';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';

import { QuickBinarizer } from './binarizer';
import { detectAndDecode, NO_CALLBACK, RowFinder } from './finder';
import { scaledDown, type Luminance } from './luminance';

type Hints = Map<DecodeHintType, boolean>;

const TRY_HARDER: Hints = new Map([[DecodeHintType.TRY_HARDER, true]]);
// The reader takes the pure-code path whenever this key is present, whatever its value.
const PURE_BARCODE: Hints = new Map([[DecodeHintType.PURE_BARCODE, true]]);

/** Longer sides tried after the image's own size: large modules are found once shrunk. */
const SCALED_SIDES = [800, 400] as const;

export type AttemptName =
  'native' | `scaled ${(typeof SCALED_SIDES)[number]}` | 'pure' | 'inverted';

export interface Attempt {
  name: AttemptName;
  /** The code's text, or null when this way finds none. */
  run(): string | null;
}

function sourceOf({ width, height, grey }: Luminance): LuminanceSource {
  return new RGBLuminanceSource(grey, width, height);
}

/** The image in black and white, worked out once for every pass that reads it. */
const bitmapOf = (source: LuminanceSource) => new BinaryBitmap(new QuickBinarizer(source));

/** An image's two black-and-white readings, dark on light and inverted, each made when asked. */
class Readings {
  private source: LuminanceSource;
  private plain: BinaryBitmap | null = null;
  private negative: BinaryBitmap | null = null;

  constructor(image: Luminance) {
    this.source = sourceOf(image);
  }

  get normal(): BinaryBitmap {
    return (this.plain ??= bitmapOf(this.source));
  }

  get inverted(): BinaryBitmap {
    return (this.negative ??= bitmapOf(this.source.invert()));
  }
}

// A copy without a code is binarized by the attempts and then looked over for finder patterns:
// the same images both times.
const readings = new WeakMap<Luminance, Readings>();

function readingsOf(image: Luminance): Readings {
  let found = readings.get(image);
  if (found === undefined) {
    found = new Readings(image);
    readings.set(image, found);
  }
  return found;
}

/** One pass of the reader; null for any failure of it. */
export function readOnce(source: LuminanceSource | BinaryBitmap, hints?: Hints): string | null {
  const bitmap = source instanceof BinaryBitmap ? source : bitmapOf(source);
  try {
    if (hints === undefined || hints.get(DecodeHintType.PURE_BARCODE) !== undefined) {
      return new QRCodeReader().decode(bitmap, hints).getText();
    }
    return detectAndDecode(bitmap.getBlackMatrix(), hints);
  } catch {
    // Not found, unreadable, or any other fault of the reader (RangeError, URIError...).
    return null;
  }
}

/**
 * The ways of reading an image, in the order to try them; each is prepared only when asked
 * for, so the scaled copies are made only after the attempts before them failed.
 */
export function* decodeAttempts(image: Luminance): Generator<Attempt> {
  const own = readingsOf(image);
  yield { name: 'native', run: () => readOnce(own.normal, TRY_HARDER) };
  let last = image;
  for (const side of SCALED_SIDES) {
    const smaller = scaledDown(last, side);
    if (smaller === last) continue;
    last = smaller;
    yield { name: `scaled ${side}` as const, run: () => readOnce(sourceOf(smaller), TRY_HARDER) };
  }
  yield { name: 'pure', run: () => readOnce(own.normal, PURE_BARCODE) };
  yield { name: 'inverted', run: () => readOnce(own.inverted, TRY_HARDER) };
}

/** The finder's candidates, which the reader keeps to itself. */
class CandidateFinder extends RowFinder {
  candidates(): number {
    try {
      this.find(TRY_HARDER);
    } catch {
      // Fewer than three: what was seen is kept all the same.
    }
    return this.getPossibleCenters().length;
  }
}

/**
 * Whether anything like a finder pattern shows in the image, dark on light or light on dark:
 * where none does, more pixels of the same picture can hold a code only with modules finer
 * than a pixel here.
 */
export function showsFinderPatterns(image: Luminance): boolean {
  const own = readingsOf(image);
  return [own.normal, own.inverted].some(
    (b) => new CandidateFinder(b.getBlackMatrix(), NO_CALLBACK).candidates() > 0,
  );
}
