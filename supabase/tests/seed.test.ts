/*
 * Loads the demo seed once and checks that it is varied, valid and current, and that exact places
 * stay out of what visitors and waitlisted players receive. The before hook reads each activity
 * that is not a draft as an anonymous visitor and keeps the parsed results in order of start. The
 * tests share that list and the database, so a test that changed data would affect those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import {
  catalogSchema,
  discoveryPageSchema,
  listedActivitySchema,
  mapActivitySchema,
  myParticipationSchema,
  organizerActivitySchema,
  publicActivitySchema,
  type PublicActivity,
} from '../../core/activityRecords';
import { anon, call, freshDatabase, type Actor } from './db';

/** A seeded player who waits in line for a full game. */
const RONI = { id: '5eed0000-0000-4000-8000-000000000101' };

let db: Database;
/**
 * Sorted by start time; the test of the weekly series relies on this order.
 */
let activities: PublicActivity[];

before(async () => {
  db = await freshDatabase({ seed: true });
  // The ids come straight from the table and not from a listing, so activities that a listing
  // leaves out are covered too.
  const { rows } = await db.query<{ public_id: string }>(
    `select public_id from public.activities where status <> 'DRAFT' order by starts_at`,
  );
  activities = [];
  for (const { public_id } of rows) {
    // Loaded one after another to keep the order of the query. A record that does not fit the
    // schema throws here and fails the whole file at once.
    activities.push(
      publicActivitySchema.parse(await call(db, anon, 'get_public_activity', { public_id })),
    );
  }
});

after(async () => {
  await db.close();
});

describe('the demo seed', () => {
  it('brings a catalogue of at least 20 types in several categories, named in both languages', async () => {
    const catalog = catalogSchema.parse(await call(db, anon, 'get_catalog'));
    assert.ok(catalog.length >= 20);
    assert.ok(new Set(catalog.map((type) => type.category_slug)).size >= 5);
    // An empty name fails here just like a missing one.
    assert.ok(catalog.every((type) => type.name_he && type.name_en));
  });

  it('has eight registered organizers with names and demo addresses', async () => {
    // Selects accounts that organize something; the subquery yields each of them once, however
    // many activities they have.
    const { rows } = await db.query<{ email: string; is_anonymous: boolean; display_name: string }>(
      `select u.email, u.is_anonymous, p.display_name
       from auth.users u join public.profiles p on p.id = u.id
       where u.id in (select organizer_id from public.activities)`,
    );
    assert.equal(rows.length, 8);
    for (const row of rows) {
      assert.match(row.email, /^[a-z]+@demo\.zunari\.app$/);
      assert.equal(row.is_anonymous, false);
      assert.ok(row.display_name.length >= 2);
    }
  });

  it('spreads over the coming month in four cities, with every kind of activity', async () => {
    // The full list may also hold other statuses, such as cancelled ones, which the checks below
    // must not count.
    const upcoming = activities.filter((a) => a.status === 'PUBLISHED');
    assert.ok(upcoming.length >= 60);
    const month = Date.now() + 31 * 86400_000;
    // Start times are compared with the clock of the run, so the seed has to date its activities
    // relative to now. The count above keeps this from passing on an empty list.
    assert.ok(
      upcoming.every(
        (a) => Date.parse(a.starts_at) > Date.now() && Date.parse(a.starts_at) < month,
      ),
    );
    // The city only has to occur somewhere in the area label, which may hold more than its name.
    for (const city of ['תל אביב', 'ירושלים', 'חיפה', 'באר שבע']) {
      assert.ok(upcoming.filter((a) => a.area_label.includes(city)).length >= 5, city);
    }
    const hour = Date.now() + 3600_000;
    assert.ok(
      upcoming.some((a) => Date.parse(a.starts_at) < hour),
      'one starts within the hour',
    );
    assert.ok(upcoming.filter((a) => a.spots_remaining === 0).length >= 3, 'some are full');
    assert.ok(
      upcoming.some((a) => a.spots_remaining === 0 && a.waitlist_count > 0),
      'a waitlist',
    );
    assert.ok(upcoming.some((a) => a.join_mode === 'REQUEST_APPROVAL'));
    // A price of 0, a positive price and null are three separate states. The fallback to 0 keeps
    // null from counting as a paid activity.
    assert.ok(
      upcoming.some((a) => a.price_minor === 0) && upcoming.some((a) => (a.price_minor ?? 0) > 0),
    );
    assert.ok(upcoming.some((a) => a.price_minor === null));
    assert.equal(new Set(upcoming.map((a) => a.skill_level)).size, 4);
    assert.ok(upcoming.some((a) => a.capacity === null));
  });

  it('holds a weekly series with its occurrences', async () => {
    const weekly = activities.filter((a) => a.recurrence?.active);
    // Activities without a recurrence give undefined and drop out.
    assert.equal(weekly.length, 4);
    // The id must be that of the series' organizer, as the series is read from the organizer's own
    // record.
    const series = organizerActivitySchema.parse(
      await call(db, { id: '5eed0000-0000-4000-8000-000000000001' }, 'get_organizer_activity', {
        public_id: weekly[0]!.public_id,
      }),
    ).series;
    assert.equal(series?.status, 'ACTIVE');
    // All four must belong to one series and come in the same order as the list sorted by start.
    assert.deepEqual(
      series?.occurrences.map((o) => o.public_id),
      weekly.map((a) => a.public_id),
    );
  });

  it('gives every activity details that its type accepts', async () => {
    // The check returns the details in the form it accepts, so equality means that the seed
    // already stores them that way. A null result is caught as well, since !null is true.
    const { rows } = await db.query<{ public_id: string; ok: boolean }>(
      `select public_id, private.checked_metadata(activity_type_slug, metadata) = metadata as ok
       from public.activities`,
    );
    assert.deepEqual(
      rows.filter((row) => !row.ok),
      [],
    );
  });

  it('shows the organizer a full record of each of their activities', async () => {
    const { rows } = await db.query<{ public_id: string; organizer_id: string }>(
      'select public_id, organizer_id from public.activities',
    );
    // Includes drafts, as the query has no status filter. There is no assertion because a failed
    // parse throws.
    for (const row of rows) {
      organizerActivitySchema.parse(
        await call(db, { id: row.organizer_id }, 'get_organizer_activity', {
          public_id: row.public_id,
        }),
      );
    }
  });

  it('never shows an exact place to a visitor or a waitlisted player', async () => {
    // Turns the venue, address and notes of each place into separate rows. Empty and missing ones
    // are removed next, since an empty string is contained in every text and would always look
    // like a leak.
    const { rows: places } = await db.query<{ secret: string }>(
      `select unnest(array[pl.venue_name, pl.address, pl.notes]) as secret
       from public.activity_places pl`,
    );
    const secrets = [...new Set(places.map((row) => row.secret).filter(Boolean))];
    const { rows: publicTexts } = await db.query<{ text: string }>(
      `select concat_ws(' ', title, description, area_label) as text from public.activities`,
    );
    // Sanity: the seed itself never repeats a place in the public texts.
    assert.deepEqual(
      secrets.filter((secret) => publicTexts.some((row) => row.text.includes(secret))),
      [],
    );
    // Guards against a hollow pass: with few or no secrets, the search at the end would find
    // nothing whatever the replies held.
    assert.ok(secrets.length > 50);

    const replies: unknown[] = [];
    for (const actor of [anon, RONI] as Actor[]) {
      // Follows the cursor until there is none, so later pages are searched too. The first request
      // leaves the key out instead of sending null.
      let cursor: unknown = null;
      do {
        const page = discoveryPageSchema.parse(
          await call(db, actor, 'list_public_activities', {
            filters: { limit: 50, ...(cursor ? { cursor } : {}) },
          }),
        );
        replies.push(page);
        cursor = page.next_cursor;
      } while (cursor);
      replies.push(
        mapActivitySchema.array().parse(
          await call(db, actor, 'list_map_activities', {
            filters: { south: 29.5, north: 33.3, west: 34.2, east: 35.9 },
          }),
        ),
      );
      for (const activity of activities) {
        // Added without parsing, so an extra field in the reply stays in the text that is
        // searched.
        replies.push(
          await call(db, actor, 'get_public_activity', { public_id: activity.public_id }),
        );
      }
    }
    replies.push(
      myParticipationSchema.parse(
        await call(db, RONI, 'get_my_participation', { public_id: 'demo00000003' }),
      ),
    );
    replies.push(
      listedActivitySchema.array().parse(await call(db, RONI, 'list_my_participations')),
    );
    const text = JSON.stringify(replies);
    // Proves that the replies include one for a player who really is waiting; without it, the
    // search would say nothing about waitlisted players.
    assert.ok(text.includes('"WAITLISTED"'));
    assert.deepEqual(
      secrets.filter((secret) => text.includes(secret)),
      [],
    );
  });
});
