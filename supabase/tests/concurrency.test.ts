/*
 * Checks how the database functions behave when many calls reach them at once. One temporary
 * server and one connection pool are opened before the tests and shared by all of them, so each
 * test creates its own users and reads back only what belongs to them. Calls are started together
 * through Promise.all, each in its own transaction, and then both the replies and the stored rows
 * are compared with what some one-after-another order would give. If the server can't start, the
 * tests are skipped rather than failed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import { startTemporaryPostgres, type TemporaryPostgres } from '../../backend/temporaryPostgres';
import { call, createUser, freshDatabase, publishedActivity } from './db';

// PGlite runs one transaction at a time, so races need a real server.
let server: TemporaryPostgres | null = null;
/**
 * Stays null when the server did not start, which is what each test checks before skipping.
 */
let db: Database | null = null;
let unavailable = '';

before(async () => {
  try {
    server = await startTemporaryPostgres();
  } catch (error) {
    unavailable = (error as Error).message;
    return;
  }
  // Outside the try on purpose: a failure to prepare the database fails the run, and only a
  // missing server leads to a skip. The pool of 40 matches the 40 joins below, so they need not
  // wait for each other's connections.
  db = await freshDatabase({ databaseUrl: server.databaseUrl, poolSize: 40 });
});

// The pool closes before its server stops. Passing databaseUrl means close() leaves the server
// running, so it has to be stopped here.
after(async () => {
  await db?.close();
  await server?.stop();
});

describe('simultaneous joins on a real server', () => {
  it('never hand out more places than there are, and queue the rest in one line', async (t) => {
    if (!db) {
      t.skip(`no PostgreSQL server: ${unavailable}`);
      return;
    }
    // A const keeps the non-null type inside the callbacks below, which the reassignable db would
    // lose.
    const database = db;
    const organizer = await createUser(database);
    const activity = await publishedActivity(database, organizer, {
      capacity: 12,
      external_confirmed_count: 2,
    });
    const people = await Promise.all(Array.from({ length: 40 }, () => createUser(database)));
    const replies = await Promise.all(
      people.map((person) =>
        call<{ status: string; waitlist_position: number | null }>(
          database,
          person,
          'join_activity',
          {
            public_id: activity.public_id,
          },
        ),
      ),
    );
    const confirmed = replies.filter((reply) => reply.status === 'CONFIRMED');
    // A null position sorts as 0, comes first and then fails the comparison with 1.
    const positions = replies
      .filter((reply) => reply.status === 'WAITLISTED')
      .map((reply) => reply.waitlist_position)
      .sort((a, b) => (a ?? 0) - (b ?? 0));
    // 12 places less 2 confirmed externally leaves 10; the other 30 of the 40 people must hold
    // positions 1 to 30 without gaps or repeats.
    assert.equal(confirmed.length, 10);
    assert.deepEqual(
      positions,
      Array.from({ length: 30 }, (_, index) => index + 1),
    );
  });
});

describe('one person sending the same write several times at once', () => {
  it('saves each list of sports in turn, the last one kept whole', async (t) => {
    if (!db) {
      t.skip(`no PostgreSQL server: ${unavailable}`);
      return;
    }
    const database = db;
    const person = await createUser(database);
    // The first and fourth lists hold the same sports in opposite order, so a mix-up of positions
    // shows too; the empty one must clear everything.
    const lists = [
      [
        { slug: 'running', self_level: 5 },
        { slug: 'football', self_level: 3 },
      ],
      [{ slug: 'padel', self_level: 7 }],
      [{ slug: 'yoga' }, { slug: 'running', self_level: 2 }, { slug: 'tennis' }],
      [
        { slug: 'football', self_level: 3 },
        { slug: 'running', self_level: 5 },
      ],
      [],
      [{ slug: 'tennis', self_level: 9 }],
    ];
    const slugsOf = (sports: { slug: string }[]) => sports.map((sport) => sport.slug);
    const replies = await Promise.all(
      [...lists, ...lists].map((sports) =>
        call<{ sports: { slug: string }[] }>(database, person, 'set_my_sports', { sports }),
      ),
    );
    const { rows } = await database.query<{ type_slug: string }>(
      'select type_slug from public.user_sports where user_id = $1 order by position',
      [person.id],
    );
    // Every call saved its own list whole; what is left is one of them, never a mixture.
    replies.forEach((reply, index) => {
      // Promise.all returns replies in the order sent, whatever order they finished in, so the
      // index finds the list each call was given.
      assert.deepEqual(slugsOf(reply.sports), slugsOf([...lists, ...lists][index]!));
    });
    const stored = rows.map((row) => row.type_slug);
    // Which call commits last is not fixed, so any of the lists is accepted. Only slugs and their
    // order are compared, not levels.
    assert.ok(
      lists.some((sports) => slugsOf(sports).join() === stored.join()),
      `stored ${stored.join()}`,
    );
  });

  it('makes one sport of a proposal sent several times, and answers it to every copy', async (t) => {
    if (!db) {
      t.skip(`no PostgreSQL server: ${unavailable}`);
      return;
    }
    const database = db;
    const person = await createUser(database);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        call<{ slug: string }>(database, person, 'propose_activity_type', {
          name_he: 'כדורגל שולחן',
        }),
      ),
    );
    const { rows } = await database.query<{ slug: string }>(
      'select slug from public.activity_types where proposed_by = $1',
      [person.id],
    );
    assert.equal(rows.length, 1);
    // All six replies must carry the slug of the single stored row, including those that found the
    // sport already proposed.
    assert.deepEqual(
      replies.map((reply) => reply.slug),
      replies.map(() => rows[0]!.slug),
    );
  });
});
