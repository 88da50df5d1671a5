import type { ApiResponse } from '../api_client';
import { chatMessageOf, queryChatMessages, sendChatMessage } from '../chat';

describe('chatMessageOf', () => {
  test.each([
    [
      { id: 7, from: 'ai', content: '您好', time: 't' },
      { id: '7', from: 'ai', content: '您好', time: 't' },
    ],
    [
      { from: 'admin', content: 12, time: 1714521789000 },
      { id: '', from: 'admin', content: '12' },
    ],
    [
      { id: 'a', from: 'system', content: null },
      { id: 'a', from: 'user', content: '' },
    ],
    [{ from: ['ai'] }, { id: '', from: 'user', content: '' }],
  ])('%p reads as %p', (raw, view) => {
    expect(chatMessageOf(raw)).toEqual(view);
  });
});

const answering = (answer: () => Promise<ApiResponse>) => ({
  getChatMessages: answer,
  sendChatMessage: answer,
});

test.each<[string, () => Promise<ApiResponse>, boolean]>([
  ['code 0 with a list', async () => ({ code: 0, data: [{ id: 1 }, 'x', null] }), true],
  ['code 1 with a list', async () => ({ code: 1, data: [] }), false],
  ['code 0 without a list', async () => ({ code: 0, data: { list: [] } }), false],
  ['a throw', () => Promise.reject(new Error('offline')), false],
])('the thread: %s', async (_, answer, ok) => {
  const read = await queryChatMessages(answering(answer));
  expect(read.ok).toBe(ok);
  if (read.ok) expect(read.data.map((m) => m.id)).toEqual(['1']);
});

test.each<[string, () => Promise<ApiResponse>, object]>([
  ['code 0', async () => ({ code: 0, escalated: true }), { kind: 'sent', escalated: true }],
  [
    'escalated as text',
    async () => ({ code: 0, escalated: 'true' }),
    { kind: 'sent', escalated: false },
  ],
  ['code 1', async () => ({ code: 1, msg: '消息过长' }), { kind: 'refused', message: '消息过长' }],
  [
    'not sent',
    async () => ({ code: -1, delivery: 'unsent' }),
    { kind: 'refused', message: '发送失败' },
  ],
  ['lost', async () => ({ code: -1, delivery: 'lost' }), { kind: 'unknown' }],
  ['a throw', () => Promise.reject(new Error('offline')), { kind: 'refused', message: '发送失败' }],
])('a send: %s', async (_, answer, outcome) => {
  expect(await sendChatMessage(answering(answer), '在吗')).toEqual(outcome);
});
