import { StyleSheet, View } from 'react-native';
import type { Tone } from '@/core';
import { radius, size, space, useTheme } from '@/shell/theme';
import { TONES } from './tones';
import { Txt } from './Txt';

export type NoticeProps = {
  tone?: Tone;
  title: string;
  detail?: string;
  /** A count or figure shown in a box before the title. */
  number?: number | string;
};

export function Notice({ tone = 'neutral', title, detail, number }: NoticeProps) {
  const { c } = useTheme();
  const { fg, bg } = TONES[tone];
  return (
    <View aria-live="polite" style={[styles.notice, { backgroundColor: c[bg] }]}>
      {number !== undefined ? (
        <View style={[styles.number, { backgroundColor: c.surface }]}>
          <Txt variant="number" color={fg} ltr center>
            {String(number)}
          </Txt>
        </View>
      ) : null}
      <View style={styles.texts}>
        <Txt variant="headline">{title}</Txt>
        {detail ? (
          <Txt variant="secondary" color="textSecondary">
            {detail}
          </Txt>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radius.control,
    padding: space.lg,
  },
  number: {
    minWidth: size.touch,
    minHeight: size.touch,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  texts: { flex: 1, gap: space.xs },
});
