import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../database';
import { freshDatabase } from '../../supabase/tests/db';
import { startTestBackend } from '../testing';
import {
  deliverDueNotifications,
  NO_PUSH_TOKEN,
  startNotificationWorker,
  type OutboxNotification,
} from './notificationWorker';

let db: Database;

before(async () => {
  db = await freshDatabase();
});

after(async () => {
  await db.close();
});

/** A user, with a push token when asked, and an activity of theirs to notify about. */
async function recipient(token?: string): Promise<{ id: string; publicId: string }> {
  const id = randomUUID();
  await db.query('insert into auth.users (id) values ($1)', [id]);
  if (token) {
    await db.query(
      `insert into public.push_tokens (user_id, token, platform) values ($1, $2, 'android')`,
      [id, token],
    );
  }
  const { rows } = await db.query<{ public_id: string }>(
    `insert into public.activities
       (organizer_id, activity_type_slug, title, starts_at, ends_at, area_label)
     values ($1, 'running', 'Run', now() + interval '1 day', now() + interval '25 hours', 'Park')
     returning public_id`,
    [id],
  );
  return { id, publicId: rows[0]!.public_id };
}

async function enqueue(user: { id: string; publicId: string }, transition = 'PARTICIPANT_JOINED') {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.notification_outbox (user_id, activity_id, transition)
     select $1, a.id, $3 from public.activities a where a.public_id = $2
     returning id::text as id`,
    [user.id, user.publicId, transition],
  );
  return rows[0]!.id;
}

interface Row {
  status: string;
  attempts: number;
  last_error: string | null;
  due: boolean;
  sent: boolean;
}

async function row(id: string): Promise<Row> {
  const { rows } = await db.query<Row>(
    `select status, attempts, last_error, next_attempt_at <= now() as due,
       sent_at is not null as sent
     from public.notification_outbox where id = $1::bigint`,
    [id],
  );
  return rows[0]!;
}

/** Makes every waiting row due now, as if its retry delay had passed. */
const timePasses = () =>
  db.query(`update public.notification_outbox set next_attempt_at = now() - interval '1 second'`);

describe('a delivery round', () => {
  it('delivers to the log, naming the transition, recipient and activity but no token', async () => {
    const token = `ExponentPushToken[${randomUUID()}]`;
    const user = await recipient(token);
    const id = await enqueue(user, 'REQUEST_APPROVED');
    const lines: string[] = [];
    const round = await deliverDueNotifications(db, (line) => lines.push(line));
    assert.equal(round.sent, 1);
    assert.deepEqual(await row(id), {
      status: 'SENT',
      attempts: 1,
      last_error: null,
      due: false,
      sent: true,
    });
    const line = lines.find((l) => l.includes(`notification ${id} `));
    assert.ok(line, lines.join('\n'));
    for (const part of ['REQUEST_APPROVED', user.id, user.publicId]) assert.ok(line.includes(part));
    assert.ok(!lines.join('\n').includes(token));

    await deliverDueNotifications(db, (l) => lines.push(l));
    assert.equal(lines.filter((l) => l.includes(`notification ${id} `)).length, 1);
  });

  it('retries a recipient without a device later, then gives up with the reason', async () => {
    const user = await recipient();
    const id = await enqueue(user);
    const log = () => undefined;
    await deliverDueNotifications(db, log, { maxAttempts: 3 });
    assert.deepEqual(await row(id), {
      status: 'PENDING',
      attempts: 1,
      last_error: NO_PUSH_TOKEN,
      due: false,
      sent: false,
    });

    // Not due yet: a round now leaves it alone.
    await deliverDueNotifications(db, log, { maxAttempts: 3 });
    assert.equal((await row(id)).attempts, 1);

    for (const attempts of [2, 3]) {
      await timePasses();
      await deliverDueNotifications(db, log, { maxAttempts: 3 });
      assert.equal((await row(id)).attempts, attempts);
    }
    assert.deepEqual(await row(id), {
      status: 'FAILED',
      attempts: 3,
      last_error: NO_PUSH_TOKEN,
      due: true,
      sent: false,
    });
    await timePasses();
    await deliverDueNotifications(db, log, { maxAttempts: 3 });
    assert.equal((await row(id)).attempts, 3);
  });

  it('delivers on a retry once the person has registered a device', async () => {
    const user = await recipient();
    const id = await enqueue(user);
    await deliverDueNotifications(db, () => undefined);
    await db.query(
      `insert into public.push_tokens (user_id, token, platform) values ($1, $2, 'ios')`,
      [user.id, `late-${user.id}`],
    );
    await timePasses();
    await deliverDueNotifications(db, () => undefined);
    assert.deepEqual(await row(id), {
      status: 'SENT',
      attempts: 2,
      last_error: null,
      due: false,
      sent: true,
    });
  });

  it('keeps the error a sender reports, and takes over rows whose worker went away', async () => {
    const user = await recipient(`t-${randomUUID()}`);
    const failing = await enqueue(user);
    const abandoned = await enqueue(user);
    await db.query(
      `update public.notification_outbox set status = 'SENDING', attempts = 1,
         next_attempt_at = now() - interval '1 minute' where id = $1::bigint`,
      [abandoned],
    );
    const seen: OutboxNotification[] = [];
    await deliverDueNotifications(db, () => undefined, {
      deliver: async (n) => {
        seen.push(n);
        if (n.id === failing) throw new Error('DeviceNotRegistered');
      },
    });
    assert.equal((await row(failing)).last_error, 'DeviceNotRegistered');
    assert.equal((await row(failing)).status, 'PENDING');
    assert.deepEqual(await row(abandoned), {
      status: 'SENT',
      attempts: 2,
      last_error: null,
      due: false,
      sent: true,
    });
    const handed = seen.find((n) => n.id === abandoned);
    assert.deepEqual(
      handed && [handed.userId, handed.publicId, handed.attempt, handed.hasPushToken],
      [user.id, user.publicId, 2, true],
    );
  });
});

describe('rounds running at once', () => {
  it('never hand the same row to two of them', async () => {
    const user = await recipient(`c-${randomUUID()}`);
    const ids = new Set<string>();
    for (let i = 0; i < 30; i += 1) ids.add(await enqueue(user));
    const handed: string[] = [];
    const deliver = async (n: OutboxNotification) => {
      handed.push(n.id);
      await new Promise((resolve) => setImmediate(resolve));
    };
    await Promise.all(
      Array.from({ length: 3 }, () =>
        deliverDueNotifications(db, () => undefined, { batchSize: 10, deliver }),
      ),
    );
    // Whatever other due rows took places in those batches, the rest comes in later rounds.
    for (let i = 0; i < 10; i += 1) {
      if ((await deliverDueNotifications(db, () => undefined, { deliver })).claimed === 0) break;
    }
    const ours = handed.filter((id) => ids.has(id));
    assert.equal(new Set(ours).size, ours.length);
    assert.equal(ours.length, 30);
  });
});

/** Waits (bounded) until `check` holds. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`never happened: ${what}`);
}

describe('the worker', () => {
  it('delivers rows as they come until it is stopped', async () => {
    const user = await recipient(`w-${randomUUID()}`);
    const lines: string[] = [];
    const worker = startNotificationWorker({ db, log: (l) => lines.push(l), intervalMs: 20 });
    try {
      for (const transition of ['PARTICIPANT_JOINED', 'ACTIVITY_CANCELLED']) {
        const id = await enqueue(user, transition);
        await eventually(async () => (await row(id)).status === 'SENT', `${transition} sent`);
      }
    } finally {
      await worker.stop();
    }
    assert.ok(lines.some((l) => l.includes('ACTIVITY_CANCELLED') && l.includes(user.publicId)));
  });

  it('runs inside the local server, which stops it on close', async () => {
    const backend = await startTestBackend({ seed: false });
    try {
      const organizer = randomUUID();
      await backend.db.query('insert into auth.users (id) values ($1)', [organizer]);
      await backend.db.query(
        `insert into public.push_tokens (user_id, token, platform) values ($1, $2, 'android')`,
        [organizer, `srv-${organizer}`],
      );
      const { rows } = await backend.db.query<{ id: string }>(
        `insert into public.notification_outbox (user_id, transition) values ($1, 'JOIN_REQUESTED')
         returning id::text as id`,
        [organizer],
      );
      await eventually(
        async () => backend.logLines.some((l) => l.includes(`notification ${rows[0]!.id} `)),
        'the server delivered',
      );
    } finally {
      await backend.close();
    }
  });
});
