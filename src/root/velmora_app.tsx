import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { navigatorKey } from '@/services/app_keys';

import { PageBoundary } from './failed_page';
import { MessengerHost } from './messenger_host';
import { createRootNavigationRef, navigatorFor } from './navigation';
import { RootNavigator } from './route_table';
import { APP_TITLE, appTheme, navigationTheme } from './theme';

// Process-wide: the forced logout reaches the navigator through it at any time.
export const rootNavigationRef = createRootNavigationRef();

// Whatever route is shown, the browser tab keeps the app's name.
const documentTitle = { formatter: () => APP_TITLE };

/** The application root: theme, the one messenger, and the route table. */
export function VelmoraApp() {
  useEffect(() => {
    const navigator = navigatorFor(rootNavigationRef);
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, []);

  // Dialogs and the snack-bar render in the provider's portal host, beside the pages and outside
  // their boundaries; one that throws is caught here instead of taking the whole app down.
  return (
    <PageBoundary>
      <PaperProvider theme={appTheme}>
        <NavigationContainer
          ref={rootNavigationRef}
          theme={navigationTheme}
          documentTitle={documentTitle}
        >
          <RootNavigator />
        </NavigationContainer>
        <MessengerHost />
      </PaperProvider>
    </PageBoundary>
  );
}
