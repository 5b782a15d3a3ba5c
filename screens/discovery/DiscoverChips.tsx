// The two chip rows under the search: sports, then the filters in force.
import Search from 'lucide-react-native/icons/search';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import { ScrollView, StyleSheet } from 'react-native';

import { activityTypeName, skillLevelLabel, whenLabel, type Catalog } from '@/core';
import { locale, t } from '@/shell/i18n';
import { space } from '@/shell/theme';
import { Chip } from '@/ui';
import { sportColor } from '@/screens/shared/catalog';
import {
  chooseAllSports,
  chooseMySports,
  filterCount,
  hasTypes,
  sportChipTypes,
  toggleSport,
  without,
  type Filters,
} from './discoverRules';

type ChipsProps = {
  filters: Filters;
  onChange: (change: (filters: Filters) => Filters) => void;
};

export function SportChips({
  filters,
  onChange,
  mySports,
  catalog,
  onOtherSport,
}: ChipsProps & {
  mySports: readonly string[];
  catalog: Catalog | undefined;
  onOtherSport: () => void;
}) {
  const types = sportChipTypes(catalog, mySports, filters.type);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role="radiogroup"
      aria-label={t.discover.sportsLabel}
      contentContainerStyle={styles.row}
    >
      {mySports.length > 0 ? (
        <Chip
          label={t.discover.mySports}
          choice="radio"
          selected={hasTypes(filters) && !filters.type}
          testID="sport-chip-my-sports"
          onPress={() => onChange((old) => chooseMySports(old, mySports))}
        />
      ) : null}
      <Chip
        label={t.discover.all}
        choice="radio"
        selected={!filters.type && !hasTypes(filters)}
        testID="sport-chip-all-sports"
        onPress={() => onChange(chooseAllSports)}
      />
      {types.map((type) => (
        <Chip
          key={type.slug}
          label={activityTypeName(type, locale)}
          dot={sportColor(type)}
          choice="radio"
          selected={filters.type === type.slug}
          testID={`sport-chip-${type.slug}`}
          onPress={() => onChange((old) => toggleSport(old, type.slug))}
        />
      ))}
      <Chip
        label={t.discover.otherSport}
        icon={Search}
        testID="sport-chip-other-sport"
        onPress={onOtherSport}
      />
    </ScrollView>
  );
}

export function FilterChips({
  filters,
  onChange,
  onOpenSheet,
}: ChipsProps & { onOpenSheet: () => void }) {
  const count = filterCount(filters);
  const removable: { id: string; label: string; drop: keyof Filters }[] = [];
  if (filters.when)
    removable.push({ id: 'when', label: whenLabel(filters.when, locale), drop: 'when' });
  if (filters.available) {
    removable.push({ id: 'available', label: t.discover.availableOnly, drop: 'available' });
  }
  if (filters.skill) {
    removable.push({
      id: 'skill',
      label: skillLevelLabel(filters.skill, locale) ?? filters.skill,
      drop: 'skill',
    });
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role="group"
      aria-label={t.discover.activeFilters}
      contentContainerStyle={styles.row}
    >
      <Chip
        label={count > 0 ? t.discover.filterCount({ count }) : t.discover.filterHint}
        icon={SlidersHorizontal}
        testID="discover-filters-button"
        onPress={onOpenSheet}
      />
      {removable.map((chip) => (
        <Chip
          key={chip.id}
          label={`${chip.label} ✕`}
          selected
          testID={`filter-chip-${chip.id}`}
          onPress={() => onChange((old) => without(old, chip.drop))}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.sm, paddingVertical: space.xs },
});
