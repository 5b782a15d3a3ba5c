import type { LucideIcon } from 'lucide-react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { space, useTheme } from '@/shell/theme';
import { Txt } from './Txt';

export type RowProps = {
  icon?: LucideIcon;
  label: string;
  value?: string;
  /** Only a row with an action is pressable. */
  onPress?: () => void;
  danger?: boolean;
  last?: boolean;
};

/** A settings row. */
export function Row({ icon: Icon, label, value, onPress, danger = false, last = false }: RowProps) {
  const { c } = useTheme();
  const style = [styles.row, !last && { borderBottomWidth: 1, borderBottomColor: c.border }];
  const contents = (
    <>
      {Icon ? (
        <Icon aria-hidden size={20} strokeWidth={2} color={danger ? c.danger : c.textSecondary} />
      ) : null}
      <Txt color={danger ? 'danger' : 'text'} style={styles.label}>
        {label}
      </Txt>
      {value ? (
        <Txt variant="secondary" color="textSecondary">
          {value}
        </Txt>
      ) : null}
    </>
  );
  if (!onPress) return <View style={style}>{contents}</View>;
  return (
    <Pressable role="button" onPress={onPress} style={style}>
      {contents}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: space.md },
  label: { flex: 1 },
});
