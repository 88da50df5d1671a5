import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PageBoundary } from '@/widgets/failed_page';
import { MessengerHost } from '@/widgets/messenger_host';
import { RootNavigatorProvider } from '@/widgets/root_navigator';
import { DisplaySettings } from '@/services/display_settings';
import { APP_TITLE, DEFAULT_LOOK, HIGH_CONTRAST_LOOK } from '@/widgets/theme';
import { PaletteProvider } from '@/widgets/use_palette';

import { paperSettings } from './paper_icon';
import { appLinking } from './app_linking';
import { createRootNavigationRef, navigatorFor } from './navigation';
import { RootNavigator } from './route_table';
import { StartCover } from './start_cover';
import { useAppKeys } from './use_app_keys';

// Process-wide: the forced logout reaches the navigator through it at any time.
export const rootNavigationRef = createRootNavigationRef();
const rootNavigator = navigatorFor(rootNavigationRef);

// High contrast when the device asks for it or the member chose it; every screen follows at once.
const subscribeDisplay = (onChange: () => void) => DisplaySettings.instance.subscribe(onChange);
const highContrast = () => DisplaySettings.instance.highContrast;

// Whatever route is shown, the browser tab keeps the app's name.
const documentTitle = { formatter: () => APP_TITLE };

/** The application root: theme, the one messenger, the splash and the route table. */
export function VelmoraApp() {
  useAppKeys(rootNavigator);
  useEffect(() => appLinking.watch(rootNavigationRef), []);
  const look = useSyncExternalStore(subscribeDisplay, highContrast)
    ? HIGH_CONTRAST_LOOK
    : DEFAULT_LOOK;

  // Dialogs and the snack-bar render in portal hosts beside the pages and outside their
  // boundaries; one that throws is caught here instead of taking the whole app down.
  return (
    <PaletteProvider palette={look.palette}>
      <PageBoundary>
        <PaperProvider theme={look.paper} settings={paperSettings}>
          <RootNavigatorProvider value={rootNavigator}>
            <StartCover navigation={rootNavigationRef} messenger={<MessengerHost />}>
              <NavigationContainer
                ref={rootNavigationRef}
                theme={look.navigation}
                documentTitle={documentTitle}
                linking={appLinking.options}
              >
                <RootNavigator />
              </NavigationContainer>
            </StartCover>
          </RootNavigatorProvider>
        </PaperProvider>
      </PageBoundary>
    </PaletteProvider>
  );
}
