import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { httpFetch } from '@/platform/http';
import { packageFiles } from '@/platform/package_files';
import { NodePackageFiles } from '@/platform/package_files/package_files_impl';
import { MemoryPackageFiles } from '@/platform/package_files/package_files_memory';
import { packageInstaller } from '@/platform/package_installer';
import { MemoryPackageInstaller } from '@/platform/package_installer/package_installer_memory';
import { type DownloadProgress, progressOf, tryDownload } from '@/services/update/download';
import {
  DIGEST_MISMATCH,
  DOWNLOAD_FAILED,
  downloadVerifiedPackage,
  INSTALL_FAILED,
  INSTALL_NOT_STARTED,
  installPackage,
  NO_STORAGE,
} from '@/services/update/package_steps';

import { insecureFetch, type PackageServer, startPackageServer } from './package_server';

const PACKAGE = randomBytes(300_000);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
const SHORT = { headTimeoutMs: 300, idleTimeoutMs: 300 };

// Sends the package in three pieces, so the client sees several chunks.
function sendInPieces(response: ServerResponse, withLength: boolean): void {
  response.writeHead(200, withLength ? { 'content-length': String(PACKAGE.length) } : {});
  const third = Math.ceil(PACKAGE.length / 3);
  response.write(PACKAGE.subarray(0, third));
  setTimeout(() => {
    response.write(PACKAGE.subarray(third, 2 * third));
    setTimeout(() => response.end(PACKAGE.subarray(2 * third)), 20);
  }, 20);
}

let server: PackageServer;
let client: ReturnType<typeof insecureFetch>;
let root: string;
let files: NodePackageFiles;

beforeAll(async () => {
  server = await startPackageServer({
    '/sized.apk': (res) => sendInPieces(res, true),
    '/unsized.apk': (res) => sendInPieces(res, false),
    '/empty.apk': (res) => res.writeHead(200, { 'content-length': '0' }).end(),
    '/stalls.apk': (res) => {
      res.writeHead(200, { 'content-length': String(PACKAGE.length) });
      res.write(PACKAGE.subarray(0, 1000));
    },
    '/silent.apk': () => {},
    '/wrong.apk': (res) => res.writeHead(200).end(Buffer.from('not the package')),
  });
  client = insecureFetch();
  httpFetch.set(client.fetch);
});

afterAll(async () => {
  await client.close();
  await server.close();
});

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmora-update-'));
  files = new NodePackageFiles(root);
  await files.ensureDirectory();
  packageFiles.set(files);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('tryDownload', () => {
  test('with a content length: the file holds the package and the bar follows the bytes', async () => {
    const seen: DownloadProgress[] = [];
    expect(await tryDownload(`${server.origin}/sized.apk`, files, (p) => seen.push(p))).toBe(true);
    expect(readFileSync(files.path).equals(PACKAGE)).toBe(true);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)?.progress).toBe(1);
    expect(seen.at(-1)?.status).toMatch(/^0\.3MB \/ 0\.3MB {2}\d+\.\d MB\/s {2}剩余 0s$/);
    const fractions = seen.map((p) => p.progress);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });

  test('without a content length the bar stays indeterminate and counts megabytes', async () => {
    const seen: DownloadProgress[] = [];
    expect(await tryDownload(`${server.origin}/unsized.apk`, files, (p) => seen.push(p))).toBe(
      true,
    );
    expect(readFileSync(files.path).equals(PACKAGE)).toBe(true);
    expect(seen.every((p) => p.progress === 0)).toBe(true);
    expect(seen.at(-1)?.status).toBe('已下载 0.3MB');
  });

  test.each([
    ['a 404 answer', '/missing.apk'],
    ['an empty body', '/empty.apk'],
    ['a body that stops arriving', '/stalls.apk'],
    ['a server that never answers', '/silent.apk'],
  ])('%s is a failed download', async (_case, path) => {
    const started = Date.now();
    expect(await tryDownload(`${server.origin}${path}`, files, () => {}, SHORT)).toBe(false);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('an unreachable host is a failed download', async () => {
    expect(await tryDownload('https://127.0.0.1:1/x.apk', files, () => {}, SHORT)).toBe(false);
  });

  test('a download replaces what an earlier one left in the file', async () => {
    expect(await tryDownload(`${server.origin}/sized.apk`, files, () => {})).toBe(true);
    expect(await tryDownload(`${server.origin}/wrong.apk`, files, () => {})).toBe(true);
    expect(readFileSync(files.path, 'utf8')).toBe('not the package');
  });
});

describe('progressOf', () => {
  test.each([
    [1048576, 2097152, 1000, 0.5, '1.0MB / 2.0MB  1.0 MB/s  剩余 1s'],
    [3 * 1048576, 4 * 1048576, 2000, 0.75, '3.0MB / 4.0MB  1.5 MB/s  剩余 1s'],
    [524288, 1048576, 0, 0.5, '0.5MB / 1.0MB  0 MB/s  剩余 0s'],
    [1572864, -1, 5000, 0, '已下载 1.5MB'],
    [1572864, 0, 5000, 0, '已下载 1.5MB'],
  ])('%d of %d bytes after %d ms', (received, total, elapsed, progress, status) => {
    expect(progressOf(received, total, elapsed)).toEqual({ progress, status });
  });
});

describe('downloadVerifiedPackage', () => {
  test('a matching package gives its path, created in a fresh directory', async () => {
    const fresh = new NodePackageFiles(join(root, 'fresh'));
    packageFiles.set(fresh);
    const outcome = await downloadVerifiedPackage(`${server.origin}/sized.apk`, DIGEST, () => {});
    expect(outcome).toEqual({ path: fresh.path });
    expect(fresh.path).toBe(join(root, 'fresh', 'apk', 'velmora.apk'));
    expect(readFileSync(fresh.path).equals(PACKAGE)).toBe(true);
  });

  test('a package whose digest differs is deleted', async () => {
    const outcome = await downloadVerifiedPackage(`${server.origin}/wrong.apk`, DIGEST, () => {});
    expect(outcome).toEqual({ error: DIGEST_MISMATCH });
    expect(existsSync(files.path)).toBe(false);
  });

  test('a mismatch is reported even when the file cannot be deleted', async () => {
    const memory = Object.assign(new MemoryPackageFiles(), { failDelete: true });
    packageFiles.set(memory);
    const outcome = await downloadVerifiedPackage(`${server.origin}/wrong.apk`, DIGEST, () => {});
    expect(outcome).toEqual({ error: DIGEST_MISMATCH });
  });

  test('a failed download stops before the digest', async () => {
    const outcome = await downloadVerifiedPackage(`${server.origin}/missing.apk`, DIGEST, () => {});
    expect(outcome).toEqual({ error: DOWNLOAD_FAILED });
  });

  test.each([
    ['no storage', { available: false }, NO_STORAGE],
    [
      'a storage facility that fails outright',
      {
        isAvailable: () => {
          throw new Error('native module missing');
        },
      },
      NO_STORAGE,
    ],
    ['the directory cannot be made', { failDirectory: true }, DOWNLOAD_FAILED],
    ['the file cannot be written', { failWrite: true }, DOWNLOAD_FAILED],
    ['the file cannot be read back', { failRead: true }, DOWNLOAD_FAILED],
  ])('%s', async (_case, fault, text) => {
    const memory = Object.assign(new MemoryPackageFiles(), fault);
    packageFiles.set(memory);
    const outcome = await downloadVerifiedPackage(`${server.origin}/sized.apk`, DIGEST, () => {});
    expect(outcome).toEqual({ error: text });
  });
});

describe('installPackage', () => {
  test.each([
    ['the installer started', 'done' as const, null],
    ['nothing took the file', 'not_started' as const, INSTALL_NOT_STARTED],
    ['the hand-over failed', new Error('boom'), INSTALL_FAILED],
  ])('%s', async (_case, result, text) => {
    const installer = new MemoryPackageInstaller();
    installer.result = result;
    packageInstaller.set(installer);
    expect(await installPackage('/data/apk/velmora.apk')).toBe(text);
    expect(installer.opened).toEqual(['/data/apk/velmora.apk']);
  });
});
