// The downloaded update package: the file "velmora.apk" in the directory "apk" of the app's
// private storage. Private, so no other app can swap the file between the digest check and the
// installer.
export interface PackageWriter {
  /** Appends the bytes to the file; the chunk is not kept once the promise has resolved. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface PackageReader {
  /**
   * The next chunk of at most the reader's chunk size, valid until the next read; null at the
   * end of the file.
   */
  read(): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export interface PackageFiles {
  /** False when the app has no storage for packages (the web build). */
  isAvailable(): Promise<boolean>;
  /** Creates the directory with its parents when it does not exist. */
  ensureDirectory(): Promise<void>;
  /** Opens the file for writing, replacing its content. */
  openWriter(): Promise<PackageWriter>;
  openReader(chunkSize: number): Promise<PackageReader>;
  delete(): Promise<void>;
  /** Where the file lives, as the package installer expects it. */
  readonly path: string;
}
