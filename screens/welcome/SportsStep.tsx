import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage, type SportChoice } from '@/core';
import { useApi } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { haptic, space } from '@/shell/theme';
import { SportsPicker } from '@/screens/shared/SportsPicker';
import { Button, Txt } from '@/ui';
import { StepTitle } from './StepTitle';

/** Onboarding's sports with a level each; `onSaved` goes on to the alerts, `onSkip` past them. */
export function SportsStep({ onSaved, onSkip }: { onSaved: () => void; onSkip: () => void }) {
  const api = useApi();
  const { profile, setProfile } = useProfile();
  const [chosen, setChosen] = useState<readonly SportChoice[]>(() =>
    (profile?.sports ?? []).map(({ slug, self_level }) => ({ slug, self_level })),
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    if (!api || busy) return;
    if (chosen.some((sport) => sport.self_level === null)) {
      setError(t.welcome.levelRequired);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      setProfile(await api.setMySports(chosen));
      haptic.success();
      onSaved();
    } catch (failure) {
      setError(errorMessage(failure, locale));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <StepTitle title={t.welcome.sportsTitle} detail={t.welcome.sportsDetail} />
      <SportsPicker value={chosen} onChange={setChosen} />
      {error ? (
        <Txt weight="500" color="danger" role="alert">
          {error}
        </Txt>
      ) : null}
      <View style={styles.buttons}>
        <Button
          variant="action"
          label={busy ? t.common.saving : t.common.continue}
          loading={busy}
          disabled={chosen.length === 0}
          onPress={() => void save()}
        />
        <Button variant="quiet" label={t.welcome.skipLater} onPress={onSkip} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: space.sm },
});
