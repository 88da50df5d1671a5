import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_JPEG_SCANS } from '@/services/qr/picture_bounds';
import { QrCodeService } from '@/services/qr_code_service';

import { encodeBase64 } from '@/utils/base64';

import {
  apngClaimingHugeFrame,
  jpegClaiming,
  jpegWithScans,
  jpegWithSecondFrame,
  pngInflatingTo,
  pngWithText,
} from '../qr_hostile';
import { drawCode, encodeJpeg, photoLike, shrinkPicture } from '../qr_images';

import { bundleForHermes, describeEngine, hermesEngine } from './hermes_vm';
import { QUICK, runBench } from './quick';

// Crafted pictures through QrCodeService.decode, each in a process of its own: the time to the
// answer and the peak memory above the same process idle (modules loaded, file read), in Node
// and, with `hermes`, on the Hermes VM (HERMES_BIN, as qr-decode). The reference is a sound
// 1600 px photo of a code, read in the same way.
//
//   [HERMES_BIN=/path/to/hermes] npx tsx scripts/bench/qr-hostile.ts [hermes] [--quick]
//   (quick: without the files of tens of megabytes)
const TARGET_MS = 100;
const TARGET_MB = 64;
/** Files past this are left out on Hermes, whose bundle would carry them as Base64 text. */
const HERMES_MAX_BYTES = 4 << 20;

const out = (line = '') => process.stdout.write(`${line}\n`);

interface Outcome {
  ms: number;
  mb: number;
  said: string;
}

/** In the child: decodes the file and prints what came of it. */
function measureOne(file: string): void {
  // The file's own buffer, not a copy: a copy of a large file would raise the peak before idle.
  const bytes: Uint8Array = readFileSync(file);
  const idle = process.memoryUsage().rss;
  const t = performance.now();
  let said: string;
  try {
    said = `read "${QrCodeService.decode(bytes)}"`;
  } catch (err) {
    said = err instanceof Error ? err.message : String(err);
  }
  const ms = performance.now() - t;
  const peak = process.resourceUsage().maxRSS * 1024;
  const outcome: Outcome = { ms, mb: Math.max(0, peak - idle) / 2 ** 20, said };
  out(JSON.stringify(outcome));
}

function measured(file: string): Outcome {
  const run = spawnSync('npx', ['tsx', __filename, '--one', file], { encoding: 'utf8' });
  const line = run.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line) as Outcome;
  } catch {
    throw new Error(`the measuring process failed: ${run.stderr.slice(0, 2000)}`);
  }
}

/** The crafted cases, after the reference. */
function cases(quick: boolean): [string, Uint8Array][] {
  const code = drawCode('wxp://f2f0sample0003', { level: 'M', modulePx: 10, quiet: 4 });
  const photo = photoLike(code, {
    width: 1600,
    height: 1200,
    share: 0.45,
    angleDegrees: 8,
    seed: 3,
  });
  const all: [string, Uint8Array | null][] = [
    [
      'reference: a 1600 × 1200 photo of a code, JPEG 90',
      encodeJpeg(shrinkPicture(photo, 1600), 90),
    ],
    ['a 1 × 1 PNG whose data inflates to 1 GiB', pngInflatingTo(2 ** 30)],
    ['an animated PNG whose frame claims 1 × 2^31', apngClaimingHugeFrame()],
    ['a 16 × 16 JPEG, then a 9999 × 9999 frame', jpegWithSecondFrame()],
    ['a 1600 × 1600 progressive JPEG of 10000 scans', jpegWithScans(1600, 10_000)],
    [`the same with ${MAX_JPEG_SCANS} scans (the most taken)`, jpegWithScans(1600, MAX_JPEG_SCANS)],
    [`the same with ${MAX_JPEG_SCANS + 1} scans`, jpegWithScans(1600, MAX_JPEG_SCANS + 1)],
    // What a picture of that size costs whatever its scans: the general reader's pixels.
    ['the same with one scan', jpegWithScans(1600, 1)],
    ['a 16-bit 16 × 16 PNG with a 1 MB iTXt', pngWithText(1 << 20, '16-bit')],
    ['the same with a 40 MB iTXt', quick ? null : pngWithText(40 << 20, '16-bit')],
    ['an 8-bit PNG with a transparency key and a 1 MB iTXt', pngWithText(1 << 20, 'tRNS')],
    ['a 1600 × 1600 JPEG frame of 255 components', jpegClaiming({ count: 255, side: 1600 })],
    ['a 12-bit JPEG', jpegClaiming({ precision: 12 })],
  ];
  return all.filter((c): c is [string, Uint8Array] => c[1] !== null);
}

/** The time and peak memory of one decode on the Hermes VM, above the same bundle idle. */
async function measuredOnHermes(bytes: Uint8Array, dir: string): Promise<Outcome> {
  const engine = hermesEngine();
  const entry = `
    import { QrCodeService } from '@/services/qr_code_service';
    import { decodeBase64 } from '@/utils/base64';
    const bytes = decodeBase64(FILE);
    let said = 'idle';
    const t = Date.now();
    if (RUN) {
      try { said = 'read "' + QrCodeService.decode(bytes) + '"'; } catch (err) { said = err instanceof Error ? err.message : String(err); }
    }
    print(JSON.stringify({ ms: Date.now() - t, said }));
  `;
  const peakOf = async (run: boolean) => {
    const define = { FILE: JSON.stringify(encodeBase64(bytes)), RUN: String(run) };
    const file = await bundleForHermes(entry, define, dir, `hostile_${run}.js`);
    const result = spawnSync('/usr/bin/time', ['-f', 'peak %M', engine.binary, '-O', file], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    const kb = Number(/peak (\d+)/.exec(result.stderr)?.[1] ?? NaN);
    const line = result.stdout.trim().split('\n').pop() ?? '{}';
    return { kb, ...(JSON.parse(line) as { ms: number; said: string }) };
  };
  const idle = await peakOf(false);
  const busy = await peakOf(true);
  return { ms: busy.ms, mb: Math.max(0, busy.kb - idle.kb) / 1024, said: busy.said };
}

async function main(): Promise<void> {
  const onHermes = process.argv.includes('hermes');
  const dir = mkdtempSync(join(tmpdir(), 'qr-hostile-'));
  try {
    out(
      `Crafted pictures through QrCodeService.decode, one process each, ${onHermes ? describeEngine(hermesEngine()) : 'Node'} ` +
        `(targets: refused or no code, ≤ ${TARGET_MS} ms, ≤ ${TARGET_MB} MB above idle)`,
    );
    for (const [i, [name, bytes]] of cases(QUICK || process.argv.includes('quick')).entries()) {
      if (onHermes && bytes.length > HERMES_MAX_BYTES) continue;
      const file = join(dir, `case${i}`);
      writeFileSync(file, bytes);
      const { ms, mb, said } = onHermes ? await measuredOnHermes(bytes, dir) : measured(file);
      out(`  ${name} (${bytes.length} bytes): ${said}, ${ms.toFixed(0)} ms, ${mb.toFixed(1)} MB`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const one = process.argv.indexOf('--one');
if (one >= 0) measureOne(process.argv[one + 1]);
else runBench(main);
