import { StyleSheet, View } from 'react-native';

import { size, space, useTheme } from '@/shell/theme';
import { Press } from './Press';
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
 * and not the small drawn switch (a platform switch on the web is a 40 × 20 box of its own).
 */
export function SwitchRow({
  label,
  detail,
  value,
  onValueChange,
  disabled,
  testID,
}: SwitchRowProps) {
  const { c } = useTheme();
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
      <View
        style={[
          styles.track,
          { backgroundColor: value ? c.selectedBg : c.textTertiary },
          disabled && styles.disabled,
        ]}
      >
        <View
          style={[
            styles.thumb,
            { backgroundColor: value ? c.selectedFg : c.surface },
            value ? styles.thumbOn : styles.thumbOff,
          ]}
        />
      </View>
    </Press>
  );
}

const TRACK_WIDTH = 48;
const THUMB = 22;
const GAP = 3;

const styles = StyleSheet.create({
  row: {
    minHeight: size.touch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.xs,
  },
  texts: { flex: 1, gap: 2 },
  track: { width: TRACK_WIDTH, height: THUMB + 2 * GAP, borderRadius: THUMB, padding: GAP },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  thumbOn: { marginStart: TRACK_WIDTH - THUMB - 2 * GAP },
  thumbOff: { marginStart: 0 },
  disabled: { opacity: 0.5 },
});
