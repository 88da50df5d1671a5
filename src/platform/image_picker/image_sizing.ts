// How a picked image is fitted and re-encoded: shared by the device, browser and memory pickers.
/** The JPEG quality of a decode copy: fine detail survives it, at a tenth of a PNG's bytes. */
export const DECODE_COPY_QUALITY = 0.9;

export interface ImageSize {
  width: number;
  height: number;
}

/** The size of a width × height image fitted in the box, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): ImageSize {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Encodings after the first one, for an image whose Base64 text is over the limit. */
const MAX_REENCODES = 2;

export interface Encoding extends ImageSize {
  base64: string;
}

/**
 * The first encoding, or a smaller one made from the original while the Base64 text is over
 * `maxBase64Length`. Bytes grow roughly with the area, so the width shrinks by the square root
 * of the excess; photos of fine detail can need a second try.
 */
export async function encodedWithinLength(
  first: Encoding,
  original: ImageSize,
  maxBase64Length: number | undefined,
  encodeAt: (size: ImageSize) => Promise<string>,
): Promise<Encoding> {
  let current = first;
  for (let again = 0; again < MAX_REENCODES && maxBase64Length !== undefined; again++) {
    const length = current.base64.length;
    if (length <= maxBase64Length) break;
    const width = Math.floor(current.width * Math.sqrt(maxBase64Length / length));
    const size = fittedSize(original.width, original.height, Math.max(1, width), Infinity);
    current = { ...size, base64: await encodeAt(size) };
  }
  return current;
}
