import type { LucideIcon } from 'lucide-react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { FIXED, radius, size, space, useTheme, type ColorName } from '@/shell/theme';
import { Press, type PressProps } from './Press';
import { Txt } from './Txt';

export type ButtonVariant = 'action' | 'secondary' | 'quiet' | 'destructive';

export type ButtonProps = Omit<PressProps, 'children' | 'onPress' | 'disabled'> & {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  /** While true the button ignores presses and shows a spinner. */
  loading?: boolean;
  disabled?: boolean;
  icon?: LucideIcon;
  /** Take the free width of the row. */
  grow?: boolean;
  /** Danger-coloured text on any variant. */
  danger?: boolean;
  accessibilityLabel?: string;
};

const MIN_HEIGHT: Record<ButtonVariant, number> = {
  action: size.action,
  quiet: size.touch,
  secondary: size.secondary,
  destructive: size.secondary,
};

const BACKGROUND: Record<ButtonVariant, ColorName | null> = {
  action: 'actionBg',
  quiet: null,
  destructive: 'dangerBg',
  secondary: 'surfaceSoft',
};

export function Button({
  label,
  onPress,
  variant = 'secondary',
  loading = false,
  disabled = false,
  icon: Icon,
  grow = false,
  danger = false,
  accessibilityLabel,
  style,
  ...rest
}: ButtonProps) {
  const { c } = useTheme();
  const action = variant === 'action';
  // A loading main action keeps its colours so the screen's main button does not flicker grey.
  const dimmed = disabled || (loading && !action);
  let fg: ColorName = 'text';
  if (dimmed) fg = 'textTertiary';
  else if (action) fg = 'actionFg';
  else if (variant === 'destructive' || danger) fg = 'danger';
  const bg: ColorName | null = dimmed ? 'surfaceSoft' : BACKGROUND[variant];
  return (
    <Press
      {...rest}
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={disabled || loading}
      aria-busy={loading}
      disabled={disabled || loading}
      onPress={onPress}
      style={[
        styles.button,
        {
          minHeight: MIN_HEIGHT[variant],
          borderRadius: action ? radius.action : radius.control,
          backgroundColor: bg ? c[bg] : FIXED.transparent,
        },
        grow && styles.grow,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={c[fg]} />
      ) : (
        Icon && <Icon aria-hidden size={20} strokeWidth={2} color={c[fg]} />
      )}
      <Txt variant={action ? 'button' : 'body'} weight={action ? '700' : '600'} color={fg} center>
        {label}
      </Txt>
    </Press>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
  },
  grow: { flexGrow: 1, flexShrink: 1 },
});
