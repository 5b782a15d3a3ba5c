import { router } from 'expo-router';
import Pencil from 'lucide-react-native/icons/pencil';
import { StyleSheet, View } from 'react-native';

import { activityTypeName, type Profile } from '@/core';
import { locale, t } from '@/shell/i18n';
import { space } from '@/shell/theme';
import { Avatar, Button, Card, SectionTitle, Txt } from '@/ui';

const AVATAR_SIZE = 72;

/** The person's photo, name, address and words, with the way to edit them. */
export function ProfileCard({ profile, email }: { profile: Profile | null; email?: string }) {
  return (
    <Card testID="profile-card">
      <View style={styles.identity}>
        <Avatar path={profile?.avatar_path} name={profile?.display_name} size={AVATAR_SIZE} />
        <View style={styles.grow}>
          <Txt variant="title" auto>
            {profile?.display_name ?? ''}
          </Txt>
          {email ? (
            <Txt variant="secondary" color="textSecondary" ltr>
              {email}
            </Txt>
          ) : null}
        </View>
      </View>
      {profile?.bio ? <Txt auto>{profile.bio}</Txt> : null}
      <Button
        icon={Pencil}
        label={t.account.editProfile}
        onPress={() => router.push('/edit-profile')}
      />
    </Card>
  );
}

/** A rated level with one decimal, else the person's own whole number. */
function levelText(sport: NonNullable<Profile['sports']>[number]): string {
  if (sport.level != null) return sport.level.toFixed(1);
  return sport.self_level == null ? '' : String(sport.self_level);
}

export function MySports({ profile }: { profile: Profile | null }) {
  const sports = profile?.sports ?? [];
  return (
    <View style={styles.section} testID="my-sports">
      <SectionTitle title={t.discover.mySports} />
      {sports.length === 0 ? (
        <Txt color="textSecondary">{t.account.noSports}</Txt>
      ) : (
        <Card>
          {sports.map((sport) => (
            <View key={sport.slug} style={styles.sport}>
              <View style={styles.grow}>
                <Txt weight="600">{activityTypeName(sport, locale)}</Txt>
                <Txt variant="secondary" color="textSecondary">
                  {sport.ratings_count
                    ? t.account.byRatings({ count: sport.ratings_count })
                    : t.account.selfRated}
                </Txt>
              </View>
              <Txt variant="headline" ltr>
                {levelText(sport)}
              </Txt>
            </View>
          ))}
        </Card>
      )}
      <Txt variant="caption" color="textTertiary">
        {t.account.levelPrivacy}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  grow: { flex: 1, gap: space.xs },
  section: { gap: space.md },
  sport: { flexDirection: 'row', alignItems: 'center', gap: space.md },
});
