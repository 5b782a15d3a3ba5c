import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';
import { isRTL } from '@/shell/i18n';
import { radius, size, useTheme } from '@/shell/theme';
import { Press, type PressProps } from './Press';

export type IconButtonProps = Omit<PressProps, 'children' | 'onPress'> & {
  icon: LucideIcon;
  /** Read by screen readers; never shown. */
  label: string;
  onPress?: () => void;
  /** Turns the icon around in a right-to-left run, for icons that point along the reading. */
  pointsAlongReading?: boolean;
};

export function IconButton({
  icon: Icon,
  label,
  onPress,
  pointsAlongReading,
  style,
  ...rest
}: IconButtonProps) {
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
      {/* The icon turns inside the button: the button's own transform is its press animation. */}
      <View
        testID="icon-button-icon"
        style={pointsAlongReading && isRTL ? styles.mirrored : undefined}
      >
        <Icon aria-hidden size={20} strokeWidth={2} color={c.text} />
      </View>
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
  mirrored: { transform: [{ scaleX: -1 }] },
});
