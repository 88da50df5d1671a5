import { mkdir, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PackageFiles, PackageReader, PackageWriter } from './types';
import { PACKAGE_DIRECTORY, PACKAGE_FILE } from './package_location';

// Node (tests, benchmark): a directory of the local disk standing in for the app's storage,
// VELMORA_PACKAGE_ROOT or the system's temporary directory.
export class NodePackageFiles implements PackageFiles {
  readonly directory: string;
  readonly path: string;

  constructor(root: string = process.env.VELMORA_PACKAGE_ROOT ?? tmpdir()) {
    this.directory = join(root, PACKAGE_DIRECTORY);
    this.path = join(this.directory, PACKAGE_FILE);
  }

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async ensureDirectory(): Promise<void> {
    await mkdir(this.directory, { recursive: true });
  }

  async openWriter(): Promise<PackageWriter> {
    const handle = await open(this.path, 'w');
    return {
      write: async (chunk) => {
        let offset = 0;
        while (offset < chunk.length) {
          const { bytesWritten } = await handle.write(chunk, offset);
          offset += bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  }

  async openReader(chunkSize: number): Promise<PackageReader> {
    const handle = await open(this.path, 'r');
    const buffer = new Uint8Array(chunkSize);
    return {
      read: async () => {
        const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
        return bytesRead === 0 ? null : buffer.subarray(0, bytesRead);
      },
      close: () => handle.close(),
    };
  }

  async delete(): Promise<void> {
    await rm(this.path, { force: true });
  }
}

export function createPackageFiles(): PackageFiles {
  return new NodePackageFiles();
}
