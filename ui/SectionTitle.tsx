import { StyleSheet, View } from 'react-native';
import { space } from '@/shell/theme';
import { Txt } from './Txt';

export type SectionTitleProps = {
  title: string;
  count?: number;
  /** What the count counts, as screen readers say it with the title: "Today, 5 activities". */
  countLabel?: string;
};

export function SectionTitle({ title, count, countLabel }: SectionTitleProps) {
  return (
    <View style={styles.row}>
      <Txt
        variant="section"
        heading={2}
        aria-label={countLabel ? `${title}, ${countLabel}` : undefined}
        style={styles.title}
      >
        {title}
      </Txt>
      {count !== undefined ? (
        <Txt variant="secondary" color="textTertiary" ltr aria-hidden={countLabel !== undefined}>
          {String(count)}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm, marginTop: space.sm },
  title: { flex: 1 },
});
