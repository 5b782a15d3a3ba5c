import { router } from 'expo-router';
import Pencil from 'lucide-react-native/icons/pencil';
import { StyleSheet, View } from 'react-native';

import { t } from '@/shell/i18n';
import { space, useTheme } from '@/shell/theme';
import { Button, Card, Txt } from '@/ui';
import { useProfileCompletion } from './profileCompletion';

const BAR_HEIGHT = 6;

/** What is left to fill in, while something is. */
export function ProfileCompletionCard() {
  const { c } = useTheme();
  const completion = useProfileCompletion();
  if (!completion || completion.missing.length === 0) return null;
  const { percent, missing } = completion;
  return (
    <Card testID="profile-completion">
      <View style={styles.heading}>
        <Txt variant="headline" style={styles.grow}>
          {t.account.completeTitle}
        </Txt>
        <Txt variant="headline" ltr>
          {t.account.completePercent({ percent })}
        </Txt>
      </View>
      <View
        role="progressbar"
        aria-label={t.account.completeTitle}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={[styles.track, { backgroundColor: c.border }]}
      >
        <View style={[styles.fill, { width: `${percent}%`, backgroundColor: c.accent }]} />
      </View>
      <Txt variant="secondary" color="textSecondary">
        {t.account.completeMissing({ parts: missing.map((part) => t.account.completeParts[part]) })}
      </Txt>
      {missing.some((part) => part !== 'alerts') ? (
        <Button
          icon={Pencil}
          label={t.account.completeAction}
          onPress={() => router.push('/edit-profile')}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  track: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden' },
  fill: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2 },
});
