import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
import { PNG } from 'pngjs';
import * as UPNG from 'upng-js';

import { decodeAttempts, readOnce } from '@/services/qr/attempts';
import { readLuminance } from '@/services/qr/grey_image';
import { luminanceOverWhite } from '@/services/qr/luminance';
import { readPicture, UNREADABLE_PICTURE } from '@/services/qr/picture';
import { MAX_JPEG_SCANS, MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE } from '@/services/qr/picture_bounds';
import { NO_QR_CODE, QrCodeService, SEVERAL_QR_CODES } from '@/services/qr_code_service';

import { classCases } from '../../../scripts/qr_classes';
import {
  apngClaimingHugeFrame,
  jpegClaiming,
  jpegWithScans,
  jpegWithSecondFrame,
  pngInflatingTo,
  pngWithText,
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

  describe('harder pictures', () => {
    /** The first attempt that reads the image, and what it reads. */
    function readBy(bytes: Uint8Array) {
      for (const attempt of decodeAttempts(readLuminance(bytes))) {
        const read = attempt.run();
        if (read !== null) return [attempt.name, read.text];
      }
      return null;
    }

    test('low contrast with modules larger than the blocks is read with one threshold', () => {
      expect(readBy(fixture('qr_low_contrast.png'))).toEqual(['global', 'wxp://f2f0lowcontrast']);
    });

    test('a small code in a large textured photo is read from its region, scaled up', () => {
      const [photo] = classCases(1, 0.4, ['small code in a photo']);
      const bytes = encodeJpeg(photo.picture, 90);
      expect(readBy(bytes)).toEqual(['small region', photo.texts[0]]);
      expect(QrCodeService.decode(bytes)).toBe(photo.texts[0]);
    });

    test('codes of two texts are refused; one code twice is read', () => {
      expect(() => QrCodeService.decode(fixture('qr_two_codes.png'))).toThrow(SEVERAL_QR_CODES);
      expect(QrCodeService.decode(fixture('qr_one_code_twice.png'))).toBe('wxp://f2f0first');
    });

    test('a second code is seen beside one the attempts read, at any of the class sizes', () => {
      const misses = classCases(4, 1, ['two codes']).filter((c) => {
        try {
          QrCodeService.decode(encodePng(c.picture));
          return true;
        } catch (err) {
          return !(err instanceof Error && err.message === SEVERAL_QR_CODES);
        }
      });
      expect(misses).toEqual([]);
    });

    test('damaged codes read as their own text or as none, never as another', () => {
      const wrong = classCases(12, 1, ['module flipped', 'format damaged'])
        .filter((c) => {
          try {
            return QrCodeService.decode(encodePng(c.picture)) !== c.texts[0];
          } catch (err) {
            return !(err instanceof Error && err.message === NO_QR_CODE);
          }
        })
        .map((c) => c.name);
      expect(wrong).toEqual([]);
    });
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
      [
        'a 1600 × 1600 JPEG frame of 255 components',
        () => jpegClaiming({ count: 255, side: 1600 }),
      ],
      ['a JPEG frame of five components', () => jpegClaiming({ count: 5 })],
      ['a 12-bit JPEG', () => jpegClaiming({ precision: 12 })],
    ])('%s is refused', (_, make) => {
      expect(() => QrCodeService.decode(make())).toThrow(UNREADABLE_PICTURE);
    });

    test.each(['16-bit', 'tRNS'] as const)(
      'a %s PNG with a megabyte of text reaches the general reader without it',
      (kind) => {
        const decode = jest.spyOn(UPNG, 'decode');
        const bytes = pngWithText(1 << 20, kind);
        expect(readPicture(bytes).width).toBe(16);
        expect(decode).toHaveBeenCalledTimes(1);
        expect(decode.mock.calls[0][0].byteLength).toBeLessThan(100);
        decode.mockRestore();
      },
    );

    test('the crafted streams and scans are sound where they stay within the bounds', () => {
      expect(inflateSync(zerosStream(40 << 20)).length).toBe(40 << 20);
      expect(readPicture(pngInflatingTo(2)).width).toBe(1);
      expect(readPicture(jpegWithScans(1600, MAX_JPEG_SCANS)).width).toBe(1600);
      expect(readPicture(jpegClaiming({ count: 3 })).width).toBe(16);
    });

    test('a picture without a code finds none', () => {
      expect(() => QrCodeService.decode(encodePng(blankPicture(300, 200)))).toThrow(NO_QR_CODE);
    });
  });
});
