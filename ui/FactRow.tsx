import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';
import { space, useTheme } from '@/shell/theme';
import { Txt } from './Txt';

export type FactRowProps = {
  icon: LucideIcon;
  label: string;
  value: string;
  last?: boolean;
  ltr?: boolean;
  /** The value was written by people (a place, a name): it keeps its own direction. */
  auto?: boolean;
};

export function FactRow({
  icon: Icon,
  label,
  value,
  last = false,
  ltr = false,
  auto = false,
}: FactRowProps) {
  const { c } = useTheme();
  return (
    <View
      accessible
      aria-label={`${label}: ${value}`}
      style={[styles.row, !last && { borderBottomWidth: 1, borderBottomColor: c.border }]}
    >
      <Icon aria-hidden size={20} strokeWidth={2} color={c.textTertiary} />
      <Txt variant="secondary" color="textSecondary" style={styles.label}>
        {label}
      </Txt>
      <View style={styles.value}>
        <Txt weight="600" ltr={ltr} auto={auto}>
          {value}
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A value too long to stand beside its label, as at twice the text size, takes a line of its
  // own instead of running over the label.
  row: {
    minHeight: 52,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    columnGap: space.md,
    paddingVertical: space.xs,
  },
  label: { flexShrink: 1 },
  // Pushed to the far end by the layout, which follows the reading direction everywhere.
  value: { flexGrow: 1, flexShrink: 1, alignItems: 'flex-end' },
});
