import type { ApiResponse } from '@/api/api_client';
import { chatMessageOf } from '@/api/chat';
import { Storage } from '@/services/storage';
import { deferred, type Deferred } from '@/test/deferred';
import { freshStores } from '@/test/memory_stores';
import type { RecordedMessage } from '@/test/recorded_messages';
import type { JsonObject } from '@/utils/json';
import { STALE_CONTENT } from '@/utils/load_failure';
import type { PageHandles } from '@/widgets/page_controller';

import {
  ChatController,
  chatBubbleOf,
  PLACEHOLDER_TEXT,
  POLL_MS,
  type ChatApi,
} from '../chat_controller';

const NOW = new Date(2024, 4, 1, 8, 3, 9, 45).getTime();

const msg = (id: number, from: string, content: string): JsonObject => ({
  id,
  from,
  content,
  time: '2024-05-01T08:03:00',
});
const thread = (...messages: JsonObject[]): ApiResponse => ({ code: 0, data: messages });

// Every request is held until the test answers it.
class FakeChat implements ChatApi {
  fetches: Deferred<ApiResponse>[] = [];
  sends: { text: string; answer: Deferred<ApiResponse> }[] = [];

  getChatMessages(): Promise<ApiResponse> {
    const answer = deferred<ApiResponse>();
    this.fetches.push(answer);
    return answer.promise;
  }

  sendChatMessage(text: string): Promise<ApiResponse> {
    const answer = deferred<ApiResponse>();
    this.sends.push({ text, answer });
    return answer.promise;
  }

  get lastFetch(): Deferred<ApiResponse> {
    return this.fetches[this.fetches.length - 1];
  }
}

let api: FakeChat;
let chat: ChatController;
let shown: RecordedMessage[];

const contents = () => chat.state.messages.map((m) => m.content);
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  jest.useFakeTimers();
  await freshStores();
  await Storage.setUserId('100005');
  shown = [];
  const handles: PageHandles = {
    show: (text, options) => shown.push({ text, durationMs: options?.durationMs }),
    navigate: () => undefined,
    confirm: () => Promise.resolve(false),
  };
  api = new FakeChat();
  chat = new ChatController(handles, api, () => NOW);
});

afterEach(() => {
  chat.dispose();
  jest.useRealTimers();
});

// Starts the page and answers its first fetch with the given thread.
async function started(...messages: JsonObject[]): Promise<void> {
  const start = chat.start();
  await settle();
  api.lastFetch.resolve(thread(...messages));
  await start;
}

describe('polling', () => {
  test('the first fetch ends loading; then one fetch every 5 s until the page is left', async () => {
    const start = chat.start();
    await settle();
    expect(chat.state.loading).toBe(true);
    expect(api.fetches).toHaveLength(1);
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好')));
    await start;
    expect(chat.state).toMatchObject({
      loading: false,
      messages: [chatMessageOf(msg(1, 'ai', '您好'))],
    });
    expect(chat.state.scrollRequests).toBe(1);

    await jest.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(api.fetches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.fetches).toHaveLength(2);
    // A tick while that fetch is still out asks for nothing.
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(api.fetches).toHaveLength(2);
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好'), msg(2, 'admin', '在的')));
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(api.fetches).toHaveLength(3);
    expect(contents()).toEqual(['您好', '在的']);

    chat.dispose();
    api.lastFetch.resolve(thread());
    await jest.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(api.fetches).toHaveLength(3);
    expect(contents()).toEqual(['您好', '在的']);
  });

  test('a page left before the first answer starts no poll', async () => {
    const start = chat.start();
    await settle();
    chat.dispose();
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好')));
    await start;
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(api.fetches).toHaveLength(1);
    expect(chat.state).toMatchObject({ loading: true, messages: [] });
  });

  test.each<[string, () => Promise<ApiResponse>]>([
    ['code 1', async () => ({ code: 1, data: [msg(9, 'ai', 'x')] })],
    ['data not a list', async () => ({ code: 0, data: { list: [] } })],
    ['a throw', () => Promise.reject(new Error('offline'))],
  ])(
    'a failed fetch (%s) keeps the list and says once per outage it is the last one',
    async (_, answer) => {
      await started(msg(1, 'ai', '您好'));
      jest.spyOn(api, 'getChatMessages').mockImplementation(answer);
      await chat.refresh();
      expect(contents()).toEqual(['您好']);
      expect(chat.state.refreshing).toBe(false);
      expect(chat.state.thread.state).toBe('stale');
      await jest.advanceTimersByTimeAsync(POLL_MS * 2);
      expect(contents()).toEqual(['您好']);
      expect(shown.map((m) => m.text)).toEqual([STALE_CONTENT]);
    },
  );

  test('a failed first load is the failed state, not an empty thread; a poll keeps it until an answer', async () => {
    const start = chat.start();
    await settle();
    api.lastFetch.resolve({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' });
    await start;
    expect(chat.state).toMatchObject({ loading: false, messages: [] });
    expect(chat.state.thread).toEqual({
      state: 'failed',
      failure: { onTheWay: true, message: '' },
    });
    // Nothing was shown before: no stale line.
    expect(shown).toEqual([]);

    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(api.fetches).toHaveLength(2);
    // The poll's retry does not take the failure line away for a spinner.
    expect(chat.state.thread.state).toBe('failed');
    api.lastFetch.resolve({ code: 7, msg: '客服系统维护中' });
    await settle();
    expect(chat.state.thread).toEqual({
      state: 'failed',
      failure: { onTheWay: false, message: '客服系统维护中' },
    });

    await jest.advanceTimersByTimeAsync(POLL_MS);
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好')));
    await settle();
    expect(chat.state.thread.state).toBe('loaded');
    expect(contents()).toEqual(['您好']);
  });

  test('重试 after a failed first load shows the spinner until the answer', async () => {
    const start = chat.start();
    await settle();
    api.lastFetch.reject(new Error('offline'));
    await start;
    expect(chat.state.thread.state).toBe('failed');
    const retry = chat.retry();
    expect(chat.state.loading).toBe(true);
    await settle();
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好')));
    await retry;
    expect(chat.state).toMatchObject({
      loading: false,
      messages: [chatMessageOf(msg(1, 'ai', '您好'))],
    });
  });

  test('a member with no stored names chats as a guest', async () => {
    await freshStores();
    await started(msg(1, 'ai', '您好'));
    expect(contents()).toEqual(['您好']);
  });

  test('only the newest fetch answers: an older one arriving late is dropped', async () => {
    await started();
    const poll = chat.refresh();
    const pull = chat.refresh();
    const [older, newer] = api.fetches.slice(1);
    newer.resolve(thread(msg(2, 'ai', '新')));
    older.resolve(thread(msg(1, 'ai', '旧')));
    await Promise.all([poll, pull]);
    expect(contents()).toEqual(['新']);
  });
});

describe('sending', () => {
  test('shows the message and the placeholder at once, then the server list', async () => {
    await started(msg(1, 'ai', '您好'));
    chat.setInput('  怎么充值  ');
    const send = chat.send();

    expect(chat.state.input).toBe('');
    expect(chat.state.sending).toBe(true);
    const [, own, placeholder] = chat.state.messages;
    expect(own).toEqual({
      id: `local-${NOW * 1000}`,
      content: '怎么充值',
      from: 'user',
      time: '2024-05-01T08:03:09.045',
    });
    expect(placeholder).toEqual({
      id: `local-${NOW * 1000}-ai`,
      content: PLACEHOLDER_TEXT,
      from: 'ai',
    });
    expect(api.sends.map((s) => s.text)).toEqual(['怎么充值']);

    // No poll while the answer is awaited.
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(api.fetches).toHaveLength(1);

    api.sends[0].answer.resolve({ code: 0, escalated: false });
    await settle();
    expect(contents()).toEqual(['您好', '怎么充值']);
    expect(chat.state.sending).toBe(false);
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好'), msg(2, 'user', '怎么充值')));
    await send;
    expect(api.fetches).toHaveLength(2);
    expect(contents()).toEqual(['您好', '怎么充值']);
    expect(shown).toEqual([]);
  });

  test.each(['', '   ', '\n\t'])('blanks %p are not sent and stay in the input', async (input) => {
    await started();
    chat.setInput(input);
    await chat.send();
    expect(api.sends).toHaveLength(0);
    expect(chat.state.input).toBe(input);
  });

  test('a second send while one is out is ignored', async () => {
    await started();
    chat.setInput('一');
    void chat.send();
    chat.setInput('二');
    await chat.send();
    expect(api.sends.map((s) => s.text)).toEqual(['一']);
    expect(chat.state.input).toBe('二');
  });

  test.each<[string, () => Promise<ApiResponse>, RecordedMessage[]]>([
    [
      'escalated',
      async () => ({ code: 0, escalated: true }),
      [{ text: '已转接人工客服，请耐心等待回复', durationMs: 2000 }],
    ],
    ['not escalated', async () => ({ code: 0, escalated: false }), []],
    ['escalated absent', async () => ({ code: 0 }), []],
    ['escalated as text', async () => ({ code: 0, escalated: 'true' }), []],
  ])('answer %s', async (_, answer, messages) => {
    await started();
    jest.spyOn(api, 'sendChatMessage').mockImplementationOnce(answer);
    chat.setInput('人工');
    const send = chat.send();
    await settle();
    expect(shown).toEqual(messages);
    // The placeholder goes and the server's list is asked for.
    expect(contents()).toEqual(['人工']);
    expect(chat.state.sending).toBe(false);
    expect(api.fetches).toHaveLength(2);
    api.lastFetch.resolve(thread());
    await send;
    expect(chat.state.unsentIds).toEqual([]);
  });

  test.each<[string, () => Promise<ApiResponse>, string]>([
    ['code 1 with msg', async () => ({ code: 1, msg: '消息过长', escalated: true }), '消息过长'],
    ['code 1 without msg', async () => ({ code: 1 }), '发送失败'],
    ['refusal', async () => ({ code: -1, msg: '网络异常' }), '网络异常'],
    [
      'not sent',
      async () => ({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' }),
      '网络请求失败，请稍后重试',
    ],
    ['a throw', () => Promise.reject(new Error('offline')), '发送失败'],
  ])(
    'answer %s: the message stays, marked unsent, once the server list lacks it',
    async (_, answer, text) => {
      await started(msg(1, 'ai', '您好'));
      jest.spyOn(api, 'sendChatMessage').mockImplementationOnce(answer);
      chat.setInput('人工');
      const send = chat.send();
      await settle();
      // The send holds until the server's list has told whether the message got there.
      expect(chat.state.sending).toBe(true);
      expect(contents()).toEqual(['您好', '人工']);
      expect(shown).toEqual([]);
      api.lastFetch.resolve(thread(msg(1, 'ai', '您好')));
      await send;
      expect(contents()).toEqual(['您好', '人工']);
      expect(chat.state.unsentIds).toEqual([`local-${NOW * 1000}`]);
      expect(shown).toEqual([{ text, durationMs: undefined }]);
      expect(chat.state.sending).toBe(false);
    },
  );

  test('a send lost on the way whose message the server holds is not marked', async () => {
    await started(msg(1, 'user', '在吗'));
    jest
      .spyOn(api, 'sendChatMessage')
      .mockResolvedValueOnce({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' });
    chat.setInput('在吗');
    const send = chat.send();
    await settle();
    // The same text once more than before: this one.
    api.lastFetch.resolve(thread(msg(1, 'user', '在吗'), msg(2, 'user', '在吗')));
    await send;
    expect(chat.state.unsentIds).toEqual([]);
    expect(contents()).toEqual(['在吗', '在吗']);
    expect(shown).toEqual([]);
  });

  test.each<[string, ApiResponse]>([
    ['lost', { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' }],
    [
      'a 500 envelope',
      { code: -1, msg: '服务器内部错误', httpStatus: 500, delivery: 'unreadable' },
    ],
    ['a gateway JSON', { msg: 'Gateway Time-out', httpStatus: 504, delivery: 'unreadable' }],
  ])(
    'an unknown outcome (%s) is looked for until the next poll; only then is a missing one marked',
    async (_name, answer) => {
      await started(msg(1, 'ai', '您好'));
      jest.spyOn(api, 'sendChatMessage').mockResolvedValueOnce(answer);
      chat.setInput('在吗');
      const send = chat.send();
      await settle();
      // The look right after the answer does not find it yet: not marked, nothing said.
      api.lastFetch.resolve(thread(msg(1, 'ai', '您好')));
      await send;
      expect(contents()).toEqual(['您好', '在吗']);
      expect(chat.state.unsentIds).toEqual([]);
      expect(chat.state.sending).toBe(false);
      expect(shown).toEqual([]);

      // The next poll lacks it as well: now it is marked, and the received text is not shown.
      await jest.advanceTimersByTimeAsync(POLL_MS);
      api.lastFetch.resolve(thread(msg(1, 'ai', '您好')));
      await settle();
      expect(chat.state.unsentIds).toEqual([`local-${NOW * 1000}`]);
      expect(shown).toEqual([{ text: '发送失败', durationMs: undefined }]);
    },
  );

  test('a message that reaches the service after the answer is lost is never marked nor sent twice', async () => {
    await started(msg(1, 'ai', '您好'));
    jest
      .spyOn(api, 'sendChatMessage')
      .mockResolvedValueOnce({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'lost' });
    chat.setInput('在吗');
    const send = chat.send();
    await settle();
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好')));
    await send;
    await jest.advanceTimersByTimeAsync(POLL_MS);
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好'), msg(2, 'user', '在吗')));
    await settle();
    expect(contents()).toEqual(['您好', '在吗']);
    expect(chat.state.unsentIds).toEqual([]);
    expect(api.sendChatMessage).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });

  test('"重发" looks first: a message the thread holds by now is not sent again', async () => {
    await started(msg(1, 'ai', '您好'));
    jest.spyOn(api, 'sendChatMessage').mockResolvedValueOnce({ code: -1, msg: '消息过长' });
    chat.setInput('在吗');
    const send = chat.send();
    await settle();
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好')));
    await send;
    const [id] = chat.state.unsentIds;

    const resent = chat.resend(id);
    await settle();
    expect(chat.state.sending).toBe(true);
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好'), msg(2, 'user', '在吗')));
    await resent;
    expect(api.sendChatMessage).toHaveBeenCalledTimes(1);
    expect(chat.state).toMatchObject({ unsentIds: [], sending: false });

    // Without a look that answers, nothing is sent.
    jest.spyOn(api, 'sendChatMessage').mockResolvedValueOnce({ code: -1, msg: '消息过长' });
    chat.setInput('好的');
    const second = chat.send();
    await settle();
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好'), msg(2, 'user', '在吗')));
    await second;
    const [other] = chat.state.unsentIds;
    const again = chat.resend(other);
    await settle();
    api.lastFetch.resolve({ code: -1, delivery: 'lost' });
    await again;
    expect(api.sendChatMessage).toHaveBeenCalledTimes(2);
    expect(chat.state.unsentIds).toEqual([other]);
  });

  test('an unsent message survives failed fetches and polls, and a resend goes out once', async () => {
    await started(msg(1, 'ai', '您好'));
    jest.spyOn(api, 'sendChatMessage').mockResolvedValueOnce({ code: -1, delivery: 'unsent' });
    chat.setInput('在吗');
    const send = chat.send();
    await settle();
    api.lastFetch.resolve({ code: -1, delivery: 'lost' });
    await send;
    const [id] = chat.state.unsentIds;
    expect(contents()).toEqual(['您好', '在吗']);

    // A poll brings the server's list, which lacks it: it stays at the end, still marked.
    await jest.advanceTimersByTimeAsync(POLL_MS);
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好'), msg(3, 'ai', '还在吗')));
    await settle();
    expect(contents()).toEqual(['您好', '还在吗', '在吗']);
    expect(chat.state.unsentIds).toEqual([id]);

    const resent = chat.resend(id);
    void chat.resend(id);
    await settle();
    // The thread is looked at first; it lacks the message, so it goes out once.
    expect(api.sends).toHaveLength(0);
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好'), msg(3, 'ai', '还在吗')));
    await settle();
    expect(api.sends.map((s) => s.text)).toEqual(['在吗']);
    expect(chat.state.unsentIds).toEqual([]);
    expect(contents()).toEqual(['您好', '还在吗', '在吗', PLACEHOLDER_TEXT]);
    api.sends[0].answer.resolve({ code: 0 });
    await settle();
    api.lastFetch.resolve(
      thread(msg(1, 'ai', '您好'), msg(3, 'ai', '还在吗'), msg(4, 'user', '在吗')),
    );
    await resent;
    expect(contents()).toEqual(['您好', '还在吗', '在吗']);
    expect(chat.state.unsentIds).toEqual([]);
  });

  test('a poll answer held across a send is dropped, so the own message stays', async () => {
    await started(msg(1, 'ai', '您好'));
    await jest.advanceTimersByTimeAsync(POLL_MS);
    const heldPoll = api.lastFetch;

    chat.setInput('在吗');
    const send = chat.send();
    heldPoll.resolve(thread(msg(1, 'ai', '您好')));
    await settle();
    expect(contents()).toEqual(['您好', '在吗', PLACEHOLDER_TEXT]);

    api.sends[0].answer.resolve({ code: 0 });
    await settle();
    api.lastFetch.resolve(thread(msg(1, 'ai', '您好'), msg(2, 'user', '在吗'), msg(3, 'ai', '在')));
    await send;
    expect(contents()).toEqual(['您好', '在吗', '在']);
  });

  test('leaving while the send is out changes nothing afterwards', async () => {
    await started();
    chat.setInput('你好');
    const send = chat.send();
    chat.dispose();
    api.sends[0].answer.resolve({ code: 1, msg: '失败' });
    await send;
    expect(shown).toEqual([]);
    expect(api.fetches).toHaveLength(1);
  });
});

describe('bubbles', () => {
  test.each<[JsonObject, string, boolean]>([
    [{ from: 'ai' }, '🤖 小岚', false],
    [{ from: 'admin' }, '客服', false],
    [{ from: 'user' }, '我', true],
    [{ from: 'system' }, '我', true],
    [{}, '我', true],
  ])('%p is labelled %p', (message, label, mine) => {
    expect(chatBubbleOf(chatMessageOf(message))).toMatchObject({ label, mine });
  });

  test.each<[JsonObject, string, string | null]>([
    [
      { content: '<b>不是标记</b> https://x.example', time: '2024-05-01T08:03:00Z' },
      '<b>不是标记</b> https://x.example',
      '05-01 08:03',
    ],
    [{ content: 12, time: '' }, '12', null],
    [{ content: null, time: '稍后' }, '', '稍后'],
    [{ time: 1714521789000 }, '', null],
  ])('%p shows %p at %p', (message, content, time) => {
    expect(chatBubbleOf(chatMessageOf(message))).toMatchObject({ content, time });
  });
});
