export interface PickOptions {
  /** The box the image is fitted in, keeping its proportions; it is never enlarged. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
  /**
   * 'jpeg' saves every source as JPEG, PNG included (transparency turns black). Left out, a PNG
   * source stays PNG, for work that reads its pixels.
   */
  format?: 'jpeg';
  /**
   * When set and the image's Base64 text comes out longer, it is encoded again from the
   * original, its width scaled by √(limit / length), at most `MAX_REENCODES` times. The last
   * encoding is returned whatever its length: the caller decides whether it still fits.
   */
  maxBase64Length?: number;
  /**
   * When set, a copy at most this long on its longer side is made as well, for work that reads
   * pixels: JPEG, or a lossless PNG for a PNG source, whose transparency a JPEG would lose.
   */
  decodeCopySide?: number;
}

export interface PickedImage {
  /** The fitted image, re-encoded, as the encoder's Base64 text (decoded only where needed). */
  base64: string;
  format: 'jpeg' | 'png';
  width: number;
  height: number;
  /** The copy asked for with `decodeCopySide`, else null. */
  decodeCopy: Uint8Array | null;
}

// One image from the photo gallery, fitted and re-encoded on every platform: the device picker
// has no size option and the web picker hands over the original file.
export interface ImagePicker {
  /** Null when the person cancels; throws when the image cannot be had or re-encoded. */
  pickFromGallery(options: PickOptions): Promise<PickedImage | null>;
}
