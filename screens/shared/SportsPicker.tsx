import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { activityTypeName, type SportChoice } from '@/core';
import { locale, t } from '@/shell/i18n';
import { space } from '@/shell/theme';
import { Button, Card, Chip, IconButton, Txt } from '@/ui';
import { POPULAR_SPORTS, sportColor } from './catalog';
import { useCatalog } from './catalogQueries';
import { addSport, removeSport, setSportLevel } from './chosenSports';
import { LevelPicker } from './LevelPicker';
import { SportSearch } from './SportSearch';

export type SportsPickerProps = {
  value: readonly SportChoice[];
  /** Receives the whole new list; saving it is the caller's. */
  onChange: (next: readonly SportChoice[]) => void;
};

/** The editor of the user's own sports, each with a self-rated level. */
export function SportsPicker({ value, onChange }: SportsPickerProps) {
  const { catalog } = useCatalog();
  const [searching, setSearching] = useState(false);
  const bySlug = useMemo(
    () => new Map((catalog ?? []).map((type) => [type.slug, type])),
    [catalog],
  );

  const nameOf = (slug: string) => {
    const type = bySlug.get(slug);
    return type ? activityTypeName(type, locale) : slug;
  };
  const chosen = new Set(value.map((entry) => entry.slug));
  const popular = catalog
    ? POPULAR_SPORTS.flatMap((slug) => {
        const type = catalog.find((entry) => entry.slug === slug);
        return type && !chosen.has(slug) ? [type] : [];
      })
    : [];

  const add = (slug: string) => {
    const next = addSport(value, slug);
    if (next !== value) onChange(next);
  };

  return (
    <View style={styles.column}>
      {value.map((entry) => {
        const name = nameOf(entry.slug);
        return (
          <Card key={entry.slug}>
            <View style={styles.heading}>
              <Txt variant="headline" style={styles.grow}>
                {name}
              </Txt>
              <IconButton
                icon={X}
                label={t.sports.remove({ sport: name })}
                onPress={() => onChange(removeSport(value, entry.slug))}
              />
            </View>
            <Txt variant="secondary" color="textSecondary">
              {t.sports.howGood}
            </Txt>
            <LevelPicker
              label={t.sports.yourLevel({ sport: name })}
              value={entry.self_level}
              onChange={(level) => onChange(setSportLevel(value, entry.slug, level))}
            />
          </Card>
        );
      })}
      {popular.length > 0 ? (
        <View style={styles.chips}>
          {popular.map((type) => (
            <Chip
              key={type.slug}
              label={activityTypeName(type, locale)}
              dot={sportColor(type)}
              onPress={() => add(type.slug)}
            />
          ))}
        </View>
      ) : null}
      <Button label={t.sports.searchOther} icon={Search} onPress={() => setSearching(true)} />
      <SportSearch
        visible={searching}
        exclude={[...chosen]}
        onClose={() => setSearching(false)}
        onPick={(type) => {
          add(type.slug);
          setSearching(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
