import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { t } from '@/shell/i18n';
import { space, useTheme } from '@/shell/theme';
import { Button, StateCard, useArrival } from '@/ui';

/** Any path without a route: a way back to the list of activities. */
export function NotFoundScreen() {
  const { c } = useTheme();
  const arrival = useArrival(t.notFound.title);
  return (
    <View style={[styles.screen, { backgroundColor: c.background }]}>
      <StateCard
        art="discovery"
        level={1}
        titleProps={arrival}
        title={t.notFound.title}
        detail={t.notFound.detail}
        action={<Button label={t.notFound.action} onPress={() => router.replace('/')} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
});
