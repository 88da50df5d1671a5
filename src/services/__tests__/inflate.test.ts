import { constants, deflateSync, inflateRawSync } from 'node:zlib';

import { adler32, inflateZlib } from '@/services/qr/inflate';

import { randomStream } from '../../../scripts/qr_images';

/** Noise, runs and repeats from near and far, so that every kind of block and match shows up. */
function mixed(size: number, seed: number): Uint8Array {
  const random = randomStream(seed);
  const out = new Uint8Array(size);
  for (let i = 0; i < size;) {
    const kind = Math.floor(random() * 3);
    const n = Math.min(size - i, 1 + Math.floor(random() * 300));
    for (let k = 0; k < n; k++, i++) {
      if (kind === 0 || i < 40_000) out[i] = Math.floor(random() * 256);
      else if (kind === 1) out[i] = out[i - 1];
      else out[i] = out[i - (kind === 2 && random() < 0.5 ? 4 : 32_000)];
    }
  }
  return out;
}

const STRATEGIES = {
  default: constants.Z_DEFAULT_STRATEGY,
  filtered: constants.Z_FILTERED,
  'Huffman only': constants.Z_HUFFMAN_ONLY,
  'run lengths': constants.Z_RLE,
  'fixed codes': constants.Z_FIXED,
};

// Jest compares typed arrays element by element, far too slowly for these sizes.
const bytesOf = (v: Uint8Array | null) => (v === null ? null : Buffer.from(v).toString('base64'));

function withCheck(z: Uint8Array, at: number, data: Uint8Array): void {
  const sum = adler32(data);
  z.set([sum >>> 24, (sum >>> 16) & 255, (sum >>> 8) & 255, sum & 255], at);
}

describe('inflateZlib', () => {
  const data = mixed(150_000, 1);

  test.each(
    [0, 1, 6, 9].flatMap((level) =>
      Object.entries(STRATEGIES).map(([name, strategy]) => [level, name, strategy] as const),
    ),
  )('level %i, %s: the bytes, and only at their exact length', (level, _, strategy) => {
    const z = new Uint8Array(deflateSync(data, { level, strategy }));
    expect(bytesOf(inflateZlib(z, data.length))).toBe(bytesOf(data));
    expect(inflateZlib(z, data.length - 1)).toBeNull();
    expect(inflateZlib(z, data.length + 1)).toBeNull();
  });

  test('a small window, as encoders write for small images', () => {
    const small = mixed(3000, 2);
    const z = new Uint8Array(deflateSync(small, { windowBits: 9 }));
    expect(z[0] >> 4).toBe(1);
    expect(inflateZlib(z, small.length)).toEqual(small);
  });

  test.each<[string, (z: Uint8Array) => Uint8Array]>([
    ['a wrong check sum', (z) => z.map((v, i) => (i === z.length - 1 ? v ^ 1 : v))],
    ['a header that fails its check', (z) => z.map((v, i) => (i === 1 ? v ^ 1 : v))],
    ['a preset dictionary', (z) => Uint8Array.from([0x78, 0xbb, ...z.subarray(2)])],
    ['no check sum', (z) => z.subarray(0, z.length - 4)],
    ['a cut stream', (z) => z.subarray(0, z.length >> 1)],
  ])('refuses %s', (_, change) => {
    const z = new Uint8Array(deflateSync(data.subarray(0, 50_000)));
    expect(inflateZlib(change(z), 50_000)).toBeNull();
  });

  // Flipped bits mostly break a stream, sometimes only change what it holds. Where zlib still
  // inflates it (its check sum put right), the same bytes must come out; elsewhere nothing.
  test('damaged streams: taken exactly when zlib takes them, with the same bytes', () => {
    const random = randomStream(5);
    let taken = 0;
    for (let n = 0; n < 600; n++) {
      const size = [10, 300, 5000][n % 3];
      const source = mixed(size, 100 + n).map((v) => (v & 3) * 60);
      const z = new Uint8Array(
        deflateSync(source, { level: n % 10, strategy: Object.values(STRATEGIES)[n % 5] }),
      );
      const damaged = new Uint8Array(z.length + 8);
      damaged.set(z);
      for (let f = 0; f <= n % 3; f++) {
        damaged[2 + Math.floor(random() * (z.length - 6))] ^= 1 << Math.floor(random() * 8);
      }
      let expected: Uint8Array | null = null;
      try {
        const { buffer, engine } = inflateRawSync(damaged.subarray(2), {
          info: true,
        }) as unknown as {
          buffer: Buffer;
          engine: { bytesWritten: number };
        };
        if (buffer.length === size) {
          expected = new Uint8Array(buffer);
          withCheck(damaged, 2 + engine.bytesWritten, expected);
          taken += 1;
        }
      } catch {
        expected = null;
      }
      expect(bytesOf(inflateZlib(damaged, size))).toBe(bytesOf(expected));
    }
    // Both kinds came up.
    expect(taken).toBeGreaterThan(100);
    expect(taken).toBeLessThan(500);
  });
});
