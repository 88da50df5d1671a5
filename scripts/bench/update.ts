// Benchmark of the update download, in Node: a package from a local HTTPS server through the
// app's downloader and digest pass, against `curl -sk -o` and `sha256sum` on the same machine,
// and the peak memory the downloader needs for two package sizes. The client processes use the
// app's own Node HTTP client and trust the server's certificate through NODE_EXTRA_CA_CERTS.
//
//   npx tsx scripts/bench/update.ts [--quick] [sizeMiB=256] [smallSizeMiB=64]
//   (the quick mode: one run each of 16 and 8 MiB)
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { httpFetch } from '@/platform/http';
import { NodePackageFiles } from '@/platform/package_files/package_files_impl';
import { packageDigest } from '@/services/update/digest';
import { tryDownload } from '@/services/update/download';

import { makeCertificate } from '../../server/certificate';

import { benchArgs, QUICK, runBench } from './quick';

const MiB = 1048576;
const RUNS = QUICK ? 1 : 3;

interface ClientRun {
  ok: boolean;
  downloadMs: number;
  digestMs: number;
  digest: string;
  /** Resident memory just before the download, after a warm-up request. */
  baselineRss: number;
  /** Peak resident memory of the whole process. */
  maxRss: number;
}

// The server runs in its own process, so its buffers do not count against the client.
async function serve(file: string, certFile: string): Promise<void> {
  const { key, cert } = await makeCertificate();
  writeFileSync(certFile, cert);
  const server = createServer({ key, cert }, (request, response) => {
    if (request.url === '/warm') {
      response.writeHead(200, { 'content-length': '2' }).end('ok');
      return;
    }
    response.writeHead(200, { 'content-length': String(statSync(file).size) });
    createReadStream(file, { highWaterMark: MiB }).pipe(response);
  });
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    process.stdout.write(`https://127.0.0.1:${port}\n`);
  });
}

// One measured run of the app's downloader and digest pass in a fresh process; with `raw`, a
// bare read loop over the same body instead, the floor that the HTTP client itself sets.
async function client(url: string, root: string, raw: boolean): Promise<void> {
  const files = new NodePackageFiles(root);
  await files.ensureDirectory();
  await tryDownload(new URL('/warm', url).toString(), files, () => {});
  global.gc?.();
  const baselineRss = process.memoryUsage.rss();
  let started = performance.now();
  const ok = raw ? await readOnly(url) : await tryDownload(url, files, () => {});
  const downloadMs = performance.now() - started;
  started = performance.now();
  const digest = raw ? '' : await packageDigest(files);
  const digestMs = performance.now() - started;
  const maxRss = process.resourceUsage().maxRSS * 1024;
  const run: ClientRun = { ok, downloadMs, digestMs, digest, baselineRss, maxRss };
  process.stdout.write(JSON.stringify(run));
}

async function readOnly(url: string): Promise<boolean> {
  const response = await httpFetch.get()(url, { method: 'GET', headers: {} });
  const reader = response.body?.getReader();
  if (reader === undefined) return false;
  while (!(await reader.read()).done);
  return true;
}

async function makePackage(path: string, sizeMiB: number): Promise<void> {
  const handle = await open(path, 'w');
  for (let i = 0; i < sizeMiB; i += 1) await handle.write(randomBytes(MiB));
  await handle.close();
}

function startServer(
  file: string,
  certFile: string,
): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, __filename, 'serve', file, certFile],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (data: Buffer) =>
      resolve({ origin: data.toString().trim(), stop: () => child.kill() }),
    );
  });
}

function runClient(url: string, root: string, certFile: string, raw = false): ClientRun {
  const output = execFileSync(
    process.execPath,
    [...process.execArgv, __filename, raw ? 'raw' : 'client', url, root],
    { maxBuffer: MiB, env: { ...process.env, NODE_EXTRA_CA_CERTS: certFile } },
  );
  return JSON.parse(output.toString()) as ClientRun;
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function best(values: number[]): number {
  return Math.min(...values);
}

const mbps = (bytes: number, ms: number) => (bytes / MiB / (ms / 1000)).toFixed(0);
const mib = (bytes: number) => (bytes / MiB).toFixed(1);

async function measure(work: string, sizeMiB: number, compare: boolean): Promise<void> {
  const source = join(work, `source-${sizeMiB}.apk`);
  await makePackage(source, sizeMiB);
  const bytes = sizeMiB * MiB;
  const expected = execFileSync('sha256sum', [source]).toString().split(' ')[0];
  const certFile = join(work, 'server.pem');
  const server = await startServer(source, certFile);
  const url = `${server.origin}/velmora.apk`;
  try {
    const runs: ClientRun[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const root = join(work, `client-${sizeMiB}-${i}`);
      runs.push(runClient(url, root, certFile));
      rmSync(root, { recursive: true, force: true });
    }
    if (!runs.every((r) => r.ok && r.digest === expected)) {
      throw new Error(`the downloaded ${sizeMiB} MiB package did not match the source`);
    }
    const growth = runs.map((r) => r.maxRss - r.baselineRss).sort((a, b) => a - b);
    console.log(`\n${sizeMiB} MiB package, ${RUNS} runs`);
    const floor = Array.from({ length: RUNS }, () => runClient(url, work, certFile, true))
      .map((r) => r.maxRss - r.baselineRss)
      .sort((a, b) => a - b);
    console.log(
      `  peak RSS growth      ${growth.map(mib).join(' / ')} MiB (limit 48 MiB, each run)`,
    );
    console.log(`  bare read loop       ${floor.map(mib).join(' / ')} MiB (HTTP client alone)`);
    if (!compare) return;

    const curlOut = join(work, 'curl.apk');
    const curlMs = best(
      Array.from({ length: RUNS }, () =>
        timed(() => execFileSync('curl', ['-sk', '-o', curlOut, url])),
      ),
    );
    if (statSync(curlOut).size !== bytes) throw new Error('curl fetched a different size');
    rmSync(curlOut);
    const shaMs = best(
      Array.from({ length: RUNS }, () => timed(() => execFileSync('sha256sum', [source]))),
    );
    const downloadMs = best(runs.map((r) => r.downloadMs));
    const digestMs = best(runs.map((r) => r.digestMs));
    console.log(
      `  download             ${downloadMs.toFixed(0)} ms (${mbps(bytes, downloadMs)} MiB/s)`,
    );
    console.log(`  curl -sk -o          ${curlMs.toFixed(0)} ms (${mbps(bytes, curlMs)} MiB/s)`);
    console.log(`  throughput ratio     ${(curlMs / downloadMs).toFixed(2)} (target 0.5)`);
    console.log(
      `  digest pass          ${digestMs.toFixed(0)} ms (${mbps(bytes, digestMs)} MiB/s)`,
    );
    console.log(`  sha256sum            ${shaMs.toFixed(0)} ms (${mbps(bytes, shaMs)} MiB/s)`);
    console.log(`  digest ratio         ${(shaMs / digestMs).toFixed(2)} (target 0.3)`);
  } finally {
    server.stop();
    await rm(source, { force: true });
  }
}

async function main(): Promise<void> {
  const [size = QUICK ? '16' : '256', small = QUICK ? '8' : '64'] = benchArgs();
  const shaInstructions = /\bsha_ni\b/.test(readFileSync('/proc/cpuinfo', 'utf8'));
  console.log(
    `CPU SHA instructions (sha_ni): ${shaInstructions ? 'yes — sha256sum uses them' : 'no'}`,
  );
  const work = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  try {
    await measure(work, Number(small), false);
    await measure(work, Number(size), true);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === 'serve') void serve(args[0], args[1]);
else if (mode === 'client' || mode === 'raw') void client(args[0], args[1], mode === 'raw');
else runBench(main);
