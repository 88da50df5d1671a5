import { fail, ok } from '../envelope';
import type { Json, JsonMap } from '../json';
import { verifyPassword } from '../passwords';
import {
  money,
  nextId,
  timeText,
  type BoundMethod,
  type Order,
  type State,
  type User,
} from '../state';
import { confirmOrder, hold, leaveTrade, LISTING_MS } from '../ledger';
import {
  amount,
  BadInput,
  boolean,
  dateBound,
  integer,
  list,
  pageSize,
  payPassword,
  text,
  typedText,
  UNSUPPORTED_TEXT,
} from './check';
import { authed, type OpTable } from './types';

const DAY_MS = 86_400_000;
const PAY_TRIES = 3;
const MAX_METHODS = 20;

const BANKS = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '招商银行',
  '交通银行',
  '其他',
];
const TYPE_NAMES = [
  '支付宝',
  '定额支付宝',
  '微信',
  '定额微信',
  '支付宝大额uid',
  '支付宝超大额uid',
  '银行',
  '银行大额',
  '聚合码',
  '数字人民币',
  '抖音支付',
  '云闪付',
  '数字防风控',
  '银联扫码',
  '支付宝转账码',
  '人工',
];

function paymentTypes(): JsonMap[] {
  return TYPE_NAMES.map((name) => {
    const entry: JsonMap = { id: name, name, state: 1 };
    if (name === '银行') {
      entry.payload = JSON.stringify([
        { tip: '银行', opentions: BANKS },
        { tip: '银行大额', opentions: BANKS },
        { tip: '数字人民币', opentions: ['中国工商银行', '中国银行', '其他'] },
      ]);
    }
    return entry;
  });
}

function methodView(m: BoundMethod): JsonMap {
  return {
    ...m.extra,
    id: m.id,
    state: m.state,
    paytype: m.paytype,
    account: m.account,
    bankname: m.bankname,
    // The wallet's card information reads the number under this name only.
    cardno: m.account,
    name: m.name,
    holder: m.name,
    qrcode: m.qrcode,
    maxcount: m.maxcount,
  };
}

function ownMethod(state: State, user: User, body: JsonMap): BoundMethod {
  const id = integer(body, 'id', 1, Number.MAX_SAFE_INTEGER);
  const method = state.methods.find((m) => m.id === id && m.owner === user.account);
  if (!method) throw new BadInput('收款方式不存在');
  return method;
}

function within(time: string, bt: number | null, et: number | null): boolean {
  const t = new Date(time.replace(' ', 'T')).getTime();
  return (bt === null || t >= bt) && (et === null || t <= et);
}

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

function tradeOrder(state: State, user: User, body: JsonMap): Order {
  const id = text(body, 'orderid', 64);
  const order = state.orders.find((o) => o.orderId === id && o.owner === user.account);
  if (!order) throw new BadInput('订单不存在');
  if (order.state !== 1) throw new BadInput('只有交易中的订单可以操作');
  return order;
}

export const FROZEN = '交易密码错误次数过多，已冻结24小时';

export function paymentFrozen(user: User, now: number): boolean {
  user.payFailures = user.payFailures.filter((t) => now - t < DAY_MS);
  return user.payFailures.length >= PAY_TRIES;
}

/** Checks a transaction password; a wrong one, or one that is not six digits, is counted. */
export async function payPasswordRight(
  user: User,
  paypw: string | null,
  now: number,
): Promise<boolean> {
  if (paypw !== null && (await verifyPassword(paypw, user.payPasswordHash))) return true;
  user.payFailures.push(now);
  return false;
}

export const businessOps: OpTable = {
  '/api/user/getpayments': authed(() => ok(paymentTypes(), '获取成功')),

  '/api/user/getworkstate': authed(({ state, user }) =>
    ok(state.methods.filter((m) => m.owner === user.account).map(methodView), '获取成功'),
  ),

  '/api/user/setworkstate': authed(({ state, user, body, services }) => {
    const ids = list(body, 'bankids', MAX_METHODS);
    const on = boolean(body, 'state');
    const mine = state.methods.filter((m) => m.owner === user.account);
    const chosen = mine.filter((m) => ids.some((id) => String(id) === String(m.id)));
    if (chosen.length === 0) return fail('请先绑定收款方式');
    chosen.forEach((m) => (m.state = on ? 1 : 0));
    services.notify(user, { type: 'workstate', state: on });
    return ok({ state: on }, on ? '已开启接单' : '已停止接单');
  }),

  '/api/user/addbank': authed(({ state, user, body }) => {
    const paytype = text(body, 'paytype', 32);
    if (!TYPE_NAMES.includes(paytype) || paytype === '人工') return fail('不支持的收款类型');
    const account = text(body, 'account', 64, false).trim();
    const name = typedText(body, 'name', 32, UNSUPPORTED_TEXT);
    const qrurl = text(body, 'qrurl', 300, false);
    const qrcode = text(body, 'qrcode', 1000, false);
    const maxcount = body.maxcount === undefined ? 10000 : integer(body, 'maxcount', 0, 100000);
    if (!account && !qrcode && !name) return fail('请填写收款信息');
    const mine = state.methods.filter((m) => m.owner === user.account);
    if (mine.length >= MAX_METHODS) return fail(`最多绑定${MAX_METHODS}个收款方式`);
    if (account && mine.some((m) => m.paytype === paytype && m.account === account)) {
      return fail('该收款账号已绑定');
    }
    const extra: JsonMap = {};
    for (const key of ['branch', 'title', 'area', 'amount', 'expires']) {
      extra[key] = text(body, key, 100, false);
    }
    extra.qrurl = qrurl;
    state.methods.push({
      id: nextId(state),
      owner: user.account,
      paytype,
      account,
      bankname: text(body, 'bankname', 64, false).trim() || paytype,
      name,
      qrcode,
      state: 0,
      maxcount,
      extra,
    });
    return ok(null, '绑定成功');
  }),

  '/api/user/delbank': authed(({ state, user, body }) => {
    const method = ownMethod(state, user, body);
    state.methods = state.methods.filter((m) => m !== method);
    return ok(null, '删除成功');
  }),

  '/api/user/setbankmaxcount': authed(({ state, user, body }) => {
    const method = ownMethod(state, user, body);
    method.maxcount = integer(body, 'maxcount', 0, 100000);
    return ok(null, '设置成功');
  }),

  '/api/busi/querypay': authed(({ state, user, body }) => {
    const s = integer(body, 'state', 0, 10);
    const bt = dateBound(body, 'bt');
    const et = dateBound(body, 'et');
    const size = pageSize(body, 100);
    const rows = state.records
      .filter((r) => r.owner === user.account && (s === 0 || r.state === s))
      .filter((r) => within(r.createTime, bt, et))
      .slice(0, size)
      .map((r) => ({
        id: r.id,
        orderId: r.orderId,
        state: r.state,
        amount: r.amount.toFixed(2),
        account: r.from,
        name: r.from === user.account ? '本人' : r.from,
        remark: r.remark,
        createTime: r.createTime,
        time: r.createTime,
      }));
    // A bare list: the wallet's bill dialog reads "data" only when it is one.
    return ok(rows, '获取成功');
  }),

  '/api/order/querypforder': authed(({ state, user, body }) => {
    const s = orderState(body);
    const size = pageSize(body, 15);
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

  // Runs in the member's queue (see Core), so the freeze check and the count see every try.
  '/api/busi/transpay': authed(async ({ state, user, body, services }) => {
    const address = text(body, 'address', 64).trim();
    const value = amount(body, 'amount');
    const paypw = payPassword(body, 'paypw');
    const now = services.now();
    if (paymentFrozen(user, now)) return fail(FROZEN);
    const target = [...state.users.values()].find((u) => u.address === address);
    if (!target) return fail('收款地址不存在');
    if (target === user) return fail('不能转账给自己');
    if (!(await payPasswordRight(user, paypw, now))) {
      const left = PAY_TRIES - user.payFailures.length;
      return fail(left > 0 ? `交易密码错误，还可尝试${left}次` : FROZEN);
    }
    user.payFailures = [];
    if (value > user.cansale) return fail('可用余额不足');
    user.balance = money(user.balance - value);
    user.cansale = money(user.cansale - value);
    target.balance = money(target.balance + value);
    target.cansale = money(target.cansale + value);
    const stamp = timeText(now);
    for (const [owner, signed, remark] of [
      [user, -value, `转账给 ${target.account}`],
      [target, value, `收到 ${user.account} 转账`],
    ] as const) {
      state.records.unshift({
        id: nextId(state),
        owner: owner.account,
        state: 10,
        amount: signed,
        createTime: stamp,
        remark,
        from: user.account,
        orderId: '',
      });
      services.notify(owner, { type: 'transfer', amount: signed });
    }
    return ok(null, '转账成功');
  }),

  '/api/busi/querybtb': authed(({ state, user, body }) => {
    integer(body, 'state', 0, 10);
    const bt = dateBound(body, 'bt');
    const et = dateBound(body, 'et');
    const size = pageSize(body, 15);
    const rows: Json[] = state.btb
      .filter((b) => b.owner === user.account && within(b.createTime, bt, et))
      .slice(0, size)
      .map((b) => ({
        id: b.id,
        ...b.fields,
        status: b.state === 0 ? '挂单中' : '已成交',
        createTime: b.createTime,
      }));
    return ok({ pageData: rows, total: rows.length }, '获取成功');
  }),

  '/api/busi/createbtb': authed(({ state, user, body, services }) => {
    if (state.features.switch_b2b !== true) return fail('该功能已被管理员关闭');
    const type = text(body, 'type', 8);
    if (type !== 'buy' && type !== 'sell') return fail('挂单方向无效');
    const value = amount(body, 'amount', 1e8);
    const now = services.now();
    // A sale asks no transaction password, but it moves money out all the same.
    if (type === 'sell' && paymentFrozen(user, now)) return fail(FROZEN);
    // A sale holds its amount until it is done.
    if (type === 'sell' && !hold(user, value)) return fail('可用余额不足');
    state.btb.unshift({
      id: nextId(state),
      owner: user.account,
      fields: { type, amount: value.toFixed(2) },
      state: 0,
      createTime: timeText(now),
      settleAt: now + LISTING_MS,
    });
    return ok(null, '挂单成功');
  }),

  '/api/order/getconfigs': authed(({ state }) =>
    ok(
      Object.entries(state.configs).map(([code, value]) => ({ code, value })),
      '获取成功',
    ),
  ),

  '/api/user/queryusermsg': authed(({ state, body }) => {
    const size = pageSize(body, 20, 100);
    const rows: Json[] = state.messages
      .slice(0, size)
      .map((m) => ({ ...m, createtime: m.createTime }));
    return ok({ pageData: rows, total: state.messages.length }, '获取成功');
  }),
};
