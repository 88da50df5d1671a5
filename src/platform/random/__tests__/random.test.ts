/*
 * Checks how `secureRandomInt` turns 32-bit draws into a range, first with scripted words in place
 * of the platform source, then with the real one. The source is shared module state, so it is put
 * back after the last test.
 */
import { secureRandom, secureRandomInt } from '@/platform/random';
import { createSecureRandom } from '@/platform/random/random_impl';

// Hands out the given 32-bit words in order, big-endian, one per draw.
function drawing(words: number[]) {
  let draws = 0;
  secureRandom.set({
    fill(bytes) {
      new DataView(bytes.buffer, bytes.byteOffset).setUint32(0, words[draws]);
      draws += 1;
    },
  });
  return () => draws;
}

afterAll(() => secureRandom.set(createSecureRandom()));

describe('secureRandomInt', () => {
  // With max 65534 the range is 65535 and the limit 65537 * 65535 = 4294967295, so 0xffffffff is
  // the one word refused.
  test.each([
    ['zero', [0], 0, 1],
    ['the largest value is reachable', [65534], 65534, 1],
    ['the range wraps after the largest value', [65535], 0, 1],
    ['the top of the last whole range', [65537 * 65535 - 1], 65534, 1],
    // 2^32 - 1 lies beyond the last whole range of 65535 values: drawn again.
    ['a biased draw is drawn again', [0xffffffff, 7], 7, 2],
  ])('%s', (_name, words, value, draws) => {
    const drawn = drawing(words);
    expect(secureRandomInt(65534)).toBe(value);
    expect(drawn()).toBe(draws);
  });

  test('the platform source stays within 0..max', () => {
    // The table above leaves its scripted source in place, so the real one has to go back first.
    secureRandom.set(createSecureRandom());
    for (let i = 0; i < 2000; i += 1) {
      const value = secureRandomInt(3);
      expect(Number.isInteger(value) && value >= 0 && value <= 3).toBe(true);
    }
  });
});
