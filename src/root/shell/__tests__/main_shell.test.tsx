import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '@/services/app_keys';
import { ConnectivityService } from '@/services/connectivity_service';
import { SessionManager } from '@/services/session_manager';
import { expectPageFailures } from '@/test/page_failures';
import { recordMessages } from '@/test/recorded_messages';
import { renderWithProviders } from '@/test/render';
import type { EventStream } from '@/utils/event_stream';
import { startGate } from '@/widgets/start_gate';

import { MainShell } from '../main_shell';

// What the shell does to the background services, in order.
const mockLog: string[] = [];
// A stand-in for each service's start answer; replaced per test.
const mockStarts: Record<string, () => unknown> = {};
const mockMounts: Record<string, number> = {};
// Tab pages that throw: on their first draw, or on the draw after their first tap.
const mockBroken: Record<string, 'first draw' | 'later render'> = {};
// Tab pages that show no content until their first tap, as a page that is still loading.
const mockLoading: Record<string, boolean> = {};

function mockService(name: string) {
  return {
    start: jest.fn(() => {
      mockLog.push(`${name}.start`);
      return mockStarts[name]?.();
    }),
    stop: jest.fn(() => {
      mockLog.push(`${name}.stop`);
    }),
  };
}

jest.mock('@/services/session_manager', () => {
  const instance = mockService('session');
  return { SessionManager: { instance } };
});
jest.mock('@/services/notification_service', () => ({
  NotificationService: {
    requestPermission: jest.fn(() => {
      mockLog.push('notification.permission');
      return mockStarts.notification?.();
    }),
  },
}));
jest.mock('@/services/official_message_service', () => {
  const instance = mockService('messages');
  return { OfficialMessageService: { instance } };
});
jest.mock('@/services/realtime_service', () => {
  const instance = mockService('realtime');
  return { RealtimeService: { instance } };
});
jest.mock('@/services/connectivity_service', () => {
  const { EventStream } =
    jest.requireActual<typeof import('@/utils/event_stream')>('@/utils/event_stream');
  const instance = { ...mockService('connectivity'), offline: false, changes: new EventStream() };
  return { ConnectivityService: { instance } };
});

// Each tab page counts its mounts and keeps a counter, so a reload or a lost state shows.
function mockTabPage(name: string) {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useReportFirstContent } =
    jest.requireActual<typeof import('@/widgets/first_content')>('@/widgets/first_content');
  return function FakeTab() {
    const [taps, setTaps] = useState(0);
    useReportFirstContent(taps > 0 || !mockLoading[name]);
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    const broken = mockBroken[name];
    if (broken === 'first draw' || (broken === 'later render' && taps > 0)) {
      throw new Error(`${name} failed`);
    }
    return (
      <Pressable testID={`${name}-page`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} taps ${taps}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('@/pages/home/home_page', () => ({ HomePage: mockTabPage('home') }));
jest.mock('@/pages/agents/agent_page', () => ({ AgentPage: mockTabPage('agent') }));
jest.mock('@/pages/help/service_page', () => ({ ServicePage: mockTabPage('service') }));
jest.mock('@/pages/account/profile_page', () => ({ ProfilePage: mockTabPage('profile') }));

const STARTS = [
  'session.start',
  'notification.permission',
  'messages.start',
  'realtime.start',
  'connectivity.start',
];
const STOPS = ['connectivity.stop', 'session.stop', 'messages.stop', 'realtime.stop'];
const PRIMARY = '#6E5B03';
const GREY = '#909399';

type Element = ReturnType<typeof screen.getByText>;

// Once the shown tab has drawn, the shell makes the other three in the background; waiting for
// that (the `times`-th shell's tabs) keeps their making inside the test instead of after it.
function tabsMade(times = 1): Promise<void> {
  return waitFor(() =>
    expect(mockMounts).toEqual({ home: times, agent: times, service: times, profile: times }),
  );
}

beforeEach(() => {
  mockLog.length = 0;
  for (const key of Object.keys(mockStarts)) delete mockStarts[key];
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  for (const key of Object.keys(mockBroken)) delete mockBroken[key];
  for (const key of Object.keys(mockLoading)) delete mockLoading[key];
});

function labelStyle(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style);
}

// The bar's item for a tab, found the way a screen reader finds it, and the one icon it draws.
function tabIcon(label: string, selected: boolean): Element {
  const { Image } = jest.requireActual<typeof import('react-native')>('react-native');
  const tab = screen.getByRole('tab', { name: label, selected });
  const images = within(tab).UNSAFE_getAllByType(Image);
  expect(images).toHaveLength(1);
  return images[0];
}

describe('MainShell tabs', () => {
  test('creates all four pages once and keeps their state across switches', async () => {
    renderWithProviders(<MainShell />);
    expect(await screen.findByText('home taps 0', { includeHiddenElements: true })).toBeTruthy();
    await waitFor(() => expect(mockMounts).toEqual({ home: 1, agent: 1, service: 1, profile: 1 }));

    fireEvent.press(screen.getByTestId('home-page'));
    fireEvent.press(screen.getByTestId('home-page'));
    fireEvent.press(screen.getByText('代理'));
    fireEvent.press(screen.getByTestId('agent-page'));
    fireEvent.press(screen.getByText('首页'));

    expect(screen.getByText('home taps 2')).toBeTruthy();
    fireEvent.press(screen.getByText('代理'));
    expect(screen.getByText('agent taps 1')).toBeTruthy();
    expect(mockMounts).toEqual({ home: 1, agent: 1, service: 1, profile: 1 });
  });

  test('makes the other three tabs only once the home tab shows its content', async () => {
    jest.useFakeTimers();
    try {
      mockLoading.home = true;
      renderWithProviders(<MainShell />);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(mockMounts).toEqual({ home: 1 });

      fireEvent.press(screen.getByTestId('home-page'));
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(mockMounts).toEqual({ home: 1, agent: 1, service: 1, profile: 1 });
    } finally {
      jest.useRealTimers();
    }
  });

  test('starts every service with the shell, before the home tab shows its content', async () => {
    mockLoading.home = true;
    renderWithProviders(<MainShell />);
    await screen.findByText('home taps 0', { includeHiddenElements: true });
    expect(mockLog).toEqual(STARTS);
  });

  test('under the splash, the permission request waits for its end; the other services do not', async () => {
    startGate.cover();
    try {
      renderWithProviders(<MainShell />);
      await screen.findByText('home taps 0', { includeHiddenElements: true });
      await tabsMade();
      expect(mockLog).toEqual(STARTS.filter((step) => step !== 'notification.permission'));
      act(() => startGate.open());
      expect(mockLog.at(-1)).toBe('notification.permission');
    } finally {
      startGate.open();
    }
  });

  test('a shell removed under the splash never asks for the permission', async () => {
    startGate.cover();
    try {
      const { unmount } = renderWithProviders(<MainShell />);
      await screen.findByText('home taps 0', { includeHiddenElements: true });
      unmount();
      startGate.open();
      expect(mockLog).not.toContain('notification.permission');
    } finally {
      startGate.open();
    }
  });

  // Each tab: label, icon, selected icon.
  const TABS = [
    ['首页', 'tab_home.png', 'tab_home_sel.png'],
    ['代理', 'Team.png', 'Team.png'],
    ['服务', 'tab_financial.png', 'tab_financial.png'],
    ['我的', 'tab_bankCard.png', 'tab_bankCard_sel.png'],
  ];

  test.each(TABS.map(([label]) => label))(
    'with %s selected, only its label is 12 and only its icon is the selected one, tinted',
    async (selectedLabel) => {
      renderWithProviders(<MainShell />);
      await screen.findByText('首页');
      await tabsMade();
      fireEvent.press(screen.getByText(selectedLabel));

      for (const [label, icon, selectedIcon] of TABS) {
        const selected = label === selectedLabel;
        const color = selected ? PRIMARY : GREY;
        expect(labelStyle(label)).toMatchObject({ fontSize: selected ? 12 : 11, color });
        const image = tabIcon(label, selected);
        expect(image.props.source).toMatchObject({
          testUri: expect.stringMatching(new RegExp(`/${selected ? selectedIcon : icon}$`)),
        });
        expect(StyleSheet.flatten(image.props.style).tintColor).toBe(color);
      }
    },
  );
});

test('while cut off, a line above the tab bar says so; it goes with the outage', async () => {
  const service = ConnectivityService.instance as unknown as {
    offline: boolean;
    changes: EventStream<boolean>;
  };
  renderWithProviders(<MainShell />);
  await screen.findByText('首页');
  await tabsMade();
  expect(screen.queryByText('网络连接已断开，正在重试…')).toBeNull();
  act(() => {
    service.offline = true;
    service.changes.emit(true);
  });
  expect(screen.getByText('网络连接已断开，正在重试…')).toBeTruthy();
  // All four tabs stay reachable beneath it.
  fireEvent.press(screen.getByText('我的'));
  act(() => {
    service.offline = false;
    service.changes.emit(false);
  });
  expect(screen.queryByText('网络连接已断开，正在重试…')).toBeNull();
});

describe('MainShell services', () => {
  test('starts the services in order without waiting and stops them when removed', async () => {
    // None of the starts ever finishes: the later ones must not wait for the earlier.
    mockStarts.session = () => new Promise(() => undefined);
    mockStarts.messages = () => new Promise(() => undefined);
    const { unmount } = renderWithProviders(<MainShell />);
    await screen.findByText('首页');
    await tabsMade();
    expect(mockLog).toEqual(STARTS);

    unmount();
    expect(mockLog).toEqual([...STARTS, ...STOPS]);
  });

  test('logging out and in again stops and restarts each service exactly once', async () => {
    renderWithProviders(<MainShell />);
    await screen.findByText('首页');
    await tabsMade();

    act(() => navigatorKey.current?.resetTo('/login'));
    expect(await screen.findByText('/login')).toBeTruthy();
    act(() => navigatorKey.current?.resetTo('/home'));
    expect(await screen.findByText('首页')).toBeTruthy();
    await tabsMade(2);

    expect(mockLog).toEqual([...STARTS, ...STOPS, ...STARTS]);
  });

  test('the session service is handed the root navigator and the messenger for its forced logout', async () => {
    renderWithProviders(<MainShell />);
    await screen.findByText('首页');
    await tabsMade();
    const [handles] = jest.mocked(SessionManager.instance.start).mock.calls[0];
    const shown = recordMessages();

    act(() => handles.resetTo('/login'));
    expect(await screen.findByText('/login')).toBeTruthy();
    handles.show('登录状态已失效', { durationMs: 4000 });
    expect(shown).toEqual([{ text: '登录状态已失效', durationMs: 4000 }]);
  });

  test('a failing start reaches none of the others and is not left unhandled', async () => {
    // A thenable that fails and records whether anyone listens for the failure.
    const failures: { handled: boolean }[] = [];
    const failing = () => {
      const answer = {
        handled: false,
        then(_ok: unknown, fail?: (reason: unknown) => void) {
          if (fail) answer.handled = true;
          fail?.(new Error('down'));
        },
      };
      failures.push(answer);
      return answer;
    };
    mockStarts.session = () => {
      throw new Error('no lifecycle');
    };
    mockStarts.notification = failing;
    mockStarts.messages = failing;
    mockStarts.realtime = failing;

    renderWithProviders(<MainShell />);
    await screen.findByText('首页');
    await tabsMade();
    await act(async () => {});

    expect(mockLog).toEqual(STARTS);
    expect(failures.map((f) => f.handled)).toEqual([true, true, true]);
  });
});

describe('MainShell with a failing tab page', () => {
  const PAGES = [
    ['首页', 'home'],
    ['代理', 'agent'],
    ['服务', 'service'],
    ['我的', 'profile'],
  ] as const;
  const exit = expectPageFailures();

  test.each<[string, 'home' | 'agent' | 'profile', 'first draw' | 'later render']>([
    ['首页', 'home', 'first draw'],
    ['首页', 'home', 'later render'],
    ['代理', 'agent', 'later render'],
    ['我的', 'profile', 'first draw'],
  ])(
    'the %s tab (%s page) failing on its %s fails alone: the bar, the other tabs and the services stay',
    async (label, name, when) => {
      mockBroken[name] = when;
      const { unmount } = renderWithProviders(<MainShell />);
      await screen.findByText('首页');
      fireEvent.press(screen.getByText(label));
      if (when === 'later render') fireEvent.press(screen.getByTestId(`${name}-page`));
      expect(await screen.findByText('页面出现异常')).toBeTruthy();

      for (const [otherLabel, other] of PAGES) {
        if (other === name) continue;
        fireEvent.press(screen.getByText(otherLabel));
        fireEvent.press(screen.getByTestId(`${other}-page`));
        expect(screen.getByText(`${other} taps 1`)).toBeTruthy();
        expect(screen.queryByText('页面出现异常')).toBeNull();
      }

      fireEvent.press(screen.getByText(label));
      fireEvent.press(screen.getByText('退出应用'));
      expect(exit().exits).toBe(1);
      for (const [tabLabel] of PAGES) expect(screen.getByText(tabLabel)).toBeTruthy();
      expect(mockLog).toEqual(STARTS);

      unmount();
      expect(mockLog).toEqual([...STARTS, ...STOPS]);
    },
  );
});
