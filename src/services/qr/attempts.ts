import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import type LuminanceSource from '@zxing/library/esm/core/LuminanceSource';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';

import { QuickBinarizer } from './binarizer';
import {
  detectAndDecode,
  finderCandidates,
  readAtCorners,
  type Candidate,
  type CodePlace,
  type Reading,
} from './finder';
import { QuickGlobalBinarizer } from './global_binarizer';
import { scaledDown, type Luminance } from './luminance';
import {
  coveredBy,
  cornerTriples,
  cropOf,
  placeInPicture,
  scaledPlace,
  smallRegions,
} from './regions';

type Hints = Map<DecodeHintType, boolean>;

const TRY_HARDER: Hints = new Map([[DecodeHintType.TRY_HARDER, true]]);
// The reader takes the pure-code path whenever this key is present, whatever its value.
const PURE_BARCODE: Hints = new Map([[DecodeHintType.PURE_BARCODE, true]]);

/** Longer sides tried after the image's own size: large modules are found once shrunk. */
const SCALED_SIDES = [800, 400] as const;

export type AttemptName =
  | 'native'
  | `scaled ${(typeof SCALED_SIDES)[number]}`
  | 'pure'
  | 'inverted'
  | 'inverted pure'
  | 'small region'
  | 'global';

export interface Attempt {
  name: AttemptName;
  /** The code's text and place in the image, or null when this way finds none. */
  run(): Reading | null;
}

function sourceOf({ width, height, grey }: Luminance): LuminanceSource {
  return new RGBLuminanceSource(grey, width, height);
}

/** The image in black and white, worked out once for every pass that reads it. */
const bitmapOf = (source: LuminanceSource) => new BinaryBitmap(new QuickBinarizer(source));

/**
 * An image's two black-and-white readings, dark on light and inverted, and the finder patterns
 * of the first, each made when asked.
 */
class Readings {
  private source: LuminanceSource;
  private plain: BinaryBitmap | null = null;
  private negative: BinaryBitmap | null = null;
  private seen: Candidate[] | null = null;

  constructor(image: Luminance) {
    this.source = sourceOf(image);
  }

  get normal(): BinaryBitmap {
    return (this.plain ??= bitmapOf(this.source));
  }

  get inverted(): BinaryBitmap {
    return (this.negative ??= bitmapOf(this.source.invert()));
  }

  /** Every finder pattern dark on light, the whole image scanned. */
  get candidates(): Candidate[] {
    return (this.seen ??= finderCandidates(this.normal.getBlackMatrix()));
  }
}

// The attempts and the look for more codes read the same black and white.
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
function readingOf(source: LuminanceSource | BinaryBitmap, hints?: Hints): Reading | null {
  const bitmap = source instanceof BinaryBitmap ? source : bitmapOf(source);
  try {
    if (hints === undefined || hints.get(DecodeHintType.PURE_BARCODE) !== undefined) {
      // The pure path takes the whole image for the code and tells no place.
      return { text: new QRCodeReader().decode(bitmap, hints).getText(), place: null };
    }
    return detectAndDecode(bitmap.getBlackMatrix(), hints);
  } catch {
    // Not found, unreadable, or any other fault of the reader (RangeError, URIError...).
    return null;
  }
}

/** The text one pass of the reader finds; null for any failure of it. */
export function readOnce(source: LuminanceSource | BinaryBitmap, hints?: Hints): string | null {
  return readingOf(source, hints)?.text ?? null;
}

/** One threshold for the whole image: a last try, for low contrast on a flat ground. */
const globalBitmapOf = (source: LuminanceSource) =>
  new BinaryBitmap(new QuickGlobalBinarizer(source));

/**
 * The image and its shrunk copies read with one threshold each, the image's size first, each
 * found by its finder patterns or else taken as the whole code.
 */
function readGlobally(sizes: Luminance[]): Reading | null {
  for (const size of sizes) {
    const bitmap = globalBitmapOf(sourceOf(size));
    const read = readingOf(bitmap, TRY_HARDER) ?? readingOf(bitmap, PURE_BARCODE);
    if (read === null) continue;
    const factor = sizes[0].width / size.width;
    return { text: read.text, place: read.place && scaledPlace(read.place, factor) };
  }
  return null;
}

/**
 * Codes too small for the whole image's attempts: each region where finder patterns gather,
 * scaled up and read on its own, with either threshold.
 */
function readSmallRegions(image: Luminance, own: Readings): Reading | null {
  for (const region of smallRegions(own.candidates, image.width, image.height)) {
    const crop = cropOf(image, region);
    const source = sourceOf(crop.image);
    const read = readingOf(source, TRY_HARDER) ?? readingOf(globalBitmapOf(source), TRY_HARDER);
    if (read !== null) {
      return { text: read.text, place: read.place && placeInPicture(read.place, crop) };
    }
  }
  return null;
}

/**
 * The ways of reading an image, in the order to try them; each is prepared only when asked
 * for, so the scaled copies are made only after the attempts before them failed.
 */
export function* decodeAttempts(image: Luminance): Generator<Attempt> {
  const own = readingsOf(image);
  yield { name: 'native', run: () => readingOf(own.normal, TRY_HARDER) };
  let last = image;
  const sizes = [image];
  for (const side of SCALED_SIDES) {
    const smaller = scaledDown(last, side);
    if (smaller === last) continue;
    last = smaller;
    sizes.push(smaller);
    const factor = image.width / smaller.width;
    yield {
      name: `scaled ${side}` as const,
      run: () => {
        const read = readingOf(sourceOf(smaller), TRY_HARDER);
        return read && { text: read.text, place: read.place && scaledPlace(read.place, factor) };
      },
    };
  }
  yield { name: 'pure', run: () => readingOf(own.normal, PURE_BARCODE) };
  yield { name: 'inverted', run: () => readingOf(own.inverted, TRY_HARDER) };
  yield { name: 'inverted pure', run: () => readingOf(own.inverted, PURE_BARCODE) };
  yield { name: 'small region', run: () => readSmallRegions(image, own) };
  yield { name: 'global', run: () => readGlobally(sizes) };
}

/**
 * The texts of the codes whose corners the finder patterns make, leaving out any pattern on the
 * code at `place`: a second code beside the one read, or codes the attempts missed because the
 * reader took corners of two codes for one.
 */
export function* textsAtCorners(image: Luminance, place: CodePlace | null): Generator<string> {
  const own = readingsOf(image);
  const covered = place === null ? () => false : coveredBy(place);
  const free = own.candidates.filter((c) => !covered(c));
  if (free.length < 3) return;
  const matrix = own.normal.getBlackMatrix();
  for (const corners of cornerTriples(free)) {
    const read = readAtCorners(matrix, corners);
    if (read !== null) yield read.text;
  }
}
