/*
 * Lists a member's bill and moves available balance from one member to another. A transfer settles
 * the freeze, the recipient and the pay password before it looks at the balance, then changes both
 * members and puts one record for each at the front of state.records. The bill query reads those
 * records back for the calling member.
 */
import { fail, ok } from '../envelope';
import { money, nextId, timeText } from '../state';
import { amount, dateBound, integer, pageSize, payPassword, text, within } from './check';
import { FROZEN, PAY_TRIES, paymentFrozen, payPasswordRight } from './pay_password';
import { authed, type OpTable } from './types';

export const walletOps: OpTable = {
  '/api/busi/querypay': authed(({ state, user, body }) => {
    const s = integer(body, 'state', 0, 10);
    const bt = dateBound(body, 'bt');
    const et = dateBound(body, 'et');
    const size = pageSize(body, 100);
    // State 0 lets every state through. The cut comes after the filters, so size counts matching
    // rows only.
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
    // A right password clears the earlier failures even when the balance check below then refuses
    // the transfer.
    user.payFailures = [];
    if (value > user.cansale) return fail('可用余额不足');
    // Rounding to cents drops binary residue: 0.3 - 0.1 gives 0.19999999999999998 and is stored as
    // 0.2.
    user.balance = money(user.balance - value);
    user.cansale = money(user.cansale - value);
    target.balance = money(target.balance + value);
    target.cansale = money(target.cansale + value);
    const stamp = timeText(now);
    for (const [owner, signed, remark] of [
      [user, -value, `转账给 ${target.account}`],
      [target, value, `收到 ${user.account} 转账`],
    ] as const) {
      // Both records carry the sender in from, so a transfer of 30 is listed as -30.00 under 本人
      // for the sender and as 30.00 under the sender's account for the recipient.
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
};
