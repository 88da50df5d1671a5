import { useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Controller } from './controller';
import { PageBoundary } from './failed_page';
import { themedStyles, usePalette } from './use_palette';
import { useStore } from './use_store';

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

// The question on screen and the answer it waits for. A newer question replaces an unanswered
// one, which then counts as declined; so does the owner going away.
class Questions extends Controller<{ asked: ConfirmOptions | null }> {
  private answer: ((value: boolean) => void) | null = null;

  constructor() {
    super({ asked: null });
    this.own(() => this.settle(false));
  }

  readonly confirm: Confirm = (options) =>
    new Promise<boolean>((resolve) => {
      if (!this.shown) {
        resolve(false);
        return;
      }
      this.answer?.(false);
      this.answer = resolve;
      this.update({ asked: options });
    });

  readonly settle = (value: boolean): void => {
    const resolve = this.answer;
    this.answer = null;
    resolve?.(value);
    this.update({ asked: null });
  };
}

/**
 * The app's one confirmation dialog: `confirm` answers true or false, and any dismissal (back,
 * a tap outside, the owner going away) answers false. Render `dialog` in the owner's tree, so a
 * dialog raised from a sheet shows above that sheet.
 */
export function useConfirmDialog(): { dialog: ReactNode; confirm: Confirm } {
  const styles = useStyles();
  const palette = usePalette();
  const [questions] = useState(() => new Questions());
  useEffect(() => () => questions.dispose(), [questions]);
  const { asked: options } = useStore(questions);
  const { settle, confirm } = questions;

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
