import { render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@/shell/theme';
import { setTestLanguage } from '@/shell/testLanguage';
import { DiscoverSearch } from './DiscoverSearch';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

let mockDeviceScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockDeviceScheme,
}));

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

async function field(located: boolean) {
  const noop = () => undefined;
  await render(
    <ThemeProvider>
      <DiscoverSearch
        value=""
        onChange={noop}
        onSubmit={noop}
        onBlur={noop}
        onClear={noop}
        onLocate={noop}
        located={located}
      />
    </ThemeProvider>,
  );
  const icon = screen
    .getByTestId('discover-near-me')
    .queryAll((node) => Boolean(node.props.stroke))[0];
  const box = screen.getByTestId('discover-search').parent;
  return {
    stroke: icon?.props.stroke as string,
    field: (box?.props.style as { backgroundColor?: string }[])
      .map((part) => part?.backgroundColor)
      .find(Boolean) as string,
  };
}

beforeEach(() => setTestLanguage('he'));

describe('DiscoverSearch', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s scheme lights the locate icon in a colour that stands out from the field',
    async (scheme) => {
      mockDeviceScheme = scheme;
      const lit = await field(true);
      await screen.unmount();
      const unlit = await field(false);
      expect(lit.stroke).not.toBe(unlit.stroke);
      expect(contrast(lit.stroke, lit.field)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
