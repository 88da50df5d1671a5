/*
 * Pins how loosely shaped agent answers are turned into the fixed values the app works with. Each
 * table feeds raw JSON to one reader and compares the result, so the order in which alternative
 * member names are tried is part of what is checked. The readers are called directly on literals,
 * with no server and no state carried between the cases.
 */
import type { JsonObject, JsonValue } from '@/utils/json';

import { createdAccount, inviteCodeOf, isCreateSuccess, subAgentList, subAgentOf } from '../agents';

describe('subAgentList', () => {
  const a = { account: 'a' };
  const b = { account: 'b' };
  // The last column separates two outcomes: an empty array replaces the list shown, while null
  // tells the caller to leave it alone. An object without a usable list therefore gives [], but a
  // text or undefined gives null.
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
    expect(subAgentList(data)).toEqual(expected);
  });
});

describe('subAgentOf', () => {
  // Here nickname is null, so name is taken, and rebateCount is null, so sumCount gives the count.
  // The login name fills key and dialogAccount but not account, which stays empty. The number 12.5
  // becomes text, and charge stands in for rates.
  test('reads each field from the first member present and not null', () => {
    expect(
      subAgentOf({
        nickname: null,
        name: '杭州',
        loginname: 'agent0101',
        amount: 12.5,
        rebateCount: null,
        sumCount: '3',
        charge: { dsali: 0.004 },
      }),
    ).toEqual({
      key: 'agent0101',
      name: '杭州',
      account: '',
      dialogAccount: 'agent0101',
      amount: '12.5',
      count: '3',
      rates: { dsali: 0.004 },
    });
  });

  test('falls back when nothing is there', () => {
    // A rates member that is not an object is replaced by an empty one.
    expect(subAgentOf({ rates: 'x' })).toEqual({
      key: '',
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
    expect(subAgentOf(agent).rates).not.toBe(agent.rates);
  });
});

describe('account creation answers', () => {
  test.each<[JsonValue | undefined, boolean]>([
    [0, true],
    [1, true],
    [200, true],
    ['200', false],
    [-1, false],
    [undefined, false],
  ])('code %p succeeds: %p', (code, ok) => {
    // An undefined row means an answer with no code member at all, not one holding undefined.
    expect(isCreateSuccess(code === undefined ? {} : { code })).toBe(ok);
  });

  test.each<[JsonObject, string | null]>([
    [{ code: 200, data: { account: 'server_acc' } }, 'server_acc'],
    [{ code: 200, data: { account: 7 } }, '7'],
    [{ code: 200, data: { account: null } }, null],
    [{ code: 200, data: 'text' }, null],
    [{ code: 200 }, null],
  ])('%j names the account %p', (answer, account) => {
    expect(createdAccount(answer)).toBe(account);
  });
});

describe('invite codes', () => {
  // An ISO time is cut to its date, while a text such as 3月3日 is kept whole.
  test.each<[JsonObject, Partial<ReturnType<typeof inviteCodeOf>>]>([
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
    // toMatchObject compares just the members a row lists, so the rows can leave out the rest.
    expect(inviteCodeOf(invite)).toMatchObject(expected);
  });
});
