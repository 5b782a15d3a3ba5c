import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import {
  myActivitiesSchema,
  organizerActivitySchema,
  publicActivitySchema,
} from '../../core/activityRecords';
import {
  activityInput,
  anon,
  call,
  createUser,
  denied,
  freshDatabase,
  inHours,
  publishedActivity,
  refused,
  shiftActivity,
  SHOWN_TEXT_CASES,
  UNICODE_BLANK,
  type Actor,
} from './db';

let db: Database;
let organizer: Actor;

before(async () => {
  db = await freshDatabase();
  organizer = await createUser(db, { name: 'Yossi' });
});

after(async () => {
  await db.close();
});

const create = (input: unknown, actor: Actor = organizer) =>
  call(db, actor, 'create_activity', { input });

describe('creating an activity', () => {
  it('saves a draft and answers with the organizer’s record, exact place included', async () => {
    const reply = organizerActivitySchema.parse(
      await create(
        activityInput({
          title: '  Evening run  ',
          description: '   ',
          capacity: 12,
          external_confirmed_count: 2,
          price_minor: 2500,
          metadata: { distance: 8, pace: 330, route: 'park', unknown_key: 1 },
          area_lat: 32.10456,
          area_lng: 34.81234,
        }),
      ),
    );
    assert.equal(reply.status, 'DRAFT');
    assert.equal(reply.phase, 'UPCOMING');
    assert.equal(reply.title, 'Evening run');
    assert.equal(reply.description, null);
    assert.deepEqual(reply.metadata, { distance: 8, pace: 330, route: 'park' });
    assert.deepEqual([reply.spots_taken, reply.spots_remaining], [2, 10]);
    assert.equal(reply.organizer_name, 'Yossi');
    assert.equal(reply.input.location_address, '80 Rokach Blvd, Tel Aviv');
    assert.deepEqual([reply.input.area_lat, reply.input.area_lng], [32.1, 34.81]);
    assert.equal(reply.series, null);
    // A draft is hidden from everybody but its organizer.
    assert.equal(await call(db, anon, 'get_public_activity', { public_id: reply.public_id }), null);
    assert.equal(
      publicActivitySchema.parse(
        await call(db, organizer, 'get_public_activity', { public_id: reply.public_id }),
      ).status,
      'DRAFT',
    );
  });

  it('refuses every invalid field by its name', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['activity_type_slug', { activity_type_slug: 'quidditch' }],
      ['activity_type_slug', { activity_type_slug: 7 }],
      ['title', { title: ' ab ' }],
      ['title', { title: 'x'.repeat(81) }],
      ['title', { title: null }],
      ['description', { description: 'x'.repeat(2001) }],
      ['starts_at', { starts_at: inHours(-1), ends_at: inHours(1) }],
      ['starts_at', { starts_at: 'tomorrow' }],
      ['starts_at', { starts_at: 'now' }],
      ['starts_at', { starts_at: '2030-02-30T10:00:00Z' }],
      ['ends_at', { ends_at: inHours(48) }],
      ['ends_at', { ends_at: inHours(72.5) }],
      ['ends_at', { ends_at: null }],
      ['timezone', { timezone: 'Mars/Olympus' }],
      ['capacity', { capacity: 0 }],
      ['capacity', { capacity: 501 }],
      ['capacity', { capacity: 2.5 }],
      ['capacity', { capacity: '10' }],
      ['external_confirmed_count', { capacity: 10, external_confirmed_count: 11 }],
      ['external_confirmed_count', { external_confirmed_count: -1 }],
      ['external_confirmed_count', { external_confirmed_count: null }],
      ['join_mode', { join_mode: 'open' }],
      ['skill_level', { skill_level: 'PRO' }],
      ['price_minor', { price_minor: 12.5 }],
      ['price_minor', { price_minor: -1 }],
      ['price_minor', { price_minor: 100000001 }],
      ['public_area_label', { public_area_label: ' x ' }],
      ['public_area_label', { public_area_label: 'x'.repeat(121) }],
      ['organizer_confirmed_public_place', { organizer_confirmed_public_place: false }],
      ['organizer_confirmed_public_place', { organizer_confirmed_public_place: 'yes' }],
      ['repeat_weekly', { repeat_weekly: 'yes' }],
      ['location_venue_name', { location_venue_name: 'x'.repeat(121) }],
      ['location_address', { location_address: 12 }],
      ['location_notes', { location_notes: 'x'.repeat(501) }],
      ['location_lat', { location_lat: 91 }],
      ['location_lng', { location_lng: null }],
      ['area_lat', { area_lat: null }],
      ['area_lng', { area_lng: 181 }],
      ['metadata', { metadata: {} }],
      ['metadata', { metadata: { distance: 0 } }],
      ['metadata', { metadata: { distance: '5' } }],
      ['metadata', { metadata: { distance: 5, route: 'mountain' } }],
      ['metadata', { metadata: { distance: 5, pace: 100 } }],
      ['metadata', { metadata: [] }],
      ['metadata', { activity_type_slug: 'padel', metadata: { court_booked: 'yes' } }],
      [
        'metadata',
        { activity_type_slug: 'hiking', metadata: { distance: 5, trail_name: 'x'.repeat(81) } },
      ],
    ];
    for (const [field, overrides] of cases) {
      await refused(create(activityInput(overrides)), `VALIDATION:${field}`).catch(
        (error: Error) => {
          throw new Error(`${JSON.stringify(overrides).slice(0, 80)}: ${error.message}`);
        },
      );
    }
    await refused(create(null), 'VALIDATION:input');
    await refused(create([]), 'VALIDATION:input');
  });

  it('takes only time zones of the zone database, Asia/Jerusalem when none is given', async () => {
    const author = await createUser(db);
    const cases: [unknown, string | null][] = [
      ['Europe/London', 'Europe/London'],
      ['  America/New_York ', 'America/New_York'],
      ['UTC', 'UTC'],
      [undefined, 'Asia/Jerusalem'],
      [null, 'Asia/Jerusalem'],
      [UNICODE_BLANK, 'Asia/Jerusalem'],
      ['ABC+5', null],
      ['UTC+3', null],
      ['EST5EDT,M3.2.0,M11.1.0', null],
      ["x' or '1'='1", null],
      ['Asia/Jerusalem\u0007', null],
      ['Asia/\u202EJerusalem', null],
      ['Mars/Olympus', null],
      ['asia/jerusalem', null],
      [7, null],
    ];
    for (const [timezone, stored] of cases) {
      const attempt = create(activityInput({ timezone }), author);
      if (stored === null) {
        await refused(attempt, 'VALIDATION:timezone').catch((error: Error) => {
          throw new Error(`${JSON.stringify(timezone)}: ${error.message}`);
        });
      } else {
        assert.equal(organizerActivitySchema.parse(await attempt).timezone, stored);
      }
    }
  });

  it('keeps control and bidi characters out of the texts others see', async () => {
    const author = await createUser(db);
    const fields: [field: string, multiLine: boolean][] = [
      ['title', false],
      ['public_area_label', false],
      ['location_venue_name', false],
      ['location_address', false],
      ['description', true],
      ['location_notes', true],
    ];
    for (const [field, multiLine] of fields) {
      for (const example of SHOWN_TEXT_CASES) {
        const kept = multiLine ? example.multiLine : example.singleLine;
        const attempt = create(activityInput({ [field]: ` ${example.text} ` }), author);
        if (kept) {
          const reply = organizerActivitySchema.parse(await attempt);
          assert.equal(
            (reply.input as Record<string, unknown>)[field],
            example.text,
            `${field}, ${example.label}`,
          );
        } else {
          await refused(attempt, `VALIDATION:${field}`).catch((error: Error) => {
            throw new Error(`${field}, ${example.label}: ${error.message}`);
          });
        }
      }
    }
    const hiking = (trail_name: string) =>
      create(
        activityInput({ activity_type_slug: 'hiking', metadata: { distance: 5, trail_name } }),
        author,
      );
    await refused(hiking('Israel\u202E Trail'), 'VALIDATION:metadata');
    await refused(hiking('Israel\nTrail'), 'VALIDATION:metadata');
    const trail = organizerActivitySchema.parse(await hiking(`${UNICODE_BLANK}Israel Trail `));
    assert.equal(trail.metadata.trail_name, 'Israel Trail');
  });

  it('trims Unicode white space, so a text of nothing else is empty', async () => {
    const author = await createUser(db);
    const reply = organizerActivitySchema.parse(
      await create(
        activityInput({
          title: `${UNICODE_BLANK}Evening run${UNICODE_BLANK}`,
          description: UNICODE_BLANK,
          location_notes: ` ${UNICODE_BLANK}\n`,
        }),
        author,
      ),
    );
    assert.deepEqual(
      [reply.title, reply.description, reply.input.location_notes],
      ['Evening run', null, null],
    );
    for (const field of ['title', 'public_area_label']) {
      await refused(
        create(activityInput({ [field]: UNICODE_BLANK }), author),
        `VALIDATION:${field}`,
      );
    }
  });

  it('accepts the limits themselves', async () => {
    const starts = inHours(30);
    const reply = organizerActivitySchema.parse(
      await create(
        activityInput({
          title: 'abc',
          starts_at: starts,
          ends_at: new Date(Date.parse(starts) + 24 * 3600_000).toISOString(),
          capacity: 500,
          external_confirmed_count: 500,
          price_minor: 100000000,
          public_area_label: 'TA',
          metadata: { distance: 100, pace: 150 },
        }),
      ),
    );
    assert.deepEqual([reply.capacity, reply.spots_remaining], [500, 0]);
  });

  it('is for registered people with a display name', async () => {
    await refused(
      create(activityInput(), await createUser(db, { guest: true })),
      'REGISTERED_ACCOUNT_REQUIRED',
    );
    await refused(
      create(activityInput(), await createUser(db, { name: null })),
      'PROFILE_REQUIRED',
    );
    await denied(create(activityInput(), anon));
  });

  it('lets the proposer, and nobody else, use a type that waits for review', async () => {
    const proposer = await createUser(db);
    await db.query(
      `insert into public.activity_types (slug, category_slug, name_he, pending, proposed_by)
       values ('kite_football', 'other', 'כדורגל עפיפונים', true, $1)`,
      [proposer.id],
    );
    const input = activityInput({ activity_type_slug: 'kite_football', metadata: {} });
    assert.equal(
      organizerActivitySchema.parse(await create(input, proposer)).activity_type.pending,
      true,
    );
    await refused(create(input), 'VALIDATION:activity_type_slug');
  });
});

describe('publishing and cancelling', () => {
  it('publishes a draft once, and never after its start', async () => {
    const draft = organizerActivitySchema.parse(await create(activityInput()));
    const published = organizerActivitySchema.parse(
      await call(db, organizer, 'publish_activity', { public_id: draft.public_id }),
    );
    assert.equal(published.status, 'PUBLISHED');
    await refused(
      call(db, organizer, 'publish_activity', { public_id: draft.public_id }),
      'INVALID_ACTIVITY_STATE',
    );
    const late = organizerActivitySchema.parse(await create(activityInput()));
    await shiftActivity(db, late.public_id, -0.1);
    await refused(
      call(db, organizer, 'publish_activity', { public_id: late.public_id }),
      'ACTIVITY_ALREADY_STARTED',
    );
  });

  it('cancels drafts and published activities until they end', async () => {
    const draft = organizerActivitySchema.parse(await create(activityInput()));
    const running = await publishedActivity(db, organizer);
    await shiftActivity(db, running.public_id, -0.5, 1);
    for (const publicId of [draft.public_id, running.public_id]) {
      const cancelled = organizerActivitySchema.parse(
        await call(db, organizer, 'cancel_activity', { public_id: publicId }),
      );
      assert.deepEqual([cancelled.status, cancelled.phase], ['CANCELLED', 'CANCELLED']);
      await refused(
        call(db, organizer, 'cancel_activity', { public_id: publicId }),
        'INVALID_ACTIVITY_STATE',
      );
    }
    const ended = await publishedActivity(db, organizer);
    await shiftActivity(db, ended.public_id, -2, 1);
    await refused(
      call(db, organizer, 'cancel_activity', { public_id: ended.public_id }),
      'ACTIVITY_ENDED',
    );
  });

  it('keeps organizer calls to the organizer', async () => {
    const activity = await publishedActivity(db, organizer);
    const stranger = await createUser(db);
    for (const fn of ['get_organizer_activity', 'publish_activity', 'cancel_activity']) {
      await refused(call(db, stranger, fn, { public_id: activity.public_id }), 'FORBIDDEN');
      await refused(call(db, organizer, fn, { public_id: 'nosuchthing1' }), 'ACTIVITY_NOT_FOUND');
      await denied(call(db, anon, fn, { public_id: activity.public_id }));
    }
  });
});

describe('weekly series', () => {
  it('starts on publish with three more weeks at the same local time and place', async () => {
    // 18:30 in Israel on a date two days ahead.
    const day = new Date(Date.now() + 2 * 86400_000).toISOString().slice(0, 10);
    const startsAt = new Date(`${day}T16:30:00Z`);
    const draft = organizerActivitySchema.parse(
      await create(
        activityInput({
          repeat_weekly: true,
          starts_at: startsAt.toISOString(),
          ends_at: new Date(startsAt.getTime() + 3600_000).toISOString(),
          capacity: 10,
        }),
      ),
    );
    assert.equal(draft.series?.status, 'PENDING');
    assert.equal(draft.recurrence?.active, false);
    const published = organizerActivitySchema.parse(
      await call(db, organizer, 'publish_activity', { public_id: draft.public_id }),
    );
    assert.equal(published.series?.status, 'ACTIVE');
    assert.deepEqual(published.recurrence, {
      weekday: startsAt.getUTCDay(),
      local_start: '18:30',
      active: true,
    });
    const occurrences = published.series!.occurrences;
    assert.equal(occurrences.length, 4);
    assert.equal(occurrences[0]!.public_id, draft.public_id);
    const local = (iso: string) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Asia/Jerusalem',
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
      }).format(new Date(iso));
    for (const [index, occurrence] of occurrences.entries()) {
      assert.equal(occurrence.status, 'PUBLISHED');
      assert.equal(local(occurrence.starts_at), local(startsAt.toISOString()));
      const days = (Date.parse(occurrence.starts_at) - startsAt.getTime()) / 86400_000;
      assert.ok(Math.abs(days - 7 * index) < 0.1, `week ${index}`);
    }
    const later = await call<{ address: string }>(db, organizer, 'get_authorized_location', {
      public_id: occurrences[3]!.public_id,
    });
    assert.equal(later.address, '80 Rokach Blvd, Tel Aviv');
  });
});

describe('the organizer’s list', () => {
  it('holds drafts and published activities with their waiting requests', async () => {
    const own = await createUser(db);
    const draft = organizerActivitySchema.parse(await create(activityInput(), own));
    const asked = await publishedActivity(db, own, { join_mode: 'REQUEST_APPROVAL' });
    for (let i = 0; i < 2; i += 1) {
      await call(db, await createUser(db), 'join_activity', { public_id: asked.public_id });
    }
    const list = myActivitiesSchema.parse(await call(db, own, 'list_my_activities'));
    assert.deepEqual(
      list.map((item) => [item.public_id, item.status, item.pending_requests]).sort(),
      [
        [draft.public_id, 'DRAFT', 0],
        [asked.public_id, 'PUBLISHED', 2],
      ].sort(),
    );
  });
});
