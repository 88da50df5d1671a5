import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

// The height of the bars along the bottom of the screen shown now (the shell's tab bar and the
// line above it), which the root snack-bar keeps clear of.
let height = 0;
const listeners = new Set<() => void>();

function setHeight(next: number): void {
  if (next === height) return;
  height = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentHeight = () => height;

/** The bars at the bottom of a screen: while the screen is shown, messages are drawn above them. */
export function BottomBar({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [measured, setMeasured] = useState(0);
  useEffect(() => {
    if (!focused) return;
    setHeight(measured);
    return () => setHeight(0);
  }, [focused, measured]);
  return <View onLayout={(event) => setMeasured(event.nativeEvent.layout.height)}>{children}</View>;
}

/** How far above the bottom edge the screen's bars reach; 0 without any. */
export function useBottomBarHeight(): number {
  return useSyncExternalStore(subscribe, currentHeight);
}
