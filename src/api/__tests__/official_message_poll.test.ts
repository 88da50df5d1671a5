/*
 * Checks how a poll answer becomes a list of messages, and how one message gets its marker, title
 * and text. The envelope's code is judged first, then the list is located in its data, then each
 * object is converted. A refused answer gives null and a successful one without messages gives an
 * empty list, so a caller can tell the two apart.
 */
import type { JsonObject, JsonValue } from '@/utils/json';

import { polledMessageOf, polledMessagesOf } from '../official_message_poll';

describe('polledMessagesOf', () => {
  test.each<[string, JsonValue, string[]]>([
    ['a list, elements that are not objects left out', [{ id: 1 }, 2, null, { id: 3 }], ['1', '3']],
    ['pageData first', { pageData: [{ id: 1 }], list: [{ id: 2 }] }, ['1']],
    ['a null member is skipped', { pageData: null, list: [{ id: 2 }] }, ['2']],
    ['data last', { data: [{ id: 3 }] }, ['3']],
    ['an object without a list member', { total: 3 }, []],
    ['a member that is not a list', { pageData: { id: 1 } }, []],
    ['text', '[{"id":1}]', []],
    ['null', null, []],
  ])('%s', (_name, data, markers) => {
    // For a null result the optional chaining yields undefined, which does not equal [], so a
    // refusal cannot pass as an empty list.
    expect(polledMessagesOf({ code: 0, data })?.map((m) => m.marker)).toEqual(markers);
  });

  test.each<[string, JsonObject]>([
    ['a refusal', { code: -1, msg: '网络请求失败，请稍后重试', data: [{ id: 1 }] }],
    ['a success code given as text', { code: '0', data: [{ id: 1 }] }],
    ['no code', { data: [{ id: 1 }] }],
  ])('%s is no list', (_name, env) => {
    expect(polledMessagesOf(env)).toBeNull();
  });

  test('code 1 is a success too', () => {
    expect(polledMessagesOf({ code: 1, data: [{ id: 9 }] })).toHaveLength(1);
  });
});

describe('polledMessageOf', () => {
  // Null members are passed over on the way from id to the time members. The bigint id is beyond
  // 2^53, so its 19 digits survive only if it never becomes a double.
  test.each<[JsonObject, string]>([
    [{ id: 7, createtime: 9 }, '7'],
    [{ id: null, createtime: 1714521600000 }, '1714521600000'],
    [{ createTime: 'x', time: 'y' }, 'x'],
    [{ time: '2024-05-01' }, '2024-05-01'],
    [{ id: 1234567890123456789n }, '1234567890123456789'],
    [{ title: 'no marker' }, ''],
  ])('marker of %p is %p', (message, marker) => {
    expect(polledMessageOf(message).marker).toBe(marker);
  });

  // Tags are removed and the ends trimmed; a missing or null title gets the fixed heading.
  test.each<[string, JsonObject, string, string]>([
    ['a paragraph and a trailing blank', { title: '标题', note: '<p>Hello</p> ' }, '标题', 'Hello'],
    [
      'content when the note is null',
      { title: '标题', note: null, content: '<b>今日</b>公告' },
      '标题',
      '今日公告',
    ],
    ['a note that is not text', { title: 5, note: 12 }, '5', '12'],
    ['no title, no text', { title: null, note: null }, '官方消息', ''],
    ['nothing at all', {}, '官方消息', ''],
  ])('%s', (_name, message, title, text) => {
    expect(polledMessageOf(message)).toMatchObject({ title, text });
  });
});
