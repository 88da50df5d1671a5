/*
 * Manages the payment methods that members bind, kept in state.methods as records carrying their
 * owner's account. Handlers that touch these records first narrow them to the caller's own, by a
 * filter or through ownMethod. Input is read with the check helpers, whose BadInput ends a handler
 * before a record is changed or stored. A new method starts with state 0 and takes part only once
 * setworkstate sets it to 1.
 */
import { fail, ok } from '../envelope';
import type { JsonMap } from '../json';
import { nextId, type BoundMethod, type State, type User } from '../state';
import { BadInput, boolean, integer, list, text, typedText, UNSUPPORTED_TEXT } from './check';
import { authed, type OpTable } from './types';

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

/**
 * The extra fields are spread first, so a key there that equals a fixed one, such as id or state,
 * is overridden by the record's own value.
 */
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

/**
 * Throws instead of returning null, so callers can use the result directly. Another member's id
 * gets the same answer as one that does not exist.
 */
function ownMethod(state: State, user: User, body: JsonMap): BoundMethod {
  const id = integer(body, 'id', 1, Number.MAX_SAFE_INTEGER);
  const method = state.methods.find((m) => m.id === id && m.owner === user.account);
  if (!method) throw new BadInput('收款方式不存在');
  return method;
}

export const methodOps: OpTable = {
  '/api/user/getpayments': authed(() => ok(paymentTypes(), '获取成功')),

  '/api/user/getworkstate': authed(({ state, user }) =>
    ok(state.methods.filter((m) => m.owner === user.account).map(methodView), '获取成功'),
  ),

  '/api/user/setworkstate': authed(({ state, user, body, services }) => {
    const ids = list(body, 'bankids', MAX_METHODS);
    const on = boolean(body, 'state');
    const mine = state.methods.filter((m) => m.owner === user.account);
    // Ids are compared as text, so 7 and "7" both pick method 7. Repeated, unknown or foreign ids
    // are ignored, and the request is refused only when nothing matches.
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
    // Only a missing maxcount gets the default of 10000; an explicit null goes to integer and is
    // refused.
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
    // The bankname is read while the record is being built, so one over 64 characters still throws
    // before anything is pushed. A blank one falls back to the paytype.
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
};
