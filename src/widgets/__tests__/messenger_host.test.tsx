import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { MessageOptions } from '@/utils/screen_handles';
import { appMessenger, MessengerHost } from '@/widgets/messenger_host';
import { startGate } from '@/widgets/start_gate';

function show(text: string, options?: MessageOptions) {
  act(() => appMessenger.show(text, options));
}

/** The background colour of the bar around a shown text. */
function barColour(text: string): string | undefined {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof colour === 'string') return colour;
  }
  return undefined;
}

describe('messenger', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    { given: 'no duration', options: undefined, shownMs: 4000 },
    { given: 'a duration', options: { durationMs: 1500 }, shownMs: 1500 },
  ])('a message with $given stays $shownMs ms', async ({ options, shownMs }) => {
    render(
      <PaperProvider>
        <MessengerHost />
      </PaperProvider>,
    );
    show('已保存', options);
    expect(screen.getByText('已保存')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(shownMs - 100));
    expect(screen.queryByText('已保存')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('已保存')).toBeNull();
  });

  test('a new message replaces the shown one and gets its full time', async () => {
    render(
      <PaperProvider>
        <MessengerHost />
      </PaperProvider>,
    );
    show('第一条');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    show('第二条');
    expect(screen.queryByText('第一条')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  test('a message raised under the splash shows once it has gone, with its whole time', async () => {
    render(
      <PaperProvider>
        <MessengerHost />
      </PaperProvider>,
    );
    startGate.cover();
    try {
      show('登录状态已失效');
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(screen.queryByText('登录状态已失效')).toBeNull();
    } finally {
      act(() => startGate.open());
    }
    expect(screen.getByText('登录状态已失效')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3900));
    expect(screen.queryByText('登录状态已失效')).toBeTruthy();
  });

  test('the bar takes the given background colour, else the theme one', () => {
    render(
      <PaperProvider>
        <MessengerHost />
      </PaperProvider>,
    );
    show('登录已过期', { backgroundColor: '#F56C6C' });
    expect(barColour('登录已过期')).toBe('#F56C6C');

    show('已保存');
    expect(barColour('已保存')).not.toBe('#F56C6C');
  });
});
