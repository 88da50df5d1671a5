import { useEffect, useState } from 'react';
import { Image, Text, View } from 'react-native';
import { Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';

import { appExit } from '@/platform/app_exit';
import type { PageHandles } from '@/widgets/page_controller';
import { useUpdateDialog } from '@/widgets/update_dialog';
import { themedStyles } from '@/widgets/use_palette';
import { useStore } from '@/widgets/use_store';

import { SplashController, type SplashExits } from './splash_controller';

const LOGO = require('../../../assets/images/login/velmora_logo.png');

const NOTHING_AHEAD = () => undefined;

// Shown before any navigator exists; it opens the next screen through the root and raises only
// its own windows, so there is nothing to navigate, tell or confirm.
const BEFORE_THE_APP: PageHandles = {
  show: () => undefined,
  navigate: () => undefined,
  confirm: () => Promise.resolve(false),
};

type SplashProps = Omit<SplashExits, 'prepare'> & Partial<Pick<SplashExits, 'prepare'>>;

/**
 * The brand over the app while the start-up gate runs. The next screen is opened beneath it as
 * soon as the session test answers, so it is built and loading during the fixed wait; the splash
 * stays on top until the wait is over.
 */
export function SplashPage({ open, onEnd, prepare = NOTHING_AHEAD }: SplashProps) {
  const styles = useStyles();
  const { dialog, show } = useUpdateDialog();
  // Made once: the root hands in callbacks that stay the same.
  const [gate] = useState(
    () => new SplashController(BEFORE_THE_APP, { open, onEnd, prepare }, show),
  );
  useEffect(() => {
    void gate.start();
    return () => gate.dispose();
  }, [gate]);
  const { unsafe } = useStore(gate);

  return (
    <View style={styles.page}>
      <Image source={LOGO} style={styles.logo} aria-hidden />
      <Text style={styles.name}>沐岚通</Text>
      {dialog}
      <Portal>
        <Dialog visible={unsafe} dismissable={false} dismissableBackButton={false}>
          <Dialog.Title style={styles.warningTitle}>安全警告</Dialog.Title>
          <Dialog.Content>
            <PaperText variant="bodyMedium">
              检测到设备处于 Root 或调试环境。为保障账户安全，请使用正常设备运行本应用。
            </PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => appExit.get().exit()}>退出应用</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.black },
  logo: { width: 80, height: 80 },
  name: { marginTop: 16, fontSize: 24, fontWeight: 'bold', color: palette.onColor },
  warningTitle: { color: palette.danger },
}));
