/*
 * Each test here acts as one or more users on a real database and compares the notification outbox
 * rows that result with an exact expected list. The usual path is to create users, arrange an
 * activity, take a starting mark with the watch helper, perform one action, then read back what
 * was written after the mark. One group covers joining, approval, waitlist and cancellation; the
 * other covers alerts about newly published activities nearby. The tests share a single database
 * and leave their rows in it, so each makes its own users and must take its mark after the setup
 * and before the action under test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import {
  activityInput,
  call,
  createUser,
  freshDatabase,
  publishedActivity,
  type Actor,
} from './db';

let db: Database;

before(async () => {
  db = await freshDatabase();
});

after(async () => {
  await db.close();
});

type Person = { id: string };

/**
 * Records outbox rows written from now on for the named people, each as "<name>:<transition>",
 * sorted. Others' rows are left out: alerts set by other tests may match too.
 */
async function watch(names: Record<string, Person>) {
  // Aggregating without a group always gives one row, so the first row exists even when the table
  // is empty; only its value is null then, and the mark falls back to '0'. The id travels as text
  // and is cast back to bigint in the later query, which avoids any rounding in a JavaScript
  // number.
  const { rows } = await db.query<{ last: string | null }>(
    'select max(id)::text as last from public.notification_outbox',
  );
  const since = rows[0]!.last ?? '0';
  // The mark stays fixed, so calling the returned function again gives the earlier rows plus any
  // newer ones, not just the difference.
  return async () => {
    const { rows: written } = await db.query<{ user_id: string; transition: string }>(
      'select user_id, transition from public.notification_outbox where id > $1::bigint',
      [since],
    );
    return written
      .flatMap((row) => {
        // A row for an unnamed user becomes an empty array and vanishes, so a test that claims
        // somebody is not told must pass that person in the names. Duplicates are kept, which is
        // what lets the tests count rows.
        const name = Object.entries(names).find(([, p]) => p.id === row.user_id)?.[0];
        return name ? [`${name}:${row.transition}`] : [];
      })
      .sort();
  };
}

const join = (actor: Actor, publicId: string) =>
  call(db, actor, 'join_activity', { public_id: publicId });

/**
 * Looks up the id that approving and declining need. The person must already have joined or asked
 * to join: with no matching row, reading the id throws.
 */
async function participationId(publicId: string, user: Person): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `select p.id from public.participations p join public.activities a on a.id = p.activity_id
     where a.public_id = $1 and p.user_id = $2`,
    [publicId, user.id],
  );
  return rows[0]!.id;
}

describe('participation events', () => {
  it('tell the organizer of each new place and waitlist entry, once', async () => {
    const organizer = await createUser(db);
    const first = await createUser(db);
    const second = await createUser(db);
    const activity = await publishedActivity(db, organizer, { capacity: 1 });
    const written = await watch({ organizer, first, second });
    await join(first, activity.public_id);
    // A repeated join by the same person must add no second row. Three calls therefore give two
    // rows: one for the only place, one for the waitlist.
    await join(first, activity.public_id);
    await join(second, activity.public_id);
    assert.deepEqual(await written(), [
      'organizer:PARTICIPANT_JOINED',
      'organizer:PARTICIPANT_WAITLISTED',
    ]);
  });

  it('count a join after cancelling as a new one', async () => {
    const organizer = await createUser(db);
    const player = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    await join(player, activity.public_id);
    await call(db, player, 'cancel_participation', { public_id: activity.public_id });
    // Marking after the cancellation leaves the first join out, so the single row expected below
    // can only come from the second join.
    const written = await watch({ organizer, player });
    await join(player, activity.public_id);
    assert.deepEqual(await written(), ['organizer:PARTICIPANT_JOINED']);
  });

  it('tell the organizer of a request, and the requester of the answer', async () => {
    const organizer = await createUser(db);
    const approved = await createUser(db);
    const declined = await createUser(db);
    const activity = await publishedActivity(db, organizer, { join_mode: 'REQUEST_APPROVAL' });
    const names = { organizer, approved, declined };

    const requests = await watch(names);
    await join(approved, activity.public_id);
    await join(approved, activity.public_id);
    await join(declined, activity.public_id);
    assert.deepEqual(await requests(), ['organizer:JOIN_REQUESTED', 'organizer:JOIN_REQUESTED']);

    // A fresh mark separates the answers from the two request rows already checked.
    const answers = await watch(names);
    await call(db, organizer, 'approve_join_request', {
      public_id: activity.public_id,
      participation_id: await participationId(activity.public_id, approved),
    });
    await call(db, organizer, 'decline_join_request', {
      public_id: activity.public_id,
      participation_id: await participationId(activity.public_id, declined),
    });
    assert.deepEqual(await answers(), ['approved:REQUEST_APPROVED', 'declined:REQUEST_DECLINED']);
  });

  it('tell an approved person who has to wait, and then the promotion', async () => {
    const organizer = await createUser(db);
    const holder = await createUser(db);
    const waiting = await createUser(db);
    const activity = await publishedActivity(db, organizer, {
      join_mode: 'REQUEST_APPROVAL',
      capacity: 1,
    });
    const names = { organizer, holder, waiting };
    // Order matters: with a capacity of 1, the holder is approved into the only place, so the
    // second approval puts the other person on the waitlist.
    for (const person of [holder, waiting]) {
      await join(person, activity.public_id);
      await call(db, organizer, 'approve_join_request', {
        public_id: activity.public_id,
        participation_id: await participationId(activity.public_id, person),
      });
    }
    const written = await watch(names);
    await call(db, holder, 'cancel_participation', { public_id: activity.public_id });
    assert.deepEqual(await written(), ['waiting:WAITLIST_PROMOTED']);
    // The approval came before the mark, and the helper sorts by text, so the full history is read
    // directly in id order to show that waiting was announced before promotion.
    const { rows } = await db.query<{ transition: string }>(
      `select transition from public.notification_outbox where user_id = $1 order by id`,
      [waiting.id],
    );
    assert.deepEqual(
      rows.map((r) => r.transition),
      ['REQUEST_APPROVED_WAITLISTED', 'WAITLIST_PROMOTED'],
    );
  });

  it('promote only the first in line when one place frees up', async () => {
    const organizer = await createUser(db);
    const holder = await createUser(db);
    const next = await createUser(db);
    const later = await createUser(db);
    const activity = await publishedActivity(db, organizer, { capacity: 1 });
    // Each join is awaited before the next starts, which fixes the queue as holder, next, later.
    // Running them in parallel would make the promoted person unpredictable.
    for (const person of [holder, next, later]) await join(person, activity.public_id);
    const written = await watch({ organizer, holder, next, later });
    await call(db, holder, 'cancel_participation', { public_id: activity.public_id });
    assert.deepEqual(await written(), ['next:WAITLIST_PROMOTED']);
  });

  it('tell everybody still in a cancelled activity, and nobody else', async () => {
    const organizer = await createUser(db);
    const [confirmed, waiting, requested, left] = [
      await createUser(db),
      await createUser(db),
      await createUser(db),
      await createUser(db),
    ];
    const activity = await publishedActivity(db, organizer, { capacity: 1 });
    await join(confirmed, activity.public_id);
    await join(waiting, activity.public_id);
    await join(left, activity.public_id);
    // This person was third for one place, so leaving frees nothing and promotes nobody; the
    // confirmed and waiting people keep their status.
    await call(db, left, 'cancel_participation', { public_id: activity.public_id });
    // Joining this activity gives a place or a waitlist entry, not a request, so the requested
    // status is inserted directly.
    await db.query(
      `insert into public.participations (activity_id, user_id, status, display_name)
       select id, $2, 'REQUESTED', 'Asker' from public.activities where public_id = $1`,
      [activity.public_id, requested.id],
    );
    const written = await watch({ organizer, confirmed, waiting, requested, left });
    await call(db, organizer, 'cancel_activity', { public_id: activity.public_id });
    // Expected rows must be listed alphabetically by name to match the sorted result. The
    // organizer who cancels is watched too and gets no row.
    assert.deepEqual(await written(), [
      'confirmed:ACTIVITY_CANCELLED',
      'requested:ACTIVITY_CANCELLED',
      'waiting:ACTIVITY_CANCELLED',
    ]);
  });

  it('are not written for rows the database owner inserts', async () => {
    const organizer = await createUser(db);
    const player = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const written = await watch({ organizer, player });
    await db.query(
      `insert into public.participations (activity_id, user_id, status, display_name)
       select id, $2, 'CONFIRMED', 'Demo' from public.activities where public_id = $1`,
      [activity.public_id, player.id],
    );
    assert.deepEqual(await written(), []);
  });
});

describe('nearby-activity alerts', () => {
  /** Somebody with running among their sports and an alert around the default activity area. */
  async function watcher(
    alert: Partial<{ enabled: boolean; lat: number; lng: number; radius_km: number }> = {},
    sports = ['running'],
  ): Promise<Person> {
    const person = await createUser(db);
    await call(db, person, 'set_my_sports', {
      sports: sports.map((slug) => ({ slug, self_level: null })),
    });
    // The overrides are spread last, so a case changes only the fields it names and keeps a
    // matching alert otherwise.
    await call(db, person, 'set_my_activity_alert', {
      input: { enabled: true, lat: 32.1, lng: 34.81, area_label: null, radius_km: 10, ...alert },
    });
    return person;
  }

  const cases: {
    name: string;
    /**
     * Receives the organizer because the block and hide cases need that id. The optional input
     * overrides fields of the activity to be created.
     */
    arrange: (organizer: Person) => Promise<{ person: Person; input?: Record<string, unknown> }>;
    told: boolean;
  }[] = [
    {
      name: 'in one of their sports within the radius',
      arrange: async () => ({ person: await watcher() }),
      told: true,
    },
    {
      name: 'at the edge of a wider radius',
      // Moving the alert 0.2 degrees north puts it about 22 km from the default area, since a
      // degree of latitude is roughly 111 km: inside 25 km here, outside 10 km in the next case.
      arrange: async () => ({ person: await watcher({ lat: 32.3, radius_km: 25 }) }),
      told: true,
    },
    {
      name: 'beyond the radius',
      arrange: async () => ({ person: await watcher({ lat: 32.3, radius_km: 10 }) }),
      told: false,
    },
    {
      name: 'while the alert is switched off',
      arrange: async () => ({ person: await watcher({ enabled: false }) }),
      told: false,
    },
    {
      name: 'in a sport they do not play',
      arrange: async () => ({ person: await watcher({}, ['padel', 'tennis']) }),
      told: false,
    },
    {
      name: 'without an area point',
      arrange: async () => ({
        person: await watcher(),
        input: { area_lat: null, area_lng: null },
      }),
      told: false,
    },
    {
      name: 'by an organizer who blocked them',
      arrange: async (organizer) => {
        const person = await watcher();
        await db.query(
          'insert into public.blocks (organizer_id, blocked_user_id) values ($1, $2)',
          [organizer.id, person.id],
        );
        return { person };
      },
      told: false,
    },
    {
      name: 'by an organizer they hid',
      arrange: async (organizer) => {
        const person = await watcher();
        // The roles are reversed from the block case: here the person is the one who acts and the
        // organizer is the target.
        await db.query(
          'insert into public.hidden_organizers (user_id, organizer_id) values ($1, $2)',
          [person.id, organizer.id],
        );
        return { person };
      },
      told: false,
    },
  ];

  for (const { name, arrange, told } of cases) {
    it(`${told ? 'tell' : 'do not tell'} a person of a new activity ${name}`, async () => {
      const organizer = await createUser(db);
      const { person, input } = await arrange(organizer);
      const written = await watch({ organizer, person });
      const draft = await call<{ public_id: string }>(db, organizer, 'create_activity', {
        input: activityInput(input),
      });
      // A draft must notify nobody; the same mark is read again after publishing.
      assert.deepEqual(await written(), []);
      await call(db, organizer, 'publish_activity', { public_id: draft.public_id });
      const rows = await written();
      assert.deepEqual(
        rows.filter((row) => row.startsWith('person:')),
        told ? ['person:NEARBY_ACTIVITY'] : [],
      );
      assert.deepEqual(
        rows.filter((row) => row.startsWith('organizer:')),
        [],
      );
    });
  }

  it('do not tell organizers of their own activities', async () => {
    // The organizer's own sport and area match the activity, so only being its organizer keeps the
    // alert away.
    const organizer = await watcher();
    const written = await watch({ organizer });
    await publishedActivity(db, organizer);
    assert.deepEqual(await written(), []);
  });

  it('come at most three times in 24 hours', async () => {
    const person = await watcher();
    const organizer = await createUser(db);
    const written = await watch({ person });
    for (let i = 0; i < 4; i += 1) await publishedActivity(db, organizer);
    assert.deepEqual(await written(), Array(3).fill('person:NEARBY_ACTIVITY'));

    // Ageing the three rows to 25 hours moves them out of the 24-hour window without waiting.
    // Their ids do not change, so a new mark is needed to see the next alert alone; the old one
    // would return four rows.
    await db.query(
      `update public.notification_outbox set created_at = now() - interval '25 hours'
       where user_id = $1`,
      [person.id],
    );
    const later = await watch({ person });
    await publishedActivity(db, organizer);
    assert.deepEqual(await later(), ['person:NEARBY_ACTIVITY']);
  });

  it('announce a weekly series once, not each of its occurrences', async () => {
    const person = await watcher();
    const organizer = await createUser(db);
    const written = await watch({ person });
    await publishedActivity(db, organizer, { repeat_weekly: true });
    assert.deepEqual(await written(), ['person:NEARBY_ACTIVITY']);
  });
});
