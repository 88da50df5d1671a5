import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { PackageFiles } from '@/platform/package_files';

const CHUNK_BYTES = 1024 * 1024;

/** SHA-256 of the package file in lower-case hex, streamed back from the file chunk by chunk. */
export async function packageDigest(files: PackageFiles): Promise<string> {
  const reader = await files.openReader(CHUNK_BYTES);
  try {
    const hash = sha256.create();
    for (let chunk = await reader.read(); chunk !== null; chunk = await reader.read()) {
      hash.update(chunk);
    }
    return bytesToHex(hash.digest());
  } finally {
    await reader.close();
  }
}
