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
      <Icon size={20} strokeWidth={2} color={c.textTertiary} />
      <Txt variant="secondary" color="textSecondary">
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
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: space.md },
  // Pushed to the far end by the layout, which follows the reading direction everywhere.
  value: { flex: 1, alignItems: 'flex-end' },
});
