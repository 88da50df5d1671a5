/*
 * Answers a member's query for their own listings and places new buy or sell ones, both on the
 * shared array state.btb. Creation runs through the feature switch, direction, amount, freeze and
 * balance in that order, and a listing is stored only after the last of them passes.
 */
import { fail, ok } from '../envelope';
import type { Json } from '../json';
import { hold, LISTING_MS } from '../ledger';
import { nextId, timeText } from '../state';
import { amount, dateBound, integer, pageSize, text, within } from './check';
import { FROZEN, paymentFrozen } from './pay_password';
import { authed, type OpTable } from './types';

export const listingOps: OpTable = {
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
    // One reading of the clock serves the freeze check, createTime and settleAt, so the three
    // agree.
    const now = services.now();
    // A sale asks no transaction password, but it moves money out all the same.
    if (type === 'sell' && paymentFrozen(user, now)) return fail(FROZEN);
    // A sale holds its amount until it is done.
    if (type === 'sell' && !hold(user, value)) return fail('可用余额不足');
    // Added at the front, so the slice in querybtb, which takes rows from the start, keeps the
    // newest listings.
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
};
