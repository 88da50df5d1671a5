import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_JPEG_SCANS } from '@/services/qr/picture_bounds';
import { QrCodeService } from '@/services/qr_code_service';

import {
  apngClaimingHugeFrame,
  jpegWithScans,
  jpegWithSecondFrame,
  pngInflatingTo,
} from '../qr_hostile';
import { drawCode, encodeJpeg, photoLike, shrinkPicture } from '../qr_images';

import { runBench } from './quick';

// Crafted pictures through QrCodeService.decode, each in a process of its own: the time to the
// refusal and the peak memory above the same process idle (modules loaded, file read). The
// reference is a sound 1600 px photo of a code, read in the same way.
//
//   npx tsx scripts/bench/qr-hostile.ts [--quick]   (one process per picture either way: the
//   quick mode is the whole run)
const TARGET_MS = 200;
const TARGET_MB = 64;

const out = (line = '') => process.stdout.write(`${line}\n`);

interface Outcome {
  ms: number;
  mb: number;
  said: string;
}

/** In the child: decodes the file and prints what came of it. */
function measureOne(file: string): void {
  const bytes = new Uint8Array(readFileSync(file));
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qr-hostile-'));
  try {
    const code = drawCode('wxp://f2f0sample0003', { level: 'M', modulePx: 10, quiet: 4 });
    const photo = photoLike(code, {
      width: 1600,
      height: 1200,
      share: 0.45,
      angleDegrees: 8,
      seed: 3,
    });
    const cases: [string, Uint8Array][] = [
      [
        'reference: a 1600 × 1200 photo of a code, JPEG 90',
        encodeJpeg(shrinkPicture(photo, 1600), 90),
      ],
      ['a 1 × 1 PNG whose data inflates to 1 GiB', pngInflatingTo(2 ** 30)],
      ['an animated PNG whose frame claims 1 × 2^31', apngClaimingHugeFrame()],
      ['a 16 × 16 JPEG, then a 9999 × 9999 frame', jpegWithSecondFrame()],
      ['a 1600 × 1600 progressive JPEG of 10000 scans', jpegWithScans(1600, 10_000)],
      [
        `the same with ${MAX_JPEG_SCANS} scans (the most taken)`,
        jpegWithScans(1600, MAX_JPEG_SCANS),
      ],
    ];
    out(
      `Crafted pictures through QrCodeService.decode, one process each (targets: refused, ≤ ${TARGET_MS} ms, ≤ ${TARGET_MB} MB above idle)`,
    );
    cases.forEach(([name, bytes], i) => {
      const file = join(dir, `case${i}`);
      writeFileSync(file, bytes);
      const { ms, mb, said } = measured(file);
      out(`  ${name} (${bytes.length} bytes): ${said}, ${ms.toFixed(0)} ms, ${mb.toFixed(1)} MB`);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const one = process.argv.indexOf('--one');
if (one >= 0) measureOne(process.argv[one + 1]);
else runBench(main);
