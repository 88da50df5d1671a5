/*
 * Table-driven checks of the pure helpers in agent_rules and invite_rules, which turn loosely
 * typed service answers into the values the agent pages use. Each row feeds one input and states
 * the exact result, so the tables also fix the order in which alternative member names are tried
 * and the fallbacks for missing or mistyped data. Nothing is mocked and no state is shared, so the
 * tests can run in any order.
 */
import type { JsonObject, JsonValue } from '@/utils/json';

import {
  createdAccount,
  isCreateSuccess,
  periodRange,
  subAgentList,
  subAgentView,
} from '../agent_rules';
import { inviteCounts, inviteView } from '../invite_rules';

// Both ends are whole days and today counts as the last one. Date months start at 0, so new
// Date(2026, 2, 3) is 3 March; seven days back from there is 24 February, and thirty days back
// from 10 January is 11 December of the year before.
describe('periodRange', () => {
  // Local date parts, so the texts hold in whatever zone the run uses.
  test.each<[string, Date, number, string, string]>([
    ['today', new Date(2026, 2, 3, 10), 0, '2026-03-03 00:00:00', '2026-03-03 23:59:59'],
    [
      '7 days on 3 March',
      new Date(2026, 2, 3, 10),
      1,
      '2026-02-24 00:00:00',
      '2026-03-03 23:59:59',
    ],
    [
      '30 days across a year',
      new Date(2026, 0, 10, 0, 0, 1),
      2,
      '2025-12-11 00:00:00',
      '2026-01-10 23:59:59',
    ],
    [
      'an unknown period as 30 days',
      new Date(2026, 2, 31, 23, 59),
      7,
      '2026-03-01 00:00:00',
      '2026-03-31 23:59:59',
    ],
    [
      'a short year in full',
      new Date(999, 4, 5, 12),
      0,
      '999-05-05 00:00:00',
      '999-05-05 23:59:59',
    ],
  ])('%s', (_, now, period, bt, et) => {
    // The period comes before the clock in the call, the reverse of the row order. Passing the
    // clock in keeps the expected texts fixed.
    expect(periodRange(period, now)).toEqual({ bt, et });
  });
});

describe('subAgentList', () => {
  // Two distinguishable entries, so a result shows which member the list was taken from.
  const a = { account: 'a' };
  const b = { account: 'b' };
  test.each<[string, JsonValue | undefined, JsonObject[] | null]>([
    ['a list', [a, b], [a, b]],
    ['pageData first', { pageData: [a], list: [b] }, [a]],
    ['"list" without pageData', { list: [b] }, [b]],
    ['null pageData falls through', { pageData: null, data: [a] }, [a]],
    ['"agents" last', { agents: [b] }, [b]],
    ['an object without a list member', { total: 3 }, []],
    ['a member that is not a list', { list: 'x' }, []],
    ['entries that are not objects are left out', [a, 1, null, 'x'], [a]],
    ['a text keeps the list', 'oops', null],
    ['nothing keeps the list', undefined, null],
  ])('%s', (_, data, expected) => {
    // An empty list and null mean different things: an object without a usable list gives [],
    // while a text or undefined gives null, which tells the caller to keep what it has.
    expect(subAgentList(data)).toEqual(expected);
  });
});

describe('subAgentView', () => {
  test('reads each field from the first member present and not null', () => {
    // The nulls matter here: nickname and rebateCount are present but null, so name and sumCount
    // must win. The login name reaches dialogAccount only and account stays empty. Numbers come
    // out as text, 12.5 as '12.5'.
    expect(
      subAgentView({
        nickname: null,
        name: '杭州',
        loginname: 'agent0101',
        amount: 12.5,
        rebateCount: null,
        sumCount: '3',
        charge: { dsali: 0.004 },
      }),
    ).toEqual({
      name: '杭州',
      account: '',
      dialogAccount: 'agent0101',
      amount: '12.5',
      count: '3',
      rates: { dsali: 0.004 },
    });
  });

  test('falls back when nothing is there', () => {
    // A rates member that is not an object yields {} instead of being passed through.
    expect(subAgentView({ rates: 'x' })).toEqual({
      name: '用户',
      account: '',
      dialogAccount: '',
      amount: '--',
      count: '--',
      rates: {},
    });
  });

  test('the rates handed on are a copy', () => {
    const agent = { rates: { dsali: 0.004 } };
    // Identity is compared, not content: a caller that edits the returned rates must not change
    // the agent it was read from.
    expect(subAgentView(agent).rates).not.toBe(agent.rates);
  });
});

describe('account creation answers', () => {
  // The code is compared as a number, so the text '200' fails although 200 passes.
  test.each<[JsonValue | undefined, boolean]>([
    [0, true],
    [1, true],
    [200, true],
    ['200', false],
    [-1, false],
    [undefined, false],
  ])('code %p succeeds: %p', (code, ok) => {
    expect(isCreateSuccess(code)).toBe(ok);
  });

  test.each<[JsonObject | null, string]>([
    [{ code: 200, data: { account: 'server_acc' } }, 'server_acc'],
    [{ code: 200, data: { account: null } }, 'typed'],
    [{ code: 200, data: 'text' }, 'typed'],
    [null, 'typed'],
  ])('%j creates %s', (answer, account) => {
    // The typed account stands in whenever the answer carries no account of its own, including a
    // null answer or data that is a text.
    expect(createdAccount(answer, 'typed')).toBe(account);
  });
});

describe('invite codes', () => {
  test.each<[string, JsonObject[], [number, number, number]]>([
    ['none', [], [0, 0, 5]],
    ['only used codes', [{ used: true }, { used: true }], [0, 2, 5]],
    ['five unused and a used one', [...Array(5).fill({ used: false }), { used: true }], [5, 1, 0]],
    ['"used" as text counts as unused', [{ used: 'true' }, { used: 1 }, {}], [3, 0, 2]],
    ['more unused than allowed', Array(6).fill({}), [6, 0, 0]],
  ])('counts %s', (_, list, [unused, used, available]) => {
    // Only the boolean true marks a code as used. The number available is 5 minus the unused ones
    // and stops at zero, so six unused codes give 0 and not -1; used codes take no place.
    expect(inviteCounts(list)).toEqual({ unused, used, available });
  });

  test.each<[JsonObject, Partial<ReturnType<typeof inviteView>>]>([
    [
      { code: 'AB12', createdAt: '2026-03-03T10:00:00.000Z', rates: { dsali: 0.005 } },
      { code: 'AB12', used: false, created: '2026-03-03', hasRates: true, usedBy: null },
    ],
    [
      { code: 'CD34', createdAt: '3月3日', rates: {} },
      { created: '3月3日', hasRates: false },
    ],
    [
      { code: 'EF56', used: true, usedBy: 'agent0102' },
      { used: true, usedBy: 'agent0102', created: '' },
    ],
    [
      { code: 12345678, used: true },
      { code: '12345678', usedBy: null },
    ],
  ])('reads %j', (invite, expected) => {
    // Only the members named in a row are compared. An ISO time is cut to its date, a text in
    // another form stays whole, a missing time becomes '', and a numeric code becomes text.
    expect(inviteView(invite)).toMatchObject(expected);
  });
});
