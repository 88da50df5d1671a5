import { createServer } from 'node:net';

import { install } from '@sinonjs/fake-timers';
import type WebSocket from 'ws';

import { ApiClient } from '@/api/api_client';
import { HomeController } from '@/pages/home/home_controller';
import { httpFetch } from '@/platform/http';
import { webSockets, type WebSockets } from '@/platform/websocket';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { RealtimeService } from '@/services/realtime_service';
import { SessionManager } from '@/services/session_manager';
import { UpdateService } from '@/services/update_service';
import type { PageHandles } from '@/widgets/page_controller';
import { judge, QUICK, runBench } from './quick';
import { signIn } from './signed_in';

// The benches look at requests, not at the screen.
const NO_SCREEN: PageHandles = {
  show: () => undefined,
  navigate: () => undefined,
  confirm: async () => false,
};

// Ten simulated minutes of a signed-in member doing nothing on the home tab, with the session
// watchdog, the message poller, the push client and the home page's controller running as the
// main shell starts them: once with the push channel up, once with every socket refused. Every
// request is timed on the simulated clock; the service's own per-path counts are compared too.
const MINUTES = QUICK ? 2 : 10;
const STEP_MS = 1_000;
const POLL_MS = 20_000;
const SESSION_CHECK_MS = 600_000;
const PUSH_RETRY_MS = 30_000;
const HOME_POLL_MS = 30_000;
// Before the home page, the shell's own traffic in ten idle minutes.
const SHELL_ALONE = 34;

const FULL_LOAD = [
  '/api/user/walletsum',
  '/api/user/get',
  '/api/order/querypforder',
  '/api/busi/querypay',
  '/api/user/getworkstate',
  '/api/user/queryusermsg',
  '/api/features',
  '/api/version',
  '/api/app/open',
];
const REFRESH = [
  '/api/user/walletsum',
  '/api/user/get',
  '/api/order/querypforder',
  '/api/user/getworkstate',
  '/api/user/queryusermsg',
];

interface Seen {
  at: number;
  path: string;
}

function everyFrom(first: number, step: number, last: number, paths: string[]): Seen[] {
  const list: Seen[] = [];
  for (let at = first; at <= last; at += step) for (const path of paths) list.push({ at, path });
  return list;
}

function shellExpected(durationMs: number, down: boolean): Seen[] {
  return [
    ...everyFrom(0, down ? PUSH_RETRY_MS : durationMs + 1, durationMs, [
      '/api/user/get',
      '/api/realtime/config',
    ]),
    ...everyFrom(0, POLL_MS, durationMs, ['/api/user/queryusermsg']),
    ...everyFrom(SESSION_CHECK_MS, SESSION_CHECK_MS, durationMs, ['/api/session/check']),
  ];
}

function homeExpected(durationMs: number, down: boolean): Seen[] {
  const load = FULL_LOAD.map((path) => ({ at: 0, path }));
  return down ? [...load, ...everyFrom(HOME_POLL_MS, HOME_POLL_MS, durationMs, REFRESH)] : load;
}

const key = (s: Seen) => `${String(s.at).padStart(7)} ms ${s.path}`;

function countByPath(list: Seen[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { path } of list) counts[path] = (counts[path] ?? 0) + 1;
  return counts;
}

// A port nothing listens on: connections to it are refused at once.
async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 1;
}

// Every push connection goes to the refusing port; `pending` counts sockets not yet closed.
function refusingSockets(inner: WebSockets, port: number, track: { pending: number }): WebSockets {
  return {
    supportsHeaders: inner.supportsHeaders,
    create(url, protocols, options) {
      const refused = new URL(url);
      refused.hostname = '127.0.0.1';
      refused.port = String(port);
      const socket = inner.create(refused.href, protocols, options) as WebSocket;
      track.pending += 1;
      socket.once('close', () => (track.pending -= 1));
      return socket;
    },
  };
}

async function scenario(down: boolean): Promise<{ lines: string[]; exact: boolean }> {
  const session = await signIn();
  const sockets = { pending: 0 };
  if (down) webSockets.set(refusingSockets(webSockets.get(), await refusedPort(), sockets));
  const before = session.server.requestCounts();
  const realSetTimeout = setTimeout;
  const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

  const clock = install({
    now: Date.now(),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    // Sockets opened during sign-in clear their own timers later.
    shouldClearNativeTimers: true,
  });
  const t0 = clock.now;
  const seen: Seen[] = [];
  let inFlight = 0;
  const fetchThrough = httpFetch.get();
  httpFetch.set(async (url, init) => {
    const { pathname } = new URL(url);
    const path = pathname === '/api/proxy' ? String(JSON.parse(init.body ?? '{}').path) : pathname;
    seen.push({ at: clock.now - t0, path });
    inFlight += 1;
    try {
      return await fetchThrough(url, init);
    } finally {
      inFlight -= 1;
    }
  });
  // Real I/O (requests, pings, refused connections) finishes before the clock moves on.
  const settle = async () => {
    do await pause(2);
    while (inFlight > 0 || sockets.pending > 0);
  };

  // The home tab mounts with the shell; its effect runs before the shell's.
  const realtime = RealtimeService.instance;
  const home = new HomeController(NO_SCREEN, {
    api: ApiClient.instance,
    checkUpdate: (isShown) => UpdateService.checkUpdate(async () => undefined, isShown),
  });
  home.start();
  SessionManager.instance.start({ resetTo: () => undefined, show: () => undefined });
  void NotificationService.requestPermission();
  void OfficialMessageService.instance.start();
  void realtime.start();
  await settle();
  while (!down && !realtime.isConnected && clock.now === t0) await settle();
  await settle();

  const durationMs = MINUTES * 60_000;
  let downSteps = 0;
  for (let at = STEP_MS; at <= durationMs; at += STEP_MS) {
    await clock.tickAsync(STEP_MS);
    await settle();
    if (!realtime.isConnected) downSteps += 1;
  }
  const brokerConnections = session.server.brokerConnections();

  home.dispose();
  SessionManager.instance.stop();
  OfficialMessageService.instance.stop();
  await realtime.stop();
  clock.uninstall();
  const after = session.server.requestCounts();
  await session.close();

  const shell = shellExpected(durationMs, down);
  const want = [...shell, ...homeExpected(durationMs, down)];
  const wantKeys = want.map(key);
  const got = seen.map(key).sort();
  const missing = wantKeys.filter((k) => !got.includes(k));
  const unexpected = got.filter((k) => !wantKeys.includes(k));
  const sameMultiset = JSON.stringify([...wantKeys].sort()) === JSON.stringify(got);
  const serverCounts: Record<string, number> = {};
  for (const [path, n] of Object.entries(after)) {
    const diff = n - (before[path] ?? 0);
    if (diff > 0) serverCounts[path] = diff;
  }
  const clientCounts = countByPath(seen);
  const channelAsPlanned = down ? downSteps === durationMs / STEP_MS : downSteps === 0;
  const exact =
    sameMultiset &&
    channelAsPlanned &&
    JSON.stringify(Object.entries(serverCounts).sort()) ===
      JSON.stringify(Object.entries(clientCounts).sort());

  const homeCount = want.length - shell.length;
  const lines = [
    `push channel ${down ? 'held down (every socket refused)' : 'up'}: ${MINUTES} simulated min, ` +
      `down for ${downSteps} of ${durationMs / STEP_MS} s, broker connections at the end: ${brokerConnections}`,
    'requests per path (client / service / expected):',
  ];
  const wantCounts = countByPath(want);
  for (const path of [
    ...new Set([
      ...Object.keys(wantCounts),
      ...Object.keys(clientCounts),
      ...Object.keys(serverCounts),
    ]),
  ].sort()) {
    lines.push(
      `  ${path}: ${clientCounts[path] ?? 0} / ${serverCounts[path] ?? 0} / ${wantCounts[path] ?? 0}`,
    );
  }
  lines.push(
    `requests: ${seen.length}, expected: ${want.length} (shell ${shell.length}, home ${homeCount}), ratio ${(seen.length / want.length).toFixed(3)}`,
  );
  if (!down) {
    // Whatever came after the start beyond the shell's own plan came from the home.
    const later = (list: Seen[]) => list.filter((s) => s.at > 0).length;
    lines.push(
      `home: ${seen.filter((s) => s.at === 0).length - shell.filter((s) => s.at === 0).length} at 0 ` +
        `(planned ${FULL_LOAD.length}) beside the shell's ${SHELL_ALONE} in ${MINUTES} min; ` +
        `afterwards ${later(seen) - later(shell)} more`,
    );
  } else {
    lines.push(
      `home: ${FULL_LOAD.length} at 0, then the five refresh paths every ${HOME_POLL_MS / 1000} s: ${homeCount - FULL_LOAD.length} requests`,
    );
  }
  for (const k of missing) lines.push(`  missing: ${k}`);
  for (const k of unexpected) lines.push(`  unexpected: ${k}`);
  lines.push(`exactly as planned (times and paths): ${exact ? 'yes' : 'NO'}`);
  return { lines, exact };
}

async function main(): Promise<void> {
  const up = await scenario(false);
  const down = await scenario(true);
  process.stdout.write([...up.lines, '', ...down.lines].join('\n') + '\n');
  judge(up.exact && down.exact);
}

runBench(main);
