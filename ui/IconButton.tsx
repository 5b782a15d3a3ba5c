import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet } from 'react-native';
import { radius, size, useTheme } from '@/shell/theme';
import { Press, type PressProps } from './Press';

export type IconButtonProps = Omit<PressProps, 'children' | 'onPress'> & {
  icon: LucideIcon;
  /** Read by screen readers; never shown. */
  label: string;
  onPress?: () => void;
};

export function IconButton({ icon: Icon, label, onPress, style, ...rest }: IconButtonProps) {
  const { c } = useTheme();
  return (
    <Press
      hitSlop={4}
      {...rest}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: c.surfaceSoft }, style]}
    >
      <Icon aria-hidden size={20} strokeWidth={2} color={c.text} />
    </Press>
  );
}

const styles = StyleSheet.create({
  button: {
    width: size.touch,
    height: size.touch,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
