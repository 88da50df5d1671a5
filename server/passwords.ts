import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// Seeded accounts share a few passwords; hashing them once keeps reset() cheap in tests.
const seededHashes = new Map<string, string>();

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

// Checked when a name is no account, so that costs the time a wrong password does; it matches
// no password.
export const NO_ACCOUNT_HASH = encode(randomBytes(16), randomBytes(KEY_LENGTH));

export function hashPasswordSync(password: string): string {
  const cached = seededHashes.get(password);
  if (cached) return cached;
  const salt = randomBytes(16);
  const hash = encode(salt, scryptSync(password, salt, KEY_LENGTH));
  seededHashes.set(password, hash);
  return hash;
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) =>
      err ? reject(err) : resolve(encode(salt, key)),
    );
  });
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return Promise.resolve(false);
  const expected = Buffer.from(keyHex, 'hex');
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, key) => {
      resolve(!err && timingSafeEqual(key, expected));
    });
  });
}
