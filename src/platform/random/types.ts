// A cryptographically secure source of random bytes.
export interface SecureRandom {
  fill(bytes: Uint8Array): void;
}
