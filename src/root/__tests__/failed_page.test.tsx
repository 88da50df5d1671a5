import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { expectPageFailures } from '@/test/page_failures';

import { standInPages, standInSplash } from './page_stand_ins';

standInPages(['WalletPage']);
// A page whose dialog, raised in the provider's portal host, throws while being built.
jest.doMock('@/pages/chat/chat_page', () => ({
  ChatPage: () => {
    const BrokenDialog = () => {
      throw new Error('broken dialog');
    };
    return (
      <Portal>
        <BrokenDialog />
      </Portal>
    );
  },
}));
// Loaded after the stand-ins are registered, so the route table picks them up.
/* eslint-disable @typescript-eslint/no-require-imports */
const app = require('@/root/velmora_app') as typeof import('@/root/velmora_app');
const boundary = require('@/widgets/failed_page') as typeof import('@/widgets/failed_page');
/* eslint-enable @typescript-eslint/no-require-imports */

// A signed-out start whose gate ends at once.
async function started() {
  render(<app.VelmoraApp />);
  await screen.findByText('SplashPage {}');
  act(() => standInSplash.open(false));
  act(() => standInSplash.end());
}

function routeNames(): string[] {
  return app.rootNavigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

describe('failed-page screen', () => {
  const exit = expectPageFailures();

  test('a page that throws is replaced in place and the stack beneath it stays', async () => {
    const { rootNavigationRef } = app;
    await started();

    act(() => rootNavigationRef.navigate('/wallet'));

    expect(await screen.findByText('页面出现异常')).toBeTruthy();
    expect(screen.getByText('请尝试重启 App 或联系客服')).toBeTruthy();
    expect(routeNames()).toEqual(['/login', '/wallet']);

    act(() => rootNavigationRef.goBack());
    expect(routeNames()).toEqual(['/login']);
    expect(screen.queryByText('页面出现异常')).toBeNull();
  });

  test('a dialog that throws shows the failed-page screen instead of ending the app', async () => {
    const { rootNavigationRef } = app;
    await started();

    act(() => rootNavigationRef.navigate('/chat'));

    fireEvent.press(await screen.findByText('退出应用'));
    expect(screen.getByText('页面出现异常')).toBeTruthy();
    expect(exit().exits).toBe(1);
  });

  test('only the failing part is replaced, and "退出应用" closes the app', async () => {
    const { PageBoundary } = boundary;
    const Broken = () => {
      throw new Error('broken widget');
    };
    render(
      <View>
        <Text>页面标题</Text>
        <PageBoundary>
          <Broken />
        </PageBoundary>
      </View>,
    );

    expect(exit().exits).toBe(0);
    fireEvent.press(await screen.findByRole('button', { name: '退出应用' }));

    expect(screen.getByText('页面标题')).toBeTruthy();
    expect(exit().exits).toBe(1);
  });
});
