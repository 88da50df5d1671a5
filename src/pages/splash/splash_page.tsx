import { useEffect, useState } from 'react';
import { Image, Text, View } from 'react-native';
import { Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';

import { appExit } from '@/platform/app_exit';
import { AuthService } from '@/services/auth_service';
import { SecurityService } from '@/services/security_service';
import { UpdateService } from '@/services/update_service';
import { useMounted } from '@/widgets/use_mounted';
import { useUpdateDialog } from '@/widgets/update_dialog';
import { themedStyles } from '@/widgets/use_palette';

const LOGO = require('../../../assets/images/login/velmora_logo.png');

const SETTLE_MS = 800;

// A session test that cannot even read the stored token has no session to offer.
async function sessionTest(): Promise<boolean> {
  try {
    return await AuthService.isLoggedIn();
  } catch {
    return false;
  }
}

const NOTHING_AHEAD = () => undefined;

interface SplashProps {
  /** Opens the next screen beneath the splash: the shell when signed in, else the login page. */
  open: (signedIn: boolean) => void;
  /** Takes the splash away, showing what it opened. */
  onEnd: () => void;
  /** Called when the session test has answered: what the next screen needs may be fetched ahead. */
  prepare?: (signedIn: boolean) => void;
}

/**
 * The brand over the app while the start-up gate runs. The next screen is opened beneath it as
 * soon as the session test answers, so it is built and loading during the fixed wait; the splash
 * stays on top until the wait is over.
 */
export function SplashPage({ open, onEnd, prepare = NOTHING_AHEAD }: SplashProps) {
  const styles = useStyles();
  const mounted = useMounted();
  const { dialog, show } = useUpdateDialog();
  const [unsafe, setUnsafe] = useState(false);

  useEffect(() => {
    let active = true;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const shown = () => active && mounted();

    const _init = async () => {
      const [rooted, debugged] = await Promise.all([
        SecurityService.isRooted(),
        SecurityService.isDebuggerAttached(),
      ]);
      if (!shown()) return;
      if (rooted || debugged) {
        setUnsafe(true);
        return;
      }
      await UpdateService.checkUpdate(show, shown);
      if (!shown()) return;
      const loggedIn = await sessionTest();
      if (!shown()) return;
      prepare(loggedIn);
      open(loggedIn);
      await new Promise<void>((resolve) => {
        settle = setTimeout(resolve, SETTLE_MS);
      });
      if (!shown()) return;
      onEnd();
    };

    void _init();
    return () => {
      active = false;
      clearTimeout(settle);
    };
  }, [mounted, onEnd, open, prepare, show]);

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
