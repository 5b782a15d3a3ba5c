import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { setTestLanguage } from '@/shell/testLanguage';
import { Txt } from './Txt';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

const PHONE = Platform.OS;
afterEach(() => {
  Platform.OS = PHONE;
  setTestLanguage('en');
});

const HEBREW_PLACE = 'דרך חברון 100, באר שבע';

describe('Txt', () => {
  it('lets a backend text on the phones take its own direction at the start side', async () => {
    await render(<Txt auto>{HEBREW_PLACE}</Txt>);
    const text = screen.getByText(HEBREW_PLACE);
    expect(text).toHaveStyle({ writingDirection: 'auto', textAlign: 'left' });
    expect(text.props.dir).toBeUndefined();
  });

  it('on the web leaves the direction to the browser, which reads it from the text', async () => {
    Platform.OS = 'web';
    await render(<Txt auto>{HEBREW_PLACE}</Txt>);
    const text = screen.getByText(HEBREW_PLACE);
    expect(text.props.dir).toBe('auto');
    expect(text).not.toHaveStyle({ writingDirection: 'ltr' });
    expect(text).toHaveStyle({ textAlign: 'left' });
  });

  it.each([
    ['an interface text', {}],
    ['a time that is also marked as a backend text', { ltr: true, auto: true }],
  ])('keeps %s in a fixed direction on the web', async (_kind, props) => {
    Platform.OS = 'web';
    await render(<Txt {...props}>07:30</Txt>);
    const text = screen.getByText('07:30');
    expect(text.props.dir).toBeUndefined();
    expect(text).toHaveStyle({ writingDirection: 'ltr' });
  });

  it.each([
    ['en', HEBREW_PLACE, 'he'],
    ['en', 'Sunrise run', undefined],
    ['en', '“ריצת בוקר”', 'he'],
    ['he', HEBREW_PLACE, undefined],
  ] as const)(
    'in a %s run on the web marks %s as being in the language %s',
    async (locale, text, lang) => {
      Platform.OS = 'web';
      setTestLanguage(locale);
      await render(<Txt auto>{text}</Txt>);
      expect(screen.getByText(text).props.lang).toBe(lang);
    },
  );
});
