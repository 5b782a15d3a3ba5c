import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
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
  // On to the start screen, or to the welcome flow while the guards keep the start screen
  // closed; they move the person on from either once the new session is known.
  const { loading, open } = useProfile();
  const mainSide = useRef(loading || open);
  useEffect(() => {
    mainSide.current = loading || open;
  }, [loading, open]);
  const leave = useCallback(() => router.replace(mainSide.current ? '/' : '/welcome'), []);

  useEffect(() => {
    if (!supabase) {
      leave();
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
      if (!result.ok && result.error) {
        setFailure(authErrorMessage(result.error, t.auth.googleFailed, locale));
      } else {
        leave();
      }
    });
    return () => {
      shown = false;
    };
  }, [supabase, address, leave]);

  return (
    <View style={[styles.screen, { backgroundColor: c.background }]} testID="auth-callback">
      {failure ? (
        <StateCard
          art="discovery"
          alert
          title={failure}
          action={<Button label={t.common.continue} onPress={leave} />}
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
