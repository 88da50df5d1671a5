import { ApiClient, type ApiResponse } from '@/api/api_client';
import { polledMessageOf } from '@/api/official_message_poll';
import { localNotifications } from '@/platform/notifications';
import { MemoryNotifications } from '@/platform/notifications/notifications_memory';
import type { MemoryPreferences } from '@/platform/preferences/preferences_memory';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { Storage } from '@/services/storage';
import { freshStores } from '@/test/memory_stores';
import type { JsonObject } from '@/utils/json';

const SEEN_KEY = 'official_message_seen:alice';

function message(id: number, extra: JsonObject = {}): JsonObject {
  return { id, title: `标题${id}`, note: `内容${id}`, ...extra };
}

// Newest first, as the service sends them.
function inbox(...ids: number[]): ApiResponse {
  return { code: 0, msg: 'ok', data: { pageData: ids.map((id) => message(id)) } };
}

let prefs: MemoryPreferences;
let notifications: MemoryNotifications;
let answer: () => Promise<ApiResponse>;
let query: jest.SpyInstance;
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
const service = OfficialMessageService.instance;

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(async () => {
  jest.useFakeTimers();
  unhandled = [];
  notifications = new MemoryNotifications();
  localNotifications.set(notifications);
  ({ prefs } = await freshStores());
  await NotificationService.initialize();
  await Storage.setAccount('alice');
  answer = async () => inbox(5, 4, 3, 2, 1);
  query = jest.spyOn(ApiClient.instance, 'queryUserMsg').mockImplementation(() => answer());
});

afterEach(() => {
  service.stop();
  query.mockRestore();
  jest.useRealTimers();
});

const posted = () => notifications.posted.map(({ title, body }) => ({ title, body }));

describe('unread count and notifications', () => {
  test.each([
    ['the third message', '3', 2, 1],
    ['the newest message', '5', 0, 0],
    ['a message no longer listed', '99', 5, 1],
  ])(
    'seen marker on %s (%s): unread %p, %p notification(s) at start',
    async (_n, seen, unread, count) => {
      await prefs.setItem(SEEN_KEY, seen);
      await service.start();
      expect(service.unreadCount).toBe(unread);
      expect(notifications.posted).toHaveLength(count);
    },
  );

  test('a new message found by polling is announced once', async () => {
    await prefs.setItem(SEEN_KEY, '5');
    const counts: number[] = [];
    service.subscribeUnread((n) => counts.push(n));
    await service.start();
    expect(notifications.posted).toHaveLength(0);

    answer = async () => inbox(6, 5, 4, 3, 2);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(posted()).toEqual([{ title: '标题6', body: '内容6' }]);
    expect(service.unreadCount).toBe(1);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(notifications.posted).toHaveLength(1);
    expect(query).toHaveBeenCalledTimes(5);
    expect(query).toHaveBeenCalledWith(20);
    expect(counts).toEqual([1]);
  });

  test('the first refresh of an account without a marker stores it and stays silent', async () => {
    await service.start();
    expect(prefs.entries.get(SEEN_KEY)).toBe('5');
    expect(service.unreadCount).toBe(0);
    expect(notifications.posted).toHaveLength(0);

    answer = async () => inbox(6, 5, 4, 3, 2);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(notifications.posted).toHaveLength(1);
    expect(service.unreadCount).toBe(1);
  });

  test('a refresh from a push advances the notified marker without announcing', async () => {
    await prefs.setItem(SEEN_KEY, '5');
    await service.start();
    answer = async () => inbox(6, 5, 4, 3, 2);

    const list = await service.refresh(false);
    expect(list).toHaveLength(5);
    expect(service.unreadCount).toBe(1);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(notifications.posted).toHaveLength(0);
  });

  test.each([
    ['a paragraph and a trailing blank', { note: '<p>Hello</p> ' }, '标题6', 'Hello'],
    [
      'content when there is no note',
      { note: null, content: '<b>今日</b>公告' },
      '标题6',
      '今日公告',
    ],
    ['a note that is not text', { note: 12 }, '标题6', '12'],
    ['no title, no text', { title: null, note: null }, '官方消息', ''],
  ])('announcing %s', async (_n, fields, title, body) => {
    await prefs.setItem(SEEN_KEY, '5');
    await service.start();
    answer = async () => ({ code: 1, data: [message(6, fields), message(5)] });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(posted()).toEqual([{ title, body }]);
  });
});

describe('failures and overlaps', () => {
  test.each([
    ['a refused answer', async () => ({ code: -1, msg: '网络请求失败，请稍后重试' })],
    ['a success code given as text', async () => ({ code: '0', data: inbox(9).data })],
  ])('%s changes nothing', async (_n, refused) => {
    await prefs.setItem(SEEN_KEY, '3');
    await service.start();
    answer = refused;
    expect(await service.refresh(true)).toEqual([]);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(service.unreadCount).toBe(2);
    expect(notifications.posted).toHaveLength(1);
  });

  test('an empty inbox clears the count', async () => {
    await prefs.setItem(SEEN_KEY, '3');
    await service.start();
    answer = async () => ({ code: 0, data: [] });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(service.unreadCount).toBe(0);
  });

  test('an overlapping refresh returns the empty list without a second query', async () => {
    await prefs.setItem(SEEN_KEY, '3');
    let release = () => {};
    answer = () => new Promise((resolve) => (release = () => resolve(inbox(5, 4, 3))));
    const first = service.refresh(false);
    expect(await service.refresh(false)).toEqual([]);
    release();
    expect(await first).toHaveLength(3);
    expect(query).toHaveBeenCalledTimes(1);
  });

  test('an error reaches an awaiting caller but not the poll timer', async () => {
    await service.start();
    answer = async () => {
      throw new Error('storage broke');
    };
    await expect(service.refresh(true)).rejects.toThrow('storage broke');
    await jest.advanceTimersByTimeAsync(40_000);
    expect(unhandled).toEqual([]);

    answer = async () => inbox(6, 5);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(service.unreadCount).toBe(1);
  });

  test('an error in the first refresh still starts polling', async () => {
    answer = async () => {
      throw new Error('first');
    };
    await service.start();
    answer = async () => inbox(5, 4);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(prefs.entries.get(SEEN_KEY)).toBe('5');
    expect(unhandled).toEqual([]);
  });
});

describe('markSeen, start and stop', () => {
  test('markSeen records the first message for the account and clears the count', async () => {
    await prefs.setItem(SEEN_KEY, '3');
    await service.start();
    expect(service.unreadCount).toBe(2);

    await service.markSeen('');
    await service.markSeen(polledMessageOf({ title: 'no marker' }).marker);
    expect(service.unreadCount).toBe(2);

    await service.markSeen(polledMessageOf(message(5)).marker);
    expect(service.unreadCount).toBe(0);
    expect(prefs.entries.get(SEEN_KEY)).toBe('5');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(service.unreadCount).toBe(0);
    expect(notifications.posted).toHaveLength(1);
  });

  test('starting twice keeps one timer; stop ends polling and clears the count', async () => {
    await prefs.setItem(SEEN_KEY, '3');
    await Promise.all([service.start(), service.start()]);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(query).toHaveBeenCalledTimes(2);

    service.stop();
    expect(service.unreadCount).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(query).toHaveBeenCalledTimes(2);
  });

  test('a stop during the first refresh leaves no timer and no late state', async () => {
    await prefs.setItem(SEEN_KEY, '3');
    let release = () => {};
    answer = () => new Promise((resolve) => (release = () => resolve(inbox(5, 4, 3))));
    const starting = service.start();
    await jest.advanceTimersByTimeAsync(0);
    service.stop();
    release();
    await starting;
    expect(service.unreadCount).toBe(0);
    expect(notifications.posted).toHaveLength(0);

    answer = async () => inbox(6, 5, 4, 3);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(query).toHaveBeenCalledTimes(1);
  });

  test('a new start reads the marker stored for the account again', async () => {
    await service.start();
    service.stop();
    await Storage.clear();
    await Storage.setAccount('bob');
    answer = async () => inbox(8, 7);
    await service.start();
    expect(prefs.entries.get('official_message_seen:bob')).toBe('8');
    expect(notifications.posted).toHaveLength(0);
  });
});
