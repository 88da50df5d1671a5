import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appExit } from '@/platform/app_exit';

/** Shown in place of a page that failed to build; its only action closes the app. */
export function FailedPage() {
  return (
    <View style={styles.surface}>
      <View style={styles.column}>
        <MaterialIcons name="error-outline" size={64} color="#F56C6C" aria-hidden />
        <Text style={styles.title}>页面出现异常</Text>
        <Text style={styles.hint}>请尝试重启 App 或联系客服</Text>
        <Button mode="outlined" onPress={() => appExit.get().exit()}>
          退出应用
        </Button>
      </View>
    </View>
  );
}

interface BoundaryState {
  failed: boolean;
}

/** Replaces only its own subtree with the failed-page screen when that subtree throws. */
export class PageBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <FailedPage /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  surface: {
    flex: 1,
    backgroundColor: '#F5F9FF',
    padding: 24,
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  title: { marginTop: 16, fontSize: 18, fontWeight: '600' },
  hint: { marginTop: 8, marginBottom: 24, fontSize: 14, color: '#909399' },
});
