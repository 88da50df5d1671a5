import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '@/api/api_client';
import { SettingsPage } from '@/pages/account/settings_page';
import { Storage } from '@/services/storage';
import { freshStores } from '@/test/memory_stores';
import { renderWithProviders } from '@/test/render';

import { MainShell } from '../main_shell';

// What the shell does to its background services.
const mockLog: string[] = [];

function mockService(name: string) {
  return {
    start: jest.fn(() => {
      mockLog.push(`${name}.start`);
    }),
    stop: jest.fn(() => {
      mockLog.push(`${name}.stop`);
    }),
  };
}

jest.mock('@/services/session_manager', () => ({
  SessionManager: { instance: mockService('session') },
}));
jest.mock('@/services/notification_service', () => ({
  NotificationService: { requestPermission: jest.fn() },
}));
jest.mock('@/services/official_message_service', () => ({
  OfficialMessageService: { instance: mockService('messages') },
}));
jest.mock('@/services/realtime_service', () => ({
  RealtimeService: { instance: mockService('realtime') },
}));
jest.mock('@/pages/home/home_page', () => ({ HomePage: () => null }));
jest.mock('@/pages/agents/agent_page', () => ({ AgentPage: () => null }));

const STOPS = ['session.stop', 'messages.stop', 'realtime.stop'];

const logoutCall = jest.spyOn(ApiClient.prototype, 'logout');
jest.spyOn(ApiClient.prototype, 'getUserInfo').mockResolvedValue({ code: 0, data: {} });

let release: () => void;

beforeEach(async () => {
  mockLog.length = 0;
  const answer = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The service answers only when the test says so, so a second tap lands mid-logout.
  logoutCall.mockReset().mockImplementation(async () => {
    await answer;
    return { code: 0 };
  });
  const { prefs } = await freshStores();
  await Storage.setToken('t0k3n');
  await Storage.setAccount('member01');
  await Storage.setUserLoginName('member01');
  await prefs.setItem('switch_b2b', 'false');
});

async function expectLoggedOut(navigation: ReturnType<typeof renderWithProviders>['navigation']) {
  expect(await screen.findByText('/login')).toBeTruthy();
  expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
  expect(await Storage.getToken()).toBeNull();
  expect(await Storage.getAccount()).toBeNull();
  expect(await Storage.get('switch_b2b')).toBeNull();
  expect(logoutCall).toHaveBeenCalledTimes(1);
  // The shell went away once: each service stopped once.
  expect(mockLog.filter((entry) => entry.endsWith('.stop'))).toEqual(STOPS);
}

test('the profile tab logs out after "确定", even when it is tapped twice', async () => {
  const { navigation } = renderWithProviders(<MainShell />);
  fireEvent.press(await screen.findByText('我的'));
  fireEvent.press(await screen.findByRole('button', { name: '退出登录' }));
  expect(await screen.findByText('确认退出')).toBeTruthy();

  fireEvent.press(screen.getByText('确定'));
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  fireEvent.press(await screen.findByText('确定'));
  await act(async () => release());

  await expectLoggedOut(navigation);
});

test('settings logs out without asking, once for two taps', async () => {
  const { navigation } = renderWithProviders(<MainShell />, {
    pages: { '/settings': SettingsPage },
  });
  await screen.findByText('首页');
  act(() => navigation.navigate('/settings'));
  const button = await screen.findByRole('button', { name: '退出登录' });

  fireEvent.press(button);
  fireEvent.press(button);
  await act(async () => release());

  await expectLoggedOut(navigation);
});
