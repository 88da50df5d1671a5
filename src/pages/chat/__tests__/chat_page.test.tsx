import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient, type ApiResponse } from '@/api/api_client';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';
import type { JsonObject } from '@/utils/json';

import { ChatPage } from '../chat_page';

const thread: JsonObject[] = [
  { id: 1, from: 'ai', content: '您好，我是小岚。', time: '2024-05-01T08:03:00' },
  { id: 2, from: 'user', content: '人工', time: '2024-05-01T08:04:00Z' },
  { id: 3, from: 'admin', content: '<b>请稍候</b>', time: '' },
  { id: 4, from: 'system', content: '系统消息' },
];

let fetches: jest.SpyInstance;
let sends: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await freshStores();
  fetches = jest
    .spyOn(ApiClient.instance, 'getChatMessages')
    .mockResolvedValue({ code: 0, data: thread });
  sends = jest.spyOn(ApiClient.instance, 'sendChatMessage');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('the thread with its speakers and times; a send shows its placeholder and the hand-over', async () => {
  const { unmount } = renderWithProviders(<ChatPage />, { route: '/chat' });
  expect(screen.getByText('联系客服')).toBeTruthy();
  expect(await screen.findByText('您好，我是小岚。')).toBeTruthy();
  expect(screen.getByText('AI 客服可回答一般问题；订单、资金和账号问题需要人工核实')).toBeTruthy();
  expect(screen.getByText('🤖 小岚')).toBeTruthy();
  expect(screen.getByText('客服')).toBeTruthy();
  expect(screen.getAllByText('我')).toHaveLength(2);
  expect(screen.getByText('05-01 08:03')).toBeTruthy();
  expect(screen.getByText('05-01 08:04')).toBeTruthy();
  // Plain text, markup and all.
  expect(screen.getByText('<b>请稍候</b>')).toBeTruthy();

  let answer!: (res: ApiResponse) => void;
  sends.mockReturnValueOnce(new Promise<ApiResponse>((resolve) => (answer = resolve)));
  fireEvent.changeText(screen.getByLabelText('输入消息...'), '  转人工  ');
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  expect(sends).toHaveBeenCalledWith('转人工');
  expect(screen.getByText('转人工')).toBeTruthy();
  expect(screen.getByText('正在回复…')).toBeTruthy();
  expect(screen.getByTestId('chat-sending')).toBeTruthy();
  expect(screen.getByLabelText('输入消息...').props.value).toBe('');

  await act(async () => answer({ code: 0, escalated: true }));
  expect(screen.getByText('已转接人工客服，请耐心等待回复')).toBeTruthy();
  expect(screen.queryByText('正在回复…')).toBeNull();

  const asked = fetches.mock.calls.length;
  unmount();
  await act(() => jest.advanceTimersByTimeAsync(20_000));
  expect(fetches).toHaveBeenCalledTimes(asked);
});

test('a refused send says so and keeps the message until the list is fetched', async () => {
  fetches.mockResolvedValueOnce({ code: 0, data: [] }).mockResolvedValue({ code: -1 });
  sends.mockResolvedValueOnce({ code: 1, msg: '发送过于频繁' });
  renderWithProviders(<ChatPage />, { route: '/chat' });
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.changeText(screen.getByLabelText('输入消息...'), '你好');
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  expect(await screen.findByText('发送过于频繁')).toBeTruthy();
  expect(screen.getByText('你好')).toBeTruthy();
  expect(screen.queryByText('正在回复…')).toBeNull();
});

test('a message whose send failed is marked "未发送" beside its bubble; "重发" sends it once', async () => {
  fetches.mockResolvedValue({ code: 0, data: [] });
  sends.mockResolvedValueOnce({ code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' });
  renderWithProviders(<ChatPage />, { route: '/chat' });
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.changeText(screen.getByLabelText('输入消息...'), '你好');
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  expect(await screen.findByText('未发送')).toBeTruthy();
  expect(screen.getByText('你好')).toBeTruthy();

  let answer!: (res: ApiResponse) => void;
  sends.mockReturnValueOnce(new Promise<ApiResponse>((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByRole('button', { name: '重发' }));
  // The thread is looked at first, then it goes out again.
  await waitFor(() => expect(sends).toHaveBeenCalledTimes(2));
  expect(screen.queryByRole('button', { name: '重发' })).toBeNull();
  expect(screen.queryByText('未发送')).toBeNull();
  fetches.mockResolvedValue({ code: 0, data: [{ id: 9, from: 'user', content: '你好' }] });
  await act(async () => answer({ code: 0 }));
  expect(sends).toHaveBeenCalledTimes(2);
  expect(screen.getAllByText('你好')).toHaveLength(1);
  expect(screen.queryByText('未发送')).toBeNull();
});

test.each<[string, ApiResponse, string]>([
  [
    'the way',
    { code: -1, msg: '网络请求失败，请稍后重试', delivery: 'unsent' },
    '加载失败，请检查网络后重试',
  ],
  ['a refusal', { code: 4, msg: '客服暂不可用' }, '客服暂不可用'],
])(
  'a first load that fails on %s shows the spinner, then the failure line, never an empty chat; 重试 loads',
  async (_, failure, text) => {
    let answer!: (res: ApiResponse) => void;
    fetches.mockReturnValueOnce(new Promise<ApiResponse>((resolve) => (answer = resolve)));
    renderWithProviders(<ChatPage />, { route: '/chat' });
    expect(await screen.findByTestId('chat-loading')).toBeTruthy();
    await act(async () => answer(failure));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(screen.queryByLabelText('输入消息...')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('您好，我是小岚。')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByLabelText('输入消息...')).toBeTruthy();
  },
);
