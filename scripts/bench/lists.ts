import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { waitForShell } from '../../e2e/login_steps';
import { startServer, type RunningServer } from '../../server/index';
import { ensureWebBuild, ROOT } from '../web_build';

import { launchBareChromium, type BarePage } from './bare_chromium';
import { pageNamed, signInThroughPage } from './bench_login';
import { AGENT, fillLists, marker, MEMBER, type ListSizes } from './lists_fixture';
import { benchArgs, judge, QUICK, runBench } from './quick';

// Scrolling the long lists in Chromium at a phone's size with the CPU slowed four times (a
// mid-range phone): chat, sub-agents, the home's 30-day transactions and the wallet's bill, on a
// stand-in holding years of data, against the same pages on a stand-in holding 20 rows of each.
// Each page is opened by Playwright, which then leaves; the scroll runs over a bare DevTools
// connection (see bare_chromium.ts), a fixed distance a frame as a steady fling, and the page
// counts its frames, long tasks and DOM nodes. The quick mode holds a tenth of the data and
// scrolls a fifth of the rows.
//
//   npx tsx scripts/bench/lists.ts [--quick] [list names: chat sub-agents transactions bill]
const LARGE: ListSizes = QUICK
  ? { orders: 200, messages: 500, chatLines: 200, records: 100, subAgents: 100 }
  : { orders: 2000, messages: 5000, chatLines: 2000, records: 1000, subAgents: 500 };
const SMALL: ListSizes = { orders: 20, messages: 20, chatLines: 20, records: 20, subAgents: 20 };
const CPU_SLOWDOWN = 4;
// About 2,400 px a second: a brisk fling, kept up for the whole distance.
const PX_PER_FRAME = 40;
const TARGET_WORST_TASK_MS = 50;
const TARGET_DROPPED = 0.05;
const TARGET_NODES_RATIO = 1.5;

type Who = typeof MEMBER;

interface ListCase {
  name: string;
  who: Who;
  rows: number;
  /** The list is drawn upside down (newest at the bottom, where it opens). */
  inverted?: boolean;
  /** Every row has the first row's height, so each row's place follows from its number. */
  uniform?: boolean;
  /** Opens the list with Playwright and answers the texts of its first two rows. */
  open(page: Page, url: string, sizes: ListSizes): Promise<[string, string]>;
}

const CASES: ListCase[] = [
  {
    name: 'chat',
    who: MEMBER,
    rows: QUICK ? 40 : 200,
    inverted: true,
    // The conversation opens at its newest line and is read upwards.
    async open(page, url, sizes) {
      await page.goto(`${url}/chat`);
      const newest = marker.chat(sizes.chatLines);
      await page.getByText(newest).waitFor();
      return [newest, marker.chat(sizes.chatLines - 1)];
    },
  },
  {
    name: 'sub-agents',
    uniform: true,
    who: AGENT,
    rows: QUICK ? 40 : 200,
    async open(page, url) {
      await page.goto(url);
      await waitForShell(page);
      await page.getByRole('tab', { name: '代理', exact: true }).click();
      await page.getByRole('tab', { name: '我的下级代理' }).click();
      await page.getByText(marker.subAgent(1)).waitFor();
      return [marker.subAgent(1), marker.subAgent(2)];
    },
  },
  {
    name: '30-day transactions',
    uniform: true,
    who: MEMBER,
    rows: QUICK ? 20 : 100,
    async open(page, url) {
      await page.goto(url);
      await waitForShell(page);
      await page.getByRole('tab', { name: '交易记录' }).click();
      await page.getByText('30天', { exact: true }).click();
      await page.getByText(marker.record(1), { exact: true }).waitFor();
      return [marker.record(1), marker.record(2)];
    },
  },
  {
    name: 'wallet bill',
    uniform: true,
    who: MEMBER,
    rows: QUICK ? 20 : 100,
    async open(page, url) {
      await page.goto(`${url}/wallet`);
      await page.getByRole('button', { name: /^中国工商银行/ }).click();
      await page.getByText('查看账单', { exact: true }).click();
      await page.getByText(marker.record(1), { exact: true }).waitFor();
      return [marker.record(1), marker.record(2)];
    },
  },
];

interface Scroll {
  rows: number;
  frames: number;
  dropped: number;
  longTasks: number;
  longTotal: number;
  longWorst: number;
  nodes: number;
  nodesBefore: number;
  /** Rows in the DOM once still. */
  drawnRows: string;
  /** It stopped at the list's end, short of the rows asked for. */
  atEnd: boolean;
  /** Rows of a uniform list drawn away from their place once still (-1: not checked). */
  misplaced: number;
}

// Plain text, so no compiler helper ends up in the page. Finds the two rows and the element that
// scrolls them, then moves it a fixed distance each frame (upwards when it starts near its end)
// until `rows` rows have passed or it cannot move further, and half a second on. Frames are
// counted from the frame times; the DOM is counted once it has been still for 20 frames.
// In a list of rows of one height, every row drawn once still must lie its number's rows below
// the first (a list told its rows' places and wrong about them draws them elsewhere).
function scrollProbe(
  first: string,
  second: string,
  rows: number,
  inverted: boolean,
  uniform: boolean,
): string {
  return `(async () => {
  const FRAME = 1000 / 60;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const find = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(text)) return node.parentElement;
    }
    return null;
  };
  const a = find(${JSON.stringify(first)});
  const b = find(${JSON.stringify(second)});
  if (!a || !b) throw new Error('the rows ' + ${JSON.stringify(first)} + ' are not drawn');
  let box = a.parentElement;
  while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
    box = box.parentElement;
  }
  if (!box) throw new Error('nothing scrolls the rows');
  const pitch = Math.abs(b.getBoundingClientRect().top - a.getBoundingClientRect().top);
  if (!(pitch > 0)) throw new Error('the rows have no height');
  const up = box.scrollTop > (box.scrollHeight - box.clientHeight) / 2;
  // Downwards, the distance starts where the first row meets the list's top.
  const lead = up || ${inverted} ? 0 : Math.max(0, a.getBoundingClientRect().top - box.getBoundingClientRect().top);
  const distance = lead + ${rows} * pitch;
  const ROW = /(?:第|下级|流水) (\\d+) (?:条对话|号)/;
  const placeOf = (element) =>
    element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  const firstPlace = placeOf(a);
  const firstNumber = Number(ROW.exec(${JSON.stringify(first)})[1]);
  const nodesBefore = document.getElementsByTagName('*').length;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const stamps = [];
  let moved = 0;
  let stuck = 0;
  stamps.push(await nextFrame());
  while (moved < distance && stuck < 10) {
    const before = box.scrollTop;
    box.scrollTop = before + (up ? -1 : 1) * Math.min(${PX_PER_FRAME}, distance - moved);
    const step = Math.abs(box.scrollTop - before);
    if (step < 0.5) stuck += 1;
    else {
      stuck = 0;
      moved += step;
    }
    stamps.push(await nextFrame());
  }
  for (let i = 0; i < 30; i++) stamps.push(await nextFrame());
  let last = -1;
  let still = 0;
  for (let i = 0; i < 600 && still < 20; i++) {
    await nextFrame();
    const count = document.getElementsByTagName('*').length;
    if (count === last) still += 1;
    else {
      still = 0;
      last = count;
    }
  }
  // Long-task entries are delivered after their task; let them arrive.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  let frames = 0;
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) {
    const spans = Math.max(1, Math.round((stamps[i] - stamps[i - 1]) / FRAME));
    frames += spans;
    dropped += spans - 1;
  }
  return {
    rows: Math.max(0, moved - lead) / pitch,
    frames,
    dropped,
    longTasks: longTasks.length,
    longTotal: longTasks.reduce((sum, d) => sum + d, 0),
    longWorst: longTasks.reduce((worst, d) => Math.max(worst, d), 0),
    nodes: last,
    nodesBefore,
    atEnd: stuck >= 10,
    ...(() => {
      let count = 0;
      let lo = Infinity;
      let hi = 0;
      let misplaced = 0;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const m = ROW.exec(node.data);
        if (!m) continue;
        const n = Number(m[1]);
        count += 1;
        lo = Math.min(lo, n);
        hi = Math.max(hi, n);
        const expected = firstPlace + (n - firstNumber) * pitch;
        if (Math.abs(placeOf(node.parentElement) - expected) > 1) misplaced += 1;
      }
      return {
        drawnRows: count + ' (' + lo + '..' + hi + ')',
        misplaced: ${uniform} ? misplaced : -1,
      };
    })(),
  };
})()`;
}

interface Side {
  sizes: ListSizes;
  server: RunningServer;
  page: BarePage;
}

async function scrolled(side: Side, rows: [string, string], list: ListCase): Promise<Scroll> {
  await side.page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const probe = scrollProbe(
      rows[0],
      rows[1],
      list.rows,
      list.inverted ?? false,
      list.uniform ?? false,
    );
    return await side.page.evaluate<Scroll>(probe);
  } finally {
    await side.page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const pct = (part: number, whole: number) => `${((part / Math.max(whole, 1)) * 100).toFixed(1)} %`;

function describe(label: string, s: Scroll): string {
  return (
    `  ${label.padEnd(9)} ${s.rows.toFixed(0).padStart(4)} rows  ` +
    `dropped ${String(s.dropped).padStart(4)} of ${String(s.frames).padStart(4)} frames (${pct(s.dropped, s.frames).padStart(6)})  ` +
    `long tasks ${String(s.longTasks).padStart(3)}, ${s.longTotal.toFixed(0).padStart(5)} ms, worst ${s.longWorst.toFixed(0).padStart(4)} ms  ` +
    `DOM ${String(s.nodesBefore).padStart(5)} -> ${String(s.nodes).padStart(5)} nodes, rows ${s.drawnRows} drawn${s.atEnd ? ', to the end' : ''}`
  );
}

async function main(): Promise<void> {
  await ensureWebBuild();
  // A window and a service for each size and account: member and agent keep their own sessions.
  const named = benchArgs();
  const cases = CASES.filter((c) => named.length === 0 || named.some((n) => c.name.includes(n)));
  const accounts = [...new Set(cases.map((c) => c.who))];
  const chromium = await launchBareChromium(accounts.length * 2);
  const sides = new Map<Who, { large: Side; small: Side }>();
  const servers: RunningServer[] = [];
  const lines: string[] = [
    `CPU slowed ${CPU_SLOWDOWN}x, 390 x 844, ${PX_PER_FRAME} px a frame; large: ` +
      `${LARGE.chatLines} chat lines, ${LARGE.subAgents} sub-agents, ${LARGE.records} transfers ` +
      `(the app reads the newest 100), ${LARGE.orders} orders, ${LARGE.messages} messages; ` +
      `reference: 20 of each`,
  ];
  let allMet = true;
  try {
    let window = 0;
    for (const who of accounts) {
      const side = async (sizes: ListSizes): Promise<Side> => {
        const server = await startServer({
          port: 0,
          webRoot: join(ROOT, 'dist'),
          prepare: fillLists(sizes),
        });
        servers.push(server);
        return { sizes, server, page: chromium.pages[window++] };
      };
      sides.set(who, { large: await side(LARGE), small: await side(SMALL) });
    }
    let playwright = await chromium.playwright();
    for (const [who, { large, small }] of sides) {
      for (const side of [large, small]) {
        await signInThroughPage(await pageNamed(playwright, side.page.name), side.server, who);
      }
    }
    await playwright.close();

    for (const list of cases) {
      const pair = sides.get(list.who);
      if (!pair) throw new Error(`no window for ${list.who.account}`);
      playwright = await chromium.playwright();
      const largePage = await pageNamed(playwright, pair.large.page.name);
      const smallPage = await pageNamed(playwright, pair.small.page.name);
      const rowsLarge = await list.open(largePage, pair.large.server.url, LARGE);
      const rowsSmall = await list.open(smallPage, pair.small.server.url, SMALL);
      // The clicks that opened the list leave the mouse pointer over it, and each frame of the
      // scroll would then hover another row (hit tests, pointer events, hover state), which a
      // phone, touched and let go, never does: the pointer leaves the window first.
      for (const page of [largePage, smallPage]) await page.mouse.move(-1, -1);
      // Playwright leaves before any figure: its instrumentation goes with it.
      await playwright.close();
      const large = await scrolled(pair.large, rowsLarge, list);
      const small = await scrolled(pair.small, rowsSmall, list);
      for (const [side, scroll] of [
        ['large', large],
        ['20 rows', small],
      ] as const) {
        if (scroll.misplaced > 0) {
          throw new Error(`${list.name} (${side}): ${scroll.misplaced} rows drawn out of place`);
        }
      }
      if (large.rows < list.rows * 0.95 && !large.atEnd) {
        throw new Error(
          `${list.name}: only ${large.rows.toFixed(0)} of ${list.rows} rows scrolled`,
        );
      }
      const nodesRatio = large.nodes / small.nodes;
      const checks: [string, boolean][] = [
        [
          `worst long task ${large.longWorst.toFixed(0)} ms <= ${TARGET_WORST_TASK_MS} ms`,
          large.longWorst <= TARGET_WORST_TASK_MS,
        ],
        [
          `dropped ${pct(large.dropped, large.frames)} <= ${TARGET_DROPPED * 100} %`,
          large.dropped <= large.frames * TARGET_DROPPED,
        ],
        [
          `DOM nodes ${nodesRatio.toFixed(2)}x the 20-row page's <= ${TARGET_NODES_RATIO}x`,
          nodesRatio <= TARGET_NODES_RATIO,
        ],
      ];
      allMet &&= checks.every(([, met]) => met);
      lines.push(
        `${list.name}: ${list.rows} rows`,
        describe('large', large),
        describe('20 rows', small),
        ...checks.map(([what, met]) => `  ${met ? 'met' : 'MISSED'}: ${what}`),
      );
      process.stdout.write(`${lines.splice(0).join('\n')}\n`);
    }
  } finally {
    await chromium.close();
    await Promise.all(servers.map((server) => server.stop()));
  }
  judge(allMet);
}

runBench(main);
