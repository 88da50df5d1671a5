import type { JsonObject } from '@/utils/json';

import { UNKNOWN_OUTCOME } from '../verdict';
import { nothing, writeOutcome, type WriteOutcome } from '../write_outcome';

test.each<[string, () => Promise<JsonObject>, WriteOutcome]>([
  ['a success', async () => ({ code: 0, msg: 'ok' }), { verdict: 'success', data: undefined }],
  [
    'a refusal says its text',
    async () => ({ code: -1, msg: '余额不足' }),
    { verdict: 'refused', text: '余额不足' },
  ],
  ['a refusal without one', async () => ({ code: -1 }), { verdict: 'refused', text: '转账失败' }],
  [
    'unsent is refused',
    async () => ({ code: -1, msg: '网络请求失败', delivery: 'unsent' }),
    { verdict: 'refused', text: '网络请求失败' },
  ],
  [
    'lost is unknown',
    async () => ({ code: -1, msg: 'x', delivery: 'lost' }),
    { verdict: 'unknown', text: UNKNOWN_OUTCOME },
  ],
  [
    'a throw was never sent',
    () => Promise.reject(new Error('store')),
    { verdict: 'refused', text: '转账失败' },
  ],
])('%s', async (_name, request, outcome) => {
  expect(await writeOutcome(request(), '转账失败', nothing)).toEqual(outcome);
});
