import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { Button, Dialog, Portal, ProgressBar } from 'react-native-paper';

import { config } from '@/config';
import type { UpdateOffer } from '@/services/update_service';

import type { PageHandles } from './page_controller';
import { UpdateController } from './update_controller';
import { themedStyles } from './use_palette';
import { useStore } from './use_store';

interface UpdateDialogProps {
  offer: UpdateOffer;
  onClose: () => void;
}

// The dialog shows nothing beyond itself and opens no other page.
const NO_HANDLES: PageHandles = {
  show: () => undefined,
  navigate: () => undefined,
  confirm: () => Promise.resolve(false),
};

/** Offers the release, downloads and verifies it, and hands it to the installer. */
function UpdateDialog({ offer, onClose }: UpdateDialogProps) {
  const styles = useStyles();
  const [controller] = useState(() => new UpdateController(offer, NO_HANDLES));
  useEffect(() => () => controller.dispose(), [controller]);
  const { downloading, progress, status, failed, packagePath, installing } = useStore(controller);
  const done = packagePath !== null;
  const idle = !downloading && !done;

  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false}>
        <Dialog.Title>{done ? '✅ 下载完成' : '🎉 发现新版本'}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.version}>最新版本：v{offer.version}</Text>
            <Text style={styles.current}>当前版本：v{config.appVersion}</Text>
            {offer.updateLog !== '' && (
              <>
                <Text style={styles.heading}>更新内容：</Text>
                <Text style={styles.notes}>{offer.updateLog}</Text>
              </>
            )}
            {downloading && (
              <ProgressBar
                style={styles.bar}
                progress={progress}
                indeterminate={progress <= 0}
                testID="update-progress"
              />
            )}
            {(downloading || failed) && <Text style={styles.status}>{status}</Text>}
            {done && <Text style={styles.done}>下载完成，点击安装即可更新</Text>}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {idle && <Button onPress={onClose}>稍后再说</Button>}
          {idle && (
            <Button mode="contained" onPress={controller.startDownload}>
              立即更新
            </Button>
          )}
          {downloading && (
            <Button mode="contained" disabled>
              {`下载中 ${(progress * 100).toFixed(0)}%`}
            </Button>
          )}
          {done && !downloading && (
            <Button
              mode="contained"
              onPress={() => controller.install(onClose)}
              disabled={installing}
              loading={installing}
            >
              安装
            </Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export { UpdateDialog as _UpdateDialog };

/**
 * The update dialog of a screen: render `dialog`, and `show` an offer; `show` completes when the
 * dialog closes (at once when the screen is gone).
 */
export function useUpdateDialog(): {
  dialog: ReactNode;
  show: (offer: UpdateOffer) => Promise<void>;
} {
  const shown = useRef(false);
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const closed = useRef<(() => void) | null>(null);

  // A screen that goes away takes its dialog along; whoever waits for it goes on.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      closed.current?.();
      closed.current = null;
    };
  }, []);

  const close = useCallback(() => {
    const resolve = closed.current;
    closed.current = null;
    resolve?.();
    if (shown.current) setOffer(null);
  }, []);

  const show = useCallback(
    (next: UpdateOffer) =>
      new Promise<void>((resolve) => {
        if (!shown.current) {
          resolve();
          return;
        }
        closed.current?.();
        closed.current = resolve;
        setOffer(next);
      }),
    [],
  );

  const dialog = offer === null ? null : <UpdateDialog offer={offer} onClose={close} />;
  return { dialog, show };
}

const useStyles = themedStyles((palette) => ({
  content: { paddingVertical: 12 },
  version: { fontSize: 15, fontWeight: 'bold', color: palette.textPrimary },
  current: { fontSize: 14, color: palette.textSecondary, marginTop: 4 },
  heading: { fontSize: 14, fontWeight: '600', color: palette.textPrimary, marginTop: 12 },
  notes: { fontSize: 14, lineHeight: 22, color: palette.textRegular, marginTop: 4 },
  bar: { marginTop: 16 },
  status: { fontSize: 12, color: palette.textSecondary, marginTop: 8 },
  done: { fontSize: 14, color: palette.success, marginTop: 16 },
}));
