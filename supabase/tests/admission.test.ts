/*
 * Runs the database functions for joining, cancelling, approving and declining against a fresh
 * test database, and checks both their replies and their refusal codes. One database serves all
 * the tests, so each test creates its own organizer, activity and people and depends on no rows
 * left by another. Joins go through one helper that validates the reply. State is then read back
 * either as the person concerned or through the organizer's view. Where a test expects a certain
 * waitlist order, it awaits the joins one by one, because the order of arrival decides who is
 * confirmed.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import {
  myParticipationSchema,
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
  organizerView,
  publishedActivity,
  refused,
  shiftActivity,
  UNICODE_BLANK,
  type Actor,
} from './db';

/**
 * The part of a participation reply that these tests read. The position is a number for waitlisted
 * people and null for confirmed ones.
 */
interface Participation {
  status: string;
  waitlist_position: number | null;
  can_view_location: boolean;
}

/**
 * Assigned in the before hook, so it may be used inside tests and helpers but not while the
 * describe blocks are being registered.
 */
let db: Database;

before(async () => {
  db = await freshDatabase();
});

after(async () => {
  await db.close();
});

/**
 * Parsing makes a reply of the wrong shape fail here, while a database refusal passes through as a
 * rejection that refused() can inspect. A null display name leaves the function to fall back on
 * the profile's name, which works only for people who have one.
 */
async function join(actor: Actor, publicId: string, displayName: string | null = null) {
  const reply = await call<Participation>(db, actor, 'join_activity', {
    public_id: publicId,
    display_name: displayName,
    source: 'native',
    entry: 'link',
  });
  return myParticipationSchema.parse(reply);
}

/**
 * Asks as the person concerned, so it also shows changes that someone else's action caused, such
 * as a promotion from the waitlist.
 */
async function mine(actor: Actor, publicId: string) {
  return call<Participation | null>(db, actor, 'get_my_participation', { public_id: publicId });
}

/**
 * The people are created concurrently, which does no harm because their place in line comes from
 * the later joins and not from when their accounts were made.
 */
async function people(count: number) {
  return Promise.all(Array.from({ length: count }, () => createUser(db)));
}

describe('open joining', () => {
  it('confirms while places remain, counting people confirmed outside the app, then queues in order', async () => {
    const organizer = await createUser(db);
    // One of the three places is already used outside the app, so two remain: a and b are
    // confirmed, and c and d wait at positions 1 and 2.
    const activity = await publishedActivity(db, organizer, {
      capacity: 3,
      external_confirmed_count: 1,
    });
    const [a, b, c, d] = await people(4);
    const statuses = [];
    // Each join must finish before the next begins. Run in parallel, the statuses could land on
    // different people.
    for (const person of [a!, b!, c!, d!]) {
      const reply = await join(person, activity.public_id);
      statuses.push([reply.status, reply.waitlist_position]);
    }
    assert.deepEqual(statuses, [
      ['CONFIRMED', null],
      ['CONFIRMED', null],
      ['WAITLISTED', 1],
      ['WAITLISTED', 2],
    ]);
    const shown = publicActivitySchema.parse(
      await call(db, anon, 'get_public_activity', { public_id: activity.public_id }),
    );
    // Three places taken is one external person plus two confirmed in the app. The two waiting
    // people are counted apart and do not make the remaining places negative.
    assert.deepEqual([shown.spots_taken, shown.spots_remaining, shown.waitlist_count], [3, 0, 2]);
  });

  it('hands a freed place to the longest-waiting person and moves the line up', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { capacity: 2 });
    const [a, b, c, d, e] = await people(5);
    // With two places, a and b are confirmed while c, d and e wait at 1, 2 and 3.
    for (const person of [a!, b!, c!, d!, e!]) await join(person, activity.public_id);

    const cancelled = await call<Participation>(db, b!, 'cancel_participation', {
      public_id: activity.public_id,
    });
    assert.equal(cancelled.status, 'CANCELLED');
    // Nobody calls anything for c: b's cancellation itself promotes the head of the line, and d
    // and e each move up by one.
    assert.equal((await mine(c!, activity.public_id))?.status, 'CONFIRMED');
    assert.equal((await mine(d!, activity.public_id))?.waitlist_position, 1);
    assert.equal((await mine(e!, activity.public_id))?.waitlist_position, 2);

    // Leaving the waitlist frees no place.
    await call(db, d!, 'cancel_participation', { public_id: activity.public_id });
    // The two places are still held by a and c, so e moves from 2 to 1 but stays on the waitlist.
    assert.equal((await mine(e!, activity.public_id))?.waitlist_position, 1);
    assert.equal((await mine(a!, activity.public_id))?.status, 'CONFIRMED');

    // Now a confirmed person leaves, and e, the only one still waiting, gets the place.
    await call(db, a!, 'cancel_participation', { public_id: activity.public_id });
    assert.equal((await mine(e!, activity.public_id))?.status, 'CONFIRMED');
  });

  it('answers a repeated join with the participation already held, never a second one', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { capacity: 1 });
    const [first, second] = await people(2);
    await join(first!, activity.public_id);
    await join(second!, activity.public_id);
    // Both kinds of holder repeat the call: the confirmed person keeps the place, and the waiting
    // one keeps position 1 and is not sent to the back.
    assert.equal((await join(first!, activity.public_id)).status, 'CONFIRMED');
    const again = await join(second!, activity.public_id);
    assert.deepEqual([again.status, again.waitlist_position], ['WAITLISTED', 1]);
    // Four join calls have left two participants, so a repeat adds no row.
    const view = await organizerView(db, organizer, activity.public_id);
    assert.equal(view.participants.length, 2);
  });

  it('lets a person who cancelled join again, behind the people already waiting', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { capacity: 1 });
    const [first, waiting] = await people(2);
    await join(first!, activity.public_id);
    await join(waiting!, activity.public_id);
    // This cancellation promotes the waiting person at once. The single place is therefore taken
    // again before the rejoin, which lands at position 1.
    await call(db, first!, 'cancel_participation', { public_id: activity.public_id });
    const rejoined = await join(first!, activity.public_id);
    assert.deepEqual([rejoined.status, rejoined.waitlist_position], ['WAITLISTED', 1]);
    assert.equal((await mine(waiting!, activity.public_id))?.status, 'CONFIRMED');
  });
});

describe('approval joining', () => {
  it('turns joins into requests; approval confirms while places remain and waitlists once full', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, {
      capacity: 1,
      join_mode: 'REQUEST_APPROVAL',
    });
    const [a, b] = await people(2);
    assert.equal((await join(a!, activity.public_id)).status, 'REQUESTED');
    assert.equal((await join(b!, activity.public_id)).status, 'REQUESTED');
    // The list is taken to be in the order of the requests, so requests[0] belongs to a. The
    // cancellation at the end of the test relies on that.
    const requests = (await organizerView(db, organizer, activity.public_id)).participants;

    // The first approval uses up the only place, so the second one can lead only to the waitlist.
    await call(db, organizer, 'approve_join_request', {
      public_id: activity.public_id,
      participation_id: requests[0]!.id,
    });
    const view = organizerActivitySchema.parse(
      await call(db, organizer, 'approve_join_request', {
        public_id: activity.public_id,
        participation_id: requests[1]!.id,
      }),
    );
    // Approval and confirmation are separate facts: b is approved and still waits for a place.
    assert.deepEqual(
      view.participants.map((p) => [p.status, p.approved]),
      [
        ['CONFIRMED', true],
        ['WAITLISTED', true],
      ],
    );
    assert.equal(view.confirmed_count, 1);

    // Because b already holds an approval, the freed place goes to b without another step by the
    // organizer.
    await call(db, a!, 'cancel_participation', { public_id: activity.public_id });
    assert.equal((await mine(b!, activity.public_id))?.status, 'CONFIRMED');
  });

  it('makes a declined request final', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { join_mode: 'REQUEST_APPROVAL' });
    const asker = await createUser(db);
    await join(asker, activity.public_id);
    const [request] = (await organizerView(db, organizer, activity.public_id)).participants;
    const view = await call<{ participants: { status: string }[] }>(
      db,
      organizer,
      'decline_join_request',
      { public_id: activity.public_id, participation_id: request!.id },
    );
    assert.equal(view.participants[0]!.status, 'DECLINED');
    // After a decline the asker can neither ask again nor cancel, so the refused request cannot be
    // cleared and replaced by a new one.
    await refused(join(asker, activity.public_id), 'JOIN_DECLINED');
    await refused(
      call(db, asker, 'cancel_participation', { public_id: activity.public_id }),
      'INVALID_PARTICIPATION_STATE',
    );
  });

  it('answers only for requests of the organizer’s own activity', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { join_mode: 'REQUEST_APPROVAL' });
    const asker = await createUser(db);
    await join(asker, activity.public_id);
    const [request] = (await organizerView(db, organizer, activity.public_id)).participants;
    // The request is approved first, so that the first case below meets one that has already been
    // answered.
    await call(db, organizer, 'approve_join_request', {
      public_id: activity.public_id,
      participation_id: request!.id,
    });
    const stranger = await createUser(db);
    // Each row is actor, activity, participation and expected code. An id that is not a UUID must
    // give the same code as an unknown one, not a raw conversion error from the database.
    const cases: [Actor, string, string, string][] = [
      [organizer, activity.public_id, request!.id, 'INVALID_PARTICIPATION_STATE'],
      [stranger, activity.public_id, request!.id, 'FORBIDDEN'],
      [asker, activity.public_id, request!.id, 'FORBIDDEN'],
      [organizer, 'nosuchthing1', request!.id, 'ACTIVITY_NOT_FOUND'],
      [organizer, activity.public_id, 'not-a-uuid', 'PARTICIPATION_NOT_FOUND'],
      [organizer, activity.public_id, randomUUID(), 'PARTICIPATION_NOT_FOUND'],
    ];
    for (const [actor, publicId, participationId, code] of cases) {
      // Both answers must enforce the same rules. As each call is refused, the request stays
      // approved and the rows do not affect each other.
      for (const fn of ['approve_join_request', 'decline_join_request']) {
        await refused(
          call(db, actor, fn, { public_id: publicId, participation_id: participationId }),
          code,
        );
      }
    }
  });
});

describe('refusals', () => {
  it('refuses joins the activity or the person does not allow', async () => {
    const organizer = await createUser(db);
    const blocked = await createUser(db);
    await db.query('insert into public.blocks (organizer_id, blocked_user_id) values ($1, $2)', [
      organizer.id,
      blocked.id,
    ]);
    const open = await publishedActivity(db, organizer);
    const started = await publishedActivity(db, organizer);
    // The arguments are the start relative to now and the length, in hours. This one began half an
    // hour ago and runs for another hour and a half, while the ended one below began three hours
    // ago and lasted one.
    await shiftActivity(db, started.public_id, -0.5, 2);
    const ended = await publishedActivity(db, organizer);
    await shiftActivity(db, ended.public_id, -3, 1);
    const cancelled = await publishedActivity(db, organizer);
    await call(db, organizer, 'cancel_activity', { public_id: cancelled.public_id });
    // Created but not published, so it remains a draft, which must look to others as if it did not
    // exist.
    const draft = await call<{ public_id: string }>(db, organizer, 'create_activity', {
      input: activityInput(),
    });
    const removed = await publishedActivity(db, organizer);
    await db.query('update public.activities set removed_by_admin = true where public_id = $1', [
      removed.public_id,
    ]);
    const someone = await createUser(db);
    // An id that no profile was created for, as when a session outlives its account.
    const deleted = { id: randomUUID() };

    // The first column only labels the case. Activities that people may not see answer
    // ACTIVITY_NOT_FOUND, while visible ones that are closed to joining name the actual reason.
    const cases: [string, Actor, string, string][] = [
      ['a token without a profile', deleted, open.public_id, 'NOT_AUTHENTICATED'],
      ['an unknown activity', someone, 'nosuchthing1', 'ACTIVITY_NOT_FOUND'],
      ['a draft', someone, draft.public_id, 'ACTIVITY_NOT_FOUND'],
      ['a removed activity', someone, removed.public_id, 'ACTIVITY_NOT_FOUND'],
      ['a cancelled activity', someone, cancelled.public_id, 'ACTIVITY_CANCELLED'],
      ['an ended activity', someone, ended.public_id, 'ACTIVITY_ENDED'],
      ['a started activity', someone, started.public_id, 'ACTIVITY_ALREADY_STARTED'],
      ['the organizer', organizer, open.public_id, 'ORGANIZER_CANNOT_JOIN'],
      ['a person the organizer blocked', blocked, open.public_id, 'JOIN_NOT_ALLOWED'],
    ];
    for (const [who, actor, publicId, code] of cases) {
      // The refusal codes alone would not tell which row failed, so the label is put in front of
      // the message before it is thrown again.
      await refused(join(actor, publicId), code).catch((error: Error) => {
        throw new Error(`${who}: ${error.message}`);
      });
    }
    // A visitor cannot reach the function at all; the app signs in as a guest first.
    await denied(join(anon, open.public_id));
  });

  it('keeps places fixed once the activity has started', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const person = await createUser(db);
    // The join has to come before the shift, because a started activity would refuse it and there
    // would be no place to give up.
    await join(person, activity.public_id);
    await shiftActivity(db, activity.public_id, -0.25, 2);
    await refused(
      call(db, person, 'cancel_participation', { public_id: activity.public_id }),
      'ACTIVITY_ALREADY_STARTED',
    );
  });

  it('answers null when cancelling without a participation', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const person = await createUser(db);
    // Having nothing to cancel is an ordinary answer, not a refusal.
    assert.equal(
      await call(db, person, 'cancel_participation', { public_id: activity.public_id }),
      null,
    );
  });

  it('limits how often one person can join', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const person = await createUser(db);
    // Cancelling after each join makes the next one a real new join instead of a repeat answered
    // with the place already held. Twenty such joins pass and the 21st is refused.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      await join(person, activity.public_id);
      await call(db, person, 'cancel_participation', { public_id: activity.public_id });
    }
    await refused(join(person, activity.public_id), 'RATE_LIMITED');
    // The refused attempt changed nothing: the participation is still the one cancelled in the
    // last round.
    assert.equal((await mine(person, activity.public_id))?.status, 'CANCELLED');
  });
});

describe('display names', () => {
  it('requires a name from a person whose profile has none, and keeps it on the profile', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const guest = await createUser(db, { name: null, guest: true });
    // Neither a null name nor one made only of spaces counts as a name. Both refusals leave the
    // guest without a participation, so the third attempt starts afresh.
    await refused(join(guest, activity.public_id), 'VALIDATION:display_name');
    await refused(join(guest, activity.public_id, '   '), 'VALIDATION:display_name');
    // Outer spaces are trimmed and the inner run of four becomes one, giving 'Noa Bar' both on the
    // profile and in the organizer's list.
    await join(guest, activity.public_id, '  Noa    Bar  ');
    const profile = await call<{ display_name: string }>(db, guest, 'get_my_profile');
    assert.equal(profile.display_name, 'Noa Bar');
    const [entry] = (await organizerView(db, organizer, activity.public_id)).participants;
    assert.equal(entry!.display_name, 'Noa Bar');
  });

  it('keeps the profile name and snapshots the name given for this activity', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const person = await createUser(db, { name: 'Dana' });
    // The profile already has a name, so the one passed here applies to this participation alone
    // and leaves the profile as it was.
    await join(person, activity.public_id, 'Dana L.');
    assert.equal(
      (await call<{ display_name: string }>(db, person, 'get_my_profile')).display_name,
      'Dana',
    );
    const [entry] = (await organizerView(db, organizer, activity.public_id)).participants;
    assert.equal(entry!.display_name, 'Dana L.');
  });

  it('refuses names outside 2 to 30 UTF-16 units after trimming, or with control or bidi characters', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    // Length is measured after trimming: ' a ' leaves one unit and fails, and so does an N
    // followed by a Unicode blank, while 'Noa' between two such blanks passes with three.
    const cases: [string, boolean][] = [
      [' a ', false],
      ['ab', true],
      ['x'.repeat(30), true],
      ['x'.repeat(31), false],
      // 14 emoji are 28 units; 16 are 32.
      ['😀'.repeat(14), true],
      ['😀'.repeat(16), false],
      [`${UNICODE_BLANK}Noa${UNICODE_BLANK}`, true],
      [`N${UNICODE_BLANK}`, false],
      ['Noa \u202EraB', false],
      ['Noa\u001b[1m', false],
    ];
    for (const [name, accepted] of cases) {
      // A new person without a profile name for each row, so that no name saved by an earlier row
      // can stand in for the one under test.
      const person = await createUser(db, { name: null });
      const attempt = join(person, activity.public_id, name);
      if (accepted) assert.equal((await attempt).status, 'CONFIRMED', name);
      else await refused(attempt, 'VALIDATION:display_name');
    }
  });

  it('refuses over-long source and entry tags, and tags with control characters', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const person = await createUser(db);
    for (const field of ['source', 'entry']) {
      for (const tag of ['x'.repeat(41), 'link\u001b[0m']) {
        // Calls the function directly because the join helper sends fixed tags. Only one tag is
        // sent at a time, so the code must name the field that is actually wrong.
        await refused(
          call(db, person, 'join_activity', { public_id: activity.public_id, [field]: tag }),
          `VALIDATION:${field}`,
        );
      }
    }
  });
});
