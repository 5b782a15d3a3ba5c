import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { TOAST_MS, ToastProvider, useToast } from './Toast';

jest.mock('../shell/i18n', () => jest.requireActual('./testLanguage').i18nMock());
jest.mock('./motion', () => ({ ...jest.requireActual('./motion'), nativeDriver: false }));

function Screen() {
  const { toast } = useToast();
  return (
    <>
      <Pressable role="button" aria-label="save" onPress={() => toast('Saved')} />
      <Pressable role="button" aria-label="fail" onPress={() => toast('Something went wrong')} />
    </>
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Longer than any exit animation. */
const EXIT = 500;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast', () => {
  it('shows a message for its time, then takes it away', () => {
    render(
      <ToastProvider>
        <Screen />
      </ToastProvider>,
    );
    press('save');
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    advance(TOAST_MS - 100);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    advance(100);
    advance(EXIT);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('replaces a message at once, and the newer one stays its full time', () => {
    render(
      <ToastProvider>
        <Screen />
      </ToastProvider>,
    );
    press('save');
    advance(2000);
    press('fail');
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    advance(TOAST_MS - 100);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    advance(100);
    advance(EXIT);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('does nothing outside a provider', () => {
    render(<Screen />);
    press('save');
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
