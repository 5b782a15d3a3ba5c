import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import { startTemporaryPostgres, type TemporaryPostgres } from '../../backend/temporaryPostgres';
import { call, createUser, freshDatabase, publishedActivity } from './db';

// PGlite runs one transaction at a time, so races need a real server.
let server: TemporaryPostgres | null = null;
let db: Database | null = null;
let unavailable = '';

before(async () => {
  try {
    server = await startTemporaryPostgres();
  } catch (error) {
    unavailable = (error as Error).message;
    return;
  }
  db = await freshDatabase({ databaseUrl: server.databaseUrl, poolSize: 40 });
});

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
    const positions = replies
      .filter((reply) => reply.status === 'WAITLISTED')
      .map((reply) => reply.waitlist_position)
      .sort((a, b) => (a ?? 0) - (b ?? 0));
    assert.equal(confirmed.length, 10);
    assert.deepEqual(
      positions,
      Array.from({ length: 30 }, (_, index) => index + 1),
    );
  });
});
