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
import { startGate } from '@/widgets/start_gate';
import { ConnectivityService } from '@/services/connectivity_service';
import { NotificationService } from '@/services/notification_service';
import { OfficialMessageService } from '@/services/official_message_service';
import { RealtimeService } from '@/services/realtime_service';
import { SessionManager } from '@/services/session_manager';

import { OfflineLine } from './offline_line';
import { ShellTabBar, type ShellTabItem } from './shell_tab_bar';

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

// The background services report to nobody here: a failure of one must neither stop the
// others nor surface as an unhandled rejection.
function runDetached(step: () => unknown): void {
  // The executor runs at once, so the steps keep their order; a throw or a rejection ends here.
  new Promise((resolve) => resolve(step())).catch(() => undefined);
}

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

  // The services start with the shell, in order, without waiting for each other: a push
  // connection made late leaves a window in which a new order tells nobody. The system's
  // permission request is a window of its own, so it waits until the splash has gone.
  useEffect(() => {
    runDetached(() => SessionManager.instance.start());
    const cancelPermission = startGate.afterSplash(() =>
      runDetached(() => NotificationService.requestPermission()),
    );
    runDetached(() => OfficialMessageService.instance.start());
    runDetached(() => RealtimeService.instance.start());
    runDetached(() => ConnectivityService.instance.start());
    return () => {
      cancelPermission();
      runDetached(() => ConnectivityService.instance.stop());
      runDetached(() => SessionManager.instance.stop());
      runDetached(() => OfficialMessageService.instance.stop());
      runDetached(() => RealtimeService.instance.stop());
    };
  }, []);

  return (
    <FirstContentProvider value={report}>
      <ShownTabDrawn.Provider value={drawn}>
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
      </ShownTabDrawn.Provider>
    </FirstContentProvider>
  );
}
