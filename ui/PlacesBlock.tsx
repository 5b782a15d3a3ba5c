import { StyleSheet, View } from 'react-native';
import { availabilitySummary, lineupOf, type PublicActivity } from '@/core';
import { locale, t } from '@/shell/i18n';
import { space } from '@/shell/theme';
import { Card } from './Card';
import { Lineup } from './Lineup';
import { TONES } from './tones';
import { Txt } from './Txt';

type Places = Pick<PublicActivity, 'capacity' | 'spots_remaining' | 'join_mode'>;

/** How full the activity is, while the user has no confirmed place in it. */
export function PlacesBlock({ activity }: { activity: Places }) {
  const availability = availabilitySummary(activity, locale);
  const lineup = lineupOf(activity);
  return (
    <Card>
      <View style={styles.line}>
        <Txt variant="title" color={TONES[availability.tone].fg} style={styles.label}>
          {availability.label}
        </Txt>
        {lineup ? (
          <Txt variant="secondary" color="textSecondary">
            {t.ui.takenOf({ taken: lineup.taken, capacity: lineup.capacity })}
          </Txt>
        ) : null}
      </View>
      {lineup ? <Lineup lineup={lineup} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: space.sm },
  label: { flexShrink: 1 },
});
