import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { ConnectivityService } from '@/services/connectivity_service';
import { themedStyles } from '@/widgets/use_palette';

export const OFFLINE_TEXT = '网络连接已断开，正在重试…';

/** A thin line above the tab bar while the app is cut off from the service. */
export function OfflineLine() {
  const styles = useStyles();
  const service = ConnectivityService.instance;
  const offline = useSyncExternalStore(
    (changed) => service.changes.subscribe(changed),
    () => service.offline,
  );

  if (!offline) return null;
  return (
    <Text style={styles.line} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {OFFLINE_TEXT}
    </Text>
  );
}

const useStyles = themedStyles((palette) => ({
  line: {
    backgroundColor: palette.cautionBackground,
    color: palette.cautionText,
    fontSize: 12,
    textAlign: 'center',
    paddingVertical: 4,
  },
}));
