import { StyleSheet, View } from 'react-native';

import { t } from '@/shell/i18n';
import { space, useTheme } from '@/shell/theme';
import { useArrival } from './arrival';
import { Txt } from './Txt';

/** Holds the place of a screen that is not built yet, so that every route still resolves. */
export function ComingSoon({ title }: { title?: string }) {
  const { c } = useTheme();
  const arrival = useArrival(title);
  return (
    <View style={[styles.screen, { backgroundColor: c.background }]}>
      {title ? (
        <Txt variant="largeTitle" heading={1} {...arrival}>
          {title}
        </Txt>
      ) : null}
      <Txt color="textSecondary">{t.common.comingSoon}</Txt>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, padding: space.xl, gap: space.sm } });
