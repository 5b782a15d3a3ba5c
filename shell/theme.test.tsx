import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Pressable, Text } from 'react-native';
import {
  APPEARANCES,
  haptic,
  palettes,
  sportArtKey,
  textStyle,
  themeLabel,
  ThemeProvider,
  useTheme,
  THEME_STORAGE_KEY,
} from './theme';
import { setTestLanguage } from './testLanguage';

jest.mock('./i18n', () => jest.requireActual('./testLanguage').i18nMock());
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

let mockDeviceScheme: 'light' | 'dark' | null = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockDeviceScheme,
}));

function Probe() {
  const { c, scheme, preference, setPreference } = useTheme();
  return (
    <>
      <Text testID="scheme">{`${scheme} ${preference} ${c.background}`}</Text>
      <Pressable role="button" aria-label="dark" onPress={() => setPreference('dark')} />
    </>
  );
}

const shown = () => screen.getByTestId('scheme').props.children as string;
const pulse = palettes.pulse;

/** Lets the storage reads and writes in flight complete. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(async () => {
  setTestLanguage('en');
  mockDeviceScheme = 'light';
  await AsyncStorage.clear();
});

describe('palettes', () => {
  it.each(APPEARANCES)('give the %s appearance the same roles in dark and light', (name) => {
    expect(Object.keys(palettes[name].dark).sort()).toEqual(
      Object.keys(palettes[name].light).sort(),
    );
  });

  it('share the status roles between appearances', () => {
    const status = ['success', 'warningBg', 'waitlist', 'danger', 'scrim'] as const;
    for (const scheme of ['light', 'dark'] as const) {
      for (const role of status) {
        expect(palettes.pure[scheme][role]).toBe(palettes.pulse[scheme][role]);
      }
    }
  });
});

describe('tokens', () => {
  it.each([
    ['padel', 'padel'],
    ['underwater-hockey', 'generic'],
    ['', 'generic'],
    [null, 'generic'],
    [undefined, 'generic'],
    ['constructor', 'generic'],
  ])('picks the art key of %p: %s', (key, art) => {
    expect(sportArtKey(key)).toBe(art);
  });

  it.each([
    ['headline', 0],
    ['button', 0],
    ['section', -0.5],
    ['display', -0.5],
  ] as const)('draws %s with letter spacing %d', (variant, spacing) => {
    expect(textStyle(variant).letterSpacing).toBe(spacing);
  });

  it('writes the weight as text', () => {
    expect(textStyle('body')).toEqual({
      fontSize: 16,
      lineHeight: 23,
      fontWeight: '400',
      letterSpacing: 0,
    });
  });

  it('names a preference in Hebrew unless English is asked for', () => {
    expect(themeLabel('system')).toBe('לפי המכשיר');
    expect(themeLabel('dark', 'en')).toBe('Dark');
  });
});

describe('text direction', () => {
  it.each([
    ['he', false, 'rtl', 'right'],
    ['he', true, 'rtl', 'left'],
    ['en', false, 'ltr', 'left'],
  ] as const)(
    'in %s with a mirrored layout %s runs %s and aligns "%s"',
    (language, mirrored, direction, align) => {
      jest.isolateModules(() => {
        setTestLanguage(language);
        jest.requireActual('react-native').I18nManager.isRTL = mirrored;
        const { startText, ltrText } = jest.requireActual('./theme');
        expect(startText).toEqual({ writingDirection: direction, textAlign: align });
        expect(ltrText).toEqual({ writingDirection: 'ltr', textAlign: align });
      });
    },
  );
});

describe('ThemeProvider', () => {
  it('gives the light palette without a provider', async () => {
    await render(<Probe />);
    expect(shown()).toBe(`light system ${pulse.light.background}`);
  });

  it('shows the device scheme until the stored preference arrives, then keeps to it', async () => {
    let stored: (value: string) => void = () => undefined;
    const read = jest
      .spyOn(AsyncStorage, 'getItem')
      .mockReturnValueOnce(new Promise((resolve) => (stored = resolve)));
    const view = await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(shown()).toBe(`light system ${pulse.light.background}`);
    expect(read).toHaveBeenCalledWith(THEME_STORAGE_KEY);
    await act(async () => stored('dark'));
    await settle();
    expect(shown()).toBe(`dark dark ${pulse.dark.background}`);
    mockDeviceScheme = 'light';
    await view.rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(shown()).toMatch(/^dark dark/);
  });

  it('follows the device while the preference is the device setting', async () => {
    const view = await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    expect(shown()).toMatch(/^light system/);
    mockDeviceScheme = 'dark';
    await view.rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(shown()).toBe(`dark system ${pulse.dark.background}`);
  });

  it('ignores a stored value that is not a preference', async () => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, 'sepia');
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    expect(shown()).toMatch(/^light system/);
  });

  it('keeps following the device when the stored preference cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    expect(shown()).toMatch(/^light system/);
  });

  it('stores a new preference and applies it at once', async () => {
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'dark' }));
    expect(shown()).toMatch(/^dark dark/);
    await settle();
    expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('keeps a choice made before the stored preference was read', async () => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, 'light');
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'dark' }));
    await settle();
    expect(shown()).toMatch(/^dark dark/);
  });
});

describe('haptic', () => {
  it.each([
    ['success', 'notificationAsync', Haptics.NotificationFeedbackType.Success],
    ['error', 'notificationAsync', Haptics.NotificationFeedbackType.Error],
    ['selection', 'selectionAsync', undefined],
    ['light', 'impactAsync', Haptics.ImpactFeedbackStyle.Light],
    ['heavy', 'impactAsync', Haptics.ImpactFeedbackStyle.Medium],
  ] as const)('plays %s as %s', (kind, call, argument) => {
    const played = jest.spyOn(Haptics, call).mockResolvedValue(undefined);
    haptic[kind]();
    expect(played).toHaveBeenCalledTimes(1);
    if (argument !== undefined) expect(played).toHaveBeenCalledWith(argument);
    played.mockRestore();
  });

  it('returns at once and swallows a failure', async () => {
    const played = jest
      .spyOn(Haptics, 'impactAsync')
      .mockRejectedValue(new Error('no haptics on this device'));
    expect(haptic.heavy()).toBeUndefined();
    await settle();
    played.mockRestore();
  });
});
