import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ParamListBase, TabNavigationState } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

import { AgentPage } from '@/pages/agents/agent_page';
import { HOME_IMAGES } from '@/pages/home/home_cards';
import { HomePage } from '@/pages/home/home_page';
import { ProfilePage } from '@/pages/account/profile_page';
import { ServicePage } from '@/pages/help/service_page';
import { BottomBar } from '@/widgets/bottom_bar';
import { withPageBoundary } from '@/widgets/failed_page';
import { FirstContentProvider, useReportFirstContent } from '@/widgets/first_content';

import { OfflineLine } from './offline_line';
import { ShellLayers } from './shell_layers';
import { ShellTabBar, type ShellTabItem } from './shell_tab_bar';
import { useSessionServices } from './use_session_services';

interface Tab extends ShellTabItem {
  page: ComponentType;
}

const TEAM_ICON = require('../../../assets/images/home/Team.png');
const FINANCIAL_ICON = require('../../../assets/images/home/tab_financial.png');

const TABS: Tab[] = [
  {
    name: 'home-tab',
    label: '首页',
    page: HomePage,
    icon: require('../../../assets/images/home/tab_home.png'),
    selectedIcon: require('../../../assets/images/home/tab_home_sel.png'),
  },
  { name: 'agent-tab', label: '代理', page: AgentPage, icon: TEAM_ICON, selectedIcon: TEAM_ICON },
  {
    name: 'service-tab',
    label: '服务',
    page: ServicePage,
    icon: FINANCIAL_ICON,
    selectedIcon: FINANCIAL_ICON,
  },
  {
    name: 'profile-tab',
    label: '我的',
    page: ProfilePage,
    icon: require('../../../assets/images/home/tab_bankCard.png'),
    selectedIcon: require('../../../assets/images/home/tab_bankCard_sel.png'),
  },
];

/** The images the shell's first screen draws: the bar's icons and the home tab's. */
export const FIRST_SCREEN_IMAGES: readonly number[] = [
  ...new Set(TABS.flatMap((tab) => [tab.icon, tab.selectedIcon] as number[])),
  ...HOME_IMAGES,
];

const Tabs = createBottomTabNavigator();

// A tab page that fails shows the failed-page screen in its own place: the bar, the other tabs
// and the shell with its services stay. Made once, so each tab keeps its component.
const TAB_SCREENS = TABS.map((tab) => ({ ...tab, component: withPageBoundary(tab.page) }));

interface TabLayoutProps {
  state: TabNavigationState<ParamListBase>;
  navigation: { preload: (name: string) => void };
  children: ReactNode;
}

// Whether the shown tab has put its content on screen (or the member has gone to another tab).
const ShownTabDrawn = createContext(false);

// The shown tab is drawn first; the other three are made right after its content is on screen,
// in the background, and stay alive from then on. Building all four at once held the first
// screen back, and so did building them while the shown tab's loads were answered.
function PreloadOtherTabs({ state, navigation, children }: TabLayoutProps): ReactElement {
  const [first] = useState(state.index);
  const [others] = useState(() =>
    state.routes.filter((_, i) => i !== first).map((route) => route.name),
  );
  useReportFirstContent(state.index !== first);
  const drawn = useContext(ShownTabDrawn);
  useEffect(() => {
    if (!drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => others.forEach((name) => navigation.preload(name)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, navigation, others]);
  return <>{children}</>;
}

/** The signed-in page: four tabs kept alive side by side, and the session's background services. */
export function MainShell() {
  const [drawn, setDrawn] = useState(false);
  const report = useCallback(() => setDrawn(true), []);

  useSessionServices();

  return (
    <FirstContentProvider value={report}>
      <ShownTabDrawn.Provider value={drawn}>
        <ShellLayers>
          <Tabs.Navigator
            layout={PreloadOtherTabs}
            // The offline line sits between the tab pages and the bar: it covers neither.
            tabBar={({ state, navigation }) => (
              <BottomBar>
                <OfflineLine />
                <ShellTabBar state={state} navigation={navigation} items={TABS} />
              </BottomBar>
            )}
            screenOptions={{
              headerShown: false,
              // Made after the shown tab's content instead of with it; kept alive once made.
              lazy: true,
            }}
          >
            {TAB_SCREENS.map((tab) => (
              <Tabs.Screen key={tab.name} name={tab.name} component={tab.component} />
            ))}
          </Tabs.Navigator>
        </ShellLayers>
      </ShownTabDrawn.Provider>
    </FirstContentProvider>
  );
}
