import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { expectPageFailures } from '@/test/page_failures';
import { renderWithProviders } from '@/test/render';
import type { JsonObject, JsonValue } from '@/utils/json';
import { LOAD_FAILED } from '@/utils/load_failure';

import { MessagesPage } from '../messages_page';

const mockQuery = jest.fn<Promise<JsonObject>, [number]>();
const mockMarkSeen = jest.fn<Promise<void>, [string]>();

jest.mock('@/api/api_client', () => ({
  ApiClient: { instance: { queryUserMsg: (size: number) => mockQuery(size) } },
}));
jest.mock('@/services/official_message_service', () => ({
  OfficialMessageService: {
    instance: { markSeen: (marker: string) => mockMarkSeen(marker) },
  },
}));

// One time value the page cannot write stands for any card that throws while being drawn.
jest.mock('@/utils/date_text', () => {
  const actual = jest.requireActual<typeof import('@/utils/date_text')>('@/utils/date_text');
  return {
    ...actual,
    timeText: (value: JsonValue | undefined) => {
      if (value === 'unwritable') throw new Error('unwritable time');
      return actual.timeText(value);
    },
  };
});

// Instants from local date parts, so the expected text holds in whatever zone the run uses.
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

const ok = (data: JsonValue): JsonObject => ({ code: 0, msg: 'ok', data });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  mockQuery.mockReset();
  mockMarkSeen.mockReset();
  mockMarkSeen.mockResolvedValue(undefined);
});

function seenMarkersChanged(): boolean {
  return mockMarkSeen.mock.calls.length > 0;
}

describe('MessagesPage', () => {
  test('shows a spinner until the answer, then the cards, and marks the list as seen', async () => {
    const answer = deferred<JsonObject>();
    mockQuery.mockReturnValueOnce(answer.promise);
    renderWithProviders(<MessagesPage />, { route: '/messages' });

    expect(await screen.findByTestId('messages-loading')).toBeTruthy();
    expect(screen.getByText('官方消息')).toBeTruthy();
    const list = [
      { id: 2, title: '新公告', note: '第二条' },
      { id: 1, title: '旧公告', note: '第一条' },
    ];
    await act(async () => answer.resolve(ok(list)));

    expect(screen.getByText('新公告')).toBeTruthy();
    expect(screen.getByText('旧公告')).toBeTruthy();
    expect(screen.queryByTestId('messages-loading')).toBeNull();
    expect(mockQuery).toHaveBeenCalledWith(50);
    // The newest message's marker.
    expect(mockMarkSeen).toHaveBeenCalledWith('2');
  });

  test.each<[string, () => Promise<JsonObject>, string]>([
    // A refusal says what the service said; only a request that got no answer blames the network.
    ['a refused query', async () => ({ code: -1, msg: '服务繁忙' }), '服务繁忙'],
    ['a refusal without a message', async () => ({ code: 2 }), '加载失败'],
    [
      'a lost request',
      async () => ({ code: -1, msg: '网络请求失败', delivery: 'lost' }),
      LOAD_FAILED,
    ],
    ['a failed request', () => Promise.reject(new Error('offline')), LOAD_FAILED],
    ['an empty list', async () => ok([]), '暂无消息'],
  ])('%s shows %p and leaves the seen marker alone', async (_, answer, text) => {
    mockQuery.mockImplementationOnce(answer);
    renderWithProviders(<MessagesPage />, { route: '/messages' });

    expect(await screen.findByText(text)).toBeTruthy();
    for (const other of ['暂无消息', LOAD_FAILED, '服务繁忙']) {
      if (other !== text) expect(screen.queryByText(other)).toBeNull();
    }
    expect(screen.queryByTestId('messages-loading')).toBeNull();
    expect(seenMarkersChanged()).toBe(false);
  });

  test('after a failed first load 重试 loads the list', async () => {
    mockQuery
      .mockResolvedValueOnce({ code: -1, delivery: 'lost' })
      .mockResolvedValueOnce(ok([{ title: '通知', note: '正文' }]));
    renderWithProviders(<MessagesPage />, { route: '/messages' });
    fireEvent.press(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('通知')).toBeTruthy();
  });

  test('writes each card from the fallbacks of time, title and body', async () => {
    mockQuery.mockResolvedValueOnce(
      ok([
        { createtime: local(2024, 5, 1, 8, 3, 9), title: '毫秒', note: '<p>Hello</p> ' },
        { createtime: '昨天 10:00', subject: '主题', content: '<b>内容</b>文本' },
        { createtime: 0, time: 5, body: '正文' },
        { createtime: null, time: -3, title: '负数' },
        { createTime: local(2023, 12, 31, 23, 59, 59), note: '' },
        { title: null, id: 9 },
      ]),
    );
    renderWithProviders(<MessagesPage />, { route: '/messages' });
    await screen.findByText('毫秒');

    const texts = [
      '消息时间：2024-05-01 08:03:09',
      // Markup goes, the blank after it stays.
      'Hello ',
      '消息时间：昨天 10:00',
      '主题',
      '内容文本',
      '消息时间：0',
      '正文',
      '消息时间：-3',
      '负数',
      '消息时间：2023-12-31 23:59:59',
    ];
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Neither "title" nor "subject": three cards fall back to the default title.
    expect(screen.getAllByText('官方通知')).toHaveLength(3);
    expect(screen.getAllByText('消息时间：')).toHaveLength(1);
  });

  test('a card opens the whole message in a dialog that "关闭" closes', async () => {
    const body = '第一行\n第二行\n第三行\n第四行，很长的正文不会在对话框里被截断';
    mockQuery.mockResolvedValueOnce(
      ok([{ id: 1, title: '维护通知', createtime: local(2024, 2, 29, 23, 0, 0), content: body }]),
    );
    renderWithProviders(<MessagesPage />, { route: '/messages' });

    fireEvent.press(await screen.findByText('维护通知'));
    expect(await screen.findByText('时间：2024-02-29 23:00:00')).toBeTruthy();
    expect(screen.getAllByText('维护通知')).toHaveLength(2);
    expect(screen.getAllByText(body)).toHaveLength(2);

    fireEvent.press(screen.getByText('关闭'));
    await waitFor(() => expect(screen.queryByText('时间：2024-02-29 23:00:00')).toBeNull());
    expect(screen.getAllByText('维护通知')).toHaveLength(1);
  });

  test('pull-to-refresh loads again and shows the new list', async () => {
    mockQuery.mockResolvedValueOnce(ok([{ id: 1, title: '第一条' }]));
    renderWithProviders(<MessagesPage />, { route: '/messages' });
    await screen.findByText('第一条');

    const next = [
      { id: 2, title: '第二条' },
      { id: 1, title: '第一条' },
    ];
    mockQuery.mockResolvedValueOnce(ok(next));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    expect(screen.getByText('第二条')).toBeTruthy();
    expect(mockQuery).toHaveBeenCalledTimes(2);
    expect(mockMarkSeen).toHaveBeenLastCalledWith('2');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a failed pull keeps the list and says so once', async () => {
    mockQuery.mockResolvedValueOnce(ok([{ id: 1, title: '第一条' }]));
    renderWithProviders(<MessagesPage />, { route: '/messages' });
    await screen.findByText('第一条');
    mockQuery.mockResolvedValueOnce({
      code: -1,
      msg: '网络请求失败，请稍后重试',
      delivery: 'lost',
    });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(await screen.findByText('网络异常，显示的是上次加载的内容')).toBeTruthy();
    expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
  });

  test('a seen marker that cannot be stored leaves the list shown and nothing unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      mockQuery.mockResolvedValueOnce(ok([{ id: 1, title: '第一条' }]));
      mockMarkSeen.mockRejectedValueOnce(new Error('storage broke'));
      renderWithProviders(<MessagesPage />, { route: '/messages' });

      expect(await screen.findByText('第一条')).toBeTruthy();
      await waitFor(() => expect(mockMarkSeen).toHaveBeenCalledTimes(1));
      // A rejection nobody handles is reported once the event loop turns.
      await act(async () => new Promise((resolve) => setImmediate(resolve)));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test('an answer that arrives after the page closed changes nothing', async () => {
    const answer = deferred<JsonObject>();
    mockQuery.mockReturnValueOnce(answer.promise);
    const { unmount } = renderWithProviders(<MessagesPage />, { route: '/messages' });
    await screen.findByTestId('messages-loading');

    unmount();
    await act(async () => answer.resolve(ok([{ id: 1, title: '迟到' }])));
    expect(mockMarkSeen).not.toHaveBeenCalled();
  });

  test('the back button returns to the page beneath', async () => {
    mockQuery.mockResolvedValue(ok([]));
    const { navigation } = renderWithProviders(<MessagesPage />, { route: '/messages' });
    await screen.findByText('暂无消息');
    act(() => navigation.reset({ index: 1, routes: [{ name: '/home' }, { name: '/messages' }] }));

    fireEvent.press(await screen.findByRole('button', { name: '返回' }));
    expect(await screen.findByText('/home')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('/home');
  });
});

describe('MessagesPage with a card that cannot be drawn', () => {
  expectPageFailures();

  test('it fails alone, until a reload brings another message', async () => {
    mockQuery.mockResolvedValueOnce(
      ok([
        { id: 3, title: '第三条' },
        { id: 2, title: '第二条', createtime: 'unwritable' },
        { id: 1, title: '第一条', note: '正文' },
      ]),
    );
    renderWithProviders(<MessagesPage />, { route: '/messages' });

    expect(await screen.findByText('页面出现异常')).toBeTruthy();
    expect(screen.getAllByText('页面出现异常')).toHaveLength(1);
    expect(screen.getByText('官方消息')).toBeTruthy();
    expect(screen.getByText('第三条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();

    fireEvent.press(screen.getByText('第一条'));
    expect(await screen.findAllByText('正文')).toHaveLength(2);
    fireEvent.press(screen.getByText('关闭'));

    // Reloaded without the broken message, its place holds a card again.
    mockQuery.mockResolvedValueOnce(
      ok([
        { id: 3, title: '第三条' },
        { id: 1, title: '第一条', note: '正文' },
      ]),
    );
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByText('页面出现异常')).toBeNull();
    expect(screen.getByText('第三条')).toBeTruthy();
    expect(screen.getByText('第一条')).toBeTruthy();
  });
});
