import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { localNotifications } from '@/platform/notifications';
import { MemoryNotifications } from '@/platform/notifications/notifications_memory';
import { preferencesStore, type PreferencesHandle } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences/preferences_memory';
import { standInPages } from '@/root/__tests__/page_stand_ins';
import { Storage } from '@/services/storage';

standInPages();
// Loaded after the stand-ins are registered, so the route table picks them up.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const entry = require('@/main') as typeof import('@/main');

class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <Text>{`ended: ${this.state.error}`}</Text> : this.props.children;
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('start-up', () => {
  test('the preferences store is open before notifications are prepared', async () => {
    const prefs = new MemoryPreferences();
    prefs.entries.set('account', 'member01');
    const opening = deferred<PreferencesHandle>();
    preferencesStore.set({ open: () => opening.promise });
    const device = new MemoryNotifications();
    localNotifications.set(device);

    const started = entry.startUp();
    await act(async () => undefined);
    expect(device.initialized).toBe(false);

    opening.resolve(prefs);
    await started;

    expect(device.initialized).toBe(true);
    expect(await Storage.getAccount()).toBe('member01');
  });

  test('nothing is drawn until start-up is done, then "/splash"', async () => {
    const ready = deferred<void>();
    render(<entry.StartUpGate ready={ready.promise} />);
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();

    await act(async () => ready.resolve());

    expect(await screen.findByText('SplashPage {}')).toBeTruthy();
  });

  test('a start-up failure ends start-up instead of showing a page', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const ready = deferred<void>();
    render(
      <Catch>
        <entry.StartUpGate ready={ready.promise} />
      </Catch>,
    );

    await act(async () => ready.reject(new Error('preferences unreadable')));

    expect(await screen.findByText('ended: preferences unreadable')).toBeTruthy();
    expect(screen.queryByText('SplashPage {}')).toBeNull();
    jest.restoreAllMocks();
  });
});
