import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';

import type { RootStackParamList } from '@/routes';

import { useConfirmDialog } from './confirm_dialog';
import { useMessenger } from './messenger_host';
import type { PageController, PageHandles } from './page_controller';
import { useStore } from './use_store';

/**
 * The page's controller, made once with the screen's handles, started when the page is shown
 * and disposed when it goes, told whether it is on screen; `state` is its store, `dialog` its
 * confirmation dialog to render.
 */
export function useController<C extends PageController<object>>(
  make: (handles: PageHandles) => C,
): { page: C; state: C['state']; dialog: ReactNode } {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messenger = useMessenger();
  const { dialog, confirm } = useConfirmDialog();
  const [page] = useState(() =>
    make({
      show: (text, options) => messenger.show(text, options),
      navigate: (route) => navigation.navigate(route),
      confirm,
    }),
  );
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);
  // A tab not chosen, or a page under another one, is not on screen: its recovery waits.
  useEffect(() => {
    page.setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => page.setFocused(true));
    const offBlur = navigation.addListener('blur', () => page.setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, page]);
  const state: C['state'] = useStore(page);
  return { page, state, dialog };
}
