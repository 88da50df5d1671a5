import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { PageBoundary } from './failed_page';
import { CloseButton } from './close_button';
import { ModalWindow } from './modal_window';
import { useInsets } from './use_insets';
import { themedStyles } from './use_palette';

/**
 * What every sheet body is given by the sheet around it; what it needs from the service the page
 * that raises it passes as the body's own props.
 */
export interface SheetBodyProps {
  onClose: () => void;
}

export interface BottomSheetProps {
  visible: boolean;
  /** Backdrop tap, hardware back and a drag down ask for this, unless not dismissable. */
  onClose: () => void;
  /** False while the body must stay (an operation whose outcome the user has to see). */
  dismissable?: boolean;
  /** A fixed height as a fraction of the window; without it, the content's height. */
  heightRatio?: number;
  children: ReactNode;
}

// The sheet is named by its body's title: the header below gives that text this id.
const SheetTitleContext = createContext<string | undefined>(undefined);

// A drag of the handle further than this closes the sheet.
const DRAG_CLOSE_DISTANCE = 80;

// The web's own modal slide takes 250 ms, so a sheet there settled some 300 ms after the tap.
// On the web the sheet comes in with a short rise and fade of its own; the phone keeps its
// native slide.
const WEB = Platform.OS === 'web';
const WEB_ENTRANCE_MS = 80;
const WEB_RISE = 16;

/** How far the web's entrance has come, 0 to 1; always 1 on the phone. */
function useEntrance(visible: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(WEB ? 0 : 1));
  useEffect(() => {
    if (!WEB) return;
    if (!visible) {
      progress.setValue(0);
      return;
    }
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: WEB_ENTRANCE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [visible, progress]);
  return progress;
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

interface SheetHold {
  hold: (held: boolean) => void;
  isHeld: () => boolean;
}

const SheetHoldContext = createContext<SheetHold>({ hold: () => undefined, isHeld: () => false });

/**
 * `hold(true)` makes the sheet around the caller ignore backdrop taps, hardware back, drags and
 * its close glyph until `hold(false)`: for a body whose operation the user must see the end of
 * (money being moved). It takes effect at once, before any redraw, so a tap in the same instant
 * as the one that started the operation cannot close the sheet.
 */
export function useSheetHold(): (held: boolean) => void {
  return useContext(SheetHoldContext).hold;
}

/**
 * The app's one bottom sheet. It is its own window (RN Modal), so it carries its own portal host
 * and messenger: dialogs and messages raised while it is open show above it. A body that throws
 * shows the failed-page screen inside the sheet, which can still be closed.
 */
export function BottomSheet({
  visible,
  onClose,
  dismissable = true,
  heightRatio,
  children,
}: BottomSheetProps) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const entrance = useEntrance(visible);
  const rise = entrance.interpolate({ inputRange: [0, 1], outputRange: [WEB_RISE, 0] });
  // A plain counter, not state: a hold must count before the next render.
  const [sheetHold] = useState<SheetHold>(() => {
    let holds = 0;
    return {
      hold: (held) => {
        holds += held ? 1 : -1;
      },
      isHeld: () => holds > 0,
    };
  });
  const titleId = useId();
  const request = useCallback(() => {
    if (dismissable && !sheetHold.isHeld()) onClose();
  }, [dismissable, onClose, sheetHold]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE) request();
        },
      }),
    [request],
  );

  const available = window.height - insets.top - keyboard;
  const height =
    heightRatio === undefined ? undefined : Math.min(window.height * heightRatio, available);

  return (
    <ModalWindow
      visible={visible}
      transparent
      animationType={WEB ? 'none' : 'slide'}
      statusBarTranslucent
      onRequestClose={() => request()}
      titleId={titleId}
    >
      <Animated.View style={[styles.window, { opacity: entrance }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => request()}
        />
        <Animated.View
          style={[
            styles.sheet,
            { maxHeight: available, marginBottom: keyboard, paddingBottom: insets.bottom },
            height === undefined ? null : { height },
            { transform: [{ translateY: rise }] },
          ]}
        >
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          <View style={height === undefined ? styles.bodyAuto : styles.bodyFixed}>
            <SheetHoldContext.Provider value={sheetHold}>
              <SheetTitleContext.Provider value={titleId}>
                <PageBoundary>{children}</PageBoundary>
              </SheetTitleContext.Provider>
            </SheetHoldContext.Provider>
          </View>
        </Animated.View>
      </Animated.View>
    </ModalWindow>
  );
}

/** The id a sheet body gives the text of its title, which then names the sheet. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleContext);
}

/** A sheet's title row with its close glyph. */
export function SheetHeader({
  title,
  onClose,
  closeDisabled = false,
}: {
  title: string;
  onClose: () => void;
  closeDisabled?: boolean;
}) {
  const styles = useStyles();
  const { isHeld } = useContext(SheetHoldContext);
  const titleId = useSheetTitleId();
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
        {title}
      </Text>
      <CloseButton onPress={() => !isHeld() && onClose()} disabled={closeDisabled} />
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  window: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.scrim },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 8 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: palette.border },
  bodyAuto: { flexShrink: 1 },
  bodyFixed: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 12,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.textPrimary },
}));
