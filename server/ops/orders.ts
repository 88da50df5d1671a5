/*
 * Lists a member's orders and lets them confirm or pause one that is in trade. Both actions run
 * alike: tradeOrder finds and checks the order, a ledger function settles the change, then the
 * member's app is told the new state as JSON text in payload.
 */
import { ok } from '../envelope';
import type { JsonMap } from '../json';
import { confirmOrder, leaveTrade } from '../ledger';
import { timeText, type Order, type State, type User } from '../state';
import { BadInput, integer, pageSize, text } from './check';
import { authed, type OpTable } from './types';

/**
 * The range check alone would let 5 through; the list then refuses it. 0 is a filter value meaning
 * orders in any state.
 */
function orderState(body: JsonMap): number {
  const s = integer(body, 'state', 0, 10);
  if (![0, 1, 4, 8, 10].includes(s)) throw new BadInput('订单状态无效');
  return s;
}

function orderView(o: Order): JsonMap {
  return {
    orderId: o.orderId,
    amount: o.amount.toFixed(2),
    state: o.state,
    createTime: o.createTime,
    ...(o.finishTime ? { finishTime: o.finishTime } : {}),
    paytype: o.paytype,
    channel: o.paytype,
    remark: `付款人 ${o.payer}`,
  };
}

/**
 * Only state 1 passes, so an order in another state reaches neither confirmOrder nor leaveTrade. A
 * foreign order is answered like a missing one.
 */
function tradeOrder(state: State, user: User, body: JsonMap): Order {
  const id = text(body, 'orderid', 64);
  const order = state.orders.find((o) => o.orderId === id && o.owner === user.account);
  if (!order) throw new BadInput('订单不存在');
  if (order.state !== 1) throw new BadInput('只有交易中的订单可以操作');
  return order;
}

export const orderOps: OpTable = {
  '/api/order/querypforder': authed(({ state, user, body }) => {
    const s = orderState(body);
    const size = pageSize(body, 15);
    // The filter yields a new array, so the in-place sort leaves state.orders in its own order.
    // Sorting comes before the slice, which therefore keeps the latest orders.
    const rows = state.orders
      .filter((o) => o.owner === user.account && (s === 0 || o.state === s))
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
      .slice(0, size)
      .map(orderView);
    return ok({ pageData: rows, total: rows.length }, '获取成功');
  }),

  '/api/busi/confirmpay': authed(({ state, user, body, services }) => {
    const order = tradeOrder(state, user, body);
    confirmOrder(state, user, order, services.now());
    services.notify(user, {
      type: 'order',
      orderId: order.orderId,
      payload: JSON.stringify({ state: 4 }),
    });
    return ok(null, '已确认收款');
  }),

  '/api/busi/pausepay': authed(({ state, user, body, services }) => {
    const order = tradeOrder(state, user, body);
    leaveTrade(user, order, 10, timeText(services.now()));
    services.notify(user, {
      type: 'order',
      orderId: order.orderId,
      payload: JSON.stringify({ state: 10 }),
    });
    return ok(null, '订单已暂停');
  }),
};
