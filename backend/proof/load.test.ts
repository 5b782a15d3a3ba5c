import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../database';
import {
  guest,
  inParallel,
  publishedActivity,
  registered,
  startProofBackend,
  type Person,
  type ProofBackend,
} from './support';

const CAPACITY = 10;
const CROWD = 200;
const REGISTERED_IN_CROWD = 40;

let proof: ProofBackend;
let db: Database;

before(async () => {
  proof = await startProofBackend();
  db = proof.backend.db;
});

after(async () => {
  await proof?.close();
});

interface Row {
  user_id: string;
  status: string;
  approved: boolean;
  waitlisted_at: Date | null;
}

/** The activity's participations as stored, the waitlist in the order it is served. */
async function stored(publicId: string) {
  const { rows } = await db.query<Row>(
    `select p.user_id, p.status, p.approved, p.waitlisted_at
       from public.participations p join public.activities a on a.id = p.activity_id
      where a.public_id = $1
      order by p.waitlisted_at nulls first, p.id`,
    [publicId],
  );
  const byUser = new Map(rows.map((row) => [row.user_id, row]));
  const having = (status: string) => rows.filter((row) => row.status === status);
  return {
    rows,
    byUser,
    confirmed: new Set(having('CONFIRMED').map((row) => row.user_id)),
    waitlist: having('WAITLISTED').map((row) => row.user_id),
    count: (status: string) => having(status).length,
  };
}

/**
 * Runs `race` while reading the confirmed count again and again as the database owner, and
 * returns the race's results with the highest count any committed state showed.
 */
async function watchingConfirmed<T>(
  publicId: string,
  race: () => Promise<T>,
): Promise<{ results: T; mostConfirmed: number }> {
  let running = true;
  let mostConfirmed = 0;
  const watcher = (async () => {
    while (running) {
      const { rows } = await db.query<{ n: number }>(
        `select count(*)::int as n from public.participations p
           join public.activities a on a.id = p.activity_id
          where a.public_id = $1 and p.status = 'CONFIRMED'`,
        [publicId],
      );
      mostConfirmed = Math.max(mostConfirmed, rows[0]?.n ?? 0);
    }
  })();
  try {
    const results = await race();
    return { results, mostConfirmed };
  } finally {
    running = false;
    await watcher;
  }
}

/** What each person's own call says about them now, by user id. */
async function ownViews(publicId: string, crowd: readonly Person[]) {
  const views = await inParallel(crowd, 25, (someone) => someone.api.getMyParticipation(publicId));
  return new Map(crowd.map((someone, index) => [someone.id, views[index]]));
}

function range(length: number): number[] {
  return Array.from({ length }, (_, index) => index + 1);
}

describe('a crowd joining one open activity at once', () => {
  let organizer: Person;
  let crowd: Person[];
  let publicId: string;

  before(async () => {
    organizer = await registered(proof.backend, 'Dana Organizer');
    publicId = await publishedActivity(organizer, { capacity: CAPACITY });
    crowd = await inParallel(range(CROWD), 20, (n) =>
      n <= REGISTERED_IN_CROWD ? registered(proof.backend) : guest(proof.backend),
    );
  });

  it('confirms exactly the places and lines up everybody else once, in order', async () => {
    const { results: joins, mostConfirmed } = await watchingConfirmed(publicId, () =>
      Promise.all(crowd.map((someone) => someone.api.joinActivity(publicId, someone.name))),
    );
    const confirmed = joins.filter((join) => join.status === 'CONFIRMED');
    const waitlisted = joins.filter((join) => join.status === 'WAITLISTED');
    const positions = waitlisted.map((join) => join.waitlist_position as number);
    console.log(
      `joins held: ${confirmed.length} confirmed, ${waitlisted.length} waitlisted ` +
        `(positions ${Math.min(...positions)}–${Math.max(...positions)}, ` +
        `${new Set(positions).size} distinct); most confirmed at any moment: ${mostConfirmed}`,
    );
    assert.equal(confirmed.length, CAPACITY);
    assert.equal(waitlisted.length, CROWD - CAPACITY);
    assert.deepEqual(
      [...positions].sort((a, b) => a - b),
      range(CROWD - CAPACITY),
    );
    assert.ok(mostConfirmed <= CAPACITY, `${mostConfirmed} confirmed at one moment`);

    const held = await stored(publicId);
    assert.equal(held.rows.length, CROWD);
    assert.equal(held.confirmed.size, CAPACITY);
    assert.equal(held.waitlist.length, CROWD - CAPACITY);
    assert.equal(new Set(held.waitlist).size, held.waitlist.length);
    // Each reply's position is the place the database serves that person in.
    crowd.forEach((someone, index) => {
      const join = joins[index];
      if (join?.status === 'WAITLISTED') {
        assert.equal(held.waitlist.indexOf(someone.id) + 1, join.waitlist_position);
      } else {
        assert.ok(held.confirmed.has(someone.id));
      }
    });
    const page = await organizer.api.getPublicActivity(publicId);
    assert.equal(page?.spots_taken, CAPACITY);
    assert.equal(page?.spots_remaining, 0);
    assert.equal(page?.waitlist_count, CROWD - CAPACITY);
  });

  it('hands places freed by fifty simultaneous cancellations to the first in line', async () => {
    const before = await stored(publicId);
    const confirmedLeaving = [...before.confirmed].slice(0, 5);
    // Every fourth person in line, the first among them.
    const waitingLeaving = before.waitlist.filter((_, index) => index % 4 === 0).slice(0, 45);
    const leaving = new Set([...confirmedLeaving, ...waitingLeaving]);
    assert.equal(leaving.size, 50);
    const stillWaiting = before.waitlist.filter((id) => !leaving.has(id));
    const promoted = stillWaiting.slice(0, confirmedLeaving.length);
    const expectedLine = stillWaiting.slice(confirmedLeaving.length);
    const expectedConfirmed = new Set([
      ...[...before.confirmed].filter((id) => !leaving.has(id)),
      ...promoted,
    ]);

    const leavers = crowd.filter((someone) => leaving.has(someone.id));
    const { results: cancels, mostConfirmed } = await watchingConfirmed(publicId, () =>
      Promise.all(leavers.map((someone) => someone.api.cancelParticipation(publicId))),
    );
    assert.ok(cancels.every((reply) => reply?.status === 'CANCELLED'));
    assert.ok(mostConfirmed <= CAPACITY, `${mostConfirmed} confirmed at one moment`);

    const after = await stored(publicId);
    assert.deepEqual(after.confirmed, expectedConfirmed);
    assert.deepEqual(after.waitlist, expectedLine);
    assert.equal(after.count('CANCELLED'), 50);
    const views = await ownViews(publicId, crowd);
    for (const [id, view] of views) {
      if (leaving.has(id)) assert.equal(view?.status, 'CANCELLED');
      else if (expectedConfirmed.has(id)) assert.equal(view?.status, 'CONFIRMED');
      else {
        assert.equal(view?.status, 'WAITLISTED');
        assert.equal(view?.waitlist_position, expectedLine.indexOf(id) + 1);
      }
    }
    const { rows: notified } = await db.query<{ user_id: string }>(
      `select o.user_id from public.notification_outbox o
         join public.activities a on a.id = o.activity_id
        where a.public_id = $1 and o.transition = 'WAITLIST_PROMOTED'`,
      [publicId],
    );
    const told = new Set(notified.map((row) => row.user_id));
    assert.ok(promoted.every((id) => told.has(id)));
    assert.ok([...told].every((id) => promoted.includes(id) || leaving.has(id)));
    console.log(
      `cancellations: ${leavers.length} at once (${confirmedLeaving.length} confirmed, ` +
        `${waitingLeaving.length} waitlisted) → ${promoted.length} promoted in line order, ` +
        `${after.waitlist.length} still waiting at 1–${after.waitlist.length}; ` +
        `most confirmed at any moment: ${mostConfirmed}`,
    );
  });
});

describe('approvals racing with cancellations in an approval activity', () => {
  const REQUESTERS = 60;
  let organizer: Person;
  let crowd: Person[];
  let publicId: string;
  /** Participation id by user id. */
  let participationOf: Map<string, string>;

  before(async () => {
    organizer = await registered(proof.backend, 'Noa Organizer');
    publicId = await publishedActivity(organizer, {
      capacity: CAPACITY,
      join_mode: 'REQUEST_APPROVAL',
    });
    crowd = await inParallel(range(REQUESTERS), 20, () => guest(proof.backend));
    const requests = await Promise.all(
      crowd.map((someone) => someone.api.joinActivity(publicId, someone.name)),
    );
    assert.ok(requests.every((request) => request.status === 'REQUESTED'));
    const view = await organizer.api.getOrganizerActivity(publicId);
    const byName = new Map(view.participants.map((p) => [p.display_name, p.id]));
    participationOf = new Map(crowd.map((someone) => [someone.id, byName.get(someone.name) ?? '']));
    for (const someone of crowd.slice(0, CAPACITY)) {
      await organizer.api.approveJoinRequest(publicId, participationOf.get(someone.id) ?? '');
    }
    assert.equal((await stored(publicId)).confirmed.size, CAPACITY);
  });

  // Each round: the organizer approves requests while confirmed people cancel, all at once.
  const rounds = [
    { approve: 20, cancel: 6 },
    { approve: 25, cancel: 5 },
  ];
  let approvedSoFar = CAPACITY;
  for (const [index, round] of rounds.entries()) {
    it(`keeps within capacity and serves approved people in order (round ${index + 1}: ${round.approve} approvals, ${round.cancel} cancellations)`, async () => {
      const before = await stored(publicId);
      const approving = crowd.slice(approvedSoFar, approvedSoFar + round.approve);
      approvedSoFar += round.approve;
      const cancelling = crowd
        .filter((someone) => before.confirmed.has(someone.id))
        .slice(0, round.cancel);
      const stillRequested = crowd.slice(approvedSoFar).map((someone) => someone.id);

      const { results, mostConfirmed } = await watchingConfirmed(publicId, () =>
        Promise.all([
          Promise.all(
            approving.map((someone) =>
              organizer.api.approveJoinRequest(publicId, participationOf.get(someone.id) ?? ''),
            ),
          ),
          Promise.all(cancelling.map((someone) => someone.api.cancelParticipation(publicId))),
        ]),
      );
      const [approvals, cancels] = results;
      assert.ok(cancels.every((reply) => reply?.status === 'CANCELLED'));
      assert.ok(approvals.every((reply) => reply.confirmed_count <= CAPACITY));
      assert.ok(mostConfirmed <= CAPACITY, `${mostConfirmed} confirmed at one moment`);

      const after = await stored(publicId);
      const expectedConfirmed = Math.min(
        CAPACITY,
        before.confirmed.size - round.cancel + before.waitlist.length + round.approve,
      );
      assert.equal(after.confirmed.size, expectedConfirmed);
      assert.equal(
        after.waitlist.length,
        before.confirmed.size -
          round.cancel +
          before.waitlist.length +
          round.approve -
          expectedConfirmed,
      );
      assert.ok(after.waitlist.every((id) => after.byUser.get(id)?.approved === true));
      assert.deepEqual(
        stillRequested.filter((id) => after.byUser.get(id)?.status === 'REQUESTED'),
        stillRequested,
      );
      // Whoever waited longest got the freed places: every promoted person had been waiting
      // since before anybody still in line, and the earlier line stays ahead of this round's.
      const waitedSince = (id: string) => after.byUser.get(id)?.waitlisted_at?.getTime() ?? 0;
      const promoted = [...after.confirmed].filter((id) => after.byUser.get(id)?.waitlisted_at);
      const firstStillWaiting = Math.min(...after.waitlist.map(waitedSince));
      assert.ok(promoted.every((id) => waitedSince(id) < firstStillWaiting));
      const earlierLine = before.waitlist.filter((id) => after.waitlist.includes(id));
      assert.deepEqual(after.waitlist.slice(0, earlierLine.length), earlierLine);
      const views = await ownViews(
        publicId,
        crowd.filter((someone) => after.waitlist.includes(someone.id)),
      );
      assert.deepEqual(
        [...views.values()]
          .map((view) => view?.waitlist_position)
          .sort((a, b) => (a ?? 0) - (b ?? 0)),
        range(after.waitlist.length),
      );
      console.log(
        `approval round ${index + 1}: ${round.approve} approvals and ${round.cancel} ` +
          `cancellations at once → ${after.confirmed.size} confirmed (capacity ${CAPACITY}), ` +
          `${after.waitlist.length} approved and waiting at 1–${after.waitlist.length}, ` +
          `${stillRequested.length} requests untouched; most confirmed at any moment: ${mostConfirmed}`,
      );
    });
  }
});

describe('one person sending the same write several times at once', () => {
  let organizer: Person;
  let someone: Person;
  let publicId: string;
  const TIMES = 5;

  before(async () => {
    organizer = await registered(proof.backend, 'Eden Organizer');
    publicId = await publishedActivity(organizer, { capacity: 3 });
    someone = await registered(proof.backend, 'Double Tapper');
  });

  // Each: the call, and what the database must hold afterwards for this person (one row, or
  // the one list), read as the owner.
  const CASES: [string, () => Promise<unknown>, () => Promise<unknown>, unknown][] = [
    [
      'set_my_sports',
      () =>
        someone.api.setMySports([
          { slug: 'running', self_level: 5 },
          { slug: 'football', self_level: 3 },
        ]),
      async () =>
        (
          await db.query(
            'select type_slug from public.user_sports where user_id = $1 order by position',
            [someone.id],
          )
        ).rows,
      [{ type_slug: 'running' }, { type_slug: 'football' }],
    ],
    [
      'join_activity',
      () => someone.api.joinActivity(publicId, someone.name),
      async () =>
        (
          await db.query(`select status from public.participations where user_id = $1`, [
            someone.id,
          ])
        ).rows,
      [{ status: 'CONFIRMED' }],
    ],
    [
      'set_my_activity_alert',
      () =>
        someone.api.setMyActivityAlert({
          enabled: true,
          lat: 32.08,
          lng: 34.78,
          area_label: 'Tel Aviv',
          radius_km: 10,
        }),
      async () =>
        (
          await db.query('select radius_km from public.activity_alerts where user_id = $1', [
            someone.id,
          ])
        ).rows,
      [{ radius_km: 10 }],
    ],
    [
      'register_push_token',
      () => someone.api.registerPushToken('ExponentPushToken[double-tap]', 'android'),
      async () =>
        (await db.query('select platform from public.push_tokens where user_id = $1', [someone.id]))
          .rows,
      [{ platform: 'android' }],
    ],
    [
      'hide_organizer',
      () => someone.api.hideOrganizer(publicId),
      async () =>
        (
          await db.query(
            'select count(*)::int as n from public.hidden_organizers where user_id = $1',
            [someone.id],
          )
        ).rows,
      [{ n: 1 }],
    ],
    [
      'report_activity',
      () => someone.api.reportActivity(publicId, 'SPAM', null),
      async () =>
        (
          await db.query(
            'select count(*)::int as n from public.activity_reports where reporter_id = $1',
            [someone.id],
          )
        ).rows,
      [{ n: 1 }],
    ],
    [
      'propose_activity_type',
      () => someone.api.proposeActivityType('כדורגל שולחן'),
      async () =>
        (
          await db.query(
            'select count(*)::int as n from public.activity_types where proposed_by = $1',
            [someone.id],
          )
        ).rows,
      [{ n: 1 }],
    ],
  ];

  for (const [name, call, held, expected] of CASES) {
    it(`${name}: every copy succeeds and one result is kept`, async () => {
      const seen = someone.replies.length;
      await Promise.allSettled(Array.from({ length: TIMES }, call));
      const refusals = someone.replies
        .slice(seen)
        .flatMap((reply) => (reply.error ? [`${reply.error.code}: ${reply.error.message}`] : []));
      assert.deepEqual(refusals, []);
      assert.deepEqual(await held(), expected);
    });
  }
});
