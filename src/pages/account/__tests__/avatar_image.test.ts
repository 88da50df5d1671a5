import { encodeBase64 } from '@/utils/base64';

import { avatarDataUri } from '../avatar_image';

const b64 = (bytes: number[]) => encodeBase64(Uint8Array.from(bytes));
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...text('JFIF'), 0, 1, 2]);
const PNG = b64([0x89, ...text('PNG'), 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const GIF = b64([...text('GIF89a'), 1, 0, 1, 0]);
const WEBP = b64([...text('RIFF'), 0x24, 0, 0, 0, ...text('WEBPVP8 ')]);

describe('avatar check', () => {
  test.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('strict Base64 of a %s becomes our own data URI', (_name, body, type) => {
    expect(avatarDataUri(body)).toBe(`data:${type};base64,${body}`);
  });

  test('a data-URI prefix is dropped and the type comes from the bytes, not the prefix', () => {
    expect(avatarDataUri(`data:image/png;base64,${JPEG}`)).toBe(`data:image/jpeg;base64,${JPEG}`);
  });

  test.each([
    ['empty', ''],
    ['an address', 'http://example.com/a.jpg'],
    ['a file', 'file:///sdcard/a.jpg'],
    ['a script URI', 'javascript:alert(1)'],
    ['another kind of data URI', `data:text/html;base64,${JPEG}`],
    ['unpadded', JPEG.replace(/=+$/, '')],
    ['padding inside', `${JPEG.slice(0, 4)}=${JPEG.slice(5)}`],
    ['line breaks', `${JPEG.slice(0, 8)}\n${JPEG.slice(8)}`],
    [
      'the URL-safe alphabet',
      b64([0xff, 0xd8, 0xff, 0xfb, 0xff, 0xfe]).replace(/\+/g, '-').replace(/\//g, '_'),
    ],
    ['a valid Base64 of text', b64(text('hello world, not an image'))],
    ['a PDF', b64(text('%PDF-1.7 xxxxxxxx'))],
    ['RIFF that is not WebP', b64([...text('RIFF'), 0, 0, 0, 0, ...text('WAVEfmt ')])],
    ['only a prefix', 'data:image/jpeg;base64,'],
  ])('%s shows the person disc', (_name, value) => {
    expect(avatarDataUri(value)).toBeNull();
  });
});
