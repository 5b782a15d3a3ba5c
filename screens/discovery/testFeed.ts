// Small listed and map records for the Discover tests.
import type { ActivityType, DiscoveryCursor, ListedActivity, MapActivity } from '@/core';
import { FOOTBALL } from '@/screens/shared/testCatalog';

export function listed(
  publicId: string,
  startsAt = '2026-03-10T16:00:00Z',
  type: ActivityType = FOOTBALL,
): ListedActivity {
  const ends = new Date(Date.parse(startsAt) + 3600000).toISOString();
  return {
    public_id: publicId,
    title: `Game ${publicId}`,
    description: null,
    status: 'PUBLISHED',
    phase: 'UPCOMING',
    starts_at: startsAt,
    ends_at: ends,
    timezone: 'Asia/Jerusalem',
    area_label: 'Tel Aviv port',
    skill_level: 'ALL',
    join_mode: 'OPEN',
    price_minor: null,
    currency: 'ILS',
    capacity: 10,
    spots_taken: 2,
    spots_remaining: 8,
    waitlist_count: 0,
    organizer_name: 'Dana',
    activity_type: type,
    metadata: {},
    recurrence: null,
    my_status: null,
    distance_km: null,
  };
}

export function mapped(
  publicId: string,
  lat: number,
  lng: number,
  type: ActivityType = FOOTBALL,
): MapActivity {
  return { ...listed(publicId, '2026-03-11T16:00:00Z', type), map_lat: lat, map_lng: lng };
}

export function cursorAfter(publicId: string): DiscoveryCursor {
  return { starts_at: '2026-03-10T16:00:00Z', public_id: publicId };
}
