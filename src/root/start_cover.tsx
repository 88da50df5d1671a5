import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FIRST_SCREEN_IMAGES } from '@/pages/shell/main_shell';
import { SplashPage } from '@/pages/splash/splash_page';
import { preloadIconFont } from '@/widgets/paper_icon';

import { appLinking } from './app_linking';
import type { RootNavigationRef } from './navigation';
import { stackOf } from './stack_state';
import { warmImages } from './warm_images';

// Both next screens draw icons; the shell's also draws images that the web fetches on first use.
const prepareFirstScreen = (signedIn: boolean) => {
  preloadIconFont();
  if (signedIn) warmImages(FIRST_SCREEN_IMAGES);
};

interface StartCoverProps {
  navigation: RootNavigationRef;
  /** The navigation container: built beneath the splash once the gate knows the next screen. */
  children: ReactNode;
}

/**
 * The splash over the app for as long as the start-up gate runs. Until the gate opens the next
 * screen nothing else is built, so the gate's requests go out at once; what lies beneath is
 * hidden from assistive technology until the splash has gone.
 */
export function StartCover({ navigation, children }: StartCoverProps) {
  const [covering, setCovering] = useState(true);
  const [built, setBuilt] = useState(false);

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
  const end = useCallback(() => setCovering(false), []);

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        aria-hidden={covering}
        importantForAccessibility={covering ? 'no-hide-descendants' : 'auto'}
      >
        {built ? children : null}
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
