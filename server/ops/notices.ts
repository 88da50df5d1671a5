/*
 * Answers two read-only queries from shared state: the configs as code and value pairs, and the
 * leading messages up to the page size.
 */
import { ok } from '../envelope';
import type { Json } from '../json';
import { pageSize } from './check';
import { authed, type OpTable } from './types';

export const noticeOps: OpTable = {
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
    // Here total counts all messages, not just the rows returned.
    return ok({ pageData: rows, total: state.messages.length }, '获取成功');
  }),
};
