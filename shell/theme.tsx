import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  I18nManager,
  useColorScheme,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { isRTL } from './i18n';
import { DEFAULT_APPEARANCE, palettes, type Palette, type Scheme } from './theme/palettes';
import { isThemePreference, type ThemePreference } from './theme/preferences';

export * from './theme/palettes';
export * from './theme/tokens';
export * from './theme/preferences';
export * from './theme/pictures';
export { DARK_MAP_STYLE, DARK_TILES_FILTER } from './theme/mapStyle';
export { contrastRatio, labelOn, TEXT_CONTRAST } from './theme/contrast';
export { haptic } from './theme/haptic';

export const THEME_STORAGE_KEY = 'zunari:theme';

export type Theme = {
  c: Palette;
  scheme: Scheme;
  preference: ThemePreference;
  setPreference: (preference: ThemePreference) => void;
};

const FALLBACK: Theme = {
  c: palettes[DEFAULT_APPEARANCE].light,
  scheme: 'light',
  preference: 'system',
  setPreference: () => undefined,
};

const ThemeContext = createContext<Theme>(FALLBACK);

export function schemeFor(preference: ThemePreference, device: string | null | undefined): Scheme {
  if (preference !== 'system') return preference;
  return device === 'dark' ? 'dark' : 'light';
}

type PlainStore = typeof import('@react-native-async-storage/async-storage').default;

// Loaded on first use rather than imported: the module throws on load where the native store is
// missing (tests, a broken build), and here that only means following the device.
async function preferenceStore(): Promise<PlainStore> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-async-storage/async-storage').default;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const device = useColorScheme();
  const [preference, setPreferenceState] = useState<ThemePreference>('system');
  // A choice made while the stored one is still being read must not be overwritten by it.
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    preferenceStore()
      .then((store) => store.getItem(THEME_STORAGE_KEY))
      .then((stored) => {
        if (live && !chosen.current && isThemePreference(stored)) setPreferenceState(stored);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const setPreference = useCallback((next: ThemePreference) => {
    chosen.current = true;
    setPreferenceState(next);
    preferenceStore()
      .then((store) => store.setItem(THEME_STORAGE_KEY, next))
      .catch(() => undefined);
  }, []);

  const value = useMemo<Theme>(() => {
    const scheme = schemeFor(preference, device);
    return { c: palettes[DEFAULT_APPEARANCE][scheme], scheme, preference, setPreference };
  }, [preference, device, setPreference]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** Ordinary text: runs in the language's direction and starts at its reading side. */
export const startText: TextStyle = {
  writingDirection: isRTL ? 'rtl' : 'ltr',
  // A mirrored layout draws "left" on the right; before the direction reload has mirrored it,
  // Hebrew text must ask for the right side explicitly.
  textAlign: isRTL && !I18nManager.isRTL ? 'right' : 'left',
};

/** Times, prices, codes, phone numbers and addresses: left to right in either language. */
export const ltrText: TextStyle = { writingDirection: 'ltr', textAlign: startText.textAlign };

/** For icons that point along the reading direction (arrows, chevrons). */
export const mirrored: ViewStyle | undefined = isRTL ? { transform: [{ scaleX: -1 }] } : undefined;

/**
 * The web's `dir` and `lang` attributes. react-native-web resolves start and end sides (also of
 * absolute positions) from the nearest `dir`, never from a style; the phones' prop types do not
 * know these attributes, and the phones take their direction from the platform instead.
 */
export function directionAttributes(dir: 'rtl' | 'ltr' | 'auto', lang?: string): ViewProps {
  return (lang ? { dir, lang } : { dir }) as unknown as ViewProps;
}
