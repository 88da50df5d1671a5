import { ApiClient } from '@/api/api_client';
import { HomeController } from '@/pages/home/home_controller';
import { httpFetch } from '@/platform/http';
import { OfficialMessageService } from '@/services/official_message_service';
import { PUSH_GAP_MS, RealtimeService } from '@/services/realtime_service';
import { isJsonObject } from '@/utils/json';
import type { PageHandles } from '@/widgets/page_controller';
import { shownData } from '@/widgets/loadable';

import type { State } from '../../server/state';

import { judge, QUICK, runBench } from './quick';
import { MEMBER, signIn } from './signed_in';

// The benches look at requests, not at the screen.
const NO_SCREEN: PageHandles = {
  show: () => undefined,
  navigate: () => undefined,
  confirm: async () => false,
};

// A burst of new orders on the home tab: 50 orders pushed evenly over one second while every
// answer takes a phone's round trip of 150 ms. Reference from the same run: what one refresh per
// push would send (pushes × the refresh's five paths). The quick mode pushes 20 orders.
//
//   npx tsx scripts/bench/push-burst.ts [--quick]
const ORDERS = QUICK ? 20 : 50;
const BURST_MS = 1_000;
const ROUND_TRIP_MS = 150;
const REFRESH_PATHS = [
  '/api/user/walletsum',
  '/api/user/get',
  '/api/order/querypforder',
  '/api/user/getworkstate',
  '/api/user/queryusermsg',
];
const TARGET_RATIO = 0.1;
// Every order holds its amount out of the available balance: enough for the whole burst.
const BURST_FUNDS = 1_000_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Request {
  path: string;
  /** The announcement's one-message query, apart from the message service's own. */
  announcement: boolean;
}

function fundBurst(state: State): void {
  const member = state.users.get(MEMBER.account);
  if (!member) throw new Error(`the service has no ${MEMBER.account}`);
  member.balance += BURST_FUNDS;
  member.cansale += BURST_FUNDS;
}

async function main(): Promise<void> {
  const session = await signIn(fundBurst);
  const realtime = RealtimeService.instance;
  await realtime.start();
  if (!realtime.isConnected) throw new Error('the push client did not connect');

  let recording = false;
  const requests: Request[] = [];
  const fetchThrough = httpFetch.get();
  httpFetch.set(async (url, init) => {
    const { pathname } = new URL(url);
    const body = JSON.parse(init.body ?? '{}') as { path?: unknown; data?: unknown };
    const path = pathname === '/api/proxy' ? String(body.path) : pathname;
    const data = isJsonObject(body.data) ? body.data : {};
    const page = isJsonObject(data.page) ? data.page : {};
    if (recording) requests.push({ path, announcement: page.pageSize === 1 });
    const response = await fetchThrough(url, init);
    await sleep(ROUND_TRIP_MS);
    return response;
  });

  const home = new HomeController(NO_SCREEN, { api: ApiClient.instance });
  // Each refresh run, timed: the controller's run of the five loaders.
  const runs: { start: number; end: number }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const target = home as unknown as { refreshOnce(): Promise<void> };
  const refreshOnce = target.refreshOnce.bind(home);
  target.refreshOnce = async () => {
    const run = { start: performance.now(), end: 0 };
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      await refreshOnce();
    } finally {
      inFlight -= 1;
      run.end = performance.now();
      runs.push(run);
    }
  };
  home.start();
  while (home.getState().loading) await sleep(20);
  await home._loadAll();

  let events = 0;
  const releaseEvents = realtime.events.subscribe(() => (events += 1));
  recording = true;
  const began = performance.now();
  let lastOrder: string | null = null;
  let lastPushedAt = 0;
  for (let i = 0; i < ORDERS; i += 1) {
    const due = began + (i * BURST_MS) / ORDERS;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    lastOrder = session.server.addOrder(MEMBER.account);
    if (lastOrder === null) throw new Error(`the service made no order ${i + 1} of ${ORDERS}`);
    lastPushedAt = performance.now();
  }
  const shown = () =>
    shownData(home.getState().orders)?.rows.some((o) => o.number === lastOrder) === true;
  while (!shown() && performance.now() - lastPushedAt < 10_000) await sleep(1);
  if (!shown()) throw new Error(`the last order pushed was not shown within 10 s`);
  const shownAt = performance.now();
  const lastShownAfter = shownAt - lastPushedAt;
  // Whatever is still queued ends before the figures are read.
  while (inFlight > 0) await sleep(10);
  await sleep(ROUND_TRIP_MS * 2);
  recording = false;
  releaseEvents();

  home.dispose();
  await realtime.stop();
  OfficialMessageService.instance.stop();
  await session.close();

  const burstRuns = runs.filter((r) => r.start >= began);
  if (burstRuns.length === 0) throw new Error('the burst started no refresh');
  // Refreshes begun after the last push up to the one that showed it.
  const runsToShown = burstRuns.filter((r) => r.start >= lastPushedAt && r.start <= shownAt).length;
  const starts = burstRuns.map((r) => r.start).sort((a, b) => a - b);
  const leastGap = Math.min(...starts.slice(1).map((start, i) => start - starts[i]));
  const refreshMs = median(burstRuns.map((r) => r.end - r.start));
  const homeRequests = requests.filter(
    (r) => r.path !== '/api/user/queryusermsg' || r.announcement,
  );
  const counts: Record<string, number> = {};
  for (const r of requests) {
    const name =
      r.path === '/api/user/queryusermsg' && !r.announcement ? `${r.path} (messages)` : r.path;
    counts[name] = (counts[name] ?? 0) + 1;
  }
  const reference = ORDERS * REFRESH_PATHS.length;
  const ratio = homeRequests.length / reference;
  // A refresh at the first push, one per gap, and the trailing one.
  const allowedRuns = Math.ceil(BURST_MS / PUSH_GAP_MS) + 2;
  const onlyFive = homeRequests.every((r) => REFRESH_PATHS.includes(r.path));
  const checks: [string, boolean][] = [
    ['the home sends the five refresh paths only', onlyFive],
    [`one refresh in flight at most (most: ${mostInFlight})`, mostInFlight <= 1],
    [
      `refreshes ${burstRuns.length} <= ceil(${BURST_MS} ms / ${PUSH_GAP_MS} ms) + 2 = ${allowedRuns}`,
      burstRuns.length <= allowedRuns,
    ],
    [
      `refresh starts at least ~${PUSH_GAP_MS} ms apart (least: ${leastGap.toFixed(0)} ms)`,
      burstRuns.length < 2 || leastGap >= PUSH_GAP_MS * 0.9,
    ],
    [`home requests / reference ${ratio.toFixed(3)} <= ${TARGET_RATIO}`, ratio <= TARGET_RATIO],
    [`last order shown by refresh ${runsToShown} begun after its push <= 2`, runsToShown <= 2],
  ];
  const lines = [
    `orders pushed: ${ORDERS} over ${BURST_MS} ms, answers delayed ${ROUND_TRIP_MS} ms`,
    `events emitted: ${events}; reference (pushes x ${REFRESH_PATHS.length}): ${reference}`,
    `home refreshes: ${burstRuns.length}, median ${refreshMs.toFixed(0)} ms, most in flight: ${mostInFlight}`,
    'requests per path:',
    ...Object.entries(counts)
      .sort()
      .map(([path, n]) => `  ${path}: ${n}`),
    `home requests: ${homeRequests.length}, ratio to reference: ${ratio.toFixed(3)}`,
    `last push -> its order in the home's state: ${lastShownAfter.toFixed(0)} ms (${runsToShown} refreshes begun after it)`,
    ...checks.map(([what, met]) => `${met ? 'met' : 'MISSED'}: ${what}`),
  ];
  process.stdout.write(lines.join('\n') + '\n');
  judge(checks.every(([, met]) => met));
}

runBench(main);
