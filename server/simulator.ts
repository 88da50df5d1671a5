import type { JsonMap } from './json';
import { completeListing, confirmOrder, hold, leaveTrade } from './ledger';
import { nextId, timeText, type Order, type State, type User } from './state';

/** What the simulator works on: the service's current state (a reset replaces it) and its push. */
export interface SimulatorHost {
  readonly state: State;
  notify(user: User, event: JsonMap): void;
}

const PAYERS = ['王*', '赵*', '陈*', '刘*', '孙*', '周*'];
const NOTICES = [
  ['接单提醒', '<p>今晚 <b>20:00-23:00</b> 为订单高峰，请保持在线。</p>'],
  ['通道公告', '云闪付通道已恢复正常。'],
  ['安全提示', '请勿向任何人透露交易密码。'],
];
// A member who takes orders has at most this many in trade; each settles within minutes.
const MAX_IN_TRADE = 5;
const SETTLE_MS = 60_000;

/**
 * One new in-trade order for the member on a method that takes orders (else the first bound
 * one), holding its amount, pushed to the member's topic. Answers its number; null for an
 * unknown account or one whose available balance cannot hold the amount.
 */
export function addOrder(core: SimulatorHost, account: string): string | null {
  const { state } = core;
  const user = state.users.get(account);
  if (!user) return null;
  const methods = state.methods.filter((m) => m.owner === account);
  const method = methods.find((m) => m.state === 1) ?? methods[0];
  const now = Date.now();
  const serial = nextId(state);
  const amount = 100 + ((serial * 137 + user.id) % 49) * 50;
  if (!hold(user, amount)) return null;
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
    // One to three minutes, so orders settle one by one.
    settleAt: now + SETTLE_MS * (1 + (serial % 3)),
  });
  core.notify(user, { type: 'order', orderId, payload: JSON.stringify({ orderId, amount }) });
  return orderId;
}

// The payer pays or walks away: three orders in four are confirmed, the fourth cancelled.
function settle(core: SimulatorHost, order: Order, now: number): void {
  const user = core.state.users.get(order.owner);
  if (!user) return;
  if (Number(order.orderId.slice(-3)) % 4 === 3) leaveTrade(user, order, 8, timeText(now));
  else confirmOrder(core.state, user, order, now);
  const payload = JSON.stringify({ state: order.state });
  core.notify(user, { type: 'order', orderId: order.orderId, payload });
}

function settleDue(core: SimulatorHost, now: number): void {
  const { state } = core;
  for (const order of state.orders) {
    if (order.state === 1 && order.settleAt <= now) settle(core, order, now);
  }
  for (const listing of state.btb) {
    const user = state.users.get(listing.owner);
    if (listing.state !== 0 || listing.settleAt > now || !user) continue;
    completeListing(user, listing);
    core.notify(user, { type: 'btb', id: listing.id });
  }
}

// Demo traffic: due orders and listings settle, members who take orders get new ones while
// they have few in trade, and now and then everybody gets an official message. Each change is
// pushed to the member's topic.
export function startSimulator(core: SimulatorHost, intervalMs = 6000): { stop(): void } {
  let tick = 0;
  const timer = setInterval(() => {
    tick += 1;
    const { state } = core;
    const now = Date.now();
    settleDue(core, now);
    const takers = new Set(state.methods.filter((m) => m.state === 1).map((m) => m.owner));
    for (const account of takers) {
      const inTrade = state.orders.filter((o) => o.owner === account && o.state === 1).length;
      if (inTrade < MAX_IN_TRADE) addOrder(core, account);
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
