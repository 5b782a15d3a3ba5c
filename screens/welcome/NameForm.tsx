import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DISPLAY_NAME_MAX_LENGTH, errorMessage, validateDisplayName } from '@/core';
import { useApi } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { space } from '@/shell/theme';
import { Button, Field } from '@/ui';

/** The display-name form; `onSaved` runs once the name is stored. */
export function NameForm({ onSaved }: { onSaved: () => void }) {
  const api = useApi();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    const invalid = validateDisplayName(name, locale);
    if (invalid) {
      setError(invalid);
      return;
    }
    if (!api || busy) return;
    setBusy(true);
    setError(null);
    try {
      await api.setMyDisplayName(name);
      onSaved();
    } catch (failure) {
      setError(errorMessage(failure, locale));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.column}>
      <Field
        label={t.auth.displayName}
        value={name}
        onChangeText={setName}
        maxLength={DISPLAY_NAME_MAX_LENGTH}
        autoComplete="name"
        textContentType="name"
        returnKeyType="done"
        hint={t.auth.displayNameHint}
        error={error ?? undefined}
        onSubmitEditing={() => void save()}
      />
      <Button
        variant="action"
        label={busy ? t.common.saving : t.common.continue}
        loading={busy}
        onPress={() => void save()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
});
