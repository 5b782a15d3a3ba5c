import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { TOAST_MS, ToastProvider, useToast } from './Toast';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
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
  it('shows a message for its time, then takes it away', async () => {
    await render(
      <ToastProvider>
        <Screen />
      </ToastProvider>,
    );
    await press('save');
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await advance(TOAST_MS - 100);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await advance(100);
    await advance(EXIT);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('replaces a message at once, and the newer one stays its full time', async () => {
    await render(
      <ToastProvider>
        <Screen />
      </ToastProvider>,
    );
    await press('save');
    await advance(2000);
    await press('fail');
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    await advance(TOAST_MS - 100);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    await advance(100);
    await advance(EXIT);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('does nothing outside a provider', async () => {
    await render(<Screen />);
    await press('save');
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
