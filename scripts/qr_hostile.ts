import { constants, crc32, deflateRawSync, deflateSync } from 'node:zlib';

import { blankPicture, encodeJpeg } from './qr_images';

// Crafted pictures that claim far more than they hold: for the decoder's refusal tests and the
// bench that times and weighs each refusal.

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

function ihdr(width: number, height: number, colorType: number, depth = 8): Uint8Array {
  const body = new Uint8Array(13);
  const view = new DataView(body.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  body.set([depth, colorType, 0, 0, 0], 8);
  return chunk('IHDR', body);
}

function png(...chunks: Uint8Array[]): Uint8Array {
  return new Uint8Array(
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]),
  );
}

const u32 = (value: number) => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
};

/**
 * A sound zlib stream of `size` zero bytes, built from one flushed block of 16 MiB repeated,
 * so that a gigabyte takes a megabyte and no gigabyte is ever held here.
 */
export function zerosStream(size: number): Uint8Array {
  const piece = Math.min(size, 1 << 24);
  const block = deflateRawSync(Buffer.alloc(piece), {
    level: 9,
    finishFlush: constants.Z_SYNC_FLUSH,
  });
  const count = Math.ceil(size / piece);
  const tail = size - piece * (count - 1);
  const last = tail === piece ? block : deflateRawSync(Buffer.alloc(tail), { level: 9 });
  // The flushed blocks are not final: an empty final fixed block closes the stream.
  const end = tail === piece ? [Buffer.from([0x03, 0x00])] : [];
  const adler = ((size % 65521) * 65536 + 1) >>> 0;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x78, 0xda]),
      ...Array.from({ length: count - 1 }, () => block),
      last,
      ...end,
      u32(adler),
    ]),
  );
}

/** A 1 × 1 grey PNG (two bytes of rows) whose image data inflates to `size` bytes. */
export function pngInflatingTo(size: number): Uint8Array {
  return png(ihdr(1, 1, 0), chunk('IDAT', zerosStream(size)), chunk('IEND', new Uint8Array(0)));
}

/** A 1 × 1 animated PNG whose one frame claims 1 × 2^31 pixels. */
export function apngClaimingHugeFrame(): Uint8Array {
  const actl = new Uint8Array([...u32(1), ...u32(0)]);
  const fctl = new Uint8Array(26);
  const view = new DataView(fctl.buffer);
  view.setUint32(4, 1);
  view.setUint32(8, 2 ** 31);
  view.setUint16(20, 1);
  view.setUint16(22, 10);
  return png(
    ihdr(1, 1, 6),
    chunk('acTL', actl),
    chunk('fcTL', fctl),
    chunk('IDAT', new Uint8Array(deflateSync(Buffer.from([0, 255, 255, 255, 255])))),
    chunk('IEND', new Uint8Array(0)),
  );
}

/** A 16 × 16 JPEG with a second frame header claiming 9999 × 9999 after its own. */
export function jpegWithSecondFrame(): Uint8Array {
  const jpeg = encodeJpeg(blankPicture(16, 16), 90);
  let at = 2;
  while (jpeg[at + 1] !== 0xc0) at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
  const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
  const frame = jpeg.slice(at, at + 2 + length);
  frame.set([9999 >> 8, 9999 & 255, 9999 >> 8, 9999 & 255], 5);
  const end = at + 2 + length;
  return new Uint8Array(Buffer.concat([jpeg.subarray(0, end), frame, jpeg.subarray(end)]));
}

/**
 * A progressive grey JPEG of `side` × `side` with `scans` scans, each a pass over every block
 * that costs four bytes: two end-of-band runs of 32767 blocks.
 */
export function jpegWithScans(side: number, scans: number): Uint8Array {
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 255,
    ...body,
  ];
  const dqt = segment(0xdb, [0, ...new Array<number>(64).fill(1)]);
  const sof = segment(0xc2, [8, side >> 8, side & 255, side >> 8, side & 255, 1, 1, 0x11, 0]);
  // One AC code of one bit, "0", for an end-of-band run of 2^14 blocks and more.
  const dht = segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0xe0]);
  const sos = segment(0xda, [1, 1, 0x00, 1, 63, 0]);
  // "0" then fourteen ones, twice: runs of 32767 blocks; the rest of the byte padded with ones.
  const data = [0x7f, 0xfe, 0xff, 0x00, 0xff, 0x00];
  const body: number[] = [];
  for (let i = 0; i < scans; i++) body.push(...sos, ...data);
  return Uint8Array.from([0xff, 0xd8, ...dqt, ...sof, ...dht, ...body, 0xff, 0xd9]);
}

/**
 * A 16 × 16 white grey PNG (16 bits a sample, or 8 with a transparency key: both go to the
 * general reader) carrying an iTXt chunk of `textBytes` letters, which that reader would turn
 * into a string.
 */
export function pngWithText(textBytes: number, kind: '16-bit' | 'tRNS'): Uint8Array {
  const depth = kind === '16-bit' ? 16 : 8;
  const row = [0, ...new Array<number>((16 * depth) / 8).fill(255)];
  const rows = Buffer.from(Array.from({ length: 16 }, () => row).flat());
  const text = Buffer.alloc(textBytes + 5, 0x61);
  // Keyword "a", then no compression, no language and no translated keyword.
  text.set([0x61, 0, 0, 0, 0, 0], 0);
  return png(
    ihdr(16, 16, 0, depth),
    ...(kind === 'tRNS' ? [chunk('tRNS', new Uint8Array([0, 0]))] : []),
    chunk('iTXt', new Uint8Array(text)),
    chunk('IDAT', new Uint8Array(deflateSync(rows))),
    chunk('IEND', new Uint8Array(0)),
  );
}

/**
 * A 16 × 16 JPEG whose frame header claims `count` components of `precision` bits over
 * `side` × `side` pixels.
 */
export function jpegClaiming({ count = 1, precision = 8, side = 16 }): Uint8Array {
  const jpeg = encodeJpeg(blankPicture(16, 16), 90);
  let at = 2;
  while (jpeg[at + 1] !== 0xc0) at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
  const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
  const components = Array.from({ length: count }, (_, i) => [i + 1, 0x11, 0]).flat();
  const body = [precision, side >> 8, side & 255, side >> 8, side & 255, count, ...components];
  const frame = [0xff, 0xc0, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  return new Uint8Array(
    Buffer.concat([jpeg.subarray(0, at), Buffer.from(frame), jpeg.subarray(at + 2 + length)]),
  );
}
