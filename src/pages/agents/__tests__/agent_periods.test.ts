import { inviteCodeOf } from '@/api/agents';
import type { JsonObject } from '@/utils/json';

import { periodRange } from '../agent_periods';
import { inviteCounts } from '../invite_rules';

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
    expect(periodRange(period, now)).toEqual({ bt, et });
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
    expect(inviteCounts(list.map(inviteCodeOf))).toEqual({ unused, used, available });
  });
});
