/*
 * Drives the one SessionManager instance against a local HTTP service, with in-memory stores and a
 * lifecycle that the tests resume by hand. Each test starts the manager with its screen handles;
 * checks then come from a ten-minute interval or from a resume, and an expired answer ends in a
 * forced logout that clears the stores, resets the route and shows a message. The clock of the
 * interval is faked while requests travel over real sockets, so a test first advances time and
 * then waits for the request to arrive. Because the manager is shared, it has to be stopped after
 * each test.
 */
import { ApiClient } from '@/api/api_client';
import { sessionExpiredCallback } from '@/api/session_expired';
import { appLifecycle } from '@/platform/lifecycle';
import { MemoryLifecycle } from '@/platform/lifecycle/lifecycle_memory';
import type { RouteName } from '@/routes';
import type { MessageOptions } from '@/utils/screen_handles';
import { SessionManager, type SessionHandles } from '@/services/session_manager';
import { Storage } from '@/services/storage';

import {
  freshStores,
  startLocalService,
  type CountingSecureStore,
  type LocalService,
  type Reply,
} from './local_service';
import { until } from '../../../server/__tests__/until';

/**
 * ApiClient.isSessionExpiredResult accepts this body, as the test with twenty answers asserts.
 */
const EXPIRED: Reply = { body: { code: -1, msg: 'expired', error: 'UPSTREAM_TOKEN_EXPIRED' } };
const TEN_MINUTES = 600_000;

let service: LocalService;
let secure: CountingSecureStore;
let lifecycle: MemoryLifecycle;
let resets: RouteName[];
let messages: [string, MessageOptions | undefined][];
let handles: SessionHandles;
let sent: jest.SpyInstance<Promise<unknown>, []>;
let checkRuns: jest.SpyInstance<Promise<void>, []>;
const manager = SessionManager.instance;

/**
 * Counts what reached the service, whereas the sent spy counts calls of checkSession; a request
 * still under way shows in the second before the first.
 */
const checks = () => service.requests.filter((r) => r.path === '/api/session/check').length;

// Only the interval is faked: the sockets and the transport's own time limits stay real.
beforeAll(async () => {
  jest.useFakeTimers({
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'nextTick',
      'queueMicrotask',
      'Date',
      'performance',
      'hrtime',
    ],
  });
  service = await startLocalService();
});

afterAll(async () => {
  jest.useRealTimers();
  await service.close();
});

beforeEach(async () => {
  // The stores are replaced before the token is written, otherwise t1 would land in the stores of
  // the previous test.
  ({ secure } = await freshStores());
  await Storage.setToken('t1');
  lifecycle = new MemoryLifecycle();
  appLifecycle.set(lifecycle);
  service.requests = [];
  service.handle = () => ({ body: { code: 0 } });
  resets = [];
  messages = [];
  handles = {
    resetTo: (route) => resets.push(route),
    show: (text, options) => messages.push([text, options]),
  };
  // Both spies still run the real methods. This one counts the checks that got as far as sending;
  // the one on _check also records those that gave up earlier, and keeps their promises for
  // checksEnded.
  sent = jest.spyOn(ApiClient.instance, 'checkSession');
  checkRuns = jest.spyOn(manager, '_check');
});

afterEach(() => {
  // Without this the interval and the observer of one test would go on checking during the next.
  manager.stop();
  sent.mockRestore();
  checkRuns.mockRestore();
});

test('the forced logout goes to the handles handed in at start', async () => {
  const other: RouteName[] = [];
  // These handles differ from the shared ones, so the empty resets list below shows that the
  // manager uses what start was given.
  manager.start({ resetTo: (route) => other.push(route), show: () => undefined });
  await manager.forceLogout();
  expect(other).toEqual(['/login']);
  expect(resets).toEqual([]);
});

test('start checks every ten minutes, not at once; stop releases timer, observer and callback', async () => {
  manager.start(handles);
  // A second start without a stop must not register a second observer, or one resume would be
  // reported twice.
  manager.start(handles);
  expect(lifecycle.listenerCount).toBe(1);
  expect(sessionExpiredCallback()).toBe(manager.forceLogout);
  // At 599,999 ms nothing may have been sent; the single millisecond that follows completes the
  // 600,000 and triggers the first check.
  await jest.advanceTimersByTimeAsync(TEN_MINUTES - 1);
  expect(checks()).toBe(0);

  await jest.advanceTimersByTimeAsync(1);
  // Advancing the fake clock starts the check but doesn't wait for the socket, so the arrival is
  // polled for.
  await waitForRequests(1);
  expect(service.requests[0]).toMatchObject({ method: 'GET', authorization: 'Bearer t1' });
  await jest.advanceTimersByTimeAsync(TEN_MINUTES);
  await waitForRequests(2);

  manager.stop();
  expect(lifecycle.listenerCount).toBe(0);
  expect(sessionExpiredCallback()).toBeNull();
  // Three more intervals and a resume would give four further checks if stop had left anything
  // registered; the count of calls stays at the two made before.
  await jest.advanceTimersByTimeAsync(3 * TEN_MINUTES);
  lifecycle.resume();
  await checksEnded();
  expect(sent).toHaveBeenCalledTimes(2);
});

test('a resume checks at once; a resume during that check sends nothing more', async () => {
  let release!: () => void;
  // The executor runs synchronously, so release is assigned before the service can be asked for
  // anything.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  service.handle = async () => {
    await held;
    return { body: { code: 0 } };
  };
  manager.start(handles);

  // Two resumes in the same turn, before either has read the token, still make one check.
  lifecycle.resume();
  lifecycle.resume();
  await waitForRequests(1);
  lifecycle.resume();
  manager.didChangeAppLifecycleState('resumed');
  // An interval tick that falls into the held check must be dropped as well, just like the resumes
  // before it.
  await jest.advanceTimersByTimeAsync(TEN_MINUTES);
  // The first check waits for its answer; every later one has ended without sending.
  await checksEnded(1);
  expect(sent).toHaveBeenCalledTimes(1);

  release();
  await checksEnded();
  // Pausing is no reason to check, even now that no check is under way.
  manager.didChangeAppLifecycleState('paused');
  await checksEnded();
  expect(sent).toHaveBeenCalledTimes(1);
  // Once the held answer has arrived the manager accepts triggers again, so this resume makes the
  // second request.
  lifecycle.resume();
  await waitForRequests(2);
});

test('with no token neither the timer nor a resume sends anything', async () => {
  // Removes the t1 that beforeEach stored.
  await Storage.clear();
  manager.start(handles);
  lifecycle.resume();
  await jest.advanceTimersByTimeAsync(2 * TEN_MINUTES);
  await checksEnded();
  // One resume and two interval ticks make three runs, and each ends before sending because it
  // finds no token.
  expect(checkRuns).toHaveBeenCalledTimes(3);
  expect(sent).not.toHaveBeenCalled();
  expect(service.requests).toEqual([]);
});

test('a stored empty token still counts as stored: a resume checks', async () => {
  await Storage.setToken('');
  manager.start(handles);
  lifecycle.resume();
  await waitForRequests(1);
  // The check depends on a token being stored, not on its content; here the request simply carries
  // no Authorization header.
  expect(service.requests[0].authorization).toBeUndefined();
});

test('twenty expired answers together: stores cleared by each, one navigation, one message', async () => {
  // The account is stored as well so that the end of the test can tell that the preferences were
  // cleared along with the token.
  await Storage.setAccount('alice');
  service.handle = () => EXPIRED;
  manager.start(handles);

  const answers = await Promise.all(
    Array.from({ length: 20 }, () => ApiClient.instance.getUserInfo()),
  );

  // The callers still get their expired answer; the logout doesn't swallow it.
  expect(answers.every((env) => ApiClient.isSessionExpiredResult(env))).toBe(true);
  expect(resets).toEqual(['/login']);
  expect(messages).toEqual([
    ['登录状态已失效，请重新输入账号、密码和验证码', expect.objectContaining({ durationMs: 4000 })],
  ]);
  // Clearing is repeated for each answer, while navigation and message are limited to the first.
  expect(secure.clears).toBeGreaterThanOrEqual(20);
  expect(await Storage.getToken()).toBeNull();
  expect(await Storage.getAccount()).toBeNull();
});

test('an expired periodic check logs out once per start; a new start arms it again', async () => {
  service.handle = () => EXPIRED;
  manager.start(handles);
  lifecycle.resume();
  await until(() => resets.length === 1, 'the first logout');

  // The first logout removed the token, and without a new one the next resume would send nothing
  // and prove nothing.
  await Storage.setToken('t2');
  lifecycle.resume();
  await waitForRequests(2);
  // The second expired answer has to be fully handled before the route list is compared, or a late
  // second logout would be missed.
  await checksEnded();
  expect(resets).toEqual(['/login']);

  // Stopping and starting again lifts the limit of one logout, so the t3 check below leads to a
  // second reset and a second message.
  manager.stop();
  manager.start(handles);
  await Storage.setToken('t3');
  lifecycle.resume();
  await until(() => resets.length === 2, 'the second logout');
  expect(messages).toHaveLength(2);
});

test('a forced logout whose store cannot be cleared still leads to the login page', async () => {
  // Replaces the method on this test's store alone; the next beforeEach brings a new one.
  secure.deleteAll = () => Promise.reject(new Error('keystore unavailable'));
  manager.start(handles);
  await expect(manager.forceLogout()).resolves.toBeUndefined();
  expect(resets).toEqual(['/login']);
  expect(messages).toHaveLength(1);
});

test('a forced logout whose handles reach no screen still clears the stores', async () => {
  manager.start({ resetTo: () => undefined, show: () => undefined });
  await expect(manager.forceLogout()).resolves.toBeUndefined();
  expect(await Storage.getToken()).toBeNull();
});

// Every check the manager began (from the given one on) has ended: it read the token and sent
// its request, or decided not to send.
async function checksEnded(from = 0): Promise<void> {
  // The list of runs is taken at the moment of the call, so checks begun later aren't waited for.
  // A check that rejects counts as ended too.
  await Promise.allSettled(checkRuns.mock.results.slice(from).map((result) => result.value));
}

async function waitForRequests(count: number): Promise<void> {
  // Waiting for at least the count and then demanding the exact number makes a surplus request
  // fail the test instead of passing unnoticed.
  await until(() => checks() >= count, `${count} session checks`);
  expect(checks()).toBe(count);
}
