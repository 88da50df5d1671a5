/*
 * Checks how the answer to a write becomes a verdict and a message, first in the shared helpers
 * and then in the page functions for QR pictures, phone changes and listings. The page functions
 * get small fake APIs whose methods return or throw what the case needs, so nothing is sent. The
 * verdict has to be read before the message, because a fallback failure text may accompany a
 * success.
 */
import type { JsonObject } from '@/utils/json';

import { changePhone, REQUEST_FAILED } from '../account';
import { placeListing } from '../listings';
import { uploadQrPicture } from '../payment_methods';
import { settledWrite, writeAnswerOf, type WriteAnswer } from '../write_answer';

describe('a write answer', () => {
  test.each<[string, JsonObject, WriteAnswer]>([
    [
      'a success with its text',
      { code: 0, msg: '已保存' },
      { verdict: 'success', message: '已保存' },
    ],
    ['code 1 is a success too', { code: 1 }, { verdict: 'success', message: '操作失败' }],
    [
      'a refusal in its own words',
      { code: 2, msg: '余额不足' },
      { verdict: 'refused', message: '余额不足' },
    ],
    [
      'a blank message is none',
      { code: 2, msg: '  ' },
      { verdict: 'refused', message: '操作失败' },
    ],
    ['a number message as text', { code: 2, msg: 42 }, { verdict: 'refused', message: '42' }],
    // Nothing the answer says is taken when nobody can tell whether it was done.
    [
      'a lost exchange',
      { code: -1, msg: '请求超时', delivery: 'lost' },
      { verdict: 'unknown', message: '操作失败' },
    ],
    [
      'a 500 with a success body',
      { code: 0, msg: '成功', delivery: 'unreadable' },
      { verdict: 'unknown', message: '操作失败' },
    ],
    [
      'nothing sent',
      { code: -1, msg: '网络请求失败', delivery: 'unsent' },
      { verdict: 'refused', message: '网络请求失败' },
    ],
  ])('%s', (_, env, answer) => {
    // The fallback text fills in whenever the answer has no usable message, even for the success
    // with code 1. With an unknown verdict it replaces the service's own words, so 成功 from a 500
    // is never shown.
    expect(writeAnswerOf(env, '操作失败')).toEqual(answer);
  });

  test('a request that throws is refused with the thrown text, nothing having been sent', async () => {
    const thrown = () => Promise.reject(new Error('secure store'));
    // The third argument is the message for a throw; without it the second one serves there too.
    // The error's own text does not reach the result.
    expect(await settledWrite(thrown, '操作失败', '请求失败')).toEqual({
      verdict: 'refused',
      message: '请求失败',
    });
    expect(await settledWrite(thrown, '操作失败')).toEqual({
      verdict: 'refused',
      message: '操作失败',
    });
  });
});

describe('the writes of the pages', () => {
  // The address is handed on for a success alone. A refusal or an unknown outcome gives an empty
  // url even when the answer carries data.
  test.each<[string, JsonObject, WriteAnswer & { url: string }]>([
    [
      'an address',
      { code: 0, data: 'https://x/files/1.png' },
      { verdict: 'success', message: '二维码上传失败', url: 'https://x/files/1.png' },
    ],
    ['no address', { code: 0 }, { verdict: 'success', message: '二维码上传失败', url: '' }],
    [
      'a refusal carrying data',
      { code: 3, msg: '图片过大', data: 'https://x' },
      { verdict: 'refused', message: '图片过大', url: '' },
    ],
    [
      'an unknown outcome',
      { code: 0, data: 'https://x', delivery: 'unreadable' },
      { verdict: 'unknown', message: '二维码上传失败', url: '' },
    ],
  ])('a QR upload with %s', async (_, env, answer) => {
    expect(await uploadQrPicture({ uploadQrCode: async () => env }, 'data:')).toEqual(answer);
  });

  // Codes 0 and 200 both succeed, but just 0 closes the dialog. The success and unknown rows have
  // an empty message, unlike the other writes, which fill in their fallback text.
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
      // A row holding an Error makes the fake throw it, which stands for a request that failed
      // before any answer.
      if (env instanceof Error) throw env;
      return env;
    };
    expect(await changePhone({ changeProfile }, '13800000000')).toEqual(outcome);
  });

  test('a listing sends its direction and amount; a throw is refused with "挂单失败"', async () => {
    // Collects what the fake API receives, so the check below can show that one request was made,
    // with the amount still a text.
    const sent: JsonObject[] = [];
    const api = {
      createBtb: async (listing: JsonObject) => {
        sent.push(listing);
        return { code: 0 };
      },
    };
    expect(await placeListing(api, 'sell', '100.00')).toEqual({
      verdict: 'success',
      message: '挂单失败',
    });
    expect(sent).toEqual([{ type: 'sell', amount: '100.00' }]);
    // The same text 挂单失败 comes back as for the success above, so the verdict alone tells the two
    // apart.
    const broken = { createBtb: () => Promise.reject(new Error('store')) };
    expect(await placeListing(broken, 'buy', '1.00')).toEqual({
      verdict: 'refused',
      message: '挂单失败',
    });
  });
});
