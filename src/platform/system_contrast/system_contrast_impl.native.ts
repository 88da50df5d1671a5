import { AccessibilityInfo } from 'react-native';

import type { SystemContrast } from './types';

// Android's high-text-contrast setting; iOS has no such setting and always answers false.
export function createSystemContrast(): SystemContrast {
  return {
    isHigh: () => AccessibilityInfo.isHighTextContrastEnabled().catch(() => false),
    onChange(listener) {
      const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
      return () => subscription.remove();
    },
  };
}
