/*
 * Fills the caller's array in place with random bytes from expo-crypto; the returned array is
 * dropped.
 */
import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './types';

export function createSecureRandom(): SecureRandom {
  return { fill: (bytes) => void getRandomValues(bytes) };
}
