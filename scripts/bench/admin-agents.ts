import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, phoneContext } from '../../e2e/browser';
import { fillLogin, pressLogin, waitForShell } from '../../e2e/login_steps';
import { startServer, type RunningServer } from '../../server/index';
import { ensureWebBuild, ROOT } from '../web_build';

// In Chromium, from a tap on the admin page's "代理总览" tab to its first agent card: with
// 2,000 agents against 20 (the reference), each on a service of its own, rounds interleaved.
const ROUNDS = 15;
const TARGET_RATIO = 1.5;
const ADMIN = { account: 'manager', password: 'admin123' };
// The seeded service has three agents.
const SEEDED_AGENTS = 3;

interface Side {
  server: RunningServer;
  page: Page;
  /** The size of the last agents answer the page received. */
  answerBytes: () => number;
}

// Answers are read passively: intercepting them would put the large one through this process.
function watchAnswers(page: Page): { captchaId: Promise<string>; agentBytes: () => number } {
  let agentBytes = 0;
  let found: (id: string) => void = () => undefined;
  const captchaId = new Promise<string>((resolve) => (found = resolve));
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/proxy')) return;
    const path = (JSON.parse(response.request().postData() ?? '{}') as { path?: unknown }).path;
    if (path === '/api/user/getvalid') {
      response.json().then(
        (env: { data?: { validid?: unknown } }) => found(String(env.data?.validid ?? '')),
        () => found(''),
      );
    } else if (path === '/api/user/queryagent') {
      agentBytes = Number(response.headers()['content-length'] ?? 0);
    }
  });
  return { captchaId, agentBytes: () => agentBytes };
}

async function open(browser: Browser, agents: number): Promise<Side> {
  const server = await startServer({ port: 0, webRoot: join(ROOT, 'dist') });
  server.addAgents(agents - SEEDED_AGENTS);
  const page = await (await phoneContext(browser)).newPage();
  const answers = watchAnswers(page);
  await page.goto(server.url);
  await fillLogin(page, server.captchaCode(await answers.captchaId) ?? '', ADMIN);
  await pressLogin(page);
  await waitForShell(page);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '后台工作台', exact: true }).click();
  await page.getByText(`管理员：${ADMIN.account}`).waitFor();
  return { server, page, answerBytes: answers.agentBytes };
}

interface Timing {
  /** Tap to the first card drawn. */
  total: number;
  /** Tap to the last byte of the agents answer. */
  answer: number;
}

// Timed inside the page: the tap, then every frame until a card is drawn; the answer's share
// from the resource timing of the request the tap started.
const TAP_TO_CARD = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('[role="tab"]')].find((el) => el.getAttribute('aria-label') === '代理总览');
  performance.clearResourceTimings();
  const started = performance.now();
  tab.click();
  function look() {
    if (!document.querySelector('[data-testid="agent-card"]')) {
      requestAnimationFrame(look);
      return;
    }
    const total = performance.now() - started;
    const request = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/proxy')).at(-1);
    resolve({ total, answer: request ? request.responseEnd - started : NaN });
  }
  requestAnimationFrame(look);
})`;

async function round(side: Side): Promise<Timing> {
  // Away first, so the agents tab is built afresh and loads again.
  await side.page.getByRole('tab', { name: '功能开关', exact: true }).click();
  await side.page.getByText('功能开关管理').waitFor();
  return side.page.evaluate(TAP_TO_CARD) as Promise<Timing>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const browser = await launchChromium();
  const many = await open(browser, 2000);
  const few = await open(browser, 20);
  // One untimed round each: fonts, code and the first layout are in place afterwards.
  await round(many);
  await round(few);

  const timesMany: Timing[] = [];
  const timesFew: Timing[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    timesMany.push(await round(many));
    timesFew.push(await round(few));
  }
  const totals = (times: Timing[]) => median(times.map((t) => t.total));
  const answers = (times: Timing[]) => median(times.map((t) => t.answer));
  await browser.close();
  await Promise.all([many.server.stop(), few.server.stop()]);

  const ratio = totals(timesMany) / totals(timesFew);
  const lines = [
    `rounds: ${ROUNDS}, answer with 2,000 agents: ${many.answerBytes()} bytes (cap 2097152)`,
    `tap -> first card, 2,000 agents, median: ${totals(timesMany).toFixed(1)} ms ` +
      `(answer received after ${answers(timesMany).toFixed(1)} ms)`,
    `tap -> first card, 20 agents (reference), median: ${totals(timesFew).toFixed(1)} ms ` +
      `(answer received after ${answers(timesFew).toFixed(1)} ms)`,
    `ratio: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO}) -> ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
  process.exitCode = ratio <= TARGET_RATIO ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
