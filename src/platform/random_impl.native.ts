import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './random';

export function createSecureRandom(): SecureRandom {
  return { fill: (bytes) => void getRandomValues(bytes) };
}
