import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../../server/index';
import { ensureWebBuild, ROOT } from '../web_build';

import { launchBareChromium, type BarePage } from './bare_chromium';
import { pageNamed, signInThroughPage } from './bench_login';
import { judge, QUICK, runBench } from './quick';

// In Chromium, from a tap on the admin page's "代理总览" tab to its first agent card: with
// 2,000 agents against 20 (the reference), each on a service of its own, rounds interleaved.
// Playwright signs in and opens the admin page, then leaves; the rounds are timed inside the
// page over a bare DevTools connection (see bare_chromium.ts for why).
// The quick mode: three rounds against 200 agents.
const ROUNDS = QUICK ? 3 : 25;
const MANY = QUICK ? 200 : 2000;
const TARGET_RATIO = 1.5;
const ADMIN = { account: 'manager', password: 'admin123' };
// The seeded service has three agents.
const SEEDED_AGENTS = 3;

interface Side {
  agents: number;
  server: RunningServer;
  page: BarePage;
}

// Signs the administrator in and opens the admin page, driven by Playwright.
async function openAdmin(browser: Browser, side: Side): Promise<void> {
  const page = await pageNamed(browser, side.page.name);
  await signInThroughPage(page, side.server, ADMIN);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '后台工作台', exact: true }).click();
  await page.getByText(`管理员：${ADMIN.account}`).waitFor();
}

/** Milliseconds from the tap, and the size of the agents answer as the page read it. */
interface Timing {
  /** The first card drawn. */
  total: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
  bytes: number;
}

const TAB = (label: string) =>
  `[...document.querySelectorAll('[role="tab"]')].find((el) => el.getAttribute('aria-label') === '${label}')`;

// Away first, so the agents tab is built afresh and loads again.
const AWAY = `new Promise((resolve, reject) => {
  ${TAB('功能开关')}.click();
  const until = performance.now() + 10000;
  (function look() {
    if (document.body.textContent.includes('功能开关管理')) resolve(true);
    else if (performance.now() > until) reject(new Error('the switches tab did not show'));
    else requestAnimationFrame(look);
  })();
})`;

// Where in a frame the tap falls decides how long the card waits for the next frame. Taps
// right after a message from here would all fall at about the same point, and a few
// milliseconds more work could then cost either side a whole frame; so each round taps at its
// own offset after a frame starts, the same offsets for both sides.
const FRAME_MS = 1000 / 60;

// Timed inside the page: the tap, then every frame until a card is drawn; the answer's parts
// from the resource timing of the request the tap started.
const tapToCard = (
  offsetMs: number,
) => `new Promise((resolve, reject) => requestAnimationFrame(() => setTimeout(() => {
  performance.clearResourceTimings();
  const started = performance.now();
  ${TAB('代理总览')}.click();
  function look() {
    if (!document.querySelector('[data-testid="agent-card"]')) {
      if (performance.now() - started > 10000) reject(new Error('no agent card'));
      else requestAnimationFrame(look);
      return;
    }
    const total = performance.now() - started;
    // The request's timing entry is queued after its body has been read, and on a busy machine
    // the card can be drawn first.
    const entry = () => {
      const request = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/proxy')).at(-1);
      if (request) resolve({ total, requestStart: request.requestStart - started, responseStart: request.responseStart - started,
        responseEnd: request.responseEnd - started, bytes: request.decodedBodySize });
      else if (performance.now() - started > 10000) reject(new Error('no resource timing of the agents request'));
      else setTimeout(entry, 10);
    };
    entry();
  }
  requestAnimationFrame(look);
}, ${offsetMs.toFixed(2)})))`;

async function round(side: Side, offsetMs: number): Promise<Timing> {
  await side.page.evaluate(AWAY);
  return side.page.evaluate<Timing>(tapToCard(offsetMs));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function startSide(agents: number, page: BarePage): Promise<Side> {
  const server = await startServer({ port: 0, webRoot: join(ROOT, 'dist') });
  server.addAgents(agents - SEEDED_AGENTS);
  return { agents, server, page };
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const chromium = await launchBareChromium(2);
  const sides: Side[] = [];
  try {
    const many = await startSide(MANY, chromium.pages[0]);
    sides.push(many);
    const few = await startSide(20, chromium.pages[1]);
    sides.push(few);
    const playwright = await chromium.playwright();
    for (const side of sides) await openAdmin(playwright, side);
    // Playwright leaves before any timing: its instrumentation goes with it.
    await playwright.close();

    // One untimed round each: fonts, code and the first layout are in place afterwards.
    await round(many, 0);
    await round(few, 0);
    const timesMany: Timing[] = [];
    const timesFew: Timing[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const offset = (i / ROUNDS) * FRAME_MS;
      timesMany.push(await round(many, offset));
      timesFew.push(await round(few, offset));
    }
    const middle = (times: Timing[], part: (t: Timing) => number) =>
      median(times.map(part)).toFixed(1).padStart(8);
    const row = (label: string, part: (t: Timing) => number) =>
      `${label.padEnd(34)}${middle(timesMany, part)} ms${middle(timesFew, part)} ms`;
    const ratio = median(timesMany.map((t) => t.total)) / median(timesFew.map((t) => t.total));
    const lines = [
      `rounds: ${ROUNDS} each, interleaved, after one untimed round each; medians in ms after`,
      `the tap, timed in the page (each frame until a card is there; taps spread over a frame)`,
      `with no DevTools domain enabled. The answer with ${MANY} agents has ${timesMany[0].bytes}`,
      `bytes (cap 2097152); the stand-in service keeps written rows until an agent changes.`,
      `${''.padEnd(34)}${`${MANY} agents`.padStart(12)}   20 agents`,
      row('request sent', (t) => t.requestStart),
      row("stand-in service's first byte", (t) => t.responseStart - t.requestStart),
      row('rest of the answer', (t) => t.responseEnd - t.responseStart),
      row('answer received -> first card', (t) => t.total - t.responseEnd),
      row('tap -> first card', (t) => t.total),
      `ratio: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO}) -> ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
    ];
    process.stdout.write(lines.join('\n') + '\n');
    judge(ratio <= TARGET_RATIO);
  } finally {
    await chromium.close();
    await Promise.all(sides.map((side) => side.server.stop()));
  }
}

runBench(main);
