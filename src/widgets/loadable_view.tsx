import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import type { Loadable } from './loadable';
import { LoadFailed } from './load_failed';

export interface LoadableViewProps<T> {
  value: Loadable<T>;
  onRetry: () => void;
  /** What a successful load with nothing in it shows; only then. */
  empty: (data: T) => ReactNode | null;
  children: (data: T) => ReactNode;
  spinnerTestID?: string;
  /** Around the spinner, the failure line and the empty text. */
  frame?: (content: ReactNode) => ReactNode;
}

/**
 * A read drawn by its state: a spinner until the first answer, the failure line when it failed
 * with nothing to show, the empty text only after a load that succeeded, else the data (also the
 * last loaded data after a failed reload, which the page's stale line speaks of).
 */
export function LoadableView<T>({
  value,
  onRetry,
  empty,
  children,
  spinnerTestID,
  frame = (content) => content,
}: LoadableViewProps<T>) {
  switch (value.state) {
    case 'never':
    case 'loading':
      return frame(<ActivityIndicator testID={spinnerTestID} />);
    case 'failed':
      return frame(<LoadFailed onRetry={onRetry} failure={value.failure} />);
    case 'loaded':
    case 'stale': {
      const none = empty(value.data);
      return none === null ? children(value.data) : frame(none);
    }
  }
}
