import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { authErrorMessage } from '@/core';
import { useSupabase } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { haptic, space } from '@/shell/theme';
import { Button, Txt } from '@/ui';
import { continueWithGoogle } from './google';
import { useGoogleEnabled } from './providers';
import type { SignInMode } from './useEmailCodeForm';

export type GoogleButtonProps = { mode: SignInMode; emailFollows: boolean };

/** Google sign-in, or in mode `upgrade` linking Google to the guest; nothing while it is off. */
export function GoogleButton({ mode, emailFollows }: GoogleButtonProps) {
  const supabase = useSupabase();
  const enabled = useGoogleEnabled();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  if (!enabled) return null;

  const press = async () => {
    setBusy(true);
    setError(null);
    const result = await continueWithGoogle(supabase, mode === 'upgrade');
    setBusy(false);
    if (!result.ok && result.error) {
      haptic.error();
      setError(authErrorMessage(result.error, t.auth.googleFailed, locale));
    }
  };

  return (
    <View style={styles.column}>
      <Button
        variant="action"
        label={busy ? t.auth.googlePending : t.auth.google}
        loading={busy}
        onPress={() => void press()}
      />
      {error ? (
        <Txt variant="secondary" weight="500" color="danger" role="alert">
          {error}
        </Txt>
      ) : null}
      {emailFollows ? (
        <Txt variant="secondary" color="textTertiary" center>
          {t.auth.or}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm },
});
