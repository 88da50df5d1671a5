import { httpFetch } from '@/platform/http';
import type { PackageFiles } from '@/platform/package_files';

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
  try {
    const started = Date.now();
    let received = 0;
    for (;;) {
      const { done, value } = await within(reader.read(), limits.idleTimeoutMs);
      if (done) break;
      received += value.length;
      await writer.write(value);
      onProgress(progressOf(received, total, Date.now() - started));
    }
    return received >= 1;
  } finally {
    await writer.close();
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
