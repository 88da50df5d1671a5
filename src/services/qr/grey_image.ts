import { jpegLuminance } from './jpeg_grey';
import { luminanceOverWhite, type Luminance } from './luminance';
import { pictureFormat, readPicture } from './picture';
import { pngLuminance } from './png_grey';

/**
 * The grey levels of a JPEG or PNG file, laid over white: straight from the file when it is one
 * the quick readers take (the everyday baseline JPEG and 8-bit PNG), else through the general
 * reader, which also refuses whatever cannot be read.
 */
export function readLuminance(bytes: Uint8Array): Luminance {
  const format = pictureFormat(bytes);
  try {
    const quick =
      format === 'png' ? pngLuminance(bytes) : format === 'jpeg' ? jpegLuminance(bytes) : null;
    if (quick !== null) return quick;
  } catch {
    // Left to the general reader, like every file the quick ones do not take.
  }
  return luminanceOverWhite(readPicture(bytes));
}
