import type { SecureRandom } from './types';

// Node and browsers: Web Crypto.
export function createSecureRandom(): SecureRandom {
  return { fill: (bytes) => void globalThis.crypto.getRandomValues(bytes) };
}
