import { Pressable, StyleSheet, View } from 'react-native';
import { haptic, radius, size, space, useTheme } from '@/shell/theme';
import { Txt } from './Txt';

export type SegmentedProps<V extends string> = {
  options: readonly { value: V; label: string }[];
  value: V;
  onChange: (value: V) => void;
  /** Names the whole switch for screen readers. */
  label: string;
};

export function Segmented<V extends string>({
  options,
  value,
  onChange,
  label,
}: SegmentedProps<V>) {
  const { c } = useTheme();
  return (
    <View
      role="tablist"
      aria-label={label}
      style={[styles.track, { backgroundColor: c.surfaceSoft }]}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="tab"
            aria-label={option.label}
            aria-selected={selected}
            onPress={() => {
              if (selected) return;
              haptic.selection();
              onChange(option.value);
            }}
            style={[styles.segment, selected && { backgroundColor: c.surface }]}
          >
            <Txt
              variant="secondary"
              weight={selected ? '700' : '500'}
              color={selected ? 'text' : 'textSecondary'}
              center
            >
              {option.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', borderRadius: radius.control, padding: space.xs, gap: space.xs },
  segment: {
    flex: 1,
    minHeight: size.touch,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
});
