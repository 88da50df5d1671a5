import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '@/widgets/paper_icon';
import { PageBoundary } from '@/widgets/failed_page';
import { MessengerHost } from '@/widgets/messenger_host';
import { APP_TITLE, appTheme, navigationTheme } from '@/widgets/theme';

import { appLinking } from './app_linking';
import { createRootNavigationRef, useNavigatorKey } from './navigation';
import { RootNavigator } from './route_table';

// Process-wide: the forced logout reaches the navigator through it at any time.
export const rootNavigationRef = createRootNavigationRef();

// Whatever route is shown, the browser tab keeps the app's name.
const documentTitle = { formatter: () => APP_TITLE };

/** The application root: theme, the one messenger, and the route table. */
export function VelmoraApp() {
  useNavigatorKey(rootNavigationRef);
  useEffect(() => appLinking.watch(rootNavigationRef), []);

  // Dialogs and the snack-bar render in the provider's portal host, beside the pages and outside
  // their boundaries; one that throws is caught here instead of taking the whole app down.
  return (
    <PageBoundary>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigationContainer
          ref={rootNavigationRef}
          theme={navigationTheme}
          documentTitle={documentTitle}
          linking={appLinking.options}
        >
          <RootNavigator />
        </NavigationContainer>
        <MessengerHost />
      </PaperProvider>
    </PageBoundary>
  );
}
