import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NONE = { top: 0, bottom: 0, left: 0, right: 0 };

/** The safe-area insets, or none outside a provider (tests, a screen drawn on its own). */
export function useInsets() {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
