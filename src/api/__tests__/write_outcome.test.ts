import type { JsonObject } from '@/utils/json';

import { changePhone, REQUEST_FAILED } from '../account';
import { placeListing } from '../listings';
import { uploadQrPicture } from '../payment_methods';
import { UNKNOWN_OUTCOME } from '../verdict';
import { nothing, ownText, writeOutcome, type WriteOutcome } from '../write_outcome';

describe('a write outcome', () => {
  const answered = (env: JsonObject) => async () => env;
  test.each<[string, () => Promise<JsonObject>, WriteOutcome<string>]>([
    [
      'a success with its text',
      answered({ code: 0, msg: '已保存' }),
      { verdict: 'success', data: '已保存' },
    ],
    ['code 1 is a success too', answered({ code: 1 }), { verdict: 'success', data: '操作失败' }],
    [
      'a refusal in its own words',
      answered({ code: 2, msg: '余额不足' }),
      { verdict: 'refused', text: '余额不足' },
    ],
    ['a refusal without one', answered({ code: -1 }), { verdict: 'refused', text: '操作失败' }],
    [
      'a blank message is none',
      answered({ code: 2, msg: '  ' }),
      { verdict: 'refused', text: '操作失败' },
    ],
    [
      'a number message as text',
      answered({ code: 2, msg: 42 }),
      { verdict: 'refused', text: '42' },
    ],
    [
      'nothing sent is refused',
      answered({ code: -1, msg: '网络请求失败', delivery: 'unsent' }),
      { verdict: 'refused', text: '网络请求失败' },
    ],
    // Nothing the answer says is taken when nobody can tell whether it was done.
    [
      'a lost exchange',
      answered({ code: -1, msg: '请求超时', delivery: 'lost' }),
      { verdict: 'unknown', text: UNKNOWN_OUTCOME },
    ],
    [
      'a 500 with a success body',
      answered({ code: 0, msg: '成功', delivery: 'unreadable' }),
      { verdict: 'unknown', text: UNKNOWN_OUTCOME },
    ],
    [
      'a throw was never sent',
      () => Promise.reject(new Error('store')),
      { verdict: 'refused', text: '操作失败' },
    ],
  ])('%s', async (_, request, outcome) => {
    expect(await writeOutcome(request(), '操作失败', ownText('操作失败'))).toEqual(outcome);
  });

  test('a request that throws is refused with the thrown text, nothing having been sent', async () => {
    const thrown = () => Promise.reject(new Error('secure store'));
    expect(await writeOutcome(thrown(), '操作失败', nothing, { thrown: '请求失败' })).toEqual({
      verdict: 'refused',
      text: '请求失败',
    });
    expect(await writeOutcome(thrown(), '操作失败', nothing)).toEqual({
      verdict: 'refused',
      text: '操作失败',
    });
  });
});

describe('the writes of the pages', () => {
  test.each<[string, JsonObject, WriteOutcome<string>]>([
    [
      'an address',
      { code: 0, data: 'https://x/files/1.png' },
      { verdict: 'success', data: 'https://x/files/1.png' },
    ],
    ['no address', { code: 0 }, { verdict: 'success', data: '' }],
    [
      'a refusal carrying data',
      { code: 3, msg: '图片过大', data: 'https://x' },
      { verdict: 'refused', text: '图片过大' },
    ],
    [
      'an unknown outcome',
      { code: 0, data: 'https://x', delivery: 'unreadable' },
      { verdict: 'unknown', text: UNKNOWN_OUTCOME },
    ],
  ])('a QR upload with %s', async (_, env, outcome) => {
    expect(await uploadQrPicture({ uploadQrCode: async () => env }, 'data:')).toEqual(outcome);
  });

  test.each<[string, JsonObject | Error, { verdict: string; close: boolean; message: string }]>([
    ['code 0', { code: 0 }, { verdict: 'success', close: true, message: '' }],
    ['code 200 stays', { code: 200 }, { verdict: 'success', close: false, message: '' }],
    [
      'a refusal',
      { code: 4, msg: '号码已被占用' },
      { verdict: 'refused', close: false, message: '号码已被占用' },
    ],
    [
      'a refusal without text',
      { code: 4 },
      { verdict: 'refused', close: false, message: '绑定失败' },
    ],
    [
      'a lost answer',
      { code: 0, delivery: 'lost' },
      { verdict: 'unknown', close: false, message: '' },
    ],
    ['a throw', new Error('store'), { verdict: 'refused', close: false, message: REQUEST_FAILED }],
  ])('a phone change answered with %s', async (_, env, outcome) => {
    const changeProfile = async () => {
      if (env instanceof Error) throw env;
      return env;
    };
    expect(await changePhone({ changeProfile }, '13800000000')).toEqual(outcome);
  });

  test('a listing sends its direction and amount; a throw is refused with "挂单失败"', async () => {
    const sent: JsonObject[] = [];
    const api = {
      createBtb: async (listing: JsonObject) => {
        sent.push(listing);
        return { code: 0 };
      },
    };
    expect(await placeListing(api, 'sell', '100.00')).toEqual({
      verdict: 'success',
      data: undefined,
    });
    expect(sent).toEqual([{ type: 'sell', amount: '100.00' }]);
    const broken = { createBtb: () => Promise.reject(new Error('store')) };
    expect(await placeListing(broken, 'buy', '1.00')).toEqual({
      verdict: 'refused',
      text: '挂单失败',
    });
  });
});
