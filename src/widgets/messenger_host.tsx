import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { AppMessenger, MessageOptions } from '@/utils/screen_handles';

import { useBottomBarHeight } from './bottom_bar';
import { startGate } from './start_gate';

const DEFAULT_DURATION_MS = 4000;
// Between the snack-bar and the bars along the bottom of the screen.
const BAR_GAP = 8;

interface Shown {
  seq: number;
  text: string;
  durationMs: number;
  backgroundColor?: string;
}

type Deliver = (shown: Shown) => void;

// Hosts in the order they appeared; the newest one draws. A sheet on its own window (RN Modal)
// mounts a nested host, so its messages are not hidden beneath it.
const hosts: { deliver: Deliver }[] = [];
let seq = 0;

function deliver(text: string, options?: MessageOptions): void {
  seq += 1;
  hosts.at(-1)?.deliver({
    seq,
    text,
    durationMs: options?.durationMs ?? DEFAULT_DURATION_MS,
    backgroundColor: options?.backgroundColor,
  });
}

/**
 * The app's one messenger, drawn by the newest host. A message raised while the splash lies over
 * the app is shown once it has gone, in its turn, with its whole time on screen.
 */
export const appMessenger: AppMessenger = {
  show(text: string, options?: MessageOptions) {
    startGate.afterSplash(() => deliver(text, options));
  },
};

/** The snack-bar messenger, for the page handles of controllers. */
export function useMessenger(): AppMessenger {
  return appMessenger;
}

/**
 * The app's snack-bar; a new message replaces the one on screen. A `nested` host (inside a sheet)
 * takes over the drawing while it is mounted and hands a message still on screen back when it
 * goes, so "closed, then told" reaches the user.
 */
export function MessengerHost({ nested = false }: { nested?: boolean }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // A nested host lies over its own window, which covers the screen's bars.
  const bars = useBottomBarHeight();
  const clearance = nested || bars === 0 ? styles.bar : { marginBottom: bars + BAR_GAP };
  // What is on screen now, for the hand-over when this host goes.
  const onScreen = useRef<Shown | null>(null);

  useEffect(() => {
    const host = {
      deliver(next: Shown) {
        onScreen.current = next;
        setShown(next);
      },
    };
    hosts.push(host);
    return () => {
      hosts.splice(hosts.indexOf(host), 1);
      const left = onScreen.current;
      if (left !== null) hosts.at(-1)?.deliver(left);
    };
  }, []);

  if (!shown) return null;
  const shownSeq = shown.seq;
  return (
    <Snackbar
      // A fresh element per message restarts the display time.
      key={shownSeq}
      visible
      duration={shown.durationMs}
      onDismiss={() => {
        if (onScreen.current?.seq === shownSeq) onScreen.current = null;
        setShown((current) => (current?.seq === shownSeq ? null : current));
      }}
      style={[clearance, shown.backgroundColor ? { backgroundColor: shown.backgroundColor } : null]}
    >
      {shown.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 24 },
});
