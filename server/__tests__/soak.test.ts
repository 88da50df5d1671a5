import { randomBytes } from 'node:crypto';

import { install, type InstalledClock } from '@sinonjs/fake-timers';

import { Core } from '../core';
import { heldBy } from '../ledger';
import { defaultSettings } from '../settings';
import type { State } from '../state';

// The demo's simulator for two hours of a fake clock, members taking orders and now and then
// selling and transferring, every member's figures checked each minute.

const MINUTE = 60_000;
const INTERVAL_MS = 6000;
const cents = (n: number) => Math.round(n * 100);

let clock: InstalledClock;
beforeEach(() => {
  clock = install({
    now: Date.now(),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(() => clock.uninstall());

function signedIn(state: State, account: string): string {
  const token = randomBytes(32).toString('hex');
  state.sessions.set(token, { token, account, expiresAt: Date.now() + 24 * 60 * MINUTE });
  return `Bearer ${token}`;
}

// Every broken rule of one minute, as lines, so a failure says which member and what.
function faults(state: State, now: number, start: number): string[] {
  const found: string[] = [];
  for (const user of state.users.values()) {
    const who = `${user.account} at ${(now - start) / MINUTE} min`;
    const { balance, cansale, orderlocked } = user;
    if (cents(balance) !== cents(cansale) + cents(orderlocked)) {
      found.push(`${who}: balance ${balance} is not ${cansale} + ${orderlocked}`);
    }
    if (cents(orderlocked) !== cents(heldBy(state, user.account))) {
      found.push(
        `${who}: holds ${orderlocked}, its open orders and sales hold ${heldBy(state, user.account)}`,
      );
    }
    if (cansale < 0) found.push(`${who}: available ${cansale}`);
    const inTrade = state.orders.filter((o) => o.owner === user.account && o.state === 1);
    if (inTrade.length > 5) found.push(`${who}: ${inTrade.length} orders in trade`);
    for (const order of inTrade) {
      if (now - order.settleAt > INTERVAL_MS) found.push(`${who}: ${order.orderId} overdue`);
    }
  }
  for (const record of state.records) {
    if (record.remark === `收到 ${record.owner} 转账`) found.push(`${record.owner} paid itself`);
  }
  return found;
}

test('two hours of demo traffic keep every figure consistent and in trade bounded', async () => {
  const start = Date.now();
  const core = new Core({ settings: defaultSettings(), tokenTtlMs: 24 * 60 * MINUTE });
  const { state } = core;
  for (const method of state.methods) method.state = 1;
  const caller = {
    authorization: signedIn(state, 'member01'),
    origin: 'https://127.0.0.1',
    peer: '127.0.0.1',
  };
  const agentAddress = state.users.get('agent01')?.address ?? '';
  const simulator = core.startSimulator(INTERVAL_MS);
  const found: string[] = [];
  const answers: string[] = [];
  const ordersBefore = state.orders.length;
  let lastOrders = 0;
  try {
    for (let minute = 1; minute <= 120; minute++) {
      clock.tick(MINUTE);
      if (minute % 10 === 0) {
        for (const [path, data] of [
          ['/api/busi/createbtb', { type: 'sell', amount: '100.00' }],
          ['/api/busi/transpay', { address: agentAddress, amount: '50.00', paypw: '135790' }],
        ] as const) {
          answers.push(String((await core.proxy({ path, data }, caller)).body.msg));
        }
      }
      found.push(...faults(state, Date.now(), start));
      if (minute === 110) lastOrders = state.orders.length;
    }
  } finally {
    simulator.stop();
  }
  expect(found).toEqual([]);
  expect(new Set(answers)).toEqual(new Set(['挂单成功', '转账成功']));
  // Orders kept coming to the end, most of them confirmed.
  expect(state.orders.length - ordersBefore).toBeGreaterThan(500);
  expect(state.orders.length).toBeGreaterThan(lastOrders);
  const settled = state.orders.filter((o) => o.state === 4 || o.state === 8);
  expect(settled.filter((o) => o.state === 4).length).toBeGreaterThan(settled.length / 2);
  const member = state.users.get('member01');
  expect(member?.orderlocked).toBeLessThanOrEqual(5 * 2500);
});
