import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';
import { FIXED, haptic, radius, size, space, useTheme } from '@/shell/theme';
import { Press, type PressProps } from './Press';
import { Txt } from './Txt';

export type ChipProps = Omit<PressProps, 'children' | 'onPress'> & {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  /** A sport's colour: the fill when selected, a small dot before the label otherwise. */
  dot?: string;
  icon?: LucideIcon;
};

export function Chip({
  label,
  selected = false,
  onPress,
  dot,
  icon: Icon,
  style,
  ...rest
}: ChipProps) {
  const { c } = useTheme();
  const fill = selected ? (dot ?? c.selectedBg) : c.surface;
  let ink = c.textSecondary;
  if (selected) ink = dot ? FIXED.onDot : c.selectedFg;
  return (
    <Press
      {...rest}
      role="button"
      aria-label={label}
      aria-selected={selected}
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
      {Icon ? <Icon size={16} strokeWidth={2} color={ink} /> : null}
      <Txt variant="secondary" weight={selected ? '600' : '500'} style={{ color: ink }}>
        {label}
      </Txt>
    </Press>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: size.chip,
    borderRadius: radius.chip,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
