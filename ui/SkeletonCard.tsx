import { StyleSheet, View, type DimensionValue } from 'react-native';
import { radius, space, useTheme } from '@/shell/theme';
import { CARD_PICTURE_HEIGHT } from './ActivityCard';
import { Card } from './Card';

const BARS: readonly { width: DimensionValue; height: number; above?: number }[] = [
  { width: '35%', height: 14 },
  { width: '75%', height: 18 },
  { width: '50%', height: 14 },
  { width: '40%', height: 14, above: space.sm },
];

/** Stands in for an `ActivityCard` while the list loads, at exactly its size. */
export function SkeletonCard({ compact = false }: { compact?: boolean }) {
  const { c } = useTheme();
  return (
    <Card aria-hidden style={[styles.card, compact && styles.fill]}>
      <View
        style={[
          styles.picture,
          {
            height: compact ? CARD_PICTURE_HEIGHT.compact : CARD_PICTURE_HEIGHT.full,
            backgroundColor: c.surfaceSoft,
          },
        ]}
      />
      <View style={styles.bars}>
        {BARS.map((bar, i) => (
          <View
            key={i}
            style={{
              width: bar.width,
              height: bar.height,
              marginTop: bar.above,
              borderRadius: bar.height / 2,
              backgroundColor: c.surfaceSoft,
            }}
          />
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: 0, gap: 0 },
  fill: { flex: 1 },
  picture: { borderTopStartRadius: radius.card - 1, borderTopEndRadius: radius.card - 1 },
  bars: { padding: space.lg, gap: space.sm },
});
