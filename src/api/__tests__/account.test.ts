import type { JsonObject } from '@/utils/json';

import {
  displayNameOf,
  personalInfoRead,
  phoneAnswer,
  profileRecord,
  profileSaveOf,
  userRecordRead,
} from '../account';

const ok = (data: JsonObject) => ({ code: 0, msg: '获取成功', data });

describe('profile header name', () => {
  test.each<[string, JsonObject, string, string]>([
    ['the nickname', ok({ nickname: '晓明', name: '张' }), 'member01', '晓明'],
    ['name when the nickname is absent', ok({ name: '张' }), 'member01', '张'],
    ['name when the nickname is null', ok({ nickname: null, name: '张' }), 'member01', '张'],
    [
      'the account for an empty nickname, name set',
      ok({ nickname: '', name: '张' }),
      'member01',
      'member01',
    ],
    ['the account when neither is set', ok({}), 'member01', 'member01'],
    ['nothing without a stored account', ok({ nickname: '' }), '', ''],
    ['a numeric nickname as text', ok({ nickname: 42 }), 'member01', '42'],
    // A refusal is no name at all: the page says the read failed.
    ['no name on a refusal', { code: 2, data: { nickname: '晓明' } }, 'member01', 'refused'],
    ['no name for a lost answer', { code: 0, delivery: 'lost' }, 'member01', 'on the way'],
    ['the account when data is not an object', { code: 0, data: '晓明' }, 'member01', 'member01'],
    ['code 1 counts as success', { code: 1, data: { nickname: '晓明' } }, 'member01', '晓明'],
  ])('%s', (_name, env, account, shown) => {
    const read = userRecordRead(env);
    const failed = !read.ok && (read.failure.onTheWay ? 'on the way' : 'refused');
    expect(read.ok ? displayNameOf(read.data, account) : failed).toBe(shown);
  });
});

describe('personal information form', () => {
  test.each<[string, JsonObject, { nickname: string; phone: string; avatar: string }]>([
    [
      'every first member',
      ok({ nickname: '晓明', name: '张', phone: '138', mobile: '139', avatar: 'A', headimg: 'H' }),
      { nickname: '晓明', phone: '138', avatar: 'A' },
    ],
    [
      'the second members when the first are null or absent',
      ok({ nickname: null, name: '张', mobile: '139', headimg: 'H' }),
      { nickname: '张', phone: '139', avatar: 'H' },
    ],
    [
      'empty texts do not fall through',
      ok({ nickname: '', name: '张', phone: '', mobile: '139', avatar: '', headimg: 'H' }),
      { nickname: 'member01', phone: '', avatar: '' },
    ],
    ['nothing at all', ok({}), { nickname: 'member01', phone: '', avatar: '' }],
  ])('%s', (_name, env, expected) => {
    expect(personalInfoRead(env, 'member01')).toEqual({ ok: true, data: expected });
  });

  test.each<[string, JsonObject, { onTheWay: boolean; message: string }]>([
    ['a refusal', { code: 500, msg: '维护中' }, { onTheWay: false, message: '维护中' }],
    ['data that is no object', { code: 0, data: '晓明' }, { onTheWay: false, message: '' }],
    [
      'a success body marked lost',
      { code: 0, data: {}, delivery: 'unreadable' },
      { onTheWay: true, message: '' },
    ],
  ])('%s is a failed read, never the stored name alone', (_name, env, failure) => {
    expect(personalInfoRead(env, 'member01')).toEqual({ ok: false, failure });
  });

  test.each<[string, string | null, JsonObject]>([
    ['', null, { nickname: 'n' }],
    ['138', null, { nickname: 'n', phone: '138' }],
    ['', '', { nickname: 'n' }],
    ['', 'QUJD', { nickname: 'n', avatar: 'QUJD' }],
    ['138', 'QUJD', { nickname: 'n', phone: '138', avatar: 'QUJD' }],
  ])('the record for phone %p and avatar %p', (phone, avatar, record) => {
    expect(profileRecord('n', phone, avatar)).toEqual(record);
  });
});

describe('a profile save answer', () => {
  test.each<[JsonObject, object]>([
    [{ code: 0, msg: '修改成功' }, { verdict: 'success' }],
    [
      { code: 1001, msg: '昵称过长' },
      { verdict: 'refused', message: '昵称过长' },
    ],
    [{ code: 1001 }, { verdict: 'refused', message: '保存失败' }],
    [{ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' }, { verdict: 'unknown' }],
  ])('%j', (answer, told) => {
    expect(profileSaveOf(answer)).toEqual(told);
  });
});

describe('a phone change answer', () => {
  test.each<[JsonObject, { ok: boolean; close: boolean }]>([
    [{ code: 0 }, { ok: true, close: true }],
    [{ code: 1 }, { ok: true, close: true }],
    [{ code: 200 }, { ok: true, close: false }],
    [{ code: '0' }, { ok: false, close: false }],
    [
      { code: 1001, msg: '手机号格式错误' },
      { ok: false, close: false },
    ],
  ])('%j', (answer, told) => {
    expect(phoneAnswer(answer)).toEqual(told);
  });
});
