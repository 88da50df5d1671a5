import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

import decodeJpeg from 'jpeg-js/lib/decoder';
import { PNG } from 'pngjs';
import * as UPNG from 'upng-js';

import { readLuminance } from '@/services/qr/grey_image';
import { jpegLuminance } from '@/services/qr/jpeg_grey';
import { luminanceOverWhite, scaledDown, type Luminance } from '@/services/qr/luminance';
import { readPicture, UNREADABLE_PICTURE, type Picture } from '@/services/qr/picture';
import { pngLuminance } from '@/services/qr/png_grey';
import { QrCodeService } from '@/services/qr_code_service';

import { drawCode, encodeJpeg, photoLike, randomStream } from '../../../scripts/qr_images';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));

// Jest compares typed arrays element by element, far too slowly for whole images.
const greyOf = (image: Luminance | null) =>
  image === null
    ? null
    : `${image.width}×${image.height} ${Buffer.from(image.grey).toString('base64')}`;

/** What the general reader makes of a file, or null where it refuses it. */
function general(bytes: Uint8Array): string | null {
  try {
    return greyOf(luminanceOverWhite(readPicture(bytes)));
  } catch {
    return null;
  }
}

/** jpeg-js's luma plane: with the colour transform off, its first channel is the Y component. */
function jpegJsLuma(bytes: Uint8Array): string | null {
  try {
    const image = decodeJpeg(bytes, {
      useTArray: true,
      tolerantDecoding: false,
      colorTransform: false,
    });
    const grey = new Uint8ClampedArray(image.width * image.height);
    for (let p = 0; p < grey.length; p++) grey[p] = image.data[p * 4];
    return greyOf({ width: image.width, height: image.height, grey });
  } catch {
    return null;
  }
}

/** A photo of a code with see-through patches, so that alpha and every filter have work. */
function photo(seed: number, width = 97, height = 71): Picture {
  const code = drawCode('wxp://f2f0grey', { level: 'M', modulePx: 3, quiet: 2 });
  const picture = photoLike(code, { width, height, share: 0.7, angleDegrees: 5, seed });
  for (let p = 0; p < width * height; p++) {
    if (p % width < 20) picture.rgba[p * 4 + 3] = (p * 7) & 255;
  }
  return picture;
}

/** The photo's pixels as upng-js's encoder takes them. */
const frame = (seed: number) => new Uint8Array(photo(seed).rgba).buffer;

function pngOf(picture: Picture, colorType: 0 | 2 | 4 | 6, filterType: number): Uint8Array {
  const image = Object.assign(new PNG({ width: picture.width, height: picture.height }), {
    data: Buffer.from(picture.rgba),
  });
  return new Uint8Array(PNG.sync.write(image, { colorType, filterType }));
}

/** The file with a chunk put in front of its first IDAT (its CRC left at zero: nobody checks). */
function withChunk(png: Uint8Array, type: string, body: Uint8Array): Uint8Array {
  const at = 33;
  const out = new Uint8Array(png.length + 12 + body.length);
  out.set(png.subarray(0, at));
  new DataView(out.buffer).setUint32(at, body.length);
  out.set(new TextEncoder().encode(type), at + 4);
  out.set(body, at + 8);
  out.set(png.subarray(at), at + 12 + body.length);
  return out;
}

/** The JPEG with its 8-bit quantisation tables rewritten as 16-bit ones by `entry`. */
function withQuantisers(jpeg: Uint8Array, entry: (at: number, was: number) => number): Uint8Array {
  const parts: Uint8Array[] = [jpeg.subarray(0, 2)];
  let at = 2;
  while (((jpeg[at] << 8) | jpeg[at + 1]) !== 0xffda) {
    const end = at + 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
    if (jpeg[at + 1] === 0xdb) {
      const body: number[] = [];
      for (let table = at + 4; table < end; table += 65) {
        body.push(0x10 | (jpeg[table] & 15));
        for (let j = 0; j < 64; j++) {
          const value = entry(j, jpeg[table + 1 + j]);
          body.push(value >> 8, value & 255);
        }
      }
      const length = body.length + 2;
      parts.push(Uint8Array.from([0xff, 0xdb, length >> 8, length & 255, ...body]));
    } else {
      parts.push(jpeg.subarray(at, end));
    }
    at = end;
  }
  parts.push(jpeg.subarray(at));
  return new Uint8Array(Buffer.concat(parts));
}

/** The PNG with its scanlines (filter bytes in front) changed and deflated afresh. */
function withRows(png: Uint8Array, change: (rows: Uint8Array) => void): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const idat: Uint8Array[] = [];
  for (let at = 33; at < png.length; at += 12 + view.getUint32(at)) {
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) === 'IDAT') {
      idat.push(png.subarray(at + 8, at + 8 + view.getUint32(at)));
    }
  }
  const rows = new Uint8Array(inflateSync(Buffer.concat(idat)));
  change(rows);
  const end = Uint8Array.from([0, 0, 0, 0, 73, 69, 78, 68, 0, 0, 0, 0]);
  const bare = new Uint8Array(33 + end.length);
  bare.set(png.subarray(0, 33));
  bare.set(end, 33);
  return withChunk(bare, 'IDAT', new Uint8Array(deflateSync(rows)));
}

describe('grey levels straight from the file', () => {
  test.each(
    ([0, 2, 4, 6] as const).flatMap((colorType) =>
      [0, 1, 2, 3, 4, -1].map((filterType) => [colorType, filterType] as const),
    ),
  )('PNG colour type %i, filter %i: the general reader’s levels', (colorType, filterType) => {
    const bytes = pngOf(photo(colorType + filterType), colorType, filterType);
    expect(pngLuminance(bytes)).not.toBeNull();
    expect(greyOf(pngLuminance(bytes))).toBe(general(bytes));
  });

  test.each<[string, () => Uint8Array]>([
    ['a palette PNG', () => new Uint8Array(UPNG.encode([frame(1)], 97, 71, 16))],
    [
      'an RGB PNG with a transparent colour',
      () => withChunk(pngOf(photo(1), 2, 0), 'tRNS', new Uint8Array(6)),
    ],
  ])('%s is left to the general reader, which reads it as before', (_, make) => {
    const bytes = make();
    expect(pngLuminance(bytes)).toBeNull();
    expect(general(bytes)).not.toBeNull();
    expect(greyOf(readLuminance(bytes))).toBe(general(bytes));
  });

  test('an animated PNG is refused by both readers: its frames claim sizes of their own', () => {
    const bytes = new Uint8Array(UPNG.encode([frame(1), frame(2)], 97, 71, 0, [100, 100]));
    expect(pngLuminance(bytes)).toBeNull();
    expect(() => readLuminance(bytes)).toThrow(UNREADABLE_PICTURE);
  });

  test.each([
    ['4:4:4 from jpeg-js', encodeJpeg(photo(3), 80)],
    ['4:2:0 with a restart marker after every MCU row', fixture('qr_420_restart.jpg')],
    ['grey only', fixture('qr_grey.jpg')],
  ])('JPEG %s: jpeg-js’s luma plane', (_, bytes) => {
    expect(jpegLuminance(bytes)).not.toBeNull();
    expect(greyOf(jpegLuminance(bytes))).toBe(jpegJsLuma(bytes));
  });

  // Large quantisers carry the transform's sums past 32 bits, where jpeg-js wraps them; a zero
  // one leaves a zero coefficient however the code reads.
  test.each(
    [
      ['4:4:4', encodeJpeg(photo(3), 80)],
      ['4:2:0 with restarts', fixture('qr_420_restart.jpg')],
    ].flatMap(([name, bytes]) =>
      (
        [
          ['every quantiser 65535', () => 65535],
          [
            'quantisers all over 16 bits',
            (j: number, was: number) => (j * 40503 + was * 977) & 0xffff,
          ],
          ['every fifth quantiser zero', (j: number, was: number) => (j % 5 === 2 ? 0 : was)],
        ] as const
      ).map(([what, entry]) => [`${name}, ${what}`, bytes as Uint8Array, entry] as const),
    ),
  )('JPEG %s: jpeg-js’s luma plane', (_, bytes, entry) => {
    const changed = withQuantisers(bytes, entry);
    expect(jpegLuminance(changed)).not.toBeNull();
    expect(greyOf(jpegLuminance(changed))).toBe(jpegJsLuma(changed));
  });

  test('a progressive JPEG is left to the general reader', () => {
    const bytes = fixture('qr_progressive.jpg');
    expect(jpegLuminance(bytes)).toBeNull();
    expect(greyOf(readLuminance(bytes))).toBe(general(bytes));
  });

  test.each(['qr_420_restart.jpg', 'qr_grey.jpg', 'qr_progressive.jpg'])(
    'the code in %s is read',
    (name) => {
      expect(QrCodeService.decode(fixture(name))).toBe('wxp://f2f0jpeg0420');
    },
  );

  // Damage of every kind: the quick readers may leave a file to the general one, but never
  // take one it refuses, and what they take comes out with its levels.
  function damagedFiles(bytes: Uint8Array, count: number, seed: number): Uint8Array[] {
    const random = randomStream(seed);
    const pick = (n: number) => Math.floor(random() * n);
    return Array.from({ length: count }, (_, n) => {
      const damaged = bytes.slice();
      const at = pick(bytes.length - 1);
      if (n % 4 === 0) damaged[at] ^= 1 << pick(8);
      else if (n % 4 === 1) damaged[at] = pick(256);
      else if (n % 4 === 2) return damaged.subarray(0, at);
      else damaged.set([0xff, [0xd0, 0xd9, 0x00, 0xff, 0xc4, 0xdb][pick(6)]], at);
      return damaged;
    });
  }

  test('damaged JPEG files are taken only where jpeg-js takes them, with its levels', () => {
    let taken = 0;
    for (const damaged of damagedFiles(fixture('qr_420_restart.jpg'), 400, 11)) {
      const read = jpegLuminance(damaged);
      if (read === null) continue;
      taken += 1;
      expect(greyOf(read)).toBe(jpegJsLuma(damaged));
    }
    expect(taken).toBeGreaterThan(50);
  });

  test('damaged PNG files and rows are taken only where the general reader takes them', () => {
    // Small: the general reader is slow under Jest.
    const png = pngOf(photo(4, 40, 30), 6, -1);
    // Rows changed under a sound zlib stream, filter bytes included, reach the row filters.
    const random = randomStream(12);
    const rowsChanged = Array.from({ length: 200 }, (_, n) =>
      withRows(png, (rows) => {
        for (let k = 0; k <= n % 5; k++) {
          const at = Math.floor(random() * rows.length);
          rows[at] = n % 2 === 0 ? Math.floor(random() * 7) : Math.floor(random() * 256);
        }
      }),
    );
    let taken = 0;
    for (const damaged of [...damagedFiles(png, 200, 13), ...rowsChanged]) {
      const read = pngLuminance(damaged);
      if (read === null) continue;
      taken += 1;
      expect(greyOf(read)).toBe(general(damaged));
    }
    expect(taken).toBeGreaterThan(100);
  });

  test('whatever the general reader refuses is still refused', () => {
    const jpeg = fixture('qr_420_restart.jpg');
    expect(() => readLuminance(jpeg.subarray(0, 3000))).toThrow(UNREADABLE_PICTURE);
    const png = pngOf(photo(5), 6, 4);
    const broken = png.slice();
    broken[png.length - 40] ^= 0xff;
    expect(() => readLuminance(broken)).toThrow(UNREADABLE_PICTURE);
  });

  test.each<[string, number, number[], number, number[]]>([
    // Exactly halved: 2 × 2 boxes, halves rounded to even as the general loop rounds them.
    ['halved', 4, [0, 2, 4, 6, 10, 12, 14, 16, 0, 1, 0, 1, 1, 0, 2, 3], 2, [6, 10, 0, 2]],
    // Three columns to two: boxes of two pixels and of one.
    ['by another factor', 3, [0, 100, 200], 2, [50, 200]],
  ])('scaling down, %s, gives each box its mean', (_, width, levels, longest, expected) => {
    const image = { width, height: levels.length / width, grey: Uint8ClampedArray.from(levels) };
    expect([...scaledDown(image, longest).grey]).toEqual(expected);
  });
});
