import { StyleSheet, View } from 'react-native';
import type { Tone } from '@/core';
import { radius, space, useTheme } from '@/shell/theme';
import { TONES } from './tones';
import { Txt } from './Txt';

export function StatusChip({ label, tone }: { label: string; tone: Tone }) {
  const { c } = useTheme();
  const { fg, bg } = TONES[tone];
  return (
    <View style={[styles.chip, { backgroundColor: c[bg] }]}>
      <Txt variant="caption" weight="600" color={fg} style={styles.text}>
        {label}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: radius.chip,
    paddingHorizontal: space.sm + space.xs,
    paddingVertical: space.xs,
  },
  text: { fontSize: 13 },
});
