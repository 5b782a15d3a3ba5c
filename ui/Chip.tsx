import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';
import { haptic, labelOn, radius, size, space, useTheme } from '@/shell/theme';
import { Press, type PressProps } from './Press';
import { Txt } from './Txt';

export type ChipProps = Omit<PressProps, 'children' | 'onPress' | 'role'> & {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  /** A sport's colour: the fill when selected, a small dot before the label otherwise. */
  dot?: string;
  icon?: LucideIcon;
  /**
   * How screen readers tell the selected state: one choice of a group (`radio`) or a filter that
   * is on or off (`checkbox`). Without it the chip is a plain button whose look carries no state.
   */
  choice?: 'radio' | 'checkbox';
};

export function Chip({
  label,
  selected = false,
  onPress,
  dot,
  icon: Icon,
  choice,
  style,
  ...rest
}: ChipProps) {
  const { c } = useTheme();
  const onDot = dot ? labelOn(dot) : undefined;
  const fill = selected ? (onDot?.fill ?? c.selectedBg) : c.surface;
  let ink = c.textSecondary;
  if (selected) ink = onDot?.ink ?? c.selectedFg;
  return (
    <Press
      {...rest}
      role={choice ?? 'button'}
      aria-label={label}
      aria-checked={choice ? selected : undefined}
      onPress={() => {
        haptic.selection();
        onPress?.();
      }}
      style={[
        styles.chip,
        { backgroundColor: fill, borderColor: selected ? fill : c.border },
        style,
      ]}
    >
      {dot && !selected ? (
        <View aria-hidden style={[styles.dot, { backgroundColor: dot }]} />
      ) : null}
      {Icon ? <Icon aria-hidden size={16} strokeWidth={2} color={ink} /> : null}
      <Txt variant="secondary" weight={selected ? '600' : '500'} style={{ color: ink }}>
        {label}
      </Txt>
    </Press>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: size.touch,
    borderRadius: radius.chip,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
