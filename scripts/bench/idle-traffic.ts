import { install } from '@sinonjs/fake-timers';

import { httpFetch } from '@/platform/http';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { RealtimeService } from '@/services/realtime_service';
import { SessionManager } from '@/services/session_manager';
import { signIn } from './signed_in';

// Ten simulated minutes of a signed-in member doing nothing, with the session watchdog, the
// message poller and the push client running as the main shell starts them. Every request is
// timed on the simulated clock; the service's own per-path counts are compared as well.
const MINUTES = 10;
const STEP_MS = 1_000;
const POLL_MS = 20_000;
const SESSION_CHECK_MS = 600_000;

interface Seen {
  at: number;
  path: string;
}

function expected(durationMs: number): Seen[] {
  const list: Seen[] = [
    { at: 0, path: '/api/user/get' },
    { at: 0, path: '/api/realtime/config' },
  ];
  for (let at = 0; at <= durationMs; at += POLL_MS)
    list.push({ at, path: '/api/user/queryusermsg' });
  for (let at = SESSION_CHECK_MS; at <= durationMs; at += SESSION_CHECK_MS)
    list.push({ at, path: '/api/session/check' });
  return list;
}

const key = (s: Seen) => `${String(s.at).padStart(7)} ms ${s.path}`;

function countByPath(list: Seen[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { path } of list) counts[path] = (counts[path] ?? 0) + 1;
  return counts;
}

async function main(): Promise<void> {
  const session = await signIn();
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
  // Real I/O (requests, pings) finishes before the simulated clock moves on.
  const settle = async () => {
    do await pause(2);
    while (inFlight > 0);
  };

  const realtime = RealtimeService.instance;
  SessionManager.instance.start();
  void NotificationService.requestPermission();
  void OfficialMessageService.instance.start();
  void realtime.start();
  while (!realtime.isConnected && clock.now === t0) await settle();
  await settle();

  const durationMs = MINUTES * 60_000;
  let downSteps = 0;
  for (let at = STEP_MS; at <= durationMs; at += STEP_MS) {
    await clock.tickAsync(STEP_MS);
    await settle();
    if (!realtime.isConnected) downSteps += 1;
  }
  const brokerConnections = session.server.brokerConnections();

  SessionManager.instance.stop();
  OfficialMessageService.instance.stop();
  await realtime.stop();
  clock.uninstall();
  const after = session.server.requestCounts();
  await session.close();

  const want = expected(durationMs);
  const got = seen.map(key).sort();
  const missing = want.map(key).filter((k) => !got.includes(k));
  const extra = got.filter((k) => !want.map(key).includes(k));
  const serverCounts: Record<string, number> = {};
  for (const [path, n] of Object.entries(after)) {
    const diff = n - (before[path] ?? 0);
    if (diff > 0) serverCounts[path] = diff;
  }
  const clientCounts = countByPath(seen);
  const exact =
    missing.length === 0 &&
    extra.length === 0 &&
    got.length === want.length &&
    JSON.stringify(Object.entries(serverCounts).sort()) ===
      JSON.stringify(Object.entries(clientCounts).sort());

  const lines = [
    `simulated: ${MINUTES} min, push channel down for ${downSteps} of ${durationMs / STEP_MS} s, broker connections at the end: ${brokerConnections}`,
  ];
  lines.push('requests per path (client / service / expected):');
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
    `requests: ${seen.length}, expected: ${want.length}, ratio ${(seen.length / want.length).toFixed(3)}`,
  );
  for (const k of missing) lines.push(`  missing: ${k}`);
  for (const k of extra) lines.push(`  unexpected: ${k}`);
  lines.push(`exactly as planned (times and paths): ${exact && downSteps === 0 ? 'yes' : 'NO'}`);
  process.stdout.write(lines.join('\n') + '\n');
  process.exitCode = exact && downSteps === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
