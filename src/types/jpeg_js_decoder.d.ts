// The decoder half of jpeg-js on its own, so the app bundle leaves the encoder out.
declare module 'jpeg-js/lib/decoder' {
  import type { decode } from 'jpeg-js';

  const decodeJpeg: typeof decode;
  export = decodeJpeg;
}
