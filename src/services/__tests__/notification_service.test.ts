import { localNotifications } from '@/platform/notifications';
import { MemoryNotifications } from '@/platform/notifications/notifications_memory';
import { NotificationService } from '@/services/notification_service';

describe('NotificationService', () => {
  let device: MemoryNotifications;

  beforeAll(() => {
    device = new MemoryNotifications();
    localNotifications.set(device);
  });

  afterEach(() => {
    device.posted.length = 0;
    jest.restoreAllMocks();
  });

  // Runs first: the service's module is fresh for this file.
  test('nothing is posted before initialize; initialize reaches the device once', async () => {
    await NotificationService.show('订单', '新订单');
    expect(device.posted).toEqual([]);
    const init = jest.spyOn(device, 'initialize');

    await NotificationService.initialize();
    await NotificationService.initialize();

    expect(init).toHaveBeenCalledTimes(1);
  });

  test.each([
    { title: '订单提醒', text: '新订单', posted: { title: '订单提醒', body: '新订单' } },
    { title: '', text: '新订单', posted: { title: '沐岚通', body: '新订单' } },
    { title: '订单提醒', text: '', posted: { title: '订单提醒', body: '' } },
    { title: '', text: '', posted: null },
  ])('show($title, $text)', async ({ title, text, posted }) => {
    await NotificationService.initialize();
    await NotificationService.show(title, text);
    expect(device.posted).toEqual(posted ? [expect.objectContaining(posted)] : []);
  });

  test.each([
    { now: 1_700_000_000_123, id: 1_700_000_000_123 % 2 ** 31 },
    { now: 2 ** 31, id: 0 },
    { now: 2 ** 31 - 1, id: 2 ** 31 - 1 },
  ])('the id of a notification posted at $now is $id', async ({ now, id }) => {
    jest.spyOn(Date, 'now').mockReturnValue(now);
    await NotificationService.initialize();
    await NotificationService.show('', '新订单');
    expect(device.posted.map((n) => n.id)).toEqual([id]);
  });

  test('requestPermission asks the device every time', async () => {
    const before = device.permissionRequests;
    await NotificationService.requestPermission();
    await NotificationService.requestPermission();
    expect(device.permissionRequests - before).toBe(2);
  });
});
