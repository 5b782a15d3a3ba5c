import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import {
  discoveryPageSchema,
  mapActivitySchema,
  type DiscoveryCursor,
  type ListedActivity,
} from '../../core/activityRecords';
import {
  activityInput,
  anon,
  call,
  createUser,
  freshDatabase,
  inHours,
  publishedActivity,
  refused,
  shiftActivity,
  type Actor,
} from './db';

const DANA = { id: '5eed0000-0000-4000-8000-000000000001' };
const YOSSI = { id: '5eed0000-0000-4000-8000-000000000002' };
const JERUSALEM = { lat: 31.7767, lng: 35.2345 };

let db: Database;

before(async () => {
  db = await freshDatabase({ seed: true });
});

after(async () => {
  await db.close();
});

async function page(actor: Actor, filters: Record<string, unknown>) {
  return discoveryPageSchema.parse(await call(db, actor, 'list_public_activities', { filters }));
}

/** Every item the filters give, following the cursor to the last page. */
async function everything(
  actor: Actor,
  filters: Record<string, unknown>,
  limit = 50,
): Promise<ListedActivity[]> {
  const items: ListedActivity[] = [];
  let cursor: DiscoveryCursor | null = null;
  for (;;) {
    const next = await page(actor, { ...filters, limit, ...(cursor ? { cursor } : {}) });
    items.push(...next.items);
    if (!next.next_cursor) return items;
    cursor = next.next_cursor;
  }
}

function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}

const contains = (text: string | null, part: string) =>
  (text ?? '').toLowerCase().includes(part.toLowerCase());

describe('paging', () => {
  it('lists every published, running or upcoming activity exactly once, in start order', async () => {
    const { rows } = await db.query<{ public_id: string }>(
      `select public_id from public.activities
       where status = 'PUBLISHED' and not removed_by_admin and ends_at > now()
       order by starts_at, public_id`,
    );
    assert.ok(rows.length >= 60);
    const items = await everything(anon, {}, 7);
    assert.deepEqual(
      items.map((item) => item.public_id),
      rows.map((row) => row.public_id),
    );
  });

  it('gives 20 items a page unless asked otherwise, and no cursor on the last page', async () => {
    const first = await page(anon, {});
    assert.equal(first.items.length, 20);
    assert.ok(first.next_cursor);
    const last = await page(anon, {
      limit: 50,
      cursor: { starts_at: inHours(24 * 365), public_id: '' },
    });
    assert.deepEqual(last, { items: [], next_cursor: null });
  });
});

describe('filters', () => {
  it('keep exactly the matching activities', async () => {
    const all = await everything(anon, {});
    const to = inHours(72);
    const cases: [Record<string, unknown>, (item: ListedActivity) => boolean][] = [
      [{ type_slug: 'football' }, (item) => item.activity_type.slug === 'football'],
      [
        { type_slugs: ['yoga', 'pilates'] },
        (item) => ['yoga', 'pilates'].includes(item.activity_type.slug),
      ],
      [{ type_slugs: [] }, () => true],
      [
        { q: 'חופים' },
        (item) =>
          [item.title, item.description, item.area_label, item.activity_type.name_he].some((t) =>
            contains(t, 'חופים'),
          ),
      ],
      [{ q: 'soccer' }, (item) => item.activity_type.slug === 'football'],
      [{ q: 'YOGA' }, (item) => item.activity_type.slug === 'yoga' || contains(item.title, 'yoga')],
      [{ q: '%' }, () => false],
      [{ q: '_' }, () => false],
      [{ area: 'חיפה' }, (item) => contains(item.area_label, 'חיפה')],
      [{ skill_level: 'BEGINNER' }, (item) => ['BEGINNER', 'ALL'].includes(item.skill_level)],
      [{ to }, (item) => Date.parse(item.starts_at) < Date.parse(to)],
      [
        { only_available: true },
        (item) => item.spots_remaining === null || item.spots_remaining > 0,
      ],
      [
        { type_slug: 'running', area: 'תל אביב', only_available: true },
        (item) =>
          item.activity_type.slug === 'running' &&
          contains(item.area_label, 'תל אביב') &&
          (item.spots_remaining === null || item.spots_remaining > 0),
      ],
    ];
    for (const [filters, expected] of cases) {
      const got = (await everything(anon, filters)).map((item) => item.public_id);
      const want = all.filter(expected).map((item) => item.public_id);
      assert.deepEqual(got, want, JSON.stringify(filters));
      if (filters.q !== '%' && filters.q !== '_') {
        assert.ok(want.length > 0, `${JSON.stringify(filters)} matches something`);
      }
    }
  });

  it('searches near a point within the radius, 10 km unless given', async () => {
    const points = new Map<string, { lat: number; lng: number }>();
    for (const row of (
      await db.query<{ public_id: string; lat: number; lng: number }>(
        `select public_id, area_lat as lat, area_lng as lng from public.activities
         where area_lat is not null`,
      )
    ).rows) {
      points.set(row.public_id, row);
    }
    const all = await everything(anon, {});
    for (const radius of [undefined, 3, 100]) {
      const items = await everything(anon, {
        near: JERUSALEM,
        ...(radius === undefined ? {} : { radius_km: radius }),
      });
      const limit = radius ?? 10;
      const want = all.filter((item) => {
        const point = points.get(item.public_id);
        return point !== undefined && km(JERUSALEM, point) <= limit;
      });
      assert.deepEqual(
        items.map((item) => item.public_id),
        want.map((item) => item.public_id),
        `radius ${limit}`,
      );
      assert.ok(items.length > 0, `radius ${limit} finds something`);
      for (const item of items) {
        const distance = km(JERUSALEM, points.get(item.public_id)!);
        assert.ok(Math.abs((item.distance_km ?? -1) - distance) < 0.1, item.public_id);
        assert.equal(item.nearby, distance <= 5);
      }
    }
    const plain = await page(anon, {});
    assert.ok(plain.items.every((item) => item.distance_km === undefined));
  });

  it('refuses a filter of the wrong type by its key', async () => {
    const cases: [Record<string, unknown> | unknown[], string][] = [
      [{ type_slug: 5 }, 'type_slug'],
      [{ type_slugs: 'football' }, 'type_slugs'],
      [{ type_slugs: [1] }, 'type_slugs'],
      [{ type_slugs: Array.from({ length: 31 }, () => 'football') }, 'type_slugs'],
      [{ q: 'x'.repeat(81) }, 'q'],
      [{ q: ['run'] }, 'q'],
      [{ area: 7 }, 'area'],
      [{ skill_level: 'PRO' }, 'skill_level'],
      [{ to: 'tomorrow' }, 'to'],
      [{ to: 1700000000000 }, 'to'],
      [{ only_available: 'yes' }, 'only_available'],
      [{ near: 'Tel Aviv' }, 'near'],
      [{ near: { lat: 91, lng: 34 } }, 'near'],
      [{ near: { lat: 32 } }, 'near'],
      [{ near: JERUSALEM, radius_km: 101 }, 'radius_km'],
      [{ near: JERUSALEM, radius_km: 0 }, 'radius_km'],
      [{ near: JERUSALEM, radius_km: '5' }, 'radius_km'],
      [{ cursor: 'next' }, 'cursor'],
      [{ cursor: { starts_at: 'soon', public_id: 'abc' } }, 'cursor'],
      [{ cursor: { starts_at: inHours(1) } }, 'cursor'],
      [{ limit: 0 }, 'limit'],
      [{ limit: 51 }, 'limit'],
      [{ limit: 2.5 }, 'limit'],
      [[], 'filters'],
      [{ unknown_key: 1 }, 'filters'],
    ];
    for (const [filters, key] of cases) {
      await refused(call(db, anon, 'list_public_activities', { filters }), `VALIDATION:${key}`);
    }
  });
});

describe('what each person sees', () => {
  it('leaves out organizers the person hid and organizers who blocked the person', async () => {
    const hider = await createUser(db);
    const blocked = await createUser(db);
    const someone = await createUser(db);
    await call(db, hider, 'hide_organizer', { public_id: 'demo00000001' });
    await db.query('insert into public.blocks (organizer_id, blocked_user_id) values ($1, $2)', [
      YOSSI.id,
      blocked.id,
    ]);
    const organizerIds = new Map(
      (
        await db.query<{ public_id: string; organizer_id: string }>(
          'select public_id, organizer_id from public.activities',
        )
      ).rows.map((row) => [row.public_id, row.organizer_id]),
    );
    const organizersSeenBy = async (actor: Actor) => {
      const seen = new Set<string>();
      for (const item of await everything(actor, {})) seen.add(organizerIds.get(item.public_id)!);
      const map = await call<{ public_id: string }[]>(db, actor, 'list_map_activities', {
        filters: { south: 29, north: 34, west: 34, east: 36 },
      });
      for (const item of map) seen.add(organizerIds.get(item.public_id)!);
      return seen;
    };
    const bySomeone = await organizersSeenBy(someone);
    assert.ok(bySomeone.has(DANA.id) && bySomeone.has(YOSSI.id));
    const byHider = await organizersSeenBy(hider);
    assert.ok(!byHider.has(DANA.id) && byHider.has(YOSSI.id));
    const byBlocked = await organizersSeenBy(blocked);
    assert.ok(byBlocked.has(DANA.id) && !byBlocked.has(YOSSI.id));
  });

  it('marks the person’s own status on each item', async () => {
    const person = await createUser(db);
    await call(db, person, 'join_activity', { public_id: 'demo00000009' });
    const items = await everything(person, { type_slug: 'trail_running' });
    assert.deepEqual(
      items.map((item) => [item.public_id, item.my_status]),
      [['demo00000009', 'CONFIRMED']],
    );
    const forVisitor = await everything(anon, { type_slug: 'trail_running' });
    assert.equal(forVisitor[0]!.my_status, null);
  });

  it('lists running activities, and no ended, cancelled, draft or removed ones', async () => {
    const organizer = await createUser(db);
    const marker = 'Marker area 4711';
    const make = async () =>
      (await publishedActivity(db, organizer, { public_area_label: marker })).public_id;
    const running = await make();
    await shiftActivity(db, running, -1, 2);
    const ended = await make();
    await shiftActivity(db, ended, -3, 2);
    const cancelled = await make();
    await call(db, organizer, 'cancel_activity', { public_id: cancelled });
    const removed = await make();
    await db.query('update public.activities set removed_by_admin = true where public_id = $1', [
      removed,
    ]);
    await call(db, organizer, 'create_activity', {
      input: activityInput({ public_area_label: marker }),
    });
    const upcoming = await make();
    const items = await everything(anon, { area: marker });
    assert.deepEqual(
      items.map((item) => [item.public_id, item.phase]),
      [
        [running, 'STARTED'],
        [upcoming, 'UPCOMING'],
      ],
    );
    assert.equal(await call(db, anon, 'get_public_activity', { public_id: removed }), null);
    assert.equal(await call(db, anon, 'get_public_activity', { public_id: 'nosuchthing1' }), null);
  });
});

describe('the map', () => {
  it('gives the activities inside the box, pinned on their area point', async () => {
    const box = { south: 32.7, north: 32.9, west: 34.9, east: 35.1 };
    const pins = mapActivitySchema
      .array()
      .parse(await call(db, anon, 'list_map_activities', { filters: box }));
    const { rows } = await db.query<{ public_id: string; area_lat: number; area_lng: number }>(
      `select public_id, area_lat, area_lng from public.activities
       where status = 'PUBLISHED' and ends_at > now() and area_lat between 32.7 and 32.9
         and area_lng between 34.9 and 35.1
       order by starts_at, public_id`,
    );
    assert.ok(rows.length > 5);
    assert.deepEqual(
      pins.map((pin) => [pin.public_id, pin.map_lat, pin.map_lng]),
      rows.map((row) => [row.public_id, row.area_lat, row.area_lng]),
    );
    const soon = await call<unknown[]>(db, anon, 'list_map_activities', {
      filters: { ...box, to: inHours(24 * 5) },
    });
    assert.ok(soon.length > 0 && soon.length < pins.length);
  });

  it('refuses a box that is not one', async () => {
    const box = { south: 32, north: 33, west: 34, east: 35 };
    const cases: [unknown, string][] = [
      [null, 'filters'],
      [{ ...box, south: undefined }, 'south'],
      [{ ...box, north: 31 }, 'north'],
      [{ ...box, west: '34' }, 'west'],
      [{ ...box, east: 181 }, 'east'],
      [{ ...box, to: 'later' }, 'to'],
    ];
    for (const [filters, key] of cases) {
      await refused(call(db, anon, 'list_map_activities', { filters }), `VALIDATION:${key}`);
    }
  });
});
