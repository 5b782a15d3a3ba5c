import { StyleSheet, View } from 'react-native';
import { space } from '@/shell/theme';
import { Txt } from './Txt';

export function SectionTitle({ title, count }: { title: string; count?: number }) {
  return (
    <View style={styles.row}>
      <Txt variant="section" role="heading" style={styles.title}>
        {title}
      </Txt>
      {count !== undefined ? (
        <Txt variant="secondary" color="textTertiary" ltr>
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
