import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { FaultBench } from './fault_bench';
import { MEMBER, TEST_TIMEOUT_MS, openSession, until } from './harness';
import { logInMember } from './login_steps';

const OFFLINE_TEXT = '网络连接已断开，正在重试…';
const LOAD_FAILED = '加载失败，请检查网络后重试';

// The member signed in with the bench between app and service, the push channel standing; the
// page's clock can be moved on.
async function listening(name: string, t: { after: (fn: () => Promise<void>) => void }) {
  const session = await openSession(name);
  t.after(() => session.close());
  const { page, service } = session;
  await page.clock.install();
  const bench = await FaultBench.attach(page);
  await logInMember(session);
  await until(service, 'the app listening', () => service.brokerSubscribers(MEMBER.account) > 0);
  return { session, page, service, bench };
}

test(
  'push down with a 502 on its set-up: an order made meanwhile is on the home without a tap',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const { session, page, service, bench } = await listening('recovery_push', t);

    // The channel drops and stays down; the retry that the drop plans meets a 502.
    const gateway = await bench.arm('/api/realtime/config', 'bad-gateway');
    await bench.dropPush();
    await until(service, 'the channel gone', () => service.brokerSubscribers(MEMBER.account) === 0);
    const id = service.addOrder(MEMBER.account);
    assert.ok(id);
    await page.clock.fastForward(31_000);
    await gateway.applied;
    await session.shot('push down after the 502');

    // The broker is there again: the next retry or the client's own attempt finds it.
    bench.restorePush();
    await page.clock.fastForward(31_000);
    await until(service, 'the app back', () => service.brokerSubscribers(MEMBER.account) > 0);
    await page.getByText(`订单: ${id}`).waitFor();
    await session.shot('order after the outage');
  },
);

test(
  'the service stopped with the network up: the offline line at once, then the page back by itself',
  { timeout: TEST_TIMEOUT_MS },
  async (t) => {
    const { session, page, bench } = await listening('recovery_offline_line', t);

    // As if the service were stopped: its socket closes, nothing answers, and the browser still
    // says it is online. The lost channel and the probe it starts make two failures in a row.
    const refuse = (route: Route) => route.abort('connectionrefused');
    await page.route('**/api/**', refuse);
    await bench.dropPush();
    await page.getByText(OFFLINE_TEXT).waitFor();
    await session.shot('service stopped');
    await page.getByText('B2B 币兑币').click();
    await page.getByText(LOAD_FAILED).first().waitFor();

    // Back: the probe's answer ends the line, and the failed page loads again without a tap.
    await page.unroute('**/api/**', refuse);
    bench.restorePush();
    await page.clock.fastForward(31_000);
    await page.getByText(LOAD_FAILED).waitFor({ state: 'detached' });
    await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached' });
    await session.shot('service back');
  },
);
