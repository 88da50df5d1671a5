import { readJson, writeJson } from '@/utils/exact_json';
import { jsonText, type JsonValue } from '@/utils/json';

const outcome = (read: () => unknown): unknown => {
  try {
    return { value: read() };
  } catch (error) {
    return { threw: error instanceof SyntaxError };
  }
};

describe('readJson', () => {
  test.each<[string, string, JsonValue]>([
    ['largest safe integer', '9007199254740991', 9007199254740991],
    ['smallest safe integer', '-9007199254740991', -9007199254740991],
    ['2^53', '9007199254740992', 9007199254740992n],
    ['2^53 + 1', '9007199254740993', 9007199254740993n],
    ['19 digits', '1234567890123456789', 1234567890123456789n],
    ['smallest 64-bit', '-9223372036854775808', -9223372036854775808n],
    ['beyond 64 bits', '123456789012345678901234567890', 123456789012345678901234567890n],
    ['16 safe digits', '1000000000000000', 1000000000000000],
    ['an exponent', '1e21', 1e21],
    ['a long mantissa with an exponent', '1234567890123456789e0', 1234567890123456789],
    ['a long fraction', '0.1234567890123456789', 0.1234567890123456789],
    ['a long integer part with a fraction', '12345678901234567890.5', 12345678901234567890.5],
    ['a long negative exponent', '1e-1234567890123456789', 0],
    ['a long positive exponent', '1E+1234567890123456789', Infinity],
    ['trailing zero decimal', '12.50', 12.5],
    ['negative zero', '-0', -0],
  ])('%s', (_name, text, expected) => {
    expect(readJson(text)).toStrictEqual(expected);
    expect(readJson(`{"a":[${text}, ${text}],"b":{"c":${text}}}`)).toStrictEqual({
      a: [expected, expected],
      b: { c: expected },
    });
  });

  test.each([
    ['digits in a string', '{"card":"6222021234567890123","n":1}'],
    ['digits after an escaped quote', '{"a":"x\\"1234567890123456789","b":2}'],
    ['digits after an escaped backslash', '["\\\\",1,"\\\\\\"12345678901234567890"]'],
    ['a member name of digits', '{"1234567890123456789":1}'],
    ['repeated members keep the last', '{"a":1,"a":12345678901234567890,"a":3}'],
    ['a prototype member stays a member', '{"__proto__":{"x":1},"b":1}'],
  ])('%s reads as JSON.parse does', (_name, text) => {
    expect(readJson(text)).toStrictEqual(JSON.parse(text));
  });

  test('an unsafe integer beside an escaped NUL takes the exact slow path', () => {
    const text = '{"s":"\\u0000123","id":1234567890123456789,"a":1,"a":2,"d":1.5}';
    expect(readJson(text)).toStrictEqual({
      s: '\u0000123',
      id: 1234567890123456789n,
      a: 2,
      d: 1.5,
    });
  });

  test('an unsafe integer under __proto__ is an own member', () => {
    const value = readJson('{"__proto__":12345678901234567890}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toBe(12345678901234567890n);
  });

  test.each([
    '{1234567890123456789:1}',
    '[01234567890123456789]',
    '[--1234567890123456789]',
    '[1234567890123456789 1]',
    '{"a" 1234567890123456789}',
    '[1234567890123456789',
    '["1234567890123456789]',
    '"\\u0000" 1234567890123456789',
    '[1234567890123456789.]',
    '+1234567890123456789',
  ])('%s is refused as JSON.parse refuses it', (text) => {
    expect(outcome(() => readJson(text))).toEqual({ threw: true });
    expect(outcome(() => JSON.parse(text))).toEqual({ threw: true });
  });

  // mulberry32: a fixed seed makes every failure reproducible.
  function random(seed: number): () => number {
    let a = seed;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  test('mangled texts are read or refused exactly as JSON.parse does, apart from big integers', () => {
    const next = random(1337);
    const pieces = [
      '1234567890123456789',
      '-9223372036854775808',
      '"',
      '\\',
      '\\u0000',
      ':',
      ',',
      '{',
      '}',
    ];
    const base =
      '{"id":1234567890123456789,"s":"a\\"b 12345678901234567890","l":[-9223372036854775808,1.5e3,' +
      '9007199254740993,"\\\\"],"n":{"x":12345678901234567890123}}';
    const problems: string[] = [];
    for (let round = 0; round < 3000; round += 1) {
      let text = base;
      for (let edits = 1 + Math.floor(next() * 3); edits > 0; edits -= 1) {
        const at = Math.floor(next() * text.length);
        const cut = Math.floor(next() * 3);
        const insert = next() < 0.5 ? pieces[Math.floor(next() * pieces.length)] : '';
        text = text.slice(0, at) + insert + text.slice(at + cut);
      }
      const ours = outcome(() => readJson(text));
      const native = outcome(() => JSON.parse(text));
      // Where both read it, they differ only in the big integers, which JSON.parse rounds.
      const rounded = outcome(() => JSON.parse(writeJson(readJson(text))));
      if (
        JSON.stringify(rounded) !== JSON.stringify(native) ||
        'threw' in (ours as object) !== 'threw' in (native as object)
      ) {
        problems.push(text);
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('writeJson', () => {
  test('writes a bigint as the same digits, a JSON number', () => {
    const value = { id: 1234567890123456789n, ids: [-9223372036854775808n, 3], d: 12.5, s: '7' };
    const text = writeJson(value);
    expect(text).toBe('{"id":1234567890123456789,"ids":[-9223372036854775808,3],"d":12.5,"s":"7"}');
    expect(readJson(text)).toStrictEqual(value);
  });

  test.each<[JsonValue]>([[{ a: [1, 'x', null, true, { b: 1e21 }] }], ['\u2028"\\'], [-0], [[]]])(
    'writes %j as JSON.stringify does',
    (value) => {
      expect(writeJson(value)).toBe(JSON.stringify(value));
    },
  );

  test('jsonText gives a bigint as its digits, alone and nested', () => {
    expect(jsonText(1234567890123456789n)).toBe('1234567890123456789');
    expect(jsonText({ id: 9007199254740993n })).toBe('{"id":9007199254740993}');
  });
});
