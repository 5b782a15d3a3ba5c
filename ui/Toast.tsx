import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, View } from 'react-native';
import { motion, radius, space, useTheme } from '@/shell/theme';
import { useInsets } from './insets';
import { EASE_OUT, nativeDriver, useAnimatedNumber } from './motion';
import { Txt } from './Txt';

/** How long each message stays, counted from its own showing. */
export const TOAST_MS = 3000;

const ENTER_MS = 240;
const RISE = 12;
/** Above the tab bar. */
const LIFT = 84;

type Toast = { message: string; id: number };

const ToastContext = createContext<(message: string) => void>(() => undefined);

/** Gives `toast(message)`; outside a provider it does nothing. */
export function useToast(): { toast: (message: string) => void } {
  return { toast: useContext(ToastContext) };
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Toast | null>(null);
  const toast = useCallback((message: string) => setCurrent({ message, id: Date.now() }), []);

  // Keyed on the record, not the text: the same message shown again stays its full time.
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => setCurrent(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <ToastContext.Provider value={toast}>
      {children}
      <ToastLayer toast={current} />
    </ToastContext.Provider>
  );
}

function ToastLayer({ toast }: { toast: Toast | null }) {
  const { c } = useTheme();
  const insets = useInsets();
  const enter = useAnimatedNumber(0);
  // The last message stays drawn while it leaves.
  const [shown, setShown] = useState<Toast | null>(toast);

  useEffect(() => {
    if (toast) {
      setShown(toast);
      enter.setValue(0);
      Animated.timing(enter, {
        toValue: 1,
        duration: ENTER_MS,
        easing: EASE_OUT,
        useNativeDriver: nativeDriver,
      }).start();
      // iOS has no live regions; Android and the web read the layer's own.
      if (Platform.OS === 'ios') {
        // Queued behind whatever is being read: polite, like the live region elsewhere.
        AccessibilityInfo.announceForAccessibilityWithOptions(toast.message, { queue: true });
      }
      return;
    }
    Animated.timing(enter, {
      toValue: 0,
      duration: motion.fast,
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished) setShown(null);
    });
  }, [toast, enter]);

  return (
    <View style={[styles.layer, { bottom: insets.bottom + LIFT }]}>
      {shown ? (
        <Animated.View
          key={shown.id}
          aria-live="polite"
          style={[
            styles.bubble,
            {
              backgroundColor: c.passBg,
              opacity: enter,
              transform: [
                { translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] }) },
              ],
            },
          ]}
        >
          <Txt variant="secondary" weight="600" color="passFg">
            {shown.message}
          </Txt>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    start: space.xl,
    end: space.xl,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  bubble: {
    borderRadius: radius.control,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
});
