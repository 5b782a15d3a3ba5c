import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { authErrorMessage } from '@/core';
import { useSupabase } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { space, useTheme } from '@/shell/theme';
import { Button, StateCard } from '@/ui';
import { completeSignIn, type ProviderResult } from './google';

// A code can be exchanged once: a second mount of the screen waits for the first exchange.
const exchanges = new Map<string, Promise<ProviderResult>>();

/**
 * The web's return address of a provider's sign-in page: completes the sign-in and opens the
 * start screen, or says why it could not.
 */
export function AuthCallbackScreen() {
  const supabase = useSupabase();
  const { c } = useTheme();
  const params = useLocalSearchParams();
  const address = new URLSearchParams(
    Object.entries(params).flatMap(([name, value]) =>
      typeof value === 'string' ? [[name, value]] : [],
    ),
  ).toString();
  const [failure, setFailure] = useState<string | null>(null);
  // Back to where the person was: the start screen, or the welcome flow in front of it.
  const { loading, open } = useProfile();

  useEffect(() => {
    if (!supabase) {
      router.replace('/');
      return;
    }
    let exchange = exchanges.get(address);
    if (!exchange) {
      exchange = completeSignIn(supabase, new Map(new URLSearchParams(address)));
      exchanges.set(address, exchange);
    }
    let shown = true;
    void exchange.then((result) => {
      if (!shown) return;
      if (result.ok) router.replace('/');
      else if (result.error)
        setFailure(authErrorMessage(result.error, t.auth.googleFailed, locale));
      else router.replace('/');
    });
    return () => {
      shown = false;
    };
  }, [supabase, address]);

  return (
    <View style={[styles.screen, { backgroundColor: c.background }]} testID="auth-callback">
      {failure ? (
        <StateCard
          art="discovery"
          alert
          title={failure}
          action={
            <Button
              label={t.common.continue}
              onPress={() => router.replace(loading || open ? '/' : '/welcome')}
            />
          }
        />
      ) : (
        <ActivityIndicator color={c.text} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
});
