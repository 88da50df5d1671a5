import { decodeBody } from '@/api/charset';

// Large UTF-8 bodies are decoded in pieces; whatever falls at a piece's edge must read exactly
// as one decoding of the whole body does.
const JSON_TYPE = 'application/json; charset=utf-8';
const EDGE = 65536;

const ascii = (length: number) => Buffer.alloc(length, 'a');
const utf8 = (text: string) => Buffer.from(text, 'utf8');
/** `length` ASCII bytes with `middle` written so that it starts at `at`. */
const around = (at: number, middle: Buffer, length = 3 * EDGE) =>
  Buffer.concat([ascii(at), middle, ascii(length - at - middle.length)]);

const whole = (bytes: Buffer) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

describe('a large UTF-8 body', () => {
  test.each<[string, Buffer]>([
    [
      'a Chinese text at the start, ASCII after',
      Buffer.concat([utf8('获取成功'), ascii(3 * EDGE)]),
    ],
    ['three-byte characters across the first edge', around(EDGE - 4, utf8('中文中文'))],
    ['a four-byte character across the first edge', around(EDGE - 2, utf8('😀'))],
    ['characters right after the edge', around(EDGE, utf8('中'))],
    ['non-ASCII throughout', utf8('中'.repeat(EDGE))],
    ['a byte-order mark inside the text is kept', around(EDGE, utf8('\uFEFF'))],
    ['a leading byte-order mark is dropped', Buffer.concat([utf8('\uFEFF'), ascii(2 * EDGE)])],
  ])('%s reads as one decoding does', (_name, bytes) => {
    expect(decodeBody(bytes, JSON_TYPE)).toBe(whole(bytes));
  });

  test.each<[string, Buffer]>([
    ['an invalid byte at the edge', around(EDGE, Buffer.from([0xff]))],
    ['a sequence cut short before ASCII at the edge', around(EDGE - 2, Buffer.from([0xe4, 0xb8]))],
    ['a sequence cut short at the very end', Buffer.concat([ascii(2 * EDGE), Buffer.from([0xe4])])],
  ])('%s is refused', (_name, bytes) => {
    expect(decodeBody(bytes, JSON_TYPE)).toBeNull();
  });
});
