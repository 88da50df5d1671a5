import { decodeLatin1, decodeUtf8Strict } from '@/utils/utf8';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeUtf8Strict', () => {
  test.each<[string, Uint8Array, string]>([
    ['ASCII', new TextEncoder().encode('wxp://f2f0abc123'), 'wxp://f2f0abc123'],
    ['Chinese', new TextEncoder().encode('收款码：张晓明'), '收款码：张晓明'],
    ['a character beyond the BMP', bytes(0xf0, 0x9f, 0x98, 0x80), '\u{1F600}'],
    ['nothing', bytes(), ''],
  ])('%s', (_, input, text) => {
    expect(decodeUtf8Strict(input)).toBe(text);
  });

  test('long texts come out whole', () => {
    const text = '二维码'.repeat(5000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  test.each<[string, Uint8Array]>([
    ['a Latin-1 byte', bytes(0x43, 0x61, 0x66, 0xe9)],
    ['a cut-off sequence', bytes(0xe4, 0xb8)],
    ['an overlong form of "/"', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a stray continuation byte', bytes(0x80)],
  ])('refuses %s', (_, input) => {
    expect(decodeUtf8Strict(input)).toBeNull();
  });
});

test('decodeLatin1 maps each byte to the character of its value', () => {
  const all = new Uint8Array(256).map((_, i) => i);
  const text = decodeLatin1(all);
  expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
});
