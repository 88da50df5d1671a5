import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import type LuminanceSource from '@zxing/library/esm/core/LuminanceSource';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';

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

/** One pass of the reader; null for any failure of it. */
export function readOnce(source: LuminanceSource, hints?: Hints): string | null {
  try {
    const result = new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
    return result.getText();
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
  const source = sourceOf(image);
  yield { name: 'native', run: () => readOnce(source, TRY_HARDER) };
  let last = image;
  for (const side of SCALED_SIDES) {
    const smaller = scaledDown(last, side);
    if (smaller === last) continue;
    last = smaller;
    yield { name: `scaled ${side}` as const, run: () => readOnce(sourceOf(smaller), TRY_HARDER) };
  }
  yield { name: 'pure', run: () => readOnce(source, PURE_BARCODE) };
  yield { name: 'inverted', run: () => readOnce(source.invert(), TRY_HARDER) };
}
