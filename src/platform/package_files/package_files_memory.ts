import type { PackageFiles, PackageReader, PackageWriter } from './types';

// Holds the package in memory; for tests, which also use it to make single steps fail.
export class MemoryPackageFiles implements PackageFiles {
  readonly path = 'memory://apk/velmora.apk';
  available = true;
  directoryCreated = false;
  failDirectory = false;
  failRead = false;
  failWrite = false;
  failDelete = false;
  private chunks: Uint8Array[] | null = null;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async ensureDirectory(): Promise<void> {
    if (!this.available || this.failDirectory) throw new Error('no directory');
    this.directoryCreated = true;
  }

  async openWriter(): Promise<PackageWriter> {
    if (!this.directoryCreated) throw new Error('no directory');
    const chunks: Uint8Array[] = [];
    this.chunks = chunks;
    return {
      write: async (chunk) => {
        if (this.failWrite) throw new Error('disk full');
        chunks.push(chunk.slice());
      },
      close: async () => {},
    };
  }

  async openReader(chunkSize: number): Promise<PackageReader> {
    if (this.chunks === null || this.failRead) throw new Error('no file');
    const all = this.contents();
    let offset = 0;
    return {
      read: async () => {
        if (offset >= all.length) return null;
        const chunk = all.subarray(offset, offset + chunkSize);
        offset += chunk.length;
        return chunk;
      },
      close: async () => {},
    };
  }

  async delete(): Promise<void> {
    if (this.failDelete) throw new Error('file busy');
    this.chunks = null;
  }

  /** What the file holds; empty when there is none. */
  contents(): Uint8Array {
    const chunks = this.chunks ?? [];
    const all = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    return all;
  }
}
