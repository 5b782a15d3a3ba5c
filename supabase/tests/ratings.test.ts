/*
 * Checks who may rate whom after an activity, which lists of scores are accepted, and how scores
 * turn into a level per sport. Most tests start from a finished activity whose players all
 * qualify, built by the game helper, and then change one condition to see whether the right to
 * rate goes away. Marks and dates are set by SQL, while joining, listing and rating go through the
 * database functions. The database is shared, but each activity has new accounts, so counts per
 * rater start at zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import { profileSchema, rateableListSchema } from '../../core/peopleRecords';
import {
  activityInput,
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

/**
 * Ties an account to its place in one activity. Rating functions take the participation id, never
 * the account id, so both are kept.
 */
interface Player {
  actor: { id: string };
  participationId: string;
}

/**
 * Players are in the order they joined. The organizer is not among them, so game(3) creates four
 * accounts.
 */
interface Game {
  publicId: string;
  organizer: Actor;
  players: Player[];
}

/** Sets what the player and the organizer marked: arrival, and attendance (null: unmarked). */
async function mark(
  player: Player,
  attendance: 'ATTENDED' | 'NO_SHOW' | null,
  arrived = true,
): Promise<void> {
  // The case has no else, so arrived = false writes null and also clears an arrival set earlier.
  await db.query(
    `update public.participations set arrived_at = case when $2 then now() end where id = $1`,
    [player.participationId, arrived],
  );
  // The old row goes first, so marking a player again replaces the earlier mark, and null leaves
  // the player without any row, which is what unmarked means here.
  await db.query('delete from public.attendance where participation_id = $1', [
    player.participationId,
  ]);
  if (attendance) {
    // The activity id is taken from the participation itself, so the two cannot disagree.
    await db.query(
      `insert into public.attendance (participation_id, activity_id, status)
       select id, activity_id, $2 from public.participations where id = $1`,
      [player.participationId, attendance],
    );
  }
}

/**
 * An activity that ended two hours ago, with players who all arrived and were marked present.
 */
async function game(size = 3, overrides: Record<string, unknown> = {}): Promise<Game> {
  const organizer = await createUser(db);
  const activity = await publishedActivity(db, organizer, overrides);
  const players: Player[] = [];
  for (let i = 0; i < size; i += 1) {
    const actor = await createUser(db);
    // Players join while the activity still has the time it was published with; it is moved into
    // the past only after the loop, so joining never meets an activity that is over.
    await call(db, actor, 'join_activity', { public_id: activity.public_id });
    // The participation id is looked up by activity and account, as the reply of join_activity is
    // not used.
    const { rows } = await db.query<{ id: string }>(
      `select p.id from public.participations p
       join public.activities a on a.id = p.activity_id
       where a.public_id = $1 and p.user_id = $2`,
      [activity.public_id, actor.id],
    );
    const player = { actor, participationId: rows[0]!.id };
    await mark(player, 'ATTENDED');
    players.push(player);
  }
  // It starts three hours ago and lasts one hour, so it ended two hours ago, inside the time for
  // rating.
  await shiftActivity(db, activity.public_id, -3, 1);
  return { publicId: activity.public_id, organizer, players };
}

/**
 * Gives whether the caller may rate, along with the people and the caller's own scores for them.
 */
const list = async (actor: Actor, publicId: string) =>
  rateableListSchema.parse(await call(db, actor, 'list_rateable_people', { public_id: publicId }));

/**
 * The reply has the same shape as that of list, so a test can read the saved scores without a
 * second call. A refused call rejects before the parse.
 */
const rate = async (
  actor: Actor,
  publicId: string,
  ratings: { participation_id: string; score: number }[],
) =>
  rateableListSchema.parse(
    await call(db, actor, 'rate_participants', { public_id: publicId, ratings }),
  );

/**
 * Counts in the table, so it also notices rows that no reply shows. The cast to int matters
 * because count(*) is a bigint, which a driver may not return as a plain number.
 */
async function ratingsBy(rater: { id: string }): Promise<number> {
  const { rows } = await db.query<{ count: number }>(
    'select count(*)::int as count from public.ratings where rater_id = $1',
    [rater.id],
  );
  return rows[0]!.count;
}

describe('the right to rate', () => {
  // Each rater function gets a new game, changes at most one thing in it and returns the account
  // that will try to rate. Both the listing and the rating are then checked against canRate.
  const cases: { name: string; rater: (g: Game) => Promise<Actor>; canRate: boolean }[] = [
    {
      name: 'a player who arrived and was marked present, just after the end',
      // Nothing is changed here, so this is the base case that the refused ones differ from.
      rater: async (g) => g.players[0]!.actor,
      canRate: true,
    },
    {
      name: 'the same player six days and twenty hours after the end',
      rater: async (g) => {
        // The start is counted from now: -165 + 1 = -164 hours, and 164 = 6 × 24 + 20.
        await shiftActivity(db, g.publicId, -165, 1);
        return g.players[0]!.actor;
      },
      canRate: true,
    },
    {
      name: 'the same player eight days after the end',
      rater: async (g) => {
        // -193 + 1 = -192 hours, exactly eight days. With the case above, this puts the closing of
        // the rating time between 164 and 192 hours after the end.
        await shiftActivity(db, g.publicId, -193, 1);
        return g.players[0]!.actor;
      },
      canRate: false,
    },
    {
      name: 'the same player while the activity is still going on',
      rater: async (g) => {
        // Started half an hour ago and lasting two hours, so an hour and a half is left.
        await shiftActivity(db, g.publicId, -0.5, 2);
        return g.players[0]!.actor;
      },
      canRate: false,
    },
    {
      name: 'a player the organizer marked as a no-show',
      rater: async (g) => {
        // The arrival stays set, so only the organizer's mark stands in the way.
        await mark(g.players[0]!, 'NO_SHOW');
        return g.players[0]!.actor;
      },
      canRate: false,
    },
    {
      name: 'a player the organizer did not mark',
      rater: async (g) => {
        // A missing mark counts against the player just as a no-show does; arriving alone is not
        // enough.
        await mark(g.players[0]!, null);
        return g.players[0]!.actor;
      },
      canRate: false,
    },
    {
      name: 'a player marked present who did not mark their own arrival',
      rater: async (g) => {
        // The reverse of the case above: the organizer's mark is there and the player's own
        // arrival is missing. Both are needed.
        await mark(g.players[0]!, 'ATTENDED', false);
        return g.players[0]!.actor;
      },
      canRate: false,
    },
    {
      name: 'a player of a cancelled activity',
      rater: async (g) => {
        // The end time and the marks stay as they were, so the status alone takes the right away.
        await db.query(`update public.activities set status = 'CANCELLED' where public_id = $1`, [
          g.publicId,
        ]);
        return g.players[0]!.actor;
      },
      canRate: false,
    },
    { name: 'the organizer', rater: async (g) => g.organizer, canRate: false },
    { name: 'somebody who did not take part', rater: () => createUser(db), canRate: false },
  ];

  // The tests are registered before the database is open, which is why the cases hold functions
  // and not ready accounts.
  for (const { name, rater, canRate } of cases) {
    it(`${canRate ? 'is given to' : 'is refused to'} ${name}`, async () => {
      // A new game for each case, since the rater function may move, cancel or unmark it.
      const g = await game();
      const actor = await rater(g);
      const reply = await list(actor, g.publicId);
      assert.equal(reply.can_rate, canRate);
      // Three players less the caller leave two. Without the right to rate, the call still
      // succeeds but lists nobody.
      assert.equal(reply.people.length, canRate ? 2 : 0);
      // Sent even when can_rate was false, so that the rule is checked on saving too and not just
      // in the listing.
      const attempt = rate(actor, g.publicId, [
        { participation_id: g.players[1]!.participationId, score: 7 },
      ]);
      if (canRate) {
        const saved = await attempt;
        assert.equal(
          saved.people.find((p) => p.participation_id === g.players[1]!.participationId)?.my_score,
          7,
        );
      } else {
        await refused(attempt, 'RATING_NOT_ALLOWED');
      }
    });
  }

  it('does not exist for a draft', async () => {
    const organizer = await createUser(db);
    const draft = await call<{ public_id: string }>(db, organizer, 'create_activity', {
      input: activityInput(),
    });
    // Even its own organizer gets the code for an activity that does not exist.
    await refused(list(organizer, draft.public_id), 'ACTIVITY_NOT_FOUND');
  });
});

describe('the people to rate', () => {
  it('are the others marked present, arrived or not, with the caller’s earlier scores', async () => {
    // Player 0 rates. Player 1 drops out as a no-show, player 2 stays although the arrival is
    // missing, and player 3 already has a score. Being rated thus asks for less than rating does.
    const g = await game(4);
    await mark(g.players[1]!, 'NO_SHOW');
    await mark(g.players[2]!, 'ATTENDED', false);
    await db.query(`update public.profiles set avatar_path = $2 where id = $1`, [
      g.players[3]!.actor.id,
      `${g.players[3]!.actor.id}/1.jpg`,
    ]);
    await rate(g.players[0]!.actor, g.publicId, [
      { participation_id: g.players[3]!.participationId, score: 5 },
    ]);
    const reply = await list(g.players[0]!.actor, g.publicId);
    assert.equal(reply.can_rate, true);
    // No names were given when the accounts were made, so the expected ones are read from the
    // table.
    const names = await db.query<{ id: string; display_name: string }>(
      'select id, display_name from public.profiles where id = any ($1)',
      [[g.players[2]!.actor.id, g.players[3]!.actor.id]],
    );
    const nameOf = (id: string) => names.rows.find((row) => row.id === id)?.display_name;
    // The comparison covers the order as well: player 2 comes before player 3, and the caller is
    // not in the list.
    assert.deepEqual(reply.people, [
      {
        participation_id: g.players[2]!.participationId,
        display_name: nameOf(g.players[2]!.actor.id),
        avatar_path: null,
        my_score: null,
      },
      {
        participation_id: g.players[3]!.participationId,
        display_name: nameOf(g.players[3]!.actor.id),
        avatar_path: `${g.players[3]!.actor.id}/1.jpg`,
        my_score: 5,
      },
    ]);
  });
});

describe('rating', () => {
  it('replaces the caller’s earlier score and keeps the others', async () => {
    const g = await game();
    // The cast tells the compiler that three players exist; game() makes three by default.
    const [rater, first, second] = g.players as [Player, Player, Player];
    await rate(rater.actor, g.publicId, [
      { participation_id: first.participationId, score: 4 },
      { participation_id: second.participationId, score: 8 },
    ]);
    // Only the first person is sent again. The 8 given to the second must survive, so a batch adds
    // to or updates earlier scores and does not replace them all.
    const reply = await rate(rater.actor, g.publicId, [
      { participation_id: first.participationId, score: 9 },
    ]);
    assert.deepEqual(
      reply.people.map((p) => [p.participation_id, p.my_score]),
      [
        [first.participationId, 9],
        [second.participationId, 8],
      ],
    );
    // Three scores were sent but two rows remain: the 9 took the place of the 4.
    assert.equal(await ratingsBy(rater.actor), 2);
  });

  it('keeps each rater’s scores apart', async () => {
    const g = await game();
    const [a, b, c] = g.players as [Player, Player, Player];
    await rate(a.actor, g.publicId, [{ participation_id: c.participationId, score: 3 }]);
    // Comes after the 3 from another rater, for the same person. If scores were kept per person
    // and not per rater, the 10 would overwrite it.
    await rate(b.actor, g.publicId, [{ participation_id: c.participationId, score: 10 }]);
    const forA = await list(a.actor, g.publicId);
    assert.equal(forA.people.find((p) => p.participation_id === c.participationId)?.my_score, 3);
  });

  // Each target function returns the participation id to be refused, after changing the game where
  // the case needs it.
  const refusedTargets: {
    name: string;
    target: (g: Game) => Promise<string>;
    code: string;
  }[] = [
    {
      name: 'oneself',
      target: async (g) => g.players[0]!.participationId,
      code: 'RATING_NOT_ALLOWED',
    },
    {
      name: 'a participant marked as a no-show',
      target: async (g) => {
        await mark(g.players[1]!, 'NO_SHOW');
        return g.players[1]!.participationId;
      },
      code: 'RATING_NOT_ALLOWED',
    },
    {
      name: 'a participant the organizer did not mark',
      target: async (g) => {
        await mark(g.players[1]!, null);
        return g.players[1]!.participationId;
      },
      code: 'RATING_NOT_ALLOWED',
    },
    {
      name: 'a participant of another activity',
      // A real participant who was marked present, but in a second game. The code differs from the
      // one for people of this activity who may not be rated.
      target: async () => (await game(1)).players[0]!.participationId,
      code: 'PARTICIPATION_NOT_FOUND',
    },
    {
      name: 'an id that is not a uuid',
      // Malformed ids get the same code as unknown ones, not a database error about the uuid type.
      target: async () => 'abc',
      code: 'PARTICIPATION_NOT_FOUND',
    },
  ];

  for (const { name, target, code } of refusedTargets) {
    it(`refuses ${name} and then saves nothing of the batch`, async () => {
      const g = await game();
      const id = await target(g);
      // The valid entry goes first on purpose: if entries were saved one by one, its 6 would be in
      // the table when the second entry fails. The count of 0 below rules that out.
      await refused(
        rate(g.players[0]!.actor, g.publicId, [
          { participation_id: g.players[2]!.participationId, score: 6 },
          { participation_id: id, score: 6 },
        ]),
        code,
      );
      assert.equal(await ratingsBy(g.players[0]!.actor), 0);
    });
  }

  // PID stands for a real participation id, which is not known yet when this table is built. The
  // 101 entries use made-up ids and still expect VALIDATION:ratings, so the length must be checked
  // before the ids are looked up.
  const badLists: [string, unknown][] = [
    ['null', null],
    ['an object', { participation_id: 'x', score: 5 }],
    ['an entry that is not an object', [5]],
    ['an entry without a participation', [{ score: 5 }]],
    ['a participation id that is not text', [{ participation_id: 12, score: 5 }]],
    ['a missing score', [{ participation_id: 'PID' }]],
    ['a score of 0', [{ participation_id: 'PID', score: 0 }]],
    ['a score of 11', [{ participation_id: 'PID', score: 11 }]],
    ['a fractional score', [{ participation_id: 'PID', score: 5.5 }]],
    ['a score as text', [{ participation_id: 'PID', score: '5' }]],
    [
      'the same person twice',
      [
        { participation_id: 'PID', score: 5 },
        { participation_id: 'PID', score: 6 },
      ],
    ],
    [
      'more than 100 entries',
      Array.from({ length: 101 }, (_, i) => ({ participation_id: `${i}`, score: 5 })),
    ],
  ];

  it('refuses malformed lists with VALIDATION:ratings', async () => {
    const g = await game(2);
    const pid = g.players[1]!.participationId;
    for (const [name, ratings] of badLists) {
      // Swaps PID for the real id wherever it occurs, by way of JSON text. For example, [{
      // participation_id: 'PID', score: 0 }] keeps its score and gets a valid id, so the score is
      // the only thing wrong.
      const sent = JSON.parse(JSON.stringify(ratings ?? null).replaceAll('PID', pid)) as unknown;
      // Checks the message by hand so that a failure carries the name of the case. The function
      // has to return true, or assert.rejects fails.
      await assert.rejects(
        call(db, g.players[0]!.actor, 'rate_participants', {
          public_id: g.publicId,
          ratings: sent,
        }),
        (error: Error) => {
          assert.equal(error.message, 'VALIDATION:ratings', name);
          return true;
        },
      );
    }
    assert.equal(await ratingsBy(g.players[0]!.actor), 0);
  });

  it('accepts an empty list and answers the current list', async () => {
    // With two players, one person is left to rate.
    const g = await game(2);
    const reply = await rate(g.players[0]!.actor, g.publicId, []);
    assert.equal(reply.can_rate, true);
    assert.equal(reply.people.length, 1);
  });
});

describe('levels', () => {
  it('come from the ratings of others, per sport, in the profile and the level function', async () => {
    const running = await game(3);
    const [rated, raterA, raterB] = running.players as [Player, Player, Player];
    // Three sports for three outcomes: several ratings, a single one and none. The levels people
    // give themselves must stay apart from the rated ones.
    await call(db, rated.actor, 'set_my_sports', {
      sports: [
        { slug: 'running', self_level: 4 },
        { slug: 'padel', self_level: 6 },
        { slug: 'tennis', self_level: null },
      ],
    });
    await rate(raterA.actor, running.publicId, [
      { participation_id: rated.participationId, score: 8 },
    ]);
    await rate(raterB.actor, running.publicId, [
      { participation_id: rated.participationId, score: 5 },
    ]);
    // The rated person's own scores of others change nothing for them.
    await rate(rated.actor, running.publicId, [
      { participation_id: raterA.participationId, score: 1 },
    ]);

    const padel = await game(1, { activity_type_slug: 'padel', metadata: { court_booked: true } });
    // Has the default type, like the first game, so its score would count for running if the
    // activity were not removed below.
    const removed = await game(1);
    for (const [g, score] of [
      [padel, 3],
      [removed, 1],
    ] as const) {
      // Inserted directly, because the rated person did not play in these two games and
      // rate_participants would refuse the score.
      await db.query(
        `insert into public.ratings (activity_id, rater_id, ratee_id, score)
         select a.id, $2, $3, $4 from public.activities a where a.public_id = $1`,
        [g.publicId, g.players[0]!.actor.id, rated.actor.id, score],
      );
    }
    // The removal comes after the score was saved, and must still take it out of the level.
    await db.query(`update public.activities set removed_by_admin = true where public_id = $1`, [
      removed.publicId,
    ]);

    const profile = profileSchema.parse(await call(db, rated.actor, 'get_my_profile'));
    // Running is (8 + 5) / 2 = 6.5 from two ratings. With the 1 from the removed activity it would
    // be 14 / 3, about 4.67, from three. Padel has only its 3, and tennis, never rated, has a null
    // level and not 0.
    assert.deepEqual(
      profile.sports?.map((s) => [s.slug, s.self_level, s.level, s.ratings_count]),
      [
        ['running', 4, 6.5, 2],
        ['padel', 6, 3, 1],
        ['tennis', null, null, 0],
      ],
    );
    // Asks the level function directly, so that it and the profile are held to the same numbers.
    // The level may arrive as text, hence the Number() below.
    const { rows } = await db.query<{ level: unknown; ratings_count: number }>(
      `select level, ratings_count from private.rated_level($1, 'running')`,
      [rated.actor.id],
    );
    assert.deepEqual(
      rows.map((r) => [Number(r.level), r.ratings_count]),
      [[6.5, 2]],
    );
  });
});
