import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { ApiClient } from '@/api/api_client';
import { sessionExpiredCallback } from '@/api/session_expired';
import { HomeController } from '@/pages/home/home_controller';
import { appLifecycle } from '@/platform/lifecycle';
import { MemoryLifecycle } from '@/platform/lifecycle/lifecycle_memory';
import { localNotifications } from '@/platform/notifications';
import { navigatorKey } from '@/services/app_keys';
import { AuthService } from '@/services/auth_service';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { RealtimeService } from '@/services/realtime_service';
import { SessionManager } from '@/services/session_manager';
import { isApiSuccess } from '@/utils/api_helper';
import type { PageHandles } from '@/widgets/page_controller';
import { judge, QUICK, runBench } from './quick';
import { connectApp, field, MEMBER } from './signed_in';

// The benches look at requests, not at the screen.
const NO_SCREEN: PageHandles = {
  show: () => undefined,
  navigate: () => undefined,
  confirm: async () => false,
};

// A day of logins in Node against the stand-in service: each cycle logs in, starts the shell's
// services as the main shell does (with the home tab's controller), receives one push and logs
// out; every tenth logout is the
// forced one of an expired token. Timers are counted by who made them, listeners on the event
// streams and broker connections are watched, and resident memory is compared between cycle 10
// and the end. A collection closes every cycle: without it V8 lets garbage pile up for hundreds
// of cycles and the resident size tells of its heap policy instead of what the app keeps.
// The quick mode: 15 cycles, five past the memory baseline.
const CYCLES = QUICK ? 15 : 100;
const FORCED_EVERY = 10;
const MEMORY_FROM_CYCLE = 10;
const RSS_GROWTH_TARGET = 10 * 1024 * 1024;
const STEP_TIMEOUT_MS = 10_000;
const MESSAGES_PATH = '/api/user/queryusermsg';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

// Every timer made through the globals, by the file that asked for it.
type Handle = ReturnType<typeof setTimeout>;
interface Tracked {
  app: boolean;
  file: string;
  interval: boolean;
}
const live = new Map<Handle, Tracked>();
const real = { setTimeout, setInterval, clearTimeout, clearInterval };
let mostPollTimers = 0;

// The first frame outside this file: whoever called the timer global.
function caller(): { app: boolean; file: string } {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 8;
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  Error.stackTraceLimit = limit;
  const files = frames.map((f) => /\(?([^()\s]+):\d+:\d+\)?$/.exec(f)?.[1] ?? f);
  const file = files.find((f) => !f.endsWith('/scripts/bench/relogin.ts')) ?? '';
  return { app: file.includes('/src/') && !file.includes('/node_modules/'), file };
}

const pollTimers = () =>
  [...live.values()].filter((t) => t.interval && t.file.includes('official_message_service'))
    .length;

function track(handle: Handle, interval: boolean): Handle {
  live.set(handle, { ...caller(), interval });
  mostPollTimers = Math.max(mostPollTimers, pollTimers());
  return handle;
}

type TimerCallback = (...args: unknown[]) => void;
globalThis.setTimeout = ((callback: TimerCallback, ms?: number, ...args: unknown[]) => {
  const handle: Handle = real.setTimeout(
    (...a: unknown[]) => {
      live.delete(handle);
      callback(...a);
    },
    ms,
    ...args,
  );
  return track(handle, false);
}) as unknown as typeof setTimeout;
globalThis.setInterval = ((callback: TimerCallback, ms?: number, ...args: unknown[]) =>
  track(real.setInterval(callback, ms, ...args), true)) as unknown as typeof setInterval;
globalThis.clearTimeout = ((handle: Handle | undefined) => {
  if (handle !== undefined) live.delete(handle);
  real.clearTimeout(handle);
}) as typeof clearTimeout;
globalThis.clearInterval = ((handle: Handle | undefined) => {
  if (handle !== undefined) live.delete(handle);
  real.clearInterval(handle);
}) as typeof clearInterval;

const appTimers = () => [...live.values()].filter((t) => t.app);

// Listener sets the services keep private; read here only to count them.
function sizeOf(owner: object, field: string): number {
  const set = (owner as Record<string, unknown>)[field];
  return set instanceof Set ? set.size : -1;
}

function listenerCounts(lifecycle: MemoryLifecycle): Record<string, number> {
  return {
    'push events': sizeOf(RealtimeService.instance.events, 'listeners'),
    'unread count': sizeOf(OfficialMessageService.instance, 'unreadListeners'),
    'foreground returns': lifecycle.listenerCount,
    'forced-logout slot': sessionExpiredCallback() === null ? 0 : 1,
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => real.setTimeout(resolve, ms));

async function until(what: string, condition: () => boolean, ms = STEP_TIMEOUT_MS) {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(2);
  }
}

// The shell's life as MainShell runs it: started without waiting, stopped when it is removed.
function detached(step: () => unknown): void {
  new Promise((resolve) => resolve(step())).catch(() => undefined);
}

let shellShown = false;
let home: HomeController | null = null;

// Answers when the push client has subscribed (or given up); the shell itself does not wait.
function startShell(): Promise<void> {
  shellShown = true;
  // The home tab mounts with the shell; its effect runs before the shell's.
  home = new HomeController(NO_SCREEN, { api: ApiClient.instance });
  home.start();
  detached(() =>
    SessionManager.instance.start({
      resetTo: (route) => navigatorKey.current?.resetTo(route),
      show: () => undefined,
    }),
  );
  detached(() => NotificationService.requestPermission());
  detached(() => OfficialMessageService.instance.start());
  const realtime = RealtimeService.instance.start();
  detached(() => realtime);
  return realtime.catch(() => undefined);
}

function removeShell(): void {
  if (!shellShown) return;
  shellShown = false;
  home?.dispose();
  home = null;
  detached(() => SessionManager.instance.stop());
  detached(() => OfficialMessageService.instance.stop());
  detached(() => RealtimeService.instance.stop());
}

async function main(): Promise<void> {
  const app = await connectApp();
  const { server } = app;
  const lifecycle = new MemoryLifecycle();
  appLifecycle.set(lifecycle);
  // The device shows notifications and forgets them; the in-memory one would keep every one.
  localNotifications.set({
    initialize: async () => undefined,
    requestPermission: async () => undefined,
    post: async () => undefined,
  });
  await NotificationService.initialize();
  // "/login" replacing all routes removes the shell; nothing else is shown here.
  navigatorKey.current = {
    resetTo: (route) => {
      if (route === '/login') removeShell();
    },
    navigate: () => undefined,
  };
  let mostConnections = 0;
  const sampler = real.setInterval(() => {
    mostConnections = Math.max(mostConnections, server.brokerConnections());
  }, 5);

  const before = listenerCounts(lifecycle);
  let topic = '';
  let rssFrom = 0;
  let heapFrom = 0;
  let forced = 0;
  const started = Date.now();
  try {
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const valid = await AuthService.getValid();
      const id = field(valid.data, 'validid');
      const login = await AuthService.loginWithCaptcha(
        MEMBER.account,
        MEMBER.password,
        id,
        server.captchaCode(id) ?? '',
      );
      if (!isApiSuccess(login.code)) throw new Error(`login failed: ${String(login.msg)}`);

      const polls = server.requestCounts()[MESSAGES_PATH] ?? 0;
      await startShell();
      await until('the push connection', () => RealtimeService.instance.isConnected);
      await until('the first message refresh', () => {
        return (server.requestCounts()[MESSAGES_PATH] ?? 0) > polls;
      });
      if (topic === '') topic = field((await ApiClient.instance.getUserInfo()).data, 'mqtttopic');

      let pushed = false;
      const release = RealtimeService.instance.events.subscribe(() => (pushed = true));
      await server.publish(topic, { type: 'order', payload: JSON.stringify({ orderId: cycle }) });
      await until('the push', () => pushed);
      release();

      if (cycle % FORCED_EVERY === 0) {
        for (const token of server.tokensOf(MEMBER.account)) server.expireToken(token);
        // A return to the foreground checks the session and meets the expired token.
        lifecycle.resume();
        await until('the forced logout', () => !shellShown);
        forced += 1;
      } else {
        await AuthService.logout();
        navigatorKey.current?.resetTo('/login');
      }
      await until('the broker to see the client go', () => server.brokerConnections() === 0);

      collect();
      if (cycle === MEMORY_FROM_CYCLE)
        ({ rss: rssFrom, heapUsed: heapFrom } = process.memoryUsage());
    }
    // Whatever the last stop let go of finishes now.
    await pause(200);
    collect();
    const { rss: rssTo, heapUsed: heapTo } = process.memoryUsage();
    const after = listenerCounts(lifecycle);
    const leftTimers = appTimers();
    const connections = server.brokerConnections();
    const growth = rssTo - rssFrom;
    const seconds = (Date.now() - started) / 1000;

    const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
    const listenersBack = Object.keys(before).every((k) => before[k] === after[k]);
    const results = [
      connections === 0,
      leftTimers.length === 0,
      listenersBack,
      growth < RSS_GROWTH_TARGET,
      mostConnections <= 1,
      mostPollTimers <= 1,
    ];
    const lines = [
      `${CYCLES} cycles (${forced} forced logouts) in ${seconds.toFixed(1)} s, ${(
        (seconds * 1000) /
        CYCLES
      ).toFixed(0)} ms a cycle`,
      `broker connections from the client after the last cycle: ${connections} (target 0) ${verdict(results[0] ?? false)}`,
      `pending timers and intervals of the app's services: ${leftTimers.length} (target 0) ${verdict(results[1] ?? false)}`,
      ...leftTimers.map((t) => `  left: ${t.interval ? 'interval' : 'timeout'} from ${t.file}`),
      `listeners on the event streams, before / after: ${Object.keys(before)
        .map((k) => `${k} ${before[k]} / ${after[k]}`)
        .join(', ')} ${verdict(listenersBack)}`,
      `RSS from cycle ${MEMORY_FROM_CYCLE} to ${CYCLES}: ${(rssFrom / 2 ** 20).toFixed(1)} -> ${(
        rssTo /
        2 ** 20
      ).toFixed(1)} MiB, growth ${(growth / 2 ** 20).toFixed(2)} MiB (target under ${
        RSS_GROWTH_TARGET / 2 ** 20
      } MiB) ${verdict(results[3] ?? false)}; heap in use ${((heapTo - heapFrom) / 2 ** 20).toFixed(2)} MiB more`,
      `most broker connections at any time: ${mostConnections} (target at most 1) ${verdict(results[4] ?? false)}`,
      `most message poll timers at any time: ${mostPollTimers} (target at most 1) ${verdict(results[5] ?? false)}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    judge(results.every(Boolean));
  } finally {
    real.clearInterval(sampler);
    removeShell();
    await app.close();
  }
}

runBench(main);
