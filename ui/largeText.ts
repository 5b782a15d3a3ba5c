import { useWindowDimensions } from 'react-native';

/** The system font scale from which screens lay text out for large-text readers. */
export const LARGE_TEXT = 1.5;

export function useLargeText(): boolean {
  return useWindowDimensions().fontScale >= LARGE_TEXT;
}
