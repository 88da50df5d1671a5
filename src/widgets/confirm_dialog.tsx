import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { PageBoundary } from './failed_page';
import { useMounted } from './use_mounted';
import { themedStyles, usePalette } from './use_palette';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Answers false; "取消" unless given. */
  cancelLabel?: string;
  /** Answers true; "确定" unless given. */
  confirmLabel?: string;
  /** The confirm button in the danger colour, for deletions and the like. */
  destructive?: boolean;
}

/** Asks the member; true only for an explicit yes. */
export type Confirm = (options: ConfirmOptions) => Promise<boolean>;

/**
 * The app's one confirmation dialog: `confirm` answers true or false, and any dismissal (back,
 * a tap outside, the owner going away) answers false. Render `dialog` in the owner's tree, so a
 * dialog raised from a sheet shows above that sheet.
 */
export function useConfirmDialog(): { dialog: ReactNode; confirm: Confirm } {
  const styles = useStyles();
  const palette = usePalette();
  const isMounted = useMounted();
  const [options, setOptions] = useState<ConfirmOptions | null>(null);
  const answer = useRef<((value: boolean) => void) | null>(null);

  const settle = useCallback(
    (value: boolean) => {
      const resolve = answer.current;
      answer.current = null;
      resolve?.(value);
      if (isMounted()) setOptions(null);
    },
    [isMounted],
  );

  const confirm = useCallback(
    (next: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        if (!isMounted()) {
          resolve(false);
          return;
        }
        // A newer question replaces an unanswered one, which then counts as declined.
        answer.current?.(false);
        answer.current = resolve;
        setOptions(next);
      }),
    [isMounted],
  );

  useEffect(
    () => () => {
      answer.current?.(false);
      answer.current = null;
    },
    [],
  );

  const dialog =
    options === null ? null : (
      <Portal>
        <Dialog visible onDismiss={() => settle(false)}>
          <PageBoundary>
            <Dialog.Title>{options.title}</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.message}>{options.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => settle(false)} textColor={palette.textRegular}>
                {options.cancelLabel ?? '取消'}
              </Button>
              {/* A destructive yes is red; any other is the toolkit's filled button, which reads. */}
              <Button
                mode="contained"
                onPress={() => settle(true)}
                buttonColor={options.destructive ? palette.danger : undefined}
                textColor={options.destructive ? palette.onColor : undefined}
              >
                {options.confirmLabel ?? '确定'}
              </Button>
            </Dialog.Actions>
          </PageBoundary>
        </Dialog>
      </Portal>
    );

  return { dialog, confirm };
}

const useStyles = themedStyles((palette) => ({
  message: { fontSize: 14, lineHeight: 22, color: palette.textRegular },
}));
