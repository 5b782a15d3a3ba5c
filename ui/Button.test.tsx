import { fireEvent, render, screen } from '@testing-library/react-native';
import Plus from 'lucide-react-native/icons/plus';
import { FIXED, palettes } from '@/shell/theme';
import { Button, type ButtonVariant } from './Button';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());

const light = palettes.pulse.light;

describe('Button', () => {
  it('calls back on a press', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['busy', { loading: true, disabled: false }],
    ['disabled', { loading: false, disabled: true }],
  ])('ignores presses while %s and says so to screen readers', async (_, state) => {
    const onPress = jest.fn();
    await render(<Button label="Save" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Save' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    if (state.loading) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  it('is announced by its accessibility label when one is given', async () => {
    await render(<Button label="+" accessibilityLabel="Add a participant" />);
    expect(screen.getByRole('button', { name: 'Add a participant' })).toBeOnTheScreen();
  });

  it('keeps the action colours while a main action is busy, and shows a spinner for its icon', async () => {
    await render(<Button variant="action" label="Join" icon={Plus} loading />);
    expect(screen.getByText('Join')).toHaveStyle({ color: light.actionFg });
    expect(screen.getByRole('button', { name: 'Join' })).toHaveStyle({
      backgroundColor: light.actionBg,
    });
    const parts = screen.getByRole('button', { name: 'Join' }).queryAll(() => true);
    expect(parts.map((part) => part.type)).toEqual(['ActivityIndicator', 'Text']);
  });

  it.each<[ButtonVariant, boolean, string, string | undefined]>([
    ['secondary', false, light.text, light.surfaceSoft],
    ['destructive', false, light.danger, light.dangerBg],
    ['quiet', false, light.text, FIXED.transparent],
    ['secondary', true, light.danger, light.surfaceSoft],
  ])('draws a %s button (danger %s) in its colours', async (variant, danger, text, background) => {
    await render(<Button variant={variant} danger={danger} label="Go" />);
    expect(screen.getByText('Go')).toHaveStyle({ color: text });
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: background });
  });

  it.each<ButtonVariant>(['secondary', 'quiet', 'destructive'])(
    'looks dimmed while a %s button is busy',
    async (variant) => {
      await render(<Button variant={variant} label="Go" loading />);
      expect(screen.getByText('Go')).toHaveStyle({ color: light.textTertiary });
      expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({
        backgroundColor: light.surfaceSoft,
      });
    },
  );
});
