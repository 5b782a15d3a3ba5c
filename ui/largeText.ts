import { Platform, useWindowDimensions } from 'react-native';

/** The system font scale from which screens lay text out for large-text readers. */
export const LARGE_TEXT = 1.5;

/** The browser's default text size, which its reader's setting scales. */
const WEB_DEFAULT_SIZE = 16;

/**
 * The reader's text scale. The phones report it; react-native-web always says 1, so on the web it
 * is the page's root text size against the browser's default.
 */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  if (Platform.OS !== 'web') return fontScale;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) / WEB_DEFAULT_SIZE;
}

export function useLargeText(): boolean {
  return useFontScale() >= LARGE_TEXT;
}
