// When, level and free places. Every press applies at once; the feed reloads behind the sheet.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { skillLevelLabel, whenLabel, WHEN_OPTIONS } from '@/core';
import { locale, t } from '@/shell/i18n';
import { space } from '@/shell/theme';
import { Button, Chip, Sheet, Txt } from '@/ui';
import {
  FILTER_SKILLS,
  toggleAvailable,
  toggleSkill,
  toggleWhen,
  type Filters,
} from './discoverRules';

export type FiltersSheetProps = {
  visible: boolean;
  onClose: () => void;
  filters: Filters;
  onChange: (change: (filters: Filters) => Filters) => void;
};

export function FiltersSheet({ visible, onClose, filters, onChange }: FiltersSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title={t.discover.filters}>
      <Group title={t.discover.when} role="radiogroup">
        {WHEN_OPTIONS.map((when) => (
          <Chip
            key={when}
            label={whenLabel(when, locale)}
            choice="radio"
            selected={filters.when === when}
            testID={`filter-when-${when}`}
            onPress={() => onChange((old) => toggleWhen(old, when))}
          />
        ))}
      </Group>
      <Group title={t.discover.level} role="radiogroup">
        {FILTER_SKILLS.map((skill) => (
          <Chip
            key={skill}
            label={t.discover.suits({ level: skillLevelLabel(skill, locale) ?? skill })}
            choice="radio"
            selected={filters.skill === skill}
            testID={`filter-skill-${skill}`}
            onPress={() => onChange((old) => toggleSkill(old, skill))}
          />
        ))}
      </Group>
      <Group title={t.discover.places} role="group">
        <Chip
          label={t.discover.availableOnlyLong}
          choice="checkbox"
          selected={filters.available === true}
          testID="filter-available"
          onPress={() => onChange(toggleAvailable)}
        />
      </Group>
      <Button
        variant="action"
        label={t.discover.showResults}
        testID="filters-show-results"
        onPress={onClose}
      />
    </Sheet>
  );
}

function Group({
  title,
  role,
  children,
}: {
  title: string;
  role: 'radiogroup' | 'group';
  children: ReactNode;
}) {
  return (
    <View style={styles.group}>
      <Txt variant="headline" heading={3}>
        {title}
      </Txt>
      <View role={role} aria-label={title} style={styles.chips}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
