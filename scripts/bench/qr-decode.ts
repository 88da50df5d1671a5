// Benchmark of QR decoding, in one run:
//  1. the decode rate over the whole generated corpus, against zbarimg (Debian's zbar-tools) on
//     the same files, with the share a single reader pass without hints would have found;
//  2. the median time of QrCodeService.decode from the bytes of a 1600 × 1600 PNG and JPEG,
//     against zbarimg on the same file, one process each;
//  3. the pick path (the picker's Base64 text and its decode copy) under a Hermes VM (`hermes -O` on an esbuild bundle), for
//     a photo-sized code, next to the same path in Node. The VM is `HERMES_BIN` when set (the
//     app's own engine), else hermes-engine-cli 0.12, installed here when missing.
// zbarimg is installed here when missing.
//
//  4. per class of harder pictures (low contrast, a small code in a large photo, two codes, one
//     code twice, near misses), each through the pick path (fit to 1600 px, JPEG 90, an 800 px
//     JPEG 90 copy), against zbarimg on the original picture; wrong texts are counted over the
//     corpus and the classes.
//
//   [HERMES_BIN=/path/to/hermes] npx tsx scripts/bench/qr-decode.ts [--quick] [corpus] [timing]
//     [hermes] [classes] [quick]   (all four when none named; quick: fewer class cases, smaller
//     photos; --quick: every part short)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
import { PNG } from 'pngjs';

import { readPickedQr } from '@/pages/payment/payment_bind_controller';
import { decodeAttempts, readOnce, type AttemptName } from '@/services/qr/attempts';
import { readLuminance } from '@/services/qr/grey_image';
import type { Picture } from '@/services/qr/picture';
import { QrCodeService, SEVERAL_QR_CODES } from '@/services/qr_code_service';
import { encodeBase64 } from '@/utils/base64';

import {
  blankPicture,
  corpusBytes,
  corpusGrid,
  drawCode,
  encodeJpeg,
  encodePng,
  paste,
  photoLike,
  randomStream,
  shrinkPicture,
  type CorpusCase,
} from '../qr_images';

import { classCases, qrencodeCases, type ClassName } from '../qr_classes';

import { describeEngine, hermesEngine, runOnHermes } from './hermes_vm';
import { benchArgs, QUICK, runBench } from './quick';

// The quick mode: every eighth case of the corpus and two runs of each timing.
const TIMING_RUNS = QUICK ? 2 : 9;
const HERMES_RUNS = QUICK ? 2 : 9;
const CORPUS_STEP = QUICK ? 8 : 1;

const out = (line = '') => process.stdout.write(`${line}\n`);
const pct = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

function ensureZbarimg(): void {
  if (has('zbarimg') && has('qrencode')) return;
  out('zbarimg or qrencode is missing: installing zbar-tools and qrencode');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'zbar-tools', 'qrencode'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * zbarimg's texts per file name, from one `zbarimg --xml` over all files. Its XML spoils the
 * Base64 of text beyond ASCII (bytes from 0x80 come out sign-extended), so such files are read
 * again one by one with `--raw`, which writes the bytes as they are.
 */
function zbarTexts(dir: string, names: string[]): Map<string, string[]> {
  const run = spawnSync('zbarimg', ['--xml', '-q', ...names], {
    cwd: dir,
    maxBuffer: 256 * 1024 * 1024,
    encoding: 'utf8',
  });
  const texts = new Map<string, string[]>();
  const sources = run.stdout.split('<source href=').slice(1);
  for (const source of sources) {
    const href = /^'([^']*)'/.exec(source)?.[1] ?? '';
    const name = href.split('/').pop() ?? href;
    if (source.includes("format='base64'")) {
      const raw = spawnSync('zbarimg', ['--raw', '-q', name], { cwd: dir, encoding: 'utf8' });
      texts.set(
        name,
        raw.stdout.split('\n').filter((line) => line !== ''),
      );
      continue;
    }
    const found: string[] = [];
    for (const m of source.matchAll(/<data[^>]*><!\[CDATA\[([\s\S]*?)\]\]><\/data>/g)) {
      found.push(m[1]);
    }
    texts.set(name, found);
  }
  return texts;
}

/** Texts read that are not the text drawn: must stay 0. */
let wrongTexts = 0;

function corpusRun(dir: string): void {
  const cases = corpusGrid().filter((_, i) => i % CORPUS_STEP === 0);
  const names: string[] = [];
  let ours = 0;
  let single = 0;
  const steps = new Map<AttemptName, number>();
  let decodeMs = 0;
  cases.forEach((c: CorpusCase, i) => {
    const bytes = corpusBytes(c);
    const name = `c${i}.${c.format === 'PNG' ? 'png' : 'jpg'}`;
    writeFileSync(join(dir, name), bytes);
    names.push(name);
    const t = performance.now();
    let text: string | null = null;
    try {
      text = QrCodeService.decode(bytes);
    } catch {
      text = null;
    }
    decodeMs += performance.now() - t;
    if (text === c.text) ours += 1;
    else if (text !== null) wrongTexts += 1;
    const image = readLuminance(bytes);
    if (readOnce(new RGBLuminanceSource(image.grey, image.width, image.height)) === c.text)
      single += 1;
    for (const attempt of decodeAttempts(image)) {
      if (attempt.run()?.text === c.text) {
        steps.set(attempt.name, (steps.get(attempt.name) ?? 0) + 1);
        break;
      }
    }
  });
  const zbar = zbarTexts(dir, names);
  const zbarOk = cases.filter((c, i) => (zbar.get(names[i]) ?? []).includes(c.text)).length;
  const n = cases.length;
  out(
    `Corpus: ${n} images (3 texts × L/M/Q/H × modules 2–12 px × quiet 0/1/4 × PNG, JPEG 90, JPEG 60)`,
  );
  out(`  QrCodeService.decode   ${pct(ours, n)}  (${ours}/${n}), ${ms(decodeMs / n)} per image`);
  out(`  zbarimg                ${pct(zbarOk, n)}  (${zbarOk}/${n})`);
  out(`  one pass without hints ${pct(single, n)}  (${single}/${n})`);
  out(`  found at step: ${[...steps].map(([k, v]) => `${k} ${v}`).join(', ')}`);
  out(`  rate against zbarimg: ${(ours / Math.max(1, zbarOk)).toFixed(3)} (target: 100 % and ≥ 1)`);
}

function timeProcess(args: string[]): number {
  const t = performance.now();
  spawnSync('zbarimg', args, { stdio: 'ignore' });
  return performance.now() - t;
}

function timingRun(dir: string): void {
  const code = drawCode('https://qr.example.cn/pay/8K2D5X?amount=100', {
    level: 'M',
    modulePx: 40,
    quiet: 0,
  });
  const at = Math.round((1600 - code.width) / 2);
  const page = paste(blankPicture(1600, 1600), code, at, at);
  out();
  out(`Time from bytes, 1600 × 1600, median of ${TIMING_RUNS} (zbarimg: one process each)`);
  for (const [label, bytes] of [
    ['PNG ', encodePng(page)],
    ['JPEG', encodeJpeg(page, 90)],
  ] as const) {
    const file = join(dir, `timing.${label.trim().toLowerCase()}`);
    writeFileSync(file, bytes);
    QrCodeService.decode(bytes);
    const ours: number[] = [];
    const read: number[] = [];
    const zbar: number[] = [];
    for (let i = 0; i < TIMING_RUNS; i++) {
      let t = performance.now();
      QrCodeService.decode(bytes);
      ours.push(performance.now() - t);
      t = performance.now();
      readLuminance(bytes);
      read.push(performance.now() - t);
      zbar.push(timeProcess(['-q', file]));
    }
    const [o, r, z] = [median(ours), median(read), median(zbar)];
    out(
      `  ${label} QrCodeService.decode ${ms(o)} (of which pixels and luminance ${ms(r)}, reader ${ms(o - r)})` +
        `  zbarimg ${ms(z)}  ratio ${(o / z).toFixed(2)} (target ≤ 2)`,
    );
  }
}

/**
 * A PNG as the phone's encoder writes the decode copy: every row filtered by whichever filter
 * suits it (photos get Average and Paeth), zlib level 6. Unfiltered rows inflate to the same
 * bytes but skip the filters, the costlier half of reading them.
 */
function phonePng({ width, height, rgba }: Picture): Uint8Array {
  const image = Object.assign(new PNG({ width, height }), { data: Buffer.from(rgba) });
  return new Uint8Array(PNG.sync.write(image, { colorType: 6, filterType: -1, deflateLevel: 6 }));
}

/**
 * What the picker hands over for a fitted photo: the 1600 px JPEG 90 as Base64 text and an
 * 800 px JPEG 90 decode copy; `pngCopy` is the PNG copy a PNG source (maybe transparent) gets.
 */
function pickOf(photo: Picture) {
  const fitted = shrinkPicture(photo, 1600);
  const copy = shrinkPicture(fitted, 800);
  return {
    base64: encodeBase64(encodeJpeg(fitted, 90)),
    decodeCopy: encodeJpeg(copy, 90),
    pngCopy: phonePng(copy),
    format: 'jpeg' as const,
    width: fitted.width,
    height: fitted.height,
  };
}

/** A 12-megapixel photo of a code. */
function photoOfCode(): Picture {
  const code = drawCode('wxp://f2f0sample0003', { level: 'M', modulePx: 10, quiet: 4 });
  return photoLike(code, { width: 4032, height: 3024, share: 0.45, angleDegrees: 8, seed: 3 });
}

/**
 * A 12-megapixel photo of a printed page without a code (lines of text-like bars): what the
 * ladder must give up on.
 */
function photoWithoutCode(): Picture {
  const page = blankPicture(600, 800);
  const random = randomStream(7);
  for (let y = 60; y < 740; y += 36) {
    for (let x = 50; x < 550;) {
      const w = 20 + Math.floor(random() * 70);
      paste(page, blankPicture(Math.min(w, 550 - x), 14, [30, 30, 30, 255]), x, y);
      x += w + 12;
    }
  }
  return photoLike(page, { width: 4032, height: 3024, share: 0.8, angleDegrees: 4, seed: 5 });
}

/**
 * The picture as JPEG 90 with chroma at half resolution, as device encoders write it (libjpeg-
 * turbo's cjpeg; null without it). jpeg-js's encoder keeps chroma at full resolution.
 */
function deviceJpeg({ width, height, rgba }: Picture): Uint8Array | null {
  if (!has('cjpeg')) return null;
  const pixels = Buffer.alloc(width * height * 3);
  for (let p = 0; p < width * height; p++) pixels.set(rgba.subarray(p * 4, p * 4 + 3), p * 3);
  const ppm = Buffer.concat([Buffer.from(`P6\n${width} ${height}\n255\n`), pixels]);
  const args = ['-quality', '90', '-sample', '2x2'];
  return new Uint8Array(execFileSync('cjpeg', args, { input: ppm }));
}

type Times =
  | 'pickMs'
  | 'noCodeMs'
  | 'fallbackMs'
  | 'deviceFallbackMs'
  | 'greyMs'
  | 'pngGreyMs'
  | 'readerMs'
  | 'base64Ms'
  | 'lowContrastMs'
  | 'smallCodeMs'
  | 'twoCodesMs';

async function hermesRun(dir: string): Promise<void> {
  const engine = hermesEngine();
  out();
  out(describeEngine(engine));
  const photo = photoOfCode();
  const pick = pickOf(photo);
  const device = deviceJpeg(shrinkPicture(photo, 1600));
  const blank = pickOf(photoWithoutCode());
  // The new ways' worst cases: a small code read from the full image, low contrast and two codes.
  const [lowContrast, twoCodes] = classCases(1, 1, ['low contrast', 'two codes']).map((c) =>
    pickOf(c.picture),
  );
  // The eighth shows nothing in the copy: it is read from the full image's region.
  const smallCode = pickOf(classCases(8, 1, ['small code in a photo'])[7].picture);
  const entry = `
    import { readPickedQr } from '@/pages/payment/payment_bind_controller';
    import { decodeAttempts } from '@/services/qr/attempts';
    import { readLuminance } from '@/services/qr/grey_image';
    import { decodeBase64 } from '@/utils/base64';
    const picked = (base64, copy) =>
      ({ base64, decodeCopy: copy === null ? null : decodeBase64(copy), format: 'jpeg', width: 0, height: 0 });
    const image = picked(FULL, COPY);
    const fallback = picked(FULL, null);
    const deviceFallback = DEVICE_FULL === '' ? null : picked(DEVICE_FULL, null);
    const blank = picked(BLANK_FULL, BLANK_COPY);
    const pngCopy = decodeBase64(PNG_COPY);
    const hard = { lowContrast: picked(LOW_FULL, LOW_COPY), smallCode: picked(SMALL_FULL, SMALL_COPY), twoCodes: picked(TWO_FULL, TWO_COPY) };
    const hardAnswers = {};
    const time = (run) => { const t = Date.now(); run(); return Date.now() - t; };
    const times = { pickMs: [], noCodeMs: [], fallbackMs: [], deviceFallbackMs: [], greyMs: [], pngGreyMs: [], readerMs: [], base64Ms: [], lowContrastMs: [], smallCodeMs: [], twoCodesMs: [] };
    let text = '';
    let fallbackText = '';
    for (let i = 0; i < ${HERMES_RUNS}; i++) {
      times.pickMs.push(time(() => {
        const read = readPickedQr(image);
        text = 'qr' in read ? read.qr.text : read.message;
      }));
      times.noCodeMs.push(time(() => { if ('qr' in readPickedQr(blank)) throw new Error('a code in the blank page'); }));
      times.fallbackMs.push(time(() => {
        const read = readPickedQr(fallback);
        fallbackText = 'qr' in read ? read.qr.text : read.message;
      }));
      if (deviceFallback !== null) times.deviceFallbackMs.push(time(() => readPickedQr(deviceFallback)));
      // The pick's parts, one by one.
      let grey;
      times.greyMs.push(time(() => { grey = readLuminance(image.decodeCopy); }));
      times.pngGreyMs.push(time(() => readLuminance(pngCopy)));
      times.readerMs.push(time(() => { for (const attempt of decodeAttempts(grey)) if (attempt.run() !== null) break; }));
      times.base64Ms.push(time(() => decodeBase64(COPY)));
      for (const key of Object.keys(hard)) {
        times[key + 'Ms'].push(time(() => {
          const read = readPickedQr(hard[key]);
          hardAnswers[key] = 'qr' in read ? read.qr.text : read.message;
        }));
      }
    }
    print(JSON.stringify({ text, fallbackText, hardAnswers, ...times }));
  `;
  const result = await runOnHermes<
    { text: string; fallbackText: string; hardAnswers: Record<string, string> } & Record<
      Times,
      number[]
    >
  >(
    engine,
    entry,
    {
      FULL: JSON.stringify(pick.base64),
      DEVICE_FULL: JSON.stringify(device === null ? '' : encodeBase64(device)),
      COPY: JSON.stringify(encodeBase64(pick.decodeCopy)),
      PNG_COPY: JSON.stringify(encodeBase64(pick.pngCopy)),
      BLANK_FULL: JSON.stringify(blank.base64),
      BLANK_COPY: JSON.stringify(encodeBase64(blank.decodeCopy)),
      LOW_FULL: JSON.stringify(lowContrast.base64),
      LOW_COPY: JSON.stringify(encodeBase64(lowContrast.decodeCopy)),
      SMALL_FULL: JSON.stringify(smallCode.base64),
      SMALL_COPY: JSON.stringify(encodeBase64(smallCode.decodeCopy)),
      TWO_FULL: JSON.stringify(twoCodes.base64),
      TWO_COPY: JSON.stringify(encodeBase64(twoCodes.decodeCopy)),
    },
    dir,
  );
  const nodeTimes: number[] = [];
  for (let i = 0; i < HERMES_RUNS; i++) {
    const t = performance.now();
    readPickedQr(pick);
    nodeTimes.push(performance.now() - t);
  }
  const hermesMs = (key: Times) => ms(median(result[key]));
  out();
  out(
    `Photo-sized code (12 MP photo → ${pick.width} × ${pick.height} JPEG 90, Base64 ${pick.base64.length} characters; ` +
      `decode copy 800 px JPEG 90, ${pick.decodeCopy.length} bytes), median of ${HERMES_RUNS}`,
  );
  out(
    `  Hermes: picked bytes to text ${hermesMs('pickMs')} (target ≤ 250 ms), read "${result.text}"`,
  );
  out(
    `          of which the copy's Base64 ${hermesMs('base64Ms')}, its grey levels ${hermesMs('greyMs')}, ` +
      `the reader ${hermesMs('readerMs')}`,
  );
  out(
    `  Hermes: the 1600 px JPEG fallback, Base64 to text ${hermesMs('fallbackMs')} (target ≤ 500 ms), read "${result.fallbackText}"`,
  );
  if (device !== null) {
    out(
      `          the same with chroma at half resolution, as device encoders write it: ${hermesMs('deviceFallbackMs')}`,
    );
  }
  out(
    `  Hermes: a photo without a code, picked bytes to failure ${hermesMs('noCodeMs')} (target ≤ 700 ms)`,
  );
  out(
    `  Hermes: a PNG source's copy (${pick.pngCopy.length} bytes, rows filtered as phone encoders do), grey levels ${hermesMs('pngGreyMs')}`,
  );
  const hard = result.hardAnswers;
  out(
    `  Hermes: low contrast ${hermesMs('lowContrastMs')} ("${hard.lowContrast}"), a small code in a 12 MP photo ` +
      `${hermesMs('smallCodeMs')} ("${hard.smallCode}"), two codes ${hermesMs('twoCodesMs')} ("${hard.twoCodes}")`,
  );
  out(`  Node:   picked bytes to text ${ms(median(nodeTimes))}`);
  out(`  Hermes against Node: ${(median(result.pickMs) / median(nodeTimes)).toFixed(1)}×`);
}

/** What the pick path answers for a picture: the text, the refusal of two codes, or null. */
function pickAnswer(pick: ReturnType<typeof pickOf>): string | null {
  const read = readPickedQr(pick);
  if ('qr' in read) return read.qr.text;
  return read.message === SEVERAL_QR_CODES ? 'several' : null;
}

function classRun(dir: string, quick: boolean): void {
  const cases = [...classCases(quick ? 3 : 12, quick ? 0.5 : 1), ...qrencodeCases(quick ? 3 : 12)];
  const names = cases.map((c, i) => {
    const name = `k${i}.${c.picture.width > 2000 ? 'jpg' : 'png'}`;
    const bytes = name.endsWith('jpg') ? encodeJpeg(c.picture, 90) : encodePng(c.picture);
    writeFileSync(join(dir, name), bytes);
    return name;
  });
  const zbar = zbarTexts(dir, names);
  const rows = new Map<ClassName, { n: number; ours: number; zbar: number; ms: number }>();
  let classWrong = 0;
  cases.forEach((c, i) => {
    const pick = pickOf(c.picture);
    const t = performance.now();
    const answer = pickAnswer(pick);
    const took = performance.now() - t;
    const seen = new Set(zbar.get(names[i]) ?? []);
    const ok =
      c.expect === 'several'
        ? answer === 'several'
        : answer === c.texts[0] || (c.expect === 'text or nothing' && answer === null);
    if (!ok && answer !== null) classWrong += 1;
    const zbarOk =
      c.expect === 'several'
        ? c.texts.every((text) => seen.has(text))
        : seen.has(c.texts[0]) || (c.expect === 'text or nothing' && seen.size === 0);
    const row = rows.get(c.name) ?? { n: 0, ours: 0, zbar: 0, ms: 0 };
    rows.set(c.name, {
      n: row.n + 1,
      ours: row.ours + (ok ? 1 : 0),
      zbar: row.zbar + (zbarOk ? 1 : 0),
      ms: row.ms + took,
    });
  });
  out();
  out(
    `Classes through the pick path (fit 1600 px, JPEG 90, 800 px copy), zbarimg on the original${quick ? ' (quick: smaller photos)' : ''}`,
  );
  out('  class                    cases  app  zbarimg  app ms a case (Node)');
  for (const [name, row] of rows) {
    out(
      `  ${name.padEnd(24)} ${String(row.n).padStart(5)} ${String(row.ours).padStart(4)} ${String(row.zbar).padStart(8)}  ${ms(row.ms / row.n)}`,
    );
  }
  out(
    '  (two codes: the app refuses to bind, zbarimg reads both; near misses: the text or nothing)',
  );
  wrongTexts += classWrong;
  out(`  wrong texts in the classes: ${classWrong} (target: 0)`);
}

async function main(): Promise<void> {
  // "quick" names the classes' own short run; `--quick` makes every part short.
  const named = benchArgs().filter((a) => a !== 'quick');
  const quick = QUICK || process.argv.includes('quick');
  const wanted = (part: string) => named.length === 0 || named.includes(part);
  ensureZbarimg();
  const dir = mkdtempSync(join(tmpdir(), 'qr-bench-'));
  try {
    if (wanted('corpus')) corpusRun(dir);
    if (wanted('timing')) timingRun(dir);
    if (wanted('hermes')) await hermesRun(dir);
    if (wanted('classes')) classRun(dir, quick);
    if (wanted('corpus') || wanted('classes'))
      out(`\nWrong texts in all: ${wrongTexts} (target: 0)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
