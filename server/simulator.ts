import type { Core } from './core';
import { nextId, timeText } from './state';

const PAYERS = ['王*', '赵*', '陈*', '刘*', '孙*', '周*'];
const NOTICES = [
  ['接单提醒', '<p>今晚 <b>20:00-23:00</b> 为订单高峰，请保持在线。</p>'],
  ['通道公告', '云闪付通道已恢复正常。'],
  ['安全提示', '请勿向任何人透露交易密码。'],
];

/**
 * One new in-trade order for the member on a method that takes orders (else the first bound
 * one), pushed to the member's topic. Answers its number; null for an unknown account.
 */
export function addOrder(core: Core, account: string): string | null {
  const { state } = core;
  const user = state.users.get(account);
  if (!user) return null;
  const methods = state.methods.filter((m) => m.owner === account);
  const method = methods.find((m) => m.state === 1) ?? methods[0];
  const now = Date.now();
  const serial = nextId(state);
  const amount = 100 + ((serial * 137 + user.id) % 49) * 50;
  const orderId = `P${now}${String(serial % 1000).padStart(3, '0')}`;
  state.orders.unshift({
    orderId,
    owner: account,
    amount,
    state: 1,
    createTime: timeText(now),
    finishTime: '',
    paytype: method?.paytype ?? '银行',
    bankid: method?.id ?? null,
    payer: PAYERS[serial % PAYERS.length],
  });
  user.orderlocked = Math.round((user.orderlocked + amount) * 100) / 100;
  core.notify(user, { type: 'order', orderId, payload: JSON.stringify({ orderId, amount }) });
  return orderId;
}

// Demo traffic: members who take orders get a new one every few seconds, and now and then
// everybody gets an official message. Each change is pushed to the member's topic.
export function startSimulator(core: Core, intervalMs = 6000): { stop(): void } {
  let tick = 0;
  const timer = setInterval(() => {
    tick += 1;
    const { state } = core;
    const takers = new Set(state.methods.filter((m) => m.state === 1).map((m) => m.owner));
    for (const account of takers) addOrder(core, account);
    if (tick % 10 === 0) {
      const [title, note] = NOTICES[(tick / 10) % NOTICES.length];
      state.messages.unshift({ id: nextId(state), title, note, createTime: timeText(Date.now()) });
      state.users.forEach((user) => core.notify(user, { type: 'message' }));
    }
  }, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
