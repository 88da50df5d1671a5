import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { PackageFiles, PackageReader, PackageWriter } from './types';
import { PACKAGE_DIRECTORY, PACKAGE_FILE } from './package_location';

// Android: the app's private document directory, which other apps cannot write.
class DevicePackageFiles implements PackageFiles {
  private readonly directory = new Directory(Paths.document, PACKAGE_DIRECTORY);
  private readonly file = new File(this.directory, PACKAGE_FILE);

  get path(): string {
    return this.file.uri;
  }

  async isAvailable(): Promise<boolean> {
    return Paths.document.exists;
  }

  async ensureDirectory(): Promise<void> {
    if (!this.directory.exists) this.directory.create({ intermediates: true, idempotent: true });
  }

  async openWriter(): Promise<PackageWriter> {
    if (!this.file.exists) this.file.create();
    const handle = this.file.open(FileMode.Truncate);
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    };
  }

  async openReader(chunkSize: number): Promise<PackageReader> {
    const handle = this.file.open(FileMode.ReadOnly);
    return {
      read: async () => {
        const chunk = handle.readBytes(chunkSize);
        return chunk.length === 0 ? null : chunk;
      },
      close: async () => handle.close(),
    };
  }

  async delete(): Promise<void> {
    if (this.file.exists) this.file.delete();
  }
}

export function createPackageFiles(): PackageFiles {
  return new DevicePackageFiles();
}
