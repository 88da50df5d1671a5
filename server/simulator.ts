import type { Core } from './core';
import { nextId, timeText } from './state';

const PAYERS = ['王*', '赵*', '陈*', '刘*', '孙*', '周*'];
const NOTICES = [
  ['接单提醒', '<p>今晚 <b>20:00-23:00</b> 为订单高峰，请保持在线。</p>'],
  ['通道公告', '云闪付通道已恢复正常。'],
  ['安全提示', '请勿向任何人透露交易密码。'],
];

// Demo traffic: members who take orders get a new one every few seconds, and now and then
// everybody gets an official message. Each change is pushed to the member's topic.
export function startSimulator(core: Core, intervalMs = 6000): { stop(): void } {
  let tick = 0;
  const timer = setInterval(() => {
    tick += 1;
    const { state } = core;
    const now = Date.now();
    const takers = new Set(state.methods.filter((m) => m.state === 1).map((m) => m.owner));
    for (const account of takers) {
      const user = state.users.get(account);
      const method = state.methods.find((m) => m.owner === account && m.state === 1);
      if (!user || !method) continue;
      const amount = 100 + ((tick * 137 + user.id) % 49) * 50;
      const orderId = `P${now}${nextId(state) % 1000}`;
      state.orders.unshift({
        orderId,
        owner: account,
        amount,
        state: 1,
        createTime: timeText(now),
        finishTime: '',
        paytype: method.paytype,
        bankid: method.id,
        payer: PAYERS[tick % PAYERS.length],
      });
      user.orderlocked = Math.round((user.orderlocked + amount) * 100) / 100;
      core.notify(user, { type: 'order', orderId, payload: JSON.stringify({ orderId, amount }) });
    }
    if (tick % 10 === 0) {
      const [title, note] = NOTICES[(tick / 10) % NOTICES.length];
      state.messages.unshift({ id: nextId(state), title, note, createTime: timeText(now) });
      state.users.forEach((user) => core.notify(user, { type: 'message' }));
    }
  }, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
