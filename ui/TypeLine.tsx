import { StyleSheet, View } from 'react-native';
import { activityTypeName, type PublicActivity } from '@/core';
import { locale } from '@/shell/i18n';
import { space, sportDotOf, useTheme } from '@/shell/theme';
import { Txt } from './Txt';

export type TypeLineProps = {
  activity: Pick<PublicActivity, 'activity_type'>;
  /** Follows the type's name after " · ": a level, a weekly recurrence. */
  extra?: string;
};

export function TypeLine({ activity, extra }: TypeLineProps) {
  const { c } = useTheme();
  const type = activity.activity_type;
  const name = activityTypeName(type, locale);
  return (
    <View style={styles.row}>
      <View
        aria-hidden
        style={[styles.dot, { backgroundColor: sportDotOf(type.icon_key) ?? c.textTertiary }]}
      />
      <Txt
        variant="secondary"
        color="textSecondary"
        weight="500"
        numberOfLines={1}
        style={styles.text}
      >
        {extra ? `${name} · ${extra}` : name}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { flexShrink: 1 },
});
