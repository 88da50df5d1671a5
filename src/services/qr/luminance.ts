import type { Picture } from './picture';

/** One grey byte per pixel, row by row. */
export interface Luminance {
  width: number;
  height: number;
  grey: Uint8ClampedArray;
}

/**
 * Grey levels by the QR reader's own weighting (red + 2 green + blue) / 4, each pixel laid over
 * white first: dropping alpha would turn a transparent background black, and the code with it.
 */
export function luminanceOverWhite({ width, height, rgba }: Picture): Luminance {
  const size = width * height;
  const grey = new Uint8ClampedArray(size);
  // The bound in a variable: a typed array's length is a slow property read on the phone.
  for (let p = 0, i = 0; p < size; p++, i += 4) {
    const alpha = rgba[i + 3];
    const weighted = rgba[i] + 2 * rgba[i + 1] + rgba[i + 2];
    // Opaque pixels, nearly all of them, take the integer path.
    grey[p] =
      alpha === 255 ? weighted >> 2 : ((weighted * alpha + 1020 * (255 - alpha)) / 1020) | 0;
  }
  return { width, height, grey };
}

/**
 * The image shrunk so that its longer side is at most `longest`, each target pixel the mean of
 * the source pixels it covers. Returned unchanged when it already fits.
 */
export function scaledDown(image: Luminance, longest: number): Luminance {
  const { width, height, grey } = image;
  const factor = Math.max(width, height) / longest;
  if (factor <= 1) return image;
  const w = Math.max(1, Math.round(width / factor));
  const h = Math.max(1, Math.round(height / factor));
  const out = new Uint8ClampedArray(w * h);
  if (width === 2 * w && height === 2 * h)
    return { width: w, height: h, grey: halved(grey, w, h, out) };
  const columns = new Int32Array(w + 1);
  for (let x = 0; x <= w; x++) columns[x] = Math.min(width, Math.round((x * width) / w));
  for (let y = 0; y < h; y++) {
    const top = Math.round((y * height) / h);
    const bottom = Math.max(top + 1, Math.round(((y + 1) * height) / h));
    for (let x = 0; x < w; x++) {
      const left = columns[x];
      const right = Math.max(left + 1, columns[x + 1]);
      let sum = 0;
      for (let sy = top; sy < bottom; sy++) {
        const row = sy * width;
        for (let sx = left; sx < right; sx++) sum += grey[row + sx];
      }
      out[y * w + x] = sum / ((bottom - top) * (right - left));
    }
  }
  return { width: w, height: h, grey: out };
}

/**
 * The boxes of exactly two by two pixels (1600 to 800, 800 to 400), as the general loop makes
 * them but without its per-pixel bounds: on the phone it is several times quicker.
 */
function halved(grey: Uint8ClampedArray, w: number, h: number, out: Uint8ClampedArray) {
  const width = 2 * w;
  for (let y = 0, p = 0; y < h; y++) {
    let i = 2 * y * width;
    for (const end = p + w; p < end; p++, i += 2) {
      out[p] = (grey[i] + grey[i + 1] + grey[i + width] + grey[i + width + 1]) / 4;
    }
  }
  return out;
}
