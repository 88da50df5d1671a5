import StringEncoding from '@zxing/library/esm/core/util/StringEncoding';

import { decodeLatin1, decodeUtf8Strict } from '@/utils/utf8';

import { decodeAttempts, textsAtCorners } from './qr/attempts';
import type { Reading } from './qr/finder';
import { readLuminance } from './qr/grey_image';
import type { Luminance } from './qr/luminance';

// The reader makes its texts with TextDecoder, which on the device knows UTF-8 only: codes are
// read as strict UTF-8, else one character per byte.
StringEncoding.customDecoder = (bytes: Uint8Array) =>
  decodeUtf8Strict(bytes) ?? decodeLatin1(bytes);

export const NO_QR_CODE = '未识别到二维码';

export const SEVERAL_QR_CODES = '图片中有多个二维码，请只保留一个后重新选择';

/** The picture holds codes of more than one text: which one was meant cannot be told. */
export class SeveralQrCodesFound extends Error {
  constructor() {
    super(SEVERAL_QR_CODES);
  }
}

function firstReading(image: Luminance): Reading | null {
  for (const attempt of decodeAttempts(image)) {
    const read = attempt.run();
    if (read !== null) return read;
  }
  return null;
}

/**
 * The texts of the codes in the image: the one the attempts read, and any other whose corners
 * show beside it; stops at two.
 */
function textsIn(image: Luminance): Set<string> {
  const read = firstReading(image);
  const texts = new Set(read === null ? [] : [read.text]);
  for (const text of textsAtCorners(image, read?.place ?? null)) {
    texts.add(text);
    if (texts.size > 1) break;
  }
  return texts;
}

/** Reads the QR code of a picked image. */
export class QrCodeService {
  /**
   * The text of the QR code in a JPEG or PNG file. Throws "无法读取图片" for anything that is
   * not a readable picture within the bounds of qr/picture_bounds.ts, NO_QR_CODE when no way
   * finds a code, and SEVERAL_QR_CODES when codes of two texts are found (a
   * SeveralQrCodesFound); the same code twice is read as one.
   */
  static decode(bytes: Uint8Array): string {
    const image = readLuminance(bytes);
    const [text, ...others] = textsIn(image);
    if (text === undefined) throw new Error(NO_QR_CODE);
    if (others.length > 0) throw new SeveralQrCodesFound();
    return text;
  }
}
