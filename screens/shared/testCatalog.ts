// Small catalogue records for the pickers' tests.
import type { ActivityType } from '@/core';

export function sportType(fields: Partial<ActivityType> & { slug: string }): ActivityType {
  return {
    icon_key: fields.slug,
    archetype: 'generic',
    schema_version: 1,
    name_he: null,
    name_en: null,
    category_slug: 'ball',
    category_name_he: 'משחקי כדור',
    category_name_en: 'Ball games',
    fields: [],
    ...fields,
  };
}

export const FOOTBALL = sportType({
  slug: 'football',
  name_he: 'כדורגל',
  name_en: 'Football',
  aliases: ['Soccer'],
});
export const BASKETBALL = sportType({
  slug: 'basketball',
  name_he: 'כדורסל',
  name_en: 'Basketball',
});
export const PADEL = sportType({ slug: 'padel', name_he: 'פאדל', name_en: 'Padel' });
export const JUDO = sportType({
  slug: 'judo',
  icon_key: 'combat',
  name_he: 'ג׳ודו',
  name_en: null,
  category_name_he: 'אומנויות לחימה',
  category_name_en: null,
});
export const RUNNING = sportType({ slug: 'running', name_he: 'ריצה', name_en: 'Running' });

export const CATALOG = [FOOTBALL, BASKETBALL, PADEL, JUDO, RUNNING];
