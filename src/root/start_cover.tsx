import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { Portal } from 'react-native-paper';

import { SplashPage } from '@/pages/splash/splash_page';
import { startGate } from '@/widgets/start_gate';

import { FIRST_SCREEN_IMAGES } from './shell/main_shell';
import { preloadIconFont } from './paper_icon';
import { appLinking } from './app_linking';
import type { RootNavigationRef } from './navigation';
import { stackOf } from './stack_state';
import { warmImages } from './warm_images';

// Both next screens draw icons; the shell's also draws images that the web fetches on first use.
const prepareFirstScreen = (signedIn: boolean) => {
  preloadIconFont();
  if (signedIn) warmImages(FIRST_SCREEN_IMAGES);
};

// Out of assistive technology and, on the web, out of the keyboard's reach (React Native web
// hands `inert` to the element); on the phone the splash on top takes every touch.
function hiddenBeneath(covering: boolean): ViewProps {
  const props = {
    'aria-hidden': covering,
    importantForAccessibility: covering ? ('no-hide-descendants' as const) : ('auto' as const),
    inert: covering,
  };
  return props;
}

interface StartCoverProps {
  navigation: RootNavigationRef;
  /** The navigation container: built beneath the splash once the gate knows the next screen. */
  children: ReactNode;
  /** The snack-bar host: above the pages and beneath their dialogs, as the stack's portal host. */
  messenger: ReactNode;
}

/**
 * The splash over the app for as long as the start-up gate runs. Until the gate opens the next
 * screen nothing else is built, so the gate's requests go out at once. What lies beneath, its
 * dialogs included (they have a portal host of their own, beneath the splash), is hidden from
 * assistive technology and out of the keyboard's reach until the splash has gone; messages and
 * windows it raises meanwhile wait for that (`startGate`).
 */
export function StartCover({ navigation, children, messenger }: StartCoverProps) {
  const [covering, setCovering] = useState(true);
  const [built, setBuilt] = useState(false);
  // Before anything beneath is built; a cover that goes away lets nothing wait for it.
  useLayoutEffect(() => {
    startGate.cover();
    return () => startGate.open();
  }, []);

  // The navigator is built now; the page asked for is known once it has read the address, so
  // the next screen's stack is made when it is ready.
  const releaseReady = useRef<(() => void) | null>(null);
  useEffect(() => () => releaseReady.current?.(), []);
  const open = useCallback(
    (signedIn: boolean) => {
      releaseReady.current = navigation.addListener('ready', () => {
        releaseReady.current?.();
        releaseReady.current = null;
        navigation.reset(stackOf(signedIn ? appLinking.signedInStart() : ['/login']));
      });
      setBuilt(true);
    },
    [navigation],
  );
  const end = useCallback(() => {
    setCovering(false);
    startGate.open();
  }, []);

  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...hiddenBeneath(covering)}>
        <Portal.Host>
          {built ? children : null}
          {messenger}
        </Portal.Host>
      </View>
      {covering ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashPage open={open} onEnd={end} prepare={prepareFirstScreen} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
