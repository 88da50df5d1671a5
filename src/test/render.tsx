import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MessengerHost } from '@/widgets/messenger_host';
import { createRootNavigationRef, navigatorFor } from '@/root/navigation';
import { useAppKeys } from '@/root/use_app_keys';
import type { AppNavigator } from '@/utils/screen_handles';
import { RootNavigatorProvider } from '@/widgets/root_navigator';
import { appTheme, navigationTheme } from '@/widgets/theme';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '@/routes';

import { RoutePlaceholder } from './route_placeholder';

export interface ProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Route the element is shown under (default "/home"); every other route shows its name. */
  route?: RouteName;
  /** Real pages for further routes (e.g. a page the element opens), instead of their names. */
  pages?: Partial<Record<RouteName, ComponentType>>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// One component per route, made once, so screens keep their identity.
const PLACEHOLDERS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, () => <RoutePlaceholder name={name} />]),
) as Record<RouteName, () => ReactElement>;

function AppKeys({ navigator }: { navigator: AppNavigator }) {
  useAppKeys(navigator);
  return null;
}

/**
 * Renders `ui` as a page of a stack with the app's theme, messenger and root navigator, and
 * fills the two global keys. Navigating to another route shows that route's name, so a test can
 * `findByText('/wallet')`; `navigation.getCurrentRoute()` tells where the app is.
 */
export function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}) {
  const { route = '/home', pages = {}, ...renderOptions } = options;
  const navigation = createRootNavigationRef();
  const navigator = navigatorFor(navigation);
  const Page = () => ui;
  const components: Record<RouteName, ComponentType> = { ...PLACEHOLDERS, ...pages, [route]: Page };
  const result = render(
    <PaperProvider theme={appTheme}>
      <RootNavigatorProvider value={navigator}>
        <NavigationContainer ref={navigation} theme={navigationTheme}>
          <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen key={name} name={name} component={components[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </RootNavigatorProvider>
      <AppKeys navigator={navigator} />
      <MessengerHost />
    </PaperProvider>,
    renderOptions,
  );
  return { ...result, navigation };
}
