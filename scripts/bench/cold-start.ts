import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, phoneContext } from '../../e2e/browser';
import { MEMBER, captchaIdOf, startService, type Service } from '../../e2e/harness';
import { ProxyWatch } from '../../e2e/proxy_watch';
import { ensureWebBuild } from '../web_build';

import { judge, QUICK, runBench } from './quick';

// The first screen of a cold start in Chromium, each run in a fresh context with an empty cache,
// served by the stand-in service: signed out (the login page's account field) and signed in
// (a stored session; the home tab's balances). The time is split by the Performance API into
// loading the code (the bundle's download and evaluation) and the app's own start-up work.
// The quick mode: two runs each.
const RUNS = QUICK ? 2 : 10;
const SETTLE_MS = 800;
const TARGET_RATIO = 1.5;
// No single run of the ten may be far off the median's target either.
const WORST_RATIO = 1.7;
const STEP_TIMEOUT_MS = 30_000;
const BUNDLE = '/_expo/static/js/';

type Screen = 'login' | 'home';

// Plain text, so no compiler helper ends up in the page. It notes, in page time: the end of the
// bundle's evaluation (a classic script's load event follows its execution), the first content
// the app draws (the splash), the first screen, and every long task. A screen counts once its
// marker is drawn on top, not while something else (the splash) still covers it.
function probe(screen: Screen): string {
  const marker =
    screen === 'login'
      ? `document.querySelector('input[placeholder="登录账号"]')`
      : `textElement('当前余额')`;
  return `(() => {
  const cold = { longTasks: [], evaluated: null, firstContent: null, firstScreen: null };
  window.__cold = cold;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) cold.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('load', (event) => {
    const el = event.target;
    // The entry bundle's; chunks the app loads later come through the same path.
    if (cold.evaluated === null && el && el.tagName === 'SCRIPT' && el.src.includes('${BUNDLE}')) cold.evaluated = performance.now();
  }, true);
  // Found once and kept while it stays in the page: the screen beneath the splash changes often.
  let found = null;
  const textElement = (text) => {
    if (found !== null && found.isConnected && found.textContent === text) return found;
    if (document.body === null || !document.body.textContent.includes(text)) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue === text) return (found = node.parentElement);
    }
    return null;
  };
  const onTop = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (cold.firstContent === null && root && root.textContent.trim() !== '') cold.firstContent = performance.now();
    const shown = ${marker};
    if (cold.firstScreen === null && shown && onTop(shown)) {
      cold.firstScreen = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;
}

interface Span {
  start: number;
  end: number;
}

interface Marks {
  longTasks: Span[];
  evaluated: number | null;
  firstContent: number | null;
  firstScreen: number | null;
  html: number;
  bundle: Span | null;
  version: Span | null;
  session: Span | null;
  api: Span[];
}

const COLLECT = `(() => {
  const span = (part) => {
    const e = performance.getEntriesByType('resource').find((r) => r.name.includes(part));
    return e ? { start: e.startTime, end: e.responseEnd } : null;
  };
  const nav = performance.getEntriesByType('navigation')[0];
  return { ...window.__cold, html: nav ? nav.responseEnd : 0, bundle: span('${BUNDLE}'),
    version: span('/api/version'), session: span('/api/session/check'),
    api: performance.getEntriesByType('resource').filter((r) => r.name.includes('/api/'))
      .map((r) => ({ start: r.startTime, end: r.responseEnd })) };
})()`;

interface Run {
  firstScreen: number;
  download: number;
  evaluation: number;
  evaluationLongTasks: number;
  stores: number;
  integrity: number;
  version: number;
  session: number;
  settle: number;
  toScreen: number;
  // After the fixed wait: the requests the first screen waited for, and the time in them.
  requests: number;
  inRequests: number;
  screenLongTasks: number;
  ratio: number;
}

function longTaskTime(tasks: Span[], from: number, to: number): number {
  return tasks
    .map((t) => Math.min(t.end, to) - Math.max(t.start, from))
    .filter((d) => d > 0)
    .reduce((a, b) => a + b, 0);
}

// How many requests ran inside the window, and for how long at least one of them was open.
function requestsBetween(api: Span[], from: number, to: number) {
  const inside = api
    .filter((r) => r.start >= from && r.end <= to)
    .sort((a, b) => a.start - b.start);
  let open = 0;
  let reach = from;
  for (const r of inside) {
    open += Math.max(0, r.end - Math.max(r.start, reach));
    reach = Math.max(reach, r.end);
  }
  return { requests: inside.length, inRequests: open };
}

function split(m: Marks): Run {
  if (m.firstScreen === null || m.evaluated === null || m.firstContent === null || !m.bundle) {
    throw new Error(`incomplete marks: ${JSON.stringify(m)}`);
  }
  const download = m.bundle.end - m.bundle.start;
  const evaluation = m.evaluated - m.bundle.end;
  const evaluationLongTasks = longTaskTime(m.longTasks, m.bundle.end, m.evaluated);
  // The gate's steps follow each other: integrity checks, version check, session test, the
  // fixed wait; what lies between the requests is the app's own code and counts with its step.
  const versionStart = m.version?.start ?? m.firstContent;
  const versionEnd = m.version?.end ?? versionStart;
  const sessionEnd = m.session?.end ?? versionEnd;
  return {
    firstScreen: m.firstScreen,
    download,
    evaluation,
    evaluationLongTasks,
    stores: m.firstContent - m.evaluated,
    integrity: versionStart - m.firstContent,
    version: versionEnd - versionStart,
    session: sessionEnd - versionEnd,
    settle: SETTLE_MS,
    toScreen: m.firstScreen - sessionEnd - SETTLE_MS,
    ...requestsBetween(m.api, sessionEnd + SETTLE_MS, m.firstScreen),
    screenLongTasks: longTaskTime(m.longTasks, sessionEnd + SETTLE_MS, m.firstScreen),
    ratio: (m.firstScreen - SETTLE_MS) / (download + evaluation),
  };
}

async function measure(context: BrowserContext, url: string, screen: Screen): Promise<Run> {
  const page = await context.newPage();
  try {
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    // Whatever an earlier page of this context fetched is gone: disk and memory cache, code cache.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(probe(screen));
    await page.goto(url);
    await page
      .waitForFunction('window.__cold && window.__cold.firstScreen !== null')
      .catch(async () => {
        const shown = (await page.locator('#root').innerText()).replace(/\s+/g, ' ').slice(0, 200);
        throw new Error(`the ${screen} screen did not appear; the page shows: ${shown}`);
      });
    return split((await page.evaluate(COLLECT)) as Marks);
  } finally {
    await page.close();
  }
}

// Signs the demo member in through the login page, leaving a stored session in the context.
async function signIn(context: BrowserContext, service: Service): Promise<void> {
  const page: Page = await context.newPage();
  try {
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const proxy = await ProxyWatch.attach(page);
    const captcha = proxy.next('/api/user/getvalid', STEP_TIMEOUT_MS);
    await page.goto(service.url);
    const id = captchaIdOf(await captcha);
    await page.getByPlaceholder('登录账号').fill(MEMBER.account);
    await page.getByPlaceholder('登录密码').fill(MEMBER.password);
    await page.getByPlaceholder('验证码').fill(service.captchaCode(id) ?? '');
    await page.getByText('登 录', { exact: true }).click();
    await page.getByText('我的', { exact: true }).first().waitFor();
  } finally {
    await page.close();
  }
}

async function series(browser: Browser, service: Service, screen: Screen): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    try {
      if (screen === 'home') await signIn(context, service);
      runs.push(await measure(context, service.url, screen));
    } finally {
      await context.close();
    }
  }
  return runs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

function report(title: string, runs: Run[]): { lines: string[]; met: boolean } {
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  const loading = m((r) => r.download) + m((r) => r.evaluation);
  const ratio = m((r) => r.ratio);
  const worst = Math.max(...runs.map((r) => r.ratio));
  const met = ratio <= TARGET_RATIO && worst < WORST_RATIO;
  const lines = [
    `${title}, median of ${runs.length} runs:`,
    `  first screen                     ${ms(m((r) => r.firstScreen))}`,
    `  bundle download                  ${ms(m((r) => r.download))}`,
    `  bundle evaluation                ${ms(m((r) => r.evaluation))} (long tasks ${ms(m((r) => r.evaluationLongTasks)).trim()})`,
    `  stores, notifications, 1st frame ${ms(m((r) => r.stores))}`,
    `  integrity checks                 ${ms(m((r) => r.integrity))}`,
    `  version check                    ${ms(m((r) => r.version))}`,
    `  session test                     ${ms(m((r) => r.session))}`,
    `  splash's fixed wait              ${ms(SETTLE_MS)}`,
    `  to the first screen after it     ${ms(m((r) => r.toScreen))} (${m((r) => r.requests)} requests, ${ms(m((r) => r.inRequests)).trim()} waiting on them, long tasks ${ms(m((r) => r.screenLongTasks)).trim()})`,
    `  runs (first screen, ratio): ${runs.map((r) => `${r.firstScreen.toFixed(0)} ${r.ratio.toFixed(2)}`).join(', ')}`,
    `  target: (first screen - ${SETTLE_MS} ms) at most ${TARGET_RATIO}x download + evaluation ` +
      `(${ms(loading).trim()}), worst run under ${WORST_RATIO}x: ${ratio.toFixed(2)}x, worst ${worst.toFixed(2)}x, ${met ? 'met' : 'NOT MET'}`,
  ];
  return { lines, met };
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const service = await startService();
  const browser = await launchChromium();
  try {
    // One unmeasured start warms the service and the browser process, not the page's cache.
    const warm = await phoneContext(browser);
    await measure(warm, service.url, 'login');
    await warm.close();

    const signedOut = report('signed out (login page)', await series(browser, service, 'login'));
    process.stdout.write(`${signedOut.lines.join('\n')}\n`);
    const signedIn = await series(browser, service, 'home').then(
      (runs) => ({ ...report('signed in (home tab balances)', runs), failed: false }),
      (error: unknown) => ({
        lines: [`signed in (home tab balances): not measured: ${String(error)}`],
        met: false,
        failed: true,
      }),
    );
    process.stdout.write(`${signedIn.lines.join('\n')}\n`);
    if (signedIn.failed) throw new Error('the signed-in start could not be measured');
    judge(signedOut.met && signedIn.met);
  } finally {
    await browser.close();
    await service.stop();
  }
}

runBench(main);
