import { useEffect, useId, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { t } from '@/shell/i18n';
import { radius, space, useTheme } from '@/shell/theme';
import { useInsets } from './insets';
import { EASE_OUT, nativeDriver, SHEET_OPEN, springFor, useAnimatedNumber } from './motion';
import { sheetClosingEnded, sheetClosingStarted } from './sheetsClosing';
import { useWebDialogFocus } from './webDialog';
import { Txt } from './Txt';

export type SheetProps = {
  visible: boolean;
  /** Asks the owner to close; the sheet stays until the owner sets `visible` to false. */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
};

const OPEN_MS = 300;
const CLOSE_MS = 200;
/** A closed sheet leaves the closing count this long after its window has gone. */
const LEAVE_MS = 60;
const DRAG_START = 12;
const DISMISS_DISTANCE = 120;
/** Points per millisecond, as the gesture reports it: 800 points per second. */
const DISMISS_VELOCITY = 0.8;
const UPWARD_RESISTANCE = 1 / 6;
/** The drag at which the scrim has faded out entirely. */
const SCRIM_FADE = 400;

function leaveCount(counted: RefObject<boolean>) {
  if (!counted.current) return;
  counted.current = false;
  sheetClosingEnded();
}

export function Sheet({ visible, onClose, title, children }: SheetProps) {
  const { c } = useTheme();
  const { height } = useWindowDimensions();
  const insets = useInsets();
  const progress = useAnimatedNumber(0);
  const drag = useAnimatedNumber(0);
  const [present, setPresent] = useState(visible);
  const presentRef = useRef(visible);
  const visibleRef = useRef(visible);
  const counted = useRef(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onCloseRef = useRef(onClose);
  const titleId = useId();
  useWebDialogFocus(visible, present);

  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    visibleRef.current = visible;
    if (visible) {
      clearTimeout(leaveTimer.current);
      leaveCount(counted);
      presentRef.current = true;
      setPresent(true);
      drag.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: OPEN_MS,
        easing: SHEET_OPEN,
        useNativeDriver: nativeDriver,
      }).start();
      return;
    }
    if (!presentRef.current) return;
    // A present sheet has begun to open, so it is at least partly on screen while it leaves.
    if (!counted.current) {
      counted.current = true;
      sheetClosingStarted();
    }
    Animated.timing(progress, {
      toValue: 0,
      duration: CLOSE_MS,
      easing: EASE_OUT,
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      // Reopened meanwhile: the opening animation has taken over.
      if (!finished || visibleRef.current) return;
      presentRef.current = false;
      setPresent(false);
      leaveTimer.current = setTimeout(() => leaveCount(counted), LEAVE_MS);
    });
  }, [visible, progress, drag]);

  useEffect(
    () => () => {
      clearTimeout(leaveTimer.current);
      leaveCount(counted);
    },
    [],
  );

  const pan = useMemo(() => {
    const springBack = () =>
      Animated.spring(drag, {
        toValue: 0,
        ...springFor(400, 0.8),
        useNativeDriver: nativeDriver,
      }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) =>
        Math.abs(g.dy) > DRAG_START && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(g.dy > 0 ? g.dy : g.dy * UPWARD_RESISTANCE),
      onPanResponderRelease: (_, g) => {
        if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) onCloseRef.current();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [drag]);

  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }),
    drag,
  );
  const scrimOpacity = Animated.multiply(
    progress,
    drag.interpolate({ inputRange: [0, SCRIM_FADE], outputRange: [1, 0], extrapolate: 'clamp' }),
  );

  return (
    <Modal
      visible={present}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-labelledby={title ? titleId : undefined}
    >
      {/* The web's modal window is a dialog already; the phones' panel says so itself. */}
      <KeyboardAvoidingView
        aria-modal={Platform.OS === 'web' ? undefined : true}
        behavior="height"
        style={styles.frame}
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim, opacity: scrimOpacity }]}
        >
          <Pressable
            role="button"
            aria-label={t.common.close}
            onPress={onClose}
            style={styles.fill}
          />
        </Animated.View>
        <Animated.View
          testID="sheet-panel"
          {...pan.panHandlers}
          style={[
            styles.panel,
            {
              backgroundColor: c.surface,
              paddingBottom: Math.max(insets.bottom, space.lg) + space.sm,
              transform: [{ translateY }],
            },
          ]}
        >
          <View aria-hidden style={[styles.handle, { backgroundColor: c.border }]} />
          {title ? (
            <Txt variant="title" heading={2} nativeID={titleId}>
              {title}
            </Txt>
          ) : null}
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  fill: { flex: 1 },
  panel: {
    borderTopStartRadius: radius.sheet,
    borderTopEndRadius: radius.sheet,
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    gap: space.lg,
  },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3 },
});
