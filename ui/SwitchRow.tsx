import { StyleSheet, View } from 'react-native';

import { size, space } from '@/shell/theme';
import { Press } from './Press';
import { SwitchMark } from './Toggle';
import { Txt } from './Txt';

export type SwitchRowProps = {
  label: string;
  detail?: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * A setting that is on or off. The whole row is the control, so the finger's target is the row
 * and not the small drawn switch beside its texts.
 */
export function SwitchRow({
  label,
  detail,
  value,
  onValueChange,
  disabled,
  testID,
}: SwitchRowProps) {
  return (
    <Press
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      depth={0.01}
      onPress={() => onValueChange(!value)}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.texts}>
        <Txt weight="600">{label}</Txt>
        {detail ? (
          <Txt variant="secondary" color="textSecondary">
            {detail}
          </Txt>
        ) : null}
      </View>
      <SwitchMark on={value} disabled={disabled} />
    </Press>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: size.touch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.xs,
  },
  texts: { flex: 1, gap: 2 },
});
