import type { JsonObject } from '@/utils/json';

import { writeOutcome, type WriteOutcome } from '../write_outcome';

test.each<[string, () => Promise<JsonObject>, WriteOutcome]>([
  ['a success', async () => ({ code: 0, msg: 'ok' }), { verdict: 'success' }],
  [
    'a refusal says its text',
    async () => ({ code: -1, msg: '余额不足' }),
    { verdict: 'refused', message: '余额不足' },
  ],
  [
    'a refusal without one',
    async () => ({ code: -1 }),
    { verdict: 'refused', message: '转账失败' },
  ],
  [
    'unsent is refused',
    async () => ({ code: -1, msg: '网络请求失败', delivery: 'unsent' }),
    { verdict: 'refused', message: '网络请求失败' },
  ],
  [
    'lost is unknown',
    async () => ({ code: -1, msg: 'x', delivery: 'lost' }),
    { verdict: 'unknown' },
  ],
  [
    'a throw was never sent',
    () => Promise.reject(new Error('store')),
    { verdict: 'refused', message: '转账失败' },
  ],
])('%s', async (_name, request, outcome) => {
  expect(await writeOutcome(request(), '转账失败')).toEqual(outcome);
});
