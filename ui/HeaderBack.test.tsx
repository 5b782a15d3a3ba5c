import { router as expoRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';
import { CATALOGUES } from '@/texts';
import { HeaderBack } from './HeaderBack';
import { setTestLanguage } from '@/shell/testLanguage';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

/** The feed under an activity page whose header holds the button, as the stack draws it. */
async function start() {
  const router = await renderRouter(
    {
      index: () => <Text>Feed</Text>,
      'a/[id]': () => (
        <View>
          <HeaderBack canGoBack tintColor="#101512" />
          <Text>Activity</Text>
        </View>
      ),
    },
    { initialUrl: '/' },
  );
  await act(() => expoRouter.push('/a/abc123'));
  return router;
}

describe('HeaderBack', () => {
  it.each([
    ['he', 'points right', [{ scaleX: -1 }]],
    ['en', 'points left', undefined],
  ] as const)(
    'in %s is named from the catalogue, %s and leads back',
    async (locale, _way, transform) => {
      setTestLanguage(locale);
      const router = await start();
      expect(router.getPathname()).toBe('/a/abc123');
      const back = screen.getByLabelText(CATALOGUES[locale].common.back);
      expect(screen.queryByLabelText('Go back')).toBeNull();
      expect(screen.getByTestId('header-back-arrow').props.style?.transform).toEqual(transform);

      await fireEvent.press(back);
      await act(() => jest.runOnlyPendingTimers());
      expect(router.getPathname()).toBe('/');
    },
  );

  it('leaves the first screen of a stack without a back button', async () => {
    await renderRouter({ index: () => <HeaderBack canGoBack={false} /> }, { initialUrl: '/' });
    expect(screen.queryByTestId('header-back')).toBeNull();
  });
});
