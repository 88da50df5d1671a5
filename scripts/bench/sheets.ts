import { join } from 'node:path';

import { startServer } from '../../server/index';
import { ensureWebBuild, ROOT } from '../web_build';

import { launchBareChromium } from './bare_chromium';
import { pageNamed, signInThroughPage } from './bench_login';
import { judge, QUICK, runBench } from './quick';

// The home's bottom sheets in Chromium at a phone's size with the CPU slowed four times: from
// the tap on a quick action to the sheet's first frame, and to the frame after which its title
// neither moves nor fades any more (settled). The reference, timed in the same page, is a frame:
// nothing drawn after a tap can come sooner. Timed over a bare DevTools connection after
// Playwright has signed in. The quick mode opens each sheet twice.
//
//   npx tsx scripts/bench/sheets.ts [--quick]
const ROUNDS = QUICK ? 2 : 7;
const SHEETS = ['充值', '转账', '收款管理', '新手教学'];
const CPU_SLOWDOWN = 4;
const TARGET_SETTLED_MS = 150;
const MEMBER = { account: 'member01', password: 'member123' };

interface Opening {
  firstFrame: number;
  settled: number;
  frame: number;
}

// Plain text, so no compiler helper ends up in the page. The title's place and the product of
// the opacities above it, each frame until it has held for ten frames; then the sheet is closed
// through its backdrop and the page waits for it to go.
function openProbe(label: string): string {
  return `(async () => {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const find = () => [...document.querySelectorAll('[role="button"]')].find((el) => el.getAttribute('aria-label') === ${JSON.stringify(label)});
  // The home may still be drawing its lists below the actions after the last sheet went.
  const waitedFrom = performance.now();
  while (!find()) {
    if (performance.now() - waitedFrom > 10000) throw new Error('no quick action ' + ${JSON.stringify(label)});
    await nextFrame();
  }
  const action = find();
  const look = () => {
    const title = document.querySelector('[aria-modal="true"] [role="heading"]');
    if (!title) return null;
    let opacity = 1;
    for (let el = title; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    return opacity === 0 ? null : title.getBoundingClientRect().top.toFixed(1) + '|' + opacity.toFixed(3);
  };
  const before = await nextFrame();
  const frame = (await nextFrame()) - before;
  const tapped = performance.now();
  action.click();
  let firstFrame = null;
  let last = null;
  let lastChange = 0;
  let held = 0;
  while (held < 10) {
    const at = await nextFrame();
    if (at - tapped > 5000) throw new Error('the sheet ' + ${JSON.stringify(label)} + ' did not settle');
    const now = look();
    if (now === null) continue;
    if (firstFrame === null) firstFrame = at - tapped;
    if (now !== last) {
      last = now;
      lastChange = at - tapped;
      held = 0;
    } else held += 1;
  }
  const backdrop = [...document.querySelectorAll('[aria-modal="true"] [role="button"]')].find((el) => el.getAttribute('aria-label') === '关闭');
  if (!backdrop) throw new Error('the sheet has no backdrop to close it by');
  backdrop.click();
  while (document.querySelector('[aria-modal="true"]')) await nextFrame();
  return { firstFrame, settled: lastChange, frame };
})()`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const server = await startServer({ port: 0, webRoot: join(ROOT, 'dist') });
  const chromium = await launchBareChromium(1);
  try {
    const bare = chromium.pages[0];
    const playwright = await chromium.playwright();
    const page = await pageNamed(playwright, bare.name);
    await signInThroughPage(page, server, MEMBER);
    await page.getByRole('button', { name: '充值', exact: true }).waitFor();
    // Playwright leaves before any figure: its instrumentation goes with it.
    await playwright.close();

    await bare.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const lines = [`CPU slowed ${CPU_SLOWDOWN}x, 390 x 844, median of ${ROUNDS} openings each`];
    let allMet = true;
    for (const sheet of SHEETS) {
      // One unmeasured opening: the sheet's code and fonts are in place afterwards.
      await bare.evaluate<Opening>(openProbe(sheet));
      const openings: Opening[] = [];
      for (let i = 0; i < ROUNDS; i++)
        openings.push(await bare.evaluate<Opening>(openProbe(sheet)));
      const first = median(openings.map((o) => o.firstFrame));
      const settled = median(openings.map((o) => o.settled));
      const frame = median(openings.map((o) => o.frame));
      const met = settled <= TARGET_SETTLED_MS;
      allMet &&= met;
      lines.push(
        `  ${sheet.padEnd(5, '　')} first frame ${first.toFixed(0).padStart(4)} ms, settled ${settled.toFixed(0).padStart(4)} ms ` +
          `(${(settled / frame).toFixed(1)} frames of ${frame.toFixed(1)} ms) ${met ? 'met' : 'MISSED'}: settled <= ${TARGET_SETTLED_MS} ms`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    judge(allMet);
  } finally {
    await chromium.close();
    await server.stop();
  }
}

runBench(main);
