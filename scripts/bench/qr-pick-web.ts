import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openSession } from '../../e2e/harness';
import { logInMember } from '../../e2e/login_steps';
import { ensureWebBuild, ROOT } from '../web_build';

import { judge, QUICK, runBench } from './quick';

// The QR pick in Chromium (the web build), from the chosen file to the picked code on screen,
// for the 12-megapixel sample photo: the browser's picker fits and re-encodes it on a canvas,
// then the app decodes it on the page's thread. The reference, measured in the same page, is
// the least any pick costs: the browser decoding the same file into a bitmap.
//
//   npx tsx scripts/bench/qr-pick-web.ts [--quick]   (the quick mode: two picks)
const RUNS = QUICK ? 2 : 9;
const TARGET_MS = 1000;
const PHOTO = join(ROOT, 'samples/qr/wechat_photo.jpg');

const out = (line = '') => process.stdout.write(`${line}\n`);
const ms = (v: number) => `${v.toFixed(0)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const session = await openSession('bench_qr_pick');
  try {
    const { page } = session;
    await logInMember(session);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '收款方式', exact: true }).click();
    await page.getByRole('tab', { name: '添加收款' }).click();
    await page.getByRole('button', { name: '微信', exact: true }).click();
    await page.getByText('绑定微信').waitFor();

    const picks: number[] = [];
    // One more than counted: the first pick also compiles the decoder.
    for (let i = 0; i <= RUNS; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选择收款二维码' }).click();
      const files = await chooser;
      await page.getByTestId('qr-reading').waitFor();
      const t = performance.now();
      await files.setFiles(PHOTO);
      await page.getByTestId('qr-picked').waitFor({ timeout: 60_000 });
      if (i > 0) picks.push(performance.now() - t);
    }

    const base64 = readFileSync(PHOTO).toString('base64');
    const decodes: number[] = await page.evaluate(
      async ({ data, runs }) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const times: number[] = [];
        for (let i = 0; i <= runs; i++) {
          const t = performance.now();
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          bitmap.close();
          if (i > 0) times.push(performance.now() - t);
        }
        return times;
      },
      { data: base64, runs: RUNS },
    );
    const [pick, decode] = [median(picks), median(decodes)];
    out(`Chromium ${session.browser.version()}, the web build, median of ${RUNS}`);
    out(`  12 MP photo, chosen file to the picked code: ${ms(pick)} (target ≤ ${ms(TARGET_MS)})`);
    out(`  reference, the browser decoding the same file into a bitmap: ${ms(decode)}`);
    out(`  ratio: ${(pick / decode).toFixed(1)}×`);
    judge(pick <= TARGET_MS);
  } finally {
    await session.close();
  }
}

runBench(main);
