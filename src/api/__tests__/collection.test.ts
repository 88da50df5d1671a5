import type { ApiResponse } from '../api_client';
import { queryChannelStatistics, type ChannelStatistics } from '../collection';
import type { Read } from '../read';

const read = (answer: () => Promise<ApiResponse>) => queryChannelStatistics({ walletSum: answer });

test.each<[string, () => Promise<ApiResponse>, Read<ChannelStatistics>]>([
  [
    'finite numbers only; text, null, booleans left out',
    async () => ({
      code: 0,
      data: { mebankcount: 3, mebanktotal: 12.5, mewxcount: '3', mewxtotal: null, x: true },
    }),
    { ok: true, data: { mebankcount: 3, mebanktotal: 12.5 } },
  ],
  [
    'whatever the code says',
    async () => ({ code: 500, data: { mewxtotal: 99 } }),
    { ok: true, data: { mewxtotal: 99 } },
  ],
  [
    'a refusal without data says its message',
    async () => ({ code: -1, msg: '网络异常' }),
    { ok: false, failure: { onTheWay: false, message: '网络异常' } },
  ],
  [
    'data that is no object',
    async () => ({ code: 0, data: [] }),
    { ok: false, failure: { onTheWay: false, message: '' } },
  ],
  [
    'a failure on the way',
    async () => ({ code: -1, msg: '网络请求失败', delivery: 'unsent' }),
    { ok: false, failure: { onTheWay: true, message: '' } },
  ],
  [
    'a throw',
    () => Promise.reject(new Error('offline')),
    { ok: false, failure: { onTheWay: true, message: '' } },
  ],
])('%s', async (_, answer, expected) => {
  expect(await read(answer)).toEqual(expected);
});
