import { facility } from '../facility';
import { createSecureRandom } from './random_impl';
import type { SecureRandom } from './types';

export type { SecureRandom } from './types';

export const secureRandom = facility<SecureRandom>(createSecureRandom);

/** A uniform integer from 0 to `max` inclusive (`max` below 2^32). */
export function secureRandomInt(max: number): number {
  const range = max + 1;
  // Values at or above the largest multiple of the range would bias the result; draw again.
  const limit = Math.floor(2 ** 32 / range) * range;
  const bytes = new Uint8Array(4);
  for (;;) {
    secureRandom.get().fill(bytes);
    const value = new DataView(bytes.buffer).getUint32(0);
    if (value < limit) return value % range;
  }
}
