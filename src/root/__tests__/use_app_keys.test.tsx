import { render } from '@testing-library/react-native';

import { messengerKey, navigatorKey } from '@/services/app_keys';
import type { AppNavigator } from '@/utils/screen_handles';
import { appMessenger } from '@/widgets/messenger_host';

import { useAppKeys } from '../use_app_keys';

const navigator = (): AppNavigator => ({ resetTo: () => undefined, navigate: () => undefined });

function Root({ of }: { of: AppNavigator }) {
  useAppKeys(of);
  return null;
}

test('a root fills both keys with its newest navigator while mounted, and empties them when it goes', () => {
  const first = navigator();
  const second = navigator();
  const shown = render(<Root of={first} />);
  expect(navigatorKey.current).toBe(first);
  expect(messengerKey.current).toBe(appMessenger);

  shown.rerender(<Root of={second} />);
  expect(navigatorKey.current).toBe(second);

  shown.unmount();
  expect(navigatorKey.current).toBeNull();
  expect(messengerKey.current).toBeNull();
});
