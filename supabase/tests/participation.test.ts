import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import {
  authorizedLocationSchema,
  listedActivitySchema,
  myParticipationSchema,
} from '../../core/activityRecords';
import {
  anon,
  call,
  createUser,
  freshDatabase,
  publishedActivity,
  refused,
  shiftActivity,
  type Actor,
} from './db';

let db: Database;

before(async () => {
  db = await freshDatabase();
});

after(async () => {
  await db.close();
});

const join = (actor: Actor, publicId: string) =>
  call(db, actor, 'join_activity', { public_id: publicId });

const SECRET = {
  location_venue_name: 'Hidden court behind the blue gate',
  location_address: '17 Secret Garden Street, Haifa',
  location_notes: 'Knock twice on the green door',
  location_lat: 32.813579,
  location_lng: 34.998731,
};

describe('the exact place', () => {
  it('is given to the organizer and confirmed participants only', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { capacity: 1, ...SECRET });
    const confirmed = await createUser(db);
    const waitlisted = await createUser(db);
    const stranger = await createUser(db);
    await join(confirmed, activity.public_id);
    await join(waitlisted, activity.public_id);

    for (const actor of [organizer, confirmed]) {
      const place = authorizedLocationSchema.parse(
        await call(db, actor, 'get_authorized_location', { public_id: activity.public_id }),
      );
      assert.deepEqual(place, {
        venue_name: SECRET.location_venue_name,
        address: SECRET.location_address,
        notes: SECRET.location_notes,
        lat: SECRET.location_lat,
        lng: SECRET.location_lng,
      });
    }
    for (const actor of [waitlisted, stranger]) {
      await refused(
        call(db, actor, 'get_authorized_location', { public_id: activity.public_id }),
        'FORBIDDEN',
      );
    }
  });

  it('appears in no reply that a visitor or a waitlisted person receives', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, {
      capacity: 1,
      join_mode: 'OPEN',
      ...SECRET,
      area_lat: 32.8136,
      area_lng: 34.9987,
    });
    const first = await createUser(db);
    const waitlisted = await createUser(db);
    await join(first, activity.public_id);
    const replies: unknown[] = [await join(waitlisted, activity.public_id)];
    const map = { south: 32.7, north: 32.9, west: 34.9, east: 35.1 };
    for (const actor of [anon, waitlisted] as Actor[]) {
      replies.push(await call(db, actor, 'get_public_activity', { public_id: activity.public_id }));
      replies.push(
        await call(db, actor, 'list_public_activities', {
          filters: { near: { lat: 32.81, lng: 34.99 }, radius_km: 5 },
        }),
      );
      replies.push(await call(db, actor, 'list_map_activities', { filters: map }));
    }
    replies.push(
      await call(db, waitlisted, 'get_my_participation', { public_id: activity.public_id }),
    );
    replies.push(await call(db, waitlisted, 'list_my_participations'));
    const text = JSON.stringify(replies);
    assert.ok(text.includes(activity.public_id), 'the activity is in the replies');
    for (const secret of [
      SECRET.location_venue_name,
      SECRET.location_address,
      SECRET.location_notes,
      String(SECRET.location_lat),
      String(SECRET.location_lng),
    ]) {
      assert.ok(!text.includes(secret), `reply leaks ${secret}`);
    }
  });

  it('rounds the public area point so that it cannot give the place away', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, {
      ...SECRET,
      area_lat: SECRET.location_lat,
      area_lng: SECRET.location_lng,
    });
    const pins = await call<{ public_id: string; map_lat: number; map_lng: number }[]>(
      db,
      anon,
      'list_map_activities',
      { filters: { south: 32.8, north: 32.82, west: 34.99, east: 35.01 } },
    );
    const pin = pins.find((item) => item.public_id === activity.public_id);
    assert.deepEqual([pin?.map_lat, pin?.map_lng], [32.81, 35]);
  });
});

describe('organizer contact', () => {
  it('shows the phone to whom the organizer chose', async () => {
    const confirmed = 'confirmed participant';
    const registered = 'registered stranger';
    const guest = 'guest stranger';
    const guestConfirmed = 'confirmed guest';
    const cases: [string, string | null, Record<string, boolean>][] = [
      ['NONE', '050-1234567', { [confirmed]: false, [registered]: false, [guest]: false }],
      [
        'CONFIRMED',
        '050-1234567',
        { [confirmed]: true, [guestConfirmed]: true, [registered]: false, [guest]: false },
      ],
      [
        'SIGNED_IN',
        '050-1234567',
        { [confirmed]: true, [guestConfirmed]: true, [registered]: true, [guest]: false },
      ],
      ['SIGNED_IN', null, { [confirmed]: false, [registered]: false }],
    ];
    for (const [visibility, phone, expected] of cases) {
      const organizer = await createUser(db);
      await db.query(
        'update public.profiles set contact_phone = $2, contact_visibility = $3 where id = $1',
        [organizer.id, phone, visibility],
      );
      const activity = await publishedActivity(db, organizer);
      const actors: Record<string, Actor> = {
        [confirmed]: await createUser(db),
        [registered]: await createUser(db),
        [guest]: await createUser(db, { guest: true }),
        [guestConfirmed]: await createUser(db, { guest: true }),
      };
      await join(actors[confirmed]!, activity.public_id);
      await join(actors[guestConfirmed]!, activity.public_id);
      for (const [who, sees] of Object.entries(expected)) {
        const contact = await call(db, actors[who]!, 'get_organizer_contact', {
          public_id: activity.public_id,
        });
        assert.deepEqual(contact, sees ? { phone } : null, `${visibility}, ${phone}: ${who}`);
      }
    }
  });
});

describe('arrival', () => {
  it('opens from 30 minutes before the start until a day after the end', async () => {
    const cases: [string, number, number, boolean][] = [
      ['starts in 20 minutes', 1 / 3, 1, true],
      ['starts in 40 minutes', 2 / 3, 1, false],
      ['under way', -0.5, 1, true],
      ['ended 23 hours ago', -24, 1, true],
      ['ended 25 hours ago', -26, 1, false],
    ];
    for (const [when, startsIn, length, open] of cases) {
      const organizer = await createUser(db);
      const activity = await publishedActivity(db, organizer);
      const person = await createUser(db);
      await join(person, activity.public_id);
      await shiftActivity(db, activity.public_id, startsIn, length);
      const before = myParticipationSchema.parse(
        await call(db, person, 'get_my_participation', { public_id: activity.public_id }),
      );
      assert.equal(before.arrival_open, open, when);
      const marking = call(db, person, 'mark_arrived', { public_id: activity.public_id });
      if (open) {
        const marked = myParticipationSchema.parse(await marking);
        assert.deepEqual([marked.arrived, marked.arrival_open], [true, true], when);
      } else {
        await refused(marking, 'ARRIVAL_NOT_OPEN');
      }
    }
  });

  it('is for confirmed participants of a running activity only', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { capacity: 1 });
    const confirmed = await createUser(db);
    const waitlisted = await createUser(db);
    const stranger = await createUser(db);
    await join(confirmed, activity.public_id);
    await join(waitlisted, activity.public_id);
    await shiftActivity(db, activity.public_id, -0.1, 1);
    await refused(
      call(db, waitlisted, 'mark_arrived', { public_id: activity.public_id }),
      'INVALID_PARTICIPATION_STATE',
    );
    await refused(
      call(db, stranger, 'mark_arrived', { public_id: activity.public_id }),
      'PARTICIPATION_NOT_FOUND',
    );
    await call(db, organizer, 'cancel_activity', { public_id: activity.public_id });
    await refused(
      call(db, confirmed, 'mark_arrived', { public_id: activity.public_id }),
      'ACTIVITY_CANCELLED',
    );
  });
});

describe('my participations', () => {
  it('lists every participation with the person’s own status', async () => {
    const organizer = await createUser(db);
    const full = await publishedActivity(db, organizer, { capacity: 1 });
    const open = await publishedActivity(db, organizer);
    const person = await createUser(db);
    await join(await createUser(db), full.public_id);
    await join(person, full.public_id);
    await join(person, open.public_id);
    await call(db, person, 'cancel_participation', { public_id: open.public_id });
    const list = listedActivitySchema
      .array()
      .parse(await call(db, person, 'list_my_participations'));
    assert.deepEqual(
      list.map((item) => [item.public_id, item.my_status]).sort(),
      [
        [full.public_id, 'WAITLISTED'],
        [open.public_id, 'CANCELLED'],
      ].sort(),
    );
  });
});
