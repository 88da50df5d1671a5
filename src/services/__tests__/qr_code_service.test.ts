import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
import { PNG } from 'pngjs';
import * as UPNG from 'upng-js';

import { readOnce } from '@/services/qr/attempts';
import { luminanceOverWhite } from '@/services/qr/luminance';
import { readPicture, UNREADABLE_PICTURE } from '@/services/qr/picture';
import { MAX_JPEG_SCANS, MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE } from '@/services/qr/picture_bounds';
import { NO_QR_CODE, QrCodeService } from '@/services/qr_code_service';

import {
  apngClaimingHugeFrame,
  jpegWithScans,
  jpegWithSecondFrame,
  pngInflatingTo,
  zerosStream,
} from '../../../scripts/qr_hostile';
import { blankPicture, drawCode, encodeJpeg, encodePng } from '../../../scripts/qr_images';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));

describe('QrCodeService.decode', () => {
  test('reads a clean code that one attempt without hints misses', () => {
    const bytes = encodePng(
      drawCode('wxp://f2f0abc123', { level: 'M', mask: 6, modulePx: 8, quiet: 4 }),
    );
    const image = luminanceOverWhite(readPicture(bytes));
    expect(readOnce(new RGBLuminanceSource(image.grey, image.width, image.height))).toBeNull();
    expect(QrCodeService.decode(bytes)).toBe('wxp://f2f0abc123');
  });

  test.each([
    ['a code inside a phone screenshot', 'qr_screenshot.png', 'wxp://f2f0abc123'],
    ['light modules on a dark ground', 'qr_inverted.png', 'https://qr.example.cn/pay/inverted'],
    ['a code on a transparent ground', 'qr_transparent.png', 'https://qr.example.cn/pay/clear'],
  ])('reads %s', (_, name, text) => {
    expect(QrCodeService.decode(fixture(name))).toBe(text);
  });

  test.each([
    ['grey', 0],
    ['RGB', 2],
  ] as const)('reads a %s PNG, whose pixels are widened to RGBA first', (_, colorType) => {
    const code = drawCode('wxp://f2f0abc123', { level: 'M', modulePx: 4, quiet: 4 });
    const image = Object.assign(new PNG({ width: code.width, height: code.height }), {
      data: Buffer.from(code.rgba),
    });
    const bytes = new Uint8Array(PNG.sync.write(image, { colorType }));
    expect(bytes[25]).toBe(colorType);
    expect(QrCodeService.decode(bytes)).toBe('wxp://f2f0abc123');
  });

  test('a transparent ground would read as black without being laid over white', () => {
    const picture = readPicture(fixture('qr_transparent.png'));
    expect(picture.rgba[3]).toBe(0);
    const opaque = { ...picture, rgba: picture.rgba.map((v, i) => (i % 4 === 3 ? 255 : v)) };
    expect(() => QrCodeService.decode(encodePng(opaque))).toThrow();
  });

  test('text that is not UTF-8 comes out one character per byte', () => {
    const bytes = new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0xff]);
    const png = encodePng(
      drawCode([{ data: bytes, mode: 'byte' }], { level: 'M', modulePx: 4, quiet: 4 }),
    );
    expect(QrCodeService.decode(png)).toBe('Caf\u00e9 \u00ff');
  });

  test('a code of blanks is read as blanks; the caller decides', () => {
    expect(
      QrCodeService.decode(encodePng(drawCode('   ', { level: 'M', modulePx: 4, quiet: 4 }))),
    ).toBe('   ');
  });

  describe('refusals', () => {
    const code = drawCode('wxp://f2f0abc123', { level: 'M', modulePx: 4, quiet: 4 });
    const jpeg = encodeJpeg(code, 90);

    function pngDeclaring(width: number, height: number): Uint8Array {
      const bytes = encodePng(blankPicture(8, 8)).slice();
      const view = new DataView(bytes.buffer);
      view.setUint32(16, width);
      view.setUint32(20, height);
      return bytes;
    }

    /** A PNG whose first chunk after the header claims nearly 4 GiB. */
    function pngOverrunning(): Uint8Array {
      const bytes = encodePng(code).slice();
      new DataView(bytes.buffer).setUint32(33, 0xfff00000);
      return bytes;
    }

    test.each<[string, Uint8Array]>([
      ['a truncated JPEG', jpeg.subarray(0, Math.floor(jpeg.length / 2))],
      ['GIF bytes', new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;')],
      ['no bytes at all', new Uint8Array(0)],
      ['a PNG declaring 50000 × 50000', pngDeclaring(50_000, 50_000)],
      ['a PNG one pixel wider than the limit', pngDeclaring(MAX_PICTURE_SIDE + 1, 10)],
      ['a PNG of more pixels than the limit', pngDeclaring(2000, MAX_PICTURE_PIXELS / 2000 + 1)],
      ['a PNG cut after its header', encodePng(code).subarray(0, 40)],
    ])('%s is no readable picture', (_, bytes) => {
      expect(() => QrCodeService.decode(bytes)).toThrow(UNREADABLE_PICTURE);
    });

    test('a PNG with a chunk running past its end is refused before decoding', () => {
      // upng-js would copy the claimed bytes first, for minutes, and then refuse it.
      const decode = jest.spyOn(UPNG, 'decode');
      expect(() => QrCodeService.decode(pngOverrunning())).toThrow(UNREADABLE_PICTURE);
      expect(decode).not.toHaveBeenCalled();
      decode.mockRestore();
    });

    // Each claims far more than it holds; each was read, for seconds to minutes and gigabytes.
    test.each<[string, () => Uint8Array]>([
      ['a 1 × 1 PNG whose data inflates to 64 MiB', () => pngInflatingTo(64 << 20)],
      ['a 1 × 1 PNG whose data inflates to one byte too many', () => pngInflatingTo(3)],
      ['a 1 × 1 PNG whose data inflates to one byte too few', () => pngInflatingTo(1)],
      ['an animated PNG whose frame claims 1 × 2^31 pixels', apngClaimingHugeFrame],
      ['a 16 × 16 JPEG with a second frame of 9999 × 9999', jpegWithSecondFrame],
      [
        `a progressive JPEG of ${MAX_JPEG_SCANS + 1} scans`,
        () => jpegWithScans(1600, MAX_JPEG_SCANS + 1),
      ],
    ])('%s is refused', (_, make) => {
      expect(() => QrCodeService.decode(make())).toThrow(UNREADABLE_PICTURE);
    });

    test('the crafted streams and scans are sound where they stay within the bounds', () => {
      expect(inflateSync(zerosStream(40 << 20)).length).toBe(40 << 20);
      expect(readPicture(pngInflatingTo(2)).width).toBe(1);
      expect(readPicture(jpegWithScans(1600, MAX_JPEG_SCANS)).width).toBe(1600);
    });

    test('a picture without a code finds none', () => {
      expect(() => QrCodeService.decode(encodePng(blankPicture(300, 200)))).toThrow(NO_QR_CODE);
    });
  });
});
