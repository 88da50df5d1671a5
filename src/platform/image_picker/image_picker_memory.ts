import { encodeBase64 } from '@/utils/base64';

import type { ImagePicker, PickedImage, PickOptions } from './types';
import {
  DECODE_COPY_QUALITY,
  encodedWithinLength,
  fittedSize,
  type ImageSize,
} from './image_sizing';

/**
 * An original picture, fitted and encoded as the device would: each encoding gives the next
 * byte count of `encodedBytes` (the last one repeats), starting with the format's signature.
 */
export interface MemoryPicture extends ImageSize {
  png?: boolean;
  encodedBytes: number[];
}

type Answer = PickedImage | MemoryPicture | null | Error;

export interface MemoryEncoding extends ImageSize {
  format: 'jpeg' | 'png';
  quality: number;
}

const SIGNATURES = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/** At least the signature, then zeros up to `byteCount`. */
function signed(format: 'jpeg' | 'png', byteCount: number): Uint8Array {
  const signature = SIGNATURES[format];
  const bytes = new Uint8Array(Math.max(byteCount, signature.length));
  bytes.set(signature);
  return bytes;
}

/**
 * Answers each pick with the next queued answer: an image as it is, a picture to fit and
 * encode, null (cancelled) or an error. Records the options and every encoding made.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly answers: (Answer | Promise<Answer>)[] = [];
  readonly calls: PickOptions[] = [];
  readonly encodings: MemoryEncoding[] = [];

  async pickFromGallery(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const answer = await (this.answers.shift() ?? null);
    if (answer instanceof Error) throw answer;
    if (answer === null || !('encodedBytes' in answer)) return answer;
    return this.encode(answer, options);
  }

  private async encode(picture: MemoryPicture, options: PickOptions): Promise<PickedImage> {
    const format = picture.png && options.format !== 'jpeg' ? 'png' : 'jpeg';
    const counts = picture.encodedBytes;
    const start = this.encodings.length;
    const encodeAt = (size: ImageSize) => {
      const count = counts[Math.min(this.encodings.length - start, counts.length - 1)];
      this.encodings.push({ ...size, format, quality: options.quality });
      return encodeBase64(signed(format, count));
    };
    const size = fittedSize(picture.width, picture.height, options.maxWidth, options.maxHeight);
    const kept = await encodedWithinLength(
      { ...size, base64: encodeAt(size) },
      picture,
      options.maxBase64Length,
      async (next) => encodeAt(next),
    );
    let decodeCopy: Uint8Array | null = null;
    if (options.decodeCopySide !== undefined) {
      const side = options.decodeCopySide;
      const copy = fittedSize(size.width, size.height, side, side);
      const copyFormat = picture.png ? 'png' : 'jpeg';
      this.encodings.push({
        ...copy,
        format: copyFormat,
        quality: picture.png ? 1 : DECODE_COPY_QUALITY,
      });
      decodeCopy = signed(copyFormat, 0);
    }
    return { ...kept, format, decodeCopy };
  }
}
