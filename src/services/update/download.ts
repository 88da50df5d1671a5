import { httpFetch } from '@/platform/http';
import type { PackageFiles, PackageWriter } from '@/platform/package_files';

export interface DownloadLimits {
  /** Longest wait for the response head. */
  headTimeoutMs: number;
  /** Longest wait for the next chunk of the body; a stalled connection is a failed download. */
  idleTimeoutMs: number;
}

export const DOWNLOAD_LIMITS: DownloadLimits = { headTimeoutMs: 15_000, idleTimeoutMs: 30_000 };

export interface DownloadProgress {
  /** 0 to 1; 0 while the size is unknown, which shows an indeterminate bar. */
  progress: number;
  status: string;
}

const MB = 1048576;
// Network chunks are small (a TLS record is 16 KiB); the file gets them in blocks this size.
const WRITE_BLOCK = MB;

/** The progress line after `received` of `total` bytes (total below 1: unknown size). */
export function progressOf(received: number, total: number, elapsedMs: number): DownloadProgress {
  if (total < 1) return { progress: 0, status: `已下载 ${(received / MB).toFixed(1)}MB` };
  const progress = received / total;
  const seconds = elapsedMs / 1000;
  const speed = seconds > 0 ? (received / seconds / MB).toFixed(1) : '0';
  const remaining = progress > 0 ? ((total - received) / (received / seconds)).toFixed(0) : '--';
  return {
    progress,
    status: `${(received / MB).toFixed(1)}MB / ${(total / MB).toFixed(1)}MB  ${speed} MB/s  剩余 ${remaining}s`,
  };
}

/**
 * One attempt to fetch the package into the file, chunk by chunk (never the whole package in
 * memory). True when the answer was 200 and at least one byte arrived; every failure is false.
 */
export async function tryDownload(
  url: string,
  files: PackageFiles,
  onProgress: (progress: DownloadProgress) => void,
  limits: DownloadLimits = DOWNLOAD_LIMITS,
): Promise<boolean> {
  const controller = new AbortController();
  try {
    const response = await within(
      httpFetch.get()(url, { method: 'GET', headers: {}, signal: controller.signal }),
      limits.headTimeoutMs,
    );
    if (response.status !== 200 || response.body === null) return false;
    const reader = response.body.getReader();
    try {
      return await copyBody(reader, files, onProgress, totalOf(response.headers), limits);
    } finally {
      reader.cancel().catch(() => {});
    }
  } catch {
    return false;
  } finally {
    controller.abort();
  }
}

async function copyBody(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  files: PackageFiles,
  onProgress: (progress: DownloadProgress) => void,
  total: number,
  limits: DownloadLimits,
): Promise<boolean> {
  const writer = await files.openWriter();
  // One watchdog for the whole body rather than a timer per chunk: a body can be many
  // thousands of chunks. Cancelling ends the pending read, which then counts as a failure.
  let lastChunkAt = Date.now();
  let stalled = false;
  const watchdog = setInterval(
    () => {
      if (Date.now() - lastChunkAt < limits.idleTimeoutMs) return;
      stalled = true;
      reader.cancel().catch(() => {});
    },
    Math.max(10, limits.idleTimeoutMs / 10),
  );
  const blocks = new BlockWriter(writer);
  try {
    const started = Date.now();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done || stalled) break;
      lastChunkAt = Date.now();
      received += value.length;
      await blocks.append(value);
      onProgress(progressOf(received, total, lastChunkAt - started));
    }
    if (stalled) return false;
    await blocks.finish();
    return received >= 1;
  } finally {
    clearInterval(watchdog);
    await blocks.settle();
    await writer.close();
  }
}

// Gathers chunks into blocks and writes each block while the next one fills, so the file
// writes overlap the network reads. Two blocks: one filling, one being written.
class BlockWriter {
  private filling = new Uint8Array(WRITE_BLOCK);
  private spare = new Uint8Array(WRITE_BLOCK);
  private used = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly writer: PackageWriter) {}

  async append(chunk: Uint8Array): Promise<void> {
    if (this.used + chunk.length > this.filling.length) await this.flush();
    if (chunk.length >= this.filling.length) {
      await this.writing;
      this.writing = this.writer.write(chunk);
      return;
    }
    this.filling.set(chunk, this.used);
    this.used += chunk.length;
  }

  /** Hands the filled part to the file once the previous block is written. */
  async flush(): Promise<void> {
    await this.writing;
    if (this.used === 0) return;
    const full = this.filling.subarray(0, this.used);
    [this.filling, this.spare] = [this.spare, this.filling];
    this.used = 0;
    this.writing = this.writer.write(full);
  }

  /** Writes what is left and waits until every block is in the file. */
  async finish(): Promise<void> {
    await this.flush();
    await this.writing;
  }

  /** After a failure: waits for the write in flight without reporting it again. */
  async settle(): Promise<void> {
    await this.writing.catch(() => {});
  }
}

function totalOf(headers: { get(name: string): string | null }): number {
  const length = Number(headers.get('content-length') ?? '');
  return Number.isSafeInteger(length) && length > 0 ? length : -1;
}

/** The promise's value, or a rejection once `ms` have passed without one. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
