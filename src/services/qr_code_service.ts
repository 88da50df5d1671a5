import StringEncoding from '@zxing/library/esm/core/util/StringEncoding';

import { decodeLatin1, decodeUtf8Strict } from '@/utils/utf8';

import { decodeAttempts, showsFinderPatterns } from './qr/attempts';
import { readLuminance } from './qr/grey_image';
import type { Luminance } from './qr/luminance';

// The reader makes its texts with TextDecoder, which on the device knows UTF-8 only: codes are
// read as strict UTF-8, else one character per byte.
StringEncoding.customDecoder = (bytes: Uint8Array) =>
  decodeUtf8Strict(bytes) ?? decodeLatin1(bytes);

export const NO_QR_CODE = '未识别到二维码';

/** No way found a code in a readable picture. */
export class NoQrCodeFound extends Error {
  constructor(private readonly image: Luminance) {
    super(NO_QR_CODE);
  }

  /**
   * Whether anything like a finder pattern shows in the picture: where nothing does, a larger
   * copy of it can hold a code only with modules finer than a pixel here.
   */
  showsFinderPatterns(): boolean {
    return showsFinderPatterns(this.image);
  }
}

/** Reads the QR code of a picked image. */
export class QrCodeService {
  /**
   * The text of the QR code in a JPEG or PNG file. Throws "无法读取图片" for anything that is
   * not a readable picture within the bounds of qr/picture_bounds.ts, and NO_QR_CODE when no way
   * finds a code (a NoQrCodeFound).
   */
  static decode(bytes: Uint8Array): string {
    const image = readLuminance(bytes);
    for (const attempt of decodeAttempts(image)) {
      const text = attempt.run();
      if (text !== null) return text;
    }
    throw new NoQrCodeFound(image);
  }
}
