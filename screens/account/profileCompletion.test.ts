import type { ActivityAlert, Profile } from '@/core';
import { completionOf } from './profileCompletion';

const SPORT = { slug: 'padel', name_he: null, name_en: null, icon_key: null, self_level: 5 };
const FULL: Profile = {
  display_name: 'Dana',
  is_anonymous: false,
  avatar_path: 'u/1.jpg',
  bio: 'Runs',
  sports: [SPORT],
};
const ON: ActivityAlert = {
  enabled: true,
  lat: 32.08,
  lng: 34.78,
  area_label: null,
  radius_km: 10,
};

describe('completionOf', () => {
  it.each([
    [
      'a name and sports only',
      { ...FULL, avatar_path: null, bio: null },
      null,
      40,
      ['photo', 'bio', 'alerts'],
    ],
    ['everything but the alert', FULL, null, 80, ['alerts']],
    ['an alert switched off', FULL, { ...ON, enabled: false }, 80, ['alerts']],
    ['everything', FULL, ON, 100, []],
    [
      'nothing',
      { display_name: null, is_anonymous: false },
      null,
      0,
      ['name', 'photo', 'sports', 'bio', 'alerts'],
    ],
  ] as const)('gives %s', (_case, profile, alert, percent, missing) => {
    expect(completionOf(profile, alert)).toEqual({ percent, missing });
  });
});
