import * as AppleAuthentication from 'expo-apple-authentication';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { authErrorMessage } from '@/core';
import { useSupabase } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { haptic, space, useTheme } from '@/shell/theme';
import { Txt } from '@/ui';
import { continueWithApple } from './apple';
import { useAppleAvailable } from './providers';
import type { SignInMode } from './useEmailCodeForm';

export type AppleButtonProps = { mode: SignInMode };

/** Apple sign-in, or in mode `upgrade` linking Apple to the guest; nothing where it is not offered. */
export function AppleButton({ mode }: AppleButtonProps) {
  const supabase = useSupabase();
  const available = useAppleAvailable();
  const { scheme } = useTheme();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  if (!available) return null;

  const press = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const result = await continueWithApple(supabase, mode === 'upgrade');
    setBusy(false);
    if (!result.ok && result.error) {
      haptic.error();
      setError(authErrorMessage(result.error, t.auth.appleFailed, locale));
    }
  };

  return (
    <View style={styles.column}>
      <View style={busy ? styles.busy : undefined}>
        <AppleAuthentication.AppleAuthenticationButton
          buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
          buttonStyle={
            scheme === 'dark'
              ? AppleAuthentication.AppleAuthenticationButtonStyle.WHITE
              : AppleAuthentication.AppleAuthenticationButtonStyle.BLACK
          }
          cornerRadius={14}
          style={styles.button}
          onPress={() => void press()}
        />
      </View>
      {error ? (
        <Txt variant="secondary" weight="500" color="danger" role="alert">
          {error}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm },
  busy: { opacity: 0.6 },
  button: { height: 52 },
});
