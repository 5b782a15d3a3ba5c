import { useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** Press feedback, the toast's entry, the sheet's closing and list transitions. */
export const EASE_OUT = Easing.bezier(0.23, 1, 0.32, 1);

/** The sheet's opening alone. */
export const SHEET_OPEN = Easing.bezier(0.32, 0.72, 0, 1);

/** Where the zoom-in entry of the lineup's own mark and the pass's check starts. */
export const ZOOM_FROM = 0.6;

// The web has no native animation driver and warns when asked for one.
export const nativeDriver = Platform.OS !== 'web';

/**
 * A spring described the way designers give it, by how long it takes to settle and how much it
 * bounces, turned into the physical parameters Animated takes (mass 1, settled within 1 %).
 */
export function springFor(durationMs: number, dampingRatio: number) {
  const omega = Math.log(100) / (dampingRatio * (durationMs / 1000));
  return { mass: 1, stiffness: omega * omega, damping: 2 * dampingRatio * omega };
}

/** An animated value that lives as long as its component (react-native-web has no hook for it). */
export function useAnimatedNumber(initial: number): Animated.Value {
  return useRef(new Animated.Value(initial)).current;
}
