import { decodeBase64, encodeBase64 } from '@/utils/base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('Base64', () => {
  test.each<[string, Uint8Array]>([
    ['', bytes()],
    ['Zg==', bytes(0x66)],
    ['Zm8=', bytes(0x66, 0x6f)],
    ['Zm9v', bytes(0x66, 0x6f, 0x6f)],
    ['+/8=', bytes(0xfb, 0xff)],
    ['AAEC/f7/', bytes(0, 1, 2, 0xfd, 0xfe, 0xff)],
  ])('%j round-trips', (text, value) => {
    expect(decodeBase64(text)).toEqual(value);
    expect(encodeBase64(value)).toBe(text);
  });

  test('unpadded input decodes like padded input', () => {
    expect(decodeBase64('Zm8')).toEqual(bytes(0x66, 0x6f));
    expect(decodeBase64('Zg')).toEqual(bytes(0x66));
  });

  test.each([
    ['a character outside the alphabet', 'Zm9*'],
    ['a letter outside ASCII', 'Zm9\u00e9Zm9v'],
    // Their low bytes are "A" and "z": a character must never be read by its low byte.
    ['characters beyond one byte', 'Zm9\u0141Zm9\u017a'],
    ['a lone surrogate', 'Zm9\ud800'],
    ['a character outside the alphabet among the last ones', 'Zm9vZ*'],
    ['the URL-safe alphabet', 'Zm-_'],
    ['embedded whitespace', 'Zm 9v'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['three padding characters', 'Z==='],
    ['padding on a wrong length', 'Zm9=='],
    ['a length that cannot hold whole bytes', 'Zm9vY'],
  ])('rejects %s', (_name, text) => {
    expect(() => decodeBase64(text)).toThrow();
  });

  test('a large buffer round-trips', () => {
    const value = Uint8Array.from({ length: 4099 }, (_, i) => (i * 31) & 0xff);
    expect(decodeBase64(encodeBase64(value))).toEqual(value);
    expect(encodeBase64(value)).toBe(Buffer.from(value).toString('base64'));
  });
});
