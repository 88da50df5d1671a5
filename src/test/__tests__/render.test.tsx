import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { messengerKey, navigatorKey } from '@/services/app_keys';
import { renderWithProviders } from '@/test/render';

function Probe() {
  return (
    <Pressable onPress={() => messengerKey.current?.show('已保存', { durationMs: 1000 })}>
      <Text>probe</Text>
    </Pressable>
  );
}

describe('renderWithProviders', () => {
  test('fills both keys: messages show and resetTo leaves only the target route', async () => {
    const { navigation } = renderWithProviders(<Probe />, { route: '/settings' });
    expect(await screen.findByText('probe')).toBeTruthy();

    fireEvent.press(screen.getByText('probe'));
    expect(await screen.findByText('已保存')).toBeTruthy();

    act(() => navigatorKey.current?.resetTo('/login'));
    expect(await screen.findByText('/login')).toBeTruthy();
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
  });
});
