import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appExit } from '@/platform/app_exit';

import { useReportFirstContent } from './first_content';
import { themedStyles, usePalette } from './use_palette';

/** Shown in place of a page that failed to build; its only action closes the app. */
export function FailedPage() {
  const styles = useStyles();
  const palette = usePalette();
  // In place of a page its container waits for, this is what is on screen.
  useReportFirstContent(true);
  return (
    <View style={styles.surface}>
      <View style={styles.column}>
        {/* Material's error-outline glyph, from the one icon family the app ships. */}
        <MaterialCommunityIcons
          name="alert-circle-outline"
          size={64}
          color={palette.danger}
          aria-hidden
        />
        <Text style={styles.title}>页面出现异常</Text>
        <Text style={styles.hint}>请尝试重启 App 或联系客服</Text>
        <Button mode="outlined" onPress={() => appExit.get().exit()}>
          退出应用
        </Button>
      </View>
    </View>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** What the subtree shows; a new value (a list item after a reload) gets a fresh try. */
  resetKey?: unknown;
}

interface BoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/** Replaces only its own subtree with the failed-page screen when that subtree throws. */
export class PageBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey)
      ? null
      : { failed: false, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <FailedPage /> : this.props.children;
  }
}

/** `Page` behind a boundary of its own; made once per page, so its identity holds across renders. */
export function withPageBoundary(Page: ComponentType): ComponentType {
  return function GuardedPage() {
    return (
      <PageBoundary>
        <Page />
      </PageBoundary>
    );
  };
}

const useStyles = themedStyles((palette) => ({
  surface: {
    // Grows into a screen's whole height, yet keeps its content's height inside a list.
    flexGrow: 1,
    backgroundColor: palette.pageBackground,
    padding: 24,
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  title: { marginTop: 16, fontSize: 18, fontWeight: '600' },
  hint: { marginTop: 8, marginBottom: 24, fontSize: 14, color: palette.textSecondary },
}));
