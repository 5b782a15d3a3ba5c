import { StyleSheet, View, type ViewProps } from 'react-native';
import { FIXED, radius, space, useTheme } from '@/shell/theme';

export function Card({ style, ...rest }: ViewProps) {
  const { c, scheme } = useTheme();
  return (
    <View
      {...rest}
      style={[
        styles.card,
        { backgroundColor: c.surface, borderColor: c.border },
        // A shadow does not show on a dark background; only the light scheme lifts its cards.
        scheme === 'light' && styles.lifted,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.card, padding: space.lg, gap: space.md },
  lifted: {
    shadowColor: FIXED.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
});
