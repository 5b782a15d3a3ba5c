/*
 * Exercises the administration functions: who may call them, the review of proposed types, reports
 * about activities and people, disabling accounts, failed notifications, the log and the usage
 * figures. Most tests share `db` and one administrator made in the `before` hook; since lists
 * there also hold rows of other tests, each test filters by its own ids. The helpers put reports,
 * types and notifications in place, `adminCall` acts on them, and the tests then compare the
 * reply, the tables and the log entry. The usage figures have a database of their own, filled
 * once, because they are totals over all rows.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import { organizerActivitySchema, publicActivitySchema } from '../../core/activityRecords';
import {
  adminAuditEntrySchema,
  adminReportSchema,
  adminUserReportSchema,
  betaMetricsSchema,
  failedNotificationSchema,
  outboxHealthSchema,
  pendingTypeSchema,
  profileSchema,
} from '../../core/peopleRecords';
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
  type Actor,
} from './db';

/**
 * The name that clearing a profile must leave behind. It is compared literally with what the
 * server writes, so the two have to change together.
 */
const NEUTRAL_NAME = 'משתמש/ת';

let db: Database;
/**
 * The one administrator behind `adminCall`. Tests must not disable or ban this account, since
 * those that follow depend on it.
 */
let admin: { id: string };

before(async () => {
  db = await freshDatabase();
  admin = await createUser(db, { name: 'Admin Avi' });
  // A row in the admins table is what gives the right; the account is otherwise a normal
  // registered one. The name set just above is the one that log entries are expected to show.
  await db.query('insert into public.admins (user_id) values ($1)', [admin.id]);
});

after(async () => {
  await db.close();
});

const adminCall = (fn: string, args: Record<string, unknown> = {}) => call(db, admin, fn, args);

/**
 * Writes the pending type straight into the table, so the daily limit on proposals does not apply
 * and the slug is known in advance. The default slug is made anew for each call, and the name
 * contains it, so types of different tests stay distinct.
 */
async function proposedType(proposer: { id: string }, slug = `t${randomUUID().slice(0, 8)}`) {
  await db.query(
    `insert into public.activity_types (slug, category_slug, name_he, pending, proposed_by)
     values ($1, 'other', $2, true, $3)`,
    [slug, `סוג ${slug}`, proposer.id],
  );
  return slug;
}

/**
 * Files the report through the real function, then looks up its id, which the administration calls
 * need. The newest row of this reporter for this activity is taken. The cast means that the
 * reporter must be a user with an id; a visitor would not fit here.
 */
async function reportOf(reporter: Actor, publicId: string, details: string | null = null) {
  await call(db, reporter, 'report_activity', { public_id: publicId, reason: 'SPAM', details });
  const { rows } = await db.query<{ id: string }>(
    `select r.id::text as id from public.activity_reports r
     join public.activities a on a.id = r.activity_id
     where a.public_id = $1 and r.reporter_id = $2 order by r.created_at desc limit 1`,
    [publicId, (reporter as { id: string }).id],
  );
  return rows[0]!.id;
}

/**
 * Inserts the report directly, so the reporter need not share an activity with the person and the
 * age can be chosen. `minutesAgo` gives reports a definite order without waiting. With a null
 * `publicId` the subselect finds nothing and the report has no activity.
 */
async function userReport(
  reported: { id: string },
  reporter: { id: string },
  reason: string,
  publicId: string | null = null,
  minutesAgo = 0,
) {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.user_reports
       (reported_user_id, reporter_id, activity_id, reason, details, created_at)
     values ($1, $2, (select id from public.activities where public_id = $3), $4, 'report details',
       now() - make_interval(mins => $5))
     returning id::text as id`,
    [reported.id, reporter.id, publicId, reason, minutesAgo],
  );
  return rows[0]!.id;
}

/**
 * Stores a notification that has already used five attempts and failed, a state that would
 * otherwise need a delivery to go wrong. The activity is optional, as in the helper above.
 */
async function failedNotification(user: { id: string }, publicId: string | null) {
  const { rows } = await db.query<{ id: number }>(
    `insert into public.notification_outbox (user_id, activity_id, transition, status, attempts, last_error)
     values ($1, (select id from public.activities where public_id = $2), 'WAITLIST_PROMOTED',
       'FAILED', 5, 'DeviceNotRegistered')
     returning id::int as id`,
    [user.id, publicId],
  );
  return rows[0]!.id;
}

/**
 * Gives the first match, which is the latest one because the log is answered latest first, or
 * undefined if there is none. The log stops at 200 entries, so this must be asked soon after the
 * action.
 */
async function auditEntry(action: string, target: string) {
  const entries = adminAuditEntrySchema.array().parse(await adminCall('admin_list_audit'));
  return entries.find((entry) => entry.action === action && entry.target === target);
}

/**
 * Condenses each report to `status:resolution`, oldest first. An open report has no resolution and
 * reads `OPEN:`, a removed one `RESOLVED:REMOVED`, so one comparison covers both columns and the
 * number of reports.
 */
async function reportStates(publicId: string) {
  const { rows } = await db.query<{ status: string; resolution: string | null }>(
    `select r.status, r.resolution from public.activity_reports r
     join public.activities a on a.id = r.activity_id where a.public_id = $1 order by r.created_at`,
    [publicId],
  );
  return rows.map((row) => `${row.status}:${row.resolution ?? ''}`);
}

/**
 * Turns the rest of a ban into years: the seconds left are divided by 365.25 × 86400. Without a
 * ban the subtraction gives null, which is passed on. An unknown user is not the same as no ban:
 * there is no row then, and the last line throws.
 */
async function bannedForYears(userId: string): Promise<number | null> {
  const { rows } = await db.query<{ years: number | null }>(
    `select extract(epoch from banned_until - now()) / (365.25 * 86400) as years
     from auth.users where id = $1`,
    [userId],
  );
  return rows[0]?.years === null ? null : Number(rows[0]!.years);
}

/**
 * Lists who was sent a given notice about the activity. Nothing is made distinct, so a person told
 * twice would appear twice. `order by 1` sorts by the id as text, so expected ids have to be
 * sorted as well.
 */
async function notified(publicId: string, transition: string) {
  const { rows } = await db.query<{ user_id: string }>(
    `select n.user_id::text from public.notification_outbox n
     join public.activities a on a.id = n.activity_id
     where a.public_id = $1 and n.transition = $2 order by 1`,
    [publicId, transition],
  );
  return rows.map((row) => row.user_id);
}

describe('who may administer', () => {
  it('is decided per account from the admins table and the auth user', async () => {
    // Each case has a name, a function that prepares the account and whether it may administer.
    // The preparation is run in the loop, one case at a time.
    const cases: [string, () => Promise<Actor>, boolean][] = [
      ['listed by user id', async () => admin, true],
      [
        'listed by a confirmed e-mail address, in any letter case',
        async () => {
          const person = await createUser(db);
          // Mixed letter case in the account against the lower-cased address in the admins table,
          // so a plain comparison of the two would not match.
          const email = `Boss.${person.id.slice(0, 6)}@Example.COM`;
          await db.query(
            `update auth.users set email = $2, email_confirmed_at = now() where id = $1`,
            [person.id, email],
          );
          await db.query('insert into public.admins (email) values (lower($1))', [email]);
          return person;
        },
        true,
      ],
      [
        'listed by an address it has not confirmed',
        async () => {
          const person = await createUser(db);
          // Copies the address the user already has and confirms nothing, so the listing matches
          // but the condition of a confirmed address is not met.
          await db.query(
            'insert into public.admins (email) select lower(email) from auth.users where id = $1',
            [person.id],
          );
          return person;
        },
        false,
      ],
      [
        'listed by user id but disabled',
        async () => {
          const person = await createUser(db);
          await db.query('insert into public.admins (user_id) values ($1)', [person.id]);
          // The listing stays in place; the ban, which lasts another day, is what takes the right
          // away.
          await db.query(
            `update auth.users set banned_until = now() + interval '1 day' where id = $1`,
            [person.id],
          );
          return person;
        },
        false,
      ],
      [
        'a guest listed by user id',
        async () => {
          const guest = await createUser(db, { guest: true });
          await db.query('insert into public.admins (user_id) values ($1)', [guest.id]);
          return guest;
        },
        false,
      ],
      ['a registered user not listed', () => createUser(db), false],
    ];
    for (const [name, setup, allowed] of cases) {
      // The same harmless read is used for all cases, so only the account differs between them.
      const reply = call(db, await setup(), 'admin_outbox_health');
      try {
        if (allowed) outboxHealthSchema.parse(await reply);
        else await refused(reply, 'FORBIDDEN');
      } catch (error) {
        // All cases run in one test, so the case name is added to the message; the original error
        // stays attached as the cause.
        throw new Error(`${name}: ${(error as Error).message}`, { cause: error });
      }
    }
  });

  it('refuses every administration call to visitors, guests and registered users, changing nothing', async () => {
    // The organizer and the player are parties to the reports prepared below. Even the people
    // concerned must be refused, not just strangers.
    const organizer = await createUser(db);
    const player = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const slug = await proposedType(player);
    const reportId = await reportOf(player, activity.public_id);
    const userReportId = await userReport(organizer, player, 'BEHAVIOUR');
    const notificationId = await failedNotification(player, activity.public_id);
    // Reads in one row what the calls below could change: the type, both reports, the
    // notification, the ban, the removal flag and the number of log entries. Comparing it before
    // and after shows that a refused call left no trace, not even in the log.
    const snapshot = async () =>
      (
        await db.query(
          `select
             (select pending from public.activity_types where slug = $1) as type_pending,
             (select status from public.activity_reports where id = $2::uuid) as report,
             (select status from public.user_reports where id = $3::uuid) as user_report,
             (select status from public.notification_outbox where id = $4) as notification,
             (select banned_until from auth.users where id = $5) as banned,
             (select removed_by_admin from public.activities where public_id = $6) as removed,
             (select count(*)::int from public.audit_log) as audit`,
          [slug, reportId, userReportId, notificationId, organizer.id, activity.public_id],
        )
      ).rows[0];
    // The arguments are valid and name real rows, so a refusal can only come from the check of who
    // is calling and not from validation or a missing target.
    const calls: [string, Record<string, unknown>][] = [
      ['admin_list_pending_types', {}],
      ['admin_review_type', { slug, action: 'APPROVE' }],
      ['admin_list_user_reports', {}],
      [
        'admin_resolve_user_report',
        { report_id: userReportId, action: 'DISABLE_USER', reason: null },
      ],
      ['admin_list_reports', { status: 'OPEN' }],
      ['admin_resolve_report', { report_id: reportId, action: 'REMOVE' }],
      ['admin_disable_organizer', { report_id: reportId, reason: null }],
      ['admin_list_failed_notifications', {}],
      ['admin_retry_notification', { id: notificationId }],
      ['admin_list_audit', {}],
      ['admin_beta_metrics', { days: 30 }],
      ['admin_outbox_health', {}],
    ];
    // This local name hides the imported `before` hook inside the test. The guest made next does
    // not disturb the comparison, because the snapshot looks at no list of users.
    const before = await snapshot();
    const guest = await createUser(db, { guest: true });
    for (const [fn, args] of calls) {
      // A visitor without an account is checked by a different helper from the signed-in actors,
      // who each get `FORBIDDEN`.
      await denied(call(db, anon, fn, args));
      for (const actor of [guest, player, organizer]) {
        await refused(call(db, actor, fn, args), 'FORBIDDEN');
      }
    }
    assert.deepEqual(await snapshot(), before);
  });
});

describe('reviewing proposed activity types', () => {
  it('lists the proposals waiting, oldest first, with the activities that use them', async () => {
    const proposer = await createUser(db);
    const first = await proposedType(proposer);
    const second = await proposedType(proposer);
    // Sets the first proposal back by a day, so the order does not hang on two inserts made almost
    // at once.
    await db.query(
      `update public.activity_types set created_at = now() - interval '1 day' where slug = $1`,
      [first],
    );
    // Only the second type gets an activity, so the expected counts are 0 and 1 and a mix-up
    // between the two would show.
    await call(db, proposer, 'create_activity', {
      input: activityInput({ activity_type_slug: second, metadata: {} }),
    });
    const list = pendingTypeSchema.array().parse(await adminCall('admin_list_pending_types'));
    // Other tests leave proposals in the shared database. Filtering keeps the order of the list,
    // so the order can still be checked.
    const mine = list.filter((type) => [first, second].includes(type.slug));
    assert.deepEqual(
      mine.map((type) => [type.slug, type.name_he, type.activities]),
      [
        [first, `סוג ${first}`, 0],
        [second, `סוג ${second}`, 1],
      ],
    );
  });

  it('approving makes the type part of everybody’s catalogue and is logged', async () => {
    const proposer = await createUser(db);
    const other = await createUser(db);
    const slug = await proposedType(proposer);
    // The review answers with the proposals still waiting, so a client can redraw its list without
    // a second call.
    const list = pendingTypeSchema
      .array()
      .parse(await adminCall('admin_review_type', { slug, action: 'APPROVE' }));
    assert.ok(!list.some((type) => type.slug === slug));
    // Asks as a person who did not propose the type. A pending type would be missing for them, and
    // the optional access would then give undefined, which is not equal to false.
    const catalog = (await call(db, other, 'get_catalog')) as { slug: string; pending: boolean }[];
    assert.equal(catalog.find((type) => type.slug === slug)?.pending, false);
    // Entries about types are found by slug. No reason was given, and the log keeps that as null.
    const entry = await auditEntry('APPROVE_TYPE', slug);
    assert.deepEqual(
      [entry?.target_type, entry?.actor_name, entry?.reason],
      ['activity_type', 'Admin Avi', null],
    );
  });

  it('rejecting a type nobody uses deletes it', async () => {
    const proposer = await createUser(db);
    const slug = await proposedType(proposer);
    await adminCall('admin_review_type', { slug, action: 'REJECT' });
    // Looks in the table itself, because a type that is merely hidden would also be absent from
    // the lists.
    const { rows } = await db.query('select 1 from public.activity_types where slug = $1', [slug]);
    assert.deepEqual(rows, []);
    assert.equal((await auditEntry('REJECT_TYPE', slug))?.target_type, 'activity_type');
  });

  it('rejecting a type in use keeps it for its activities only', async () => {
    const proposer = await createUser(db);
    const slug = await proposedType(proposer);
    // Puts the type into the proposer's own sports first, so that the rejection has something to
    // take out of the profile.
    await call(db, proposer, 'set_my_sports', { sports: [{ slug, self_level: 5 }] });
    const activity = await publishedActivity(db, proposer, {
      activity_type_slug: slug,
      metadata: {},
    });
    await adminCall('admin_review_type', { slug, action: 'REJECT' });

    // The activity published before the rejection still shows its type, which is why the row
    // cannot be deleted in this case.
    const page = publicActivitySchema.parse(
      await call(db, anon, 'get_public_activity', { public_id: activity.public_id }),
    );
    assert.equal(page.activity_type.slug, slug);
    // Gone even for the proposer, the one person who could see it while it was pending.
    const catalog = (await call(db, proposer, 'get_catalog')) as { slug: string }[];
    assert.ok(!catalog.some((type) => type.slug === slug));
    const profile = profileSchema.parse(await call(db, proposer, 'get_my_profile'));
    assert.deepEqual(profile.sports, []);
    // The slug still exists in the table, yet no new activity may use it, not even one by its
    // proposer.
    await refused(
      call(db, proposer, 'create_activity', {
        input: activityInput({ activity_type_slug: slug, metadata: {} }),
      }),
      'VALIDATION:activity_type_slug',
    );
    const list = pendingTypeSchema.array().parse(await adminCall('admin_list_pending_types'));
    assert.ok(!list.some((type) => type.slug === slug));
    // A rejection is final as far as this call goes: the type no longer waits for review, so it
    // cannot be approved afterwards.
    await refused(adminCall('admin_review_type', { slug, action: 'APPROVE' }), 'NOT_FOUND');
  });

  it('refuses bad input and types that are not waiting for review', async () => {
    const proposer = await createUser(db);
    const slug = await proposedType(proposer);
    // Pairs of arguments and message. Actions must match in letter case. `football` exists but is
    // not pending, and it gets the same answer as a slug that does not exist.
    const cases: [Record<string, unknown>, string][] = [
      [{ slug: null, action: 'APPROVE' }, 'VALIDATION:slug'],
      [{ slug, action: null }, 'VALIDATION:action'],
      [{ slug, action: 'approve' }, 'VALIDATION:action'],
      [{ slug, action: 'DELETE' }, 'VALIDATION:action'],
      [{ slug: 'no_such_type', action: 'APPROVE' }, 'NOT_FOUND'],
      [{ slug: 'football', action: 'REJECT' }, 'NOT_FOUND'],
    ];
    for (const [args, message] of cases) {
      await refused(adminCall('admin_review_type', args), message);
    }
    // Checks that neither type was touched. Sorted by slug, `football` comes before the test's own
    // slug, which starts with t, hence not pending first and pending second.
    const { rows } = await db.query<{ pending: boolean }>(
      `select pending from public.activity_types where slug in ($1, 'football') order by slug`,
      [slug],
    );
    assert.deepEqual(
      rows.map((row) => row.pending),
      [false, true],
    );
  });
});

describe('reports about activities', () => {
  // Prepares an activity with two players and two reports from two other people. With a capacity
  // of 1 the first player is confirmed and the second waits; without a limit both are in.
  // `reports` holds the older id first, which the order tests rely on.
  async function reportedActivity(capacity: number | null = null) {
    const organizer = await createUser(db, { name: 'Orna' });
    const activity = await publishedActivity(db, organizer, { capacity, title: 'Reported run' });
    const players = [await createUser(db), await createUser(db)];
    for (const player of players) {
      await call(db, player, 'join_activity', { public_id: activity.public_id });
    }
    const reporters = [await createUser(db, { name: 'Rina' }), await createUser(db)];
    const reports = [
      await reportOf(reporters[0]!, activity.public_id, 'Looks like spam'),
      await reportOf(reporters[1]!, activity.public_id),
    ];
    // The clock may not tell two quick reports apart.
    await db.query(
      `update public.activity_reports set created_at = created_at - interval '1 minute'
       where id = $1`,
      [reports[0]],
    );
    return { organizer, activity, players, reports };
  }

  it('lists open reports oldest first with the activity and how many reports it has', async () => {
    const { activity, reports } = await reportedActivity();
    // No status is passed, and the answer holds the open reports, so that is the default.
    const list = adminReportSchema.array().parse(await adminCall('admin_list_reports'));
    const mine = list.filter((report) => report.activity.public_id === activity.public_id);
    assert.deepEqual(
      mine.map((report) => report.id),
      reports,
    );
    // Looks at the older report, the one with details. The count of open reports belongs to the
    // activity and includes this report, so it is 2.
    assert.deepEqual(
      {
        reason: mine[0]!.reason,
        details: mine[0]!.details,
        status: mine[0]!.status,
        resolution: mine[0]!.resolution,
        reporter_name: mine[0]!.reporter_name,
        open: mine[0]!.open_reports_for_activity,
        title: mine[0]!.activity.title,
        removed: mine[0]!.activity.removed,
        organizer: mine[0]!.activity.organizer_name,
      },
      {
        reason: 'SPAM',
        details: 'Looks like spam',
        status: 'OPEN',
        resolution: null,
        reporter_name: 'Rina',
        open: 2,
        title: 'Reported run',
        removed: false,
        organizer: 'Orna',
      },
    );
    // An explicit null is refused and does not fall back to the default, and the status must match
    // in letter case.
    for (const status of [null, 'open', 'CLOSED']) {
      await refused(adminCall('admin_list_reports', { status }), 'VALIDATION:status');
    }
  });

  it('REMOVE takes the activity down, tells its participants and closes all its reports', async () => {
    // With one place, one player is confirmed and the other waits, so the test shows that both
    // kinds of participant are told.
    const { organizer, activity, players, reports } = await reportedActivity(1);
    // A second reported activity that must come through unchanged.
    const other = await reportedActivity();
    // Acts on the newer report only; that the older one closes as well is what the checks below
    // show.
    const queue = adminReportSchema
      .array()
      .parse(await adminCall('admin_resolve_report', { report_id: reports[1], action: 'REMOVE' }));
    assert.ok(!queue.some((report) => reports.includes(report.id)));
    assert.ok(other.reports.every((id) => queue.some((report) => report.id === id)));

    // The public page answers null, just like nothing being there, and does not say that the
    // activity was removed.
    assert.equal(
      await call(db, anon, 'get_public_activity', { public_id: activity.public_id }),
      null,
    );
    // The organizer can still open it and sees both facts: it is cancelled, and an administrator
    // did it.
    const view = organizerActivitySchema.parse(
      await organizerView(db, organizer, activity.public_id),
    );
    assert.deepEqual([view.status, view.removed_by_admin], ['CANCELLED', true]);
    // Sorted because `notified` answers in the order of the ids.
    assert.deepEqual(
      await notified(activity.public_id, 'ACTIVITY_CANCELLED'),
      players.map((player) => player.id).sort(),
    );
    assert.deepEqual(await reportStates(activity.public_id), [
      'RESOLVED:REMOVED',
      'RESOLVED:REMOVED',
    ]);
    assert.deepEqual(await reportStates(other.activity.public_id), ['OPEN:', 'OPEN:']);
    const resolved = adminReportSchema
      .array()
      .parse(await adminCall('admin_list_reports', { status: 'RESOLVED' }));
    assert.equal(resolved.find((report) => report.id === reports[0])?.activity.removed, true);
    // A removal is logged against the activity by its public id, not against the report that led
    // to it.
    const entry = await auditEntry('REMOVE_ACTIVITY', activity.public_id);
    assert.deepEqual([entry?.target_type, entry?.actor_name], ['activity', 'Admin Avi']);
  });

  it('DISMISS closes all the activity’s open reports and leaves it up', async () => {
    const { activity, reports } = await reportedActivity();
    await adminCall('admin_resolve_report', { report_id: reports[0], action: 'DISMISS' });
    assert.deepEqual(await reportStates(activity.public_id), [
      'RESOLVED:DISMISSED',
      'RESOLVED:DISMISSED',
    ]);
    // Still published and readable by a visitor, so dismissing has no effect on the activity
    // itself.
    assert.equal(
      publicActivitySchema.parse(
        await call(db, anon, 'get_public_activity', { public_id: activity.public_id }),
      ).status,
      'PUBLISHED',
    );
    // Unlike a removal, a dismissal is logged under the id of the report that was acted on.
    assert.equal((await auditEntry('DISMISS_REPORT', reports[0]!))?.target_type, 'activity_report');
  });

  it('a later REMOVE overrides a dismissal; a DISMISS after a removal changes nothing', async () => {
    const { activity, reports } = await reportedActivity();
    await adminCall('admin_resolve_report', { report_id: reports[0], action: 'DISMISS' });
    // Uses the same report again although it is already resolved. A resolved report stays usable
    // for the stronger action.
    await adminCall('admin_resolve_report', { report_id: reports[0], action: 'REMOVE' });
    assert.equal(
      await call(db, anon, 'get_public_activity', { public_id: activity.public_id }),
      null,
    );

    const second = await reportedActivity();
    await adminCall('admin_resolve_report', { report_id: second.reports[0], action: 'REMOVE' });
    // The opposite order is accepted without an error but has no effect: the resolution stays
    // `REMOVED` and does not become `DISMISSED`.
    await adminCall('admin_resolve_report', { report_id: second.reports[0], action: 'DISMISS' });
    assert.deepEqual(await reportStates(second.activity.public_id), [
      'RESOLVED:REMOVED',
      'RESOLVED:REMOVED',
    ]);
  });

  it('an activity that has ended is hidden but not cancelled, and nobody is told', async () => {
    const { organizer, activity, reports } = await reportedActivity();
    // Moves the activity three hours back, far enough that it has ended.
    await shiftActivity(db, activity.public_id, -3);
    await adminCall('admin_resolve_report', { report_id: reports[0], action: 'REMOVE' });
    const view = organizerActivitySchema.parse(
      await organizerView(db, organizer, activity.public_id),
    );
    // The status and the removal flag are separate. Before the end a removal sets both; after it
    // only the flag changes, since there is nothing left to cancel.
    assert.deepEqual([view.status, view.removed_by_admin], ['PUBLISHED', true]);
    assert.deepEqual(await notified(activity.public_id, 'ACTIVITY_CANCELLED'), []);
  });

  it('refuses bad input and unknown reports, leaving the report open', async () => {
    const { activity, reports } = await reportedActivity();
    // `DISABLE_USER` is an action for reports about people and is not valid here. An id that is
    // not a uuid is answered like an unknown one.
    const cases: [Record<string, unknown>, string][] = [
      [{ report_id: null, action: 'REMOVE' }, 'VALIDATION:report_id'],
      [{ report_id: reports[0], action: null }, 'VALIDATION:action'],
      [{ report_id: reports[0], action: 'remove' }, 'VALIDATION:action'],
      [{ report_id: reports[0], action: 'DISABLE_USER' }, 'VALIDATION:action'],
      [{ report_id: 'not-a-uuid', action: 'REMOVE' }, 'REPORT_NOT_FOUND'],
      [{ report_id: randomUUID(), action: 'DISMISS' }, 'REPORT_NOT_FOUND'],
    ];
    for (const [args, message] of cases) {
      await refused(adminCall('admin_resolve_report', args), message);
    }
    // Still open and without a resolution, both of them, after all the refused calls.
    assert.deepEqual(await reportStates(activity.public_id), ['OPEN:', 'OPEN:']);
  });
});

describe('disabling an organizer', () => {
  it('bans the account and takes down every activity of theirs that has not ended', async () => {
    const organizer = await createUser(db, { name: 'Scammer' });
    const reported = await publishedActivity(db, organizer);
    // A weekly activity stands for several rows, so it shows whether later occurrences are taken
    // down along with the first.
    const weekly = await publishedActivity(db, organizer, { repeat_weekly: true });
    const draft = (await call(db, organizer, 'create_activity', { input: activityInput() })) as {
      public_id: string;
    };
    // The one activity that should stay: it is over before the account is disabled.
    const ended = await publishedActivity(db, organizer);
    await shiftActivity(db, ended.public_id, -5);
    const player = await createUser(db);
    // Joins a single occurrence, so one notice to one person is expected at the end.
    await call(db, player, 'join_activity', { public_id: weekly.public_id });
    const reporter = await createUser(db);
    const reportId = await reportOf(reporter, reported.public_id);
    // The same reporter also reports the finished activity. This report must outlive the action,
    // because its activity is not taken down.
    const endedReport = await reportOf(reporter, ended.public_id);

    const queue = adminReportSchema
      .array()
      .parse(
        await adminCall('admin_disable_organizer', { report_id: reportId, reason: '  Scam  ' }),
      );
    // The report acted on leaves the queue, while the one about the finished activity is still
    // there to be handled separately.
    assert.ok(!queue.some((report) => report.id === reportId));
    assert.ok(queue.some((report) => report.id === endedReport));

    // A missing ban counts as 0 and fails the comparison. The ban is meant to be as good as
    // permanent, so more than 99 years must be left.
    assert.ok(((await bannedForYears(organizer.id)) ?? 0) > 99);
    // The ban holds at once, although the person's access token is still valid.
    await refused(call(db, organizer, 'get_my_profile'), 'FORBIDDEN');
    const { rows } = await db.query<{ public_id: string; status: string; removed: boolean }>(
      `select public_id, status, removed_by_admin as removed from public.activities
       where organizer_id = $1 order by public_id`,
      [organizer.id],
    );
    // The reply from publishing lists the occurrences that were created, four of them; their
    // public ids are needed for the comparison.
    const occurrences = organizerActivitySchema.parse(weekly).series?.occurrences ?? [];
    assert.equal(occurrences.length, 4);
    // One reported activity, one draft and four occurrences make six rows taken down. The finished
    // one is the seventh and is checked separately.
    const takenDown = [reported.public_id, draft.public_id, ...occurrences.map((o) => o.public_id)];
    assert.deepEqual(
      rows.filter((row) => row.removed).map((row) => row.public_id),
      [...takenDown].sort(),
    );
    // This includes the draft, which goes from never published straight to cancelled.
    assert.ok(rows.filter((row) => row.removed).every((row) => row.status === 'CANCELLED'));
    assert.deepEqual(
      rows.filter((row) => !row.removed).map((row) => [row.public_id, row.status]),
      [[ended.public_id, 'PUBLISHED']],
    );
    const { rows: series } = await db.query<{ status: string }>(
      `select status from public.activity_series where organizer_id = $1`,
      [organizer.id],
    );
    // The series itself is stopped as well, not just its four occurrences.
    assert.deepEqual(series, [{ status: 'STOPPED' }]);
    assert.deepEqual(await notified(weekly.public_id, 'ACTIVITY_CANCELLED'), [player.id]);
    const entry = await auditEntry('DISABLE_ORGANIZER', organizer.id);
    // The log entry is about the person and not the activity. The reason was sent with spaces
    // around it and is stored trimmed.
    assert.deepEqual([entry?.target_type, entry?.reason], ['user', 'Scam']);
  });

  it('refuses bad input, unknown reports and the administrator’s own account', async () => {
    // The administrator organizes an activity here, so that a report exists whose organizer is the
    // caller.
    const ownActivity = await publishedActivity(db, admin);
    const reporter = await createUser(db);
    const ownReport = await reportOf(reporter, ownActivity.public_id);
    // The last entry is valid in form and names a real report. It is refused only because it would
    // disable the account that makes the call. 501 is one character over the limit for a reason.
    const cases: [Record<string, unknown>, string][] = [
      [{ report_id: null }, 'VALIDATION:report_id'],
      [{ report_id: ownReport, reason: 'x'.repeat(501) }, 'VALIDATION:reason'],
      [{ report_id: ownReport, reason: 'Scam \u202Emaerc' }, 'VALIDATION:reason'],
      [{ report_id: 'nope' }, 'REPORT_NOT_FOUND'],
      [{ report_id: randomUUID() }, 'REPORT_NOT_FOUND'],
      [{ report_id: ownReport }, 'FORBIDDEN'],
    ];
    for (const [args, message] of cases) {
      await refused(adminCall('admin_disable_organizer', args), message);
    }
    // No ban was set on the administrator's own account, which the tests after this one still
    // need.
    assert.equal(await bannedForYears(admin.id), null);
    assert.deepEqual(await reportStates(ownActivity.public_id), ['OPEN:']);
  });
});

describe('reports about people', () => {
  // Prepares a person with three open reports, dated three, two and one minutes ago, so oldest
  // first means photo, name, behaviour. Only the last one has an activity. The person also takes
  // part in that activity, which lets a test see the name as its organizer does.
  async function reportedPerson() {
    const person = await createUser(db, { name: 'Rude Name' });
    // Gives the profile a bio and a picture path directly, so that clearing it later has something
    // to remove. The path starts with the person's id.
    await db.query(
      `update public.profiles set bio = 'bad bio', avatar_path = id::text || '/1.jpg' where id = $1`,
      [person.id],
    );
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { title: 'Where it happened' });
    await call(db, person, 'join_activity', { public_id: activity.public_id });
    const reporter = await createUser(db);
    const reports = {
      photo: await userReport(person, reporter, 'PHOTO', null, 3),
      name: await userReport(person, reporter, 'NAME_OR_BIO', null, 2),
      behaviour: await userReport(person, reporter, 'BEHAVIOUR', activity.public_id, 1),
    };
    return { person, organizer, activity, reports };
  }

  // The function lists open reports only, so an id missing here means that its report was closed.
  async function openIds() {
    const list = adminUserReportSchema.array().parse(await adminCall('admin_list_user_reports'));
    return list.map((report) => report.id);
  }

  it('lists the open ones oldest first with what the person shows now', async () => {
    const { person, reports } = await reportedPerson();
    const list = adminUserReportSchema.array().parse(await adminCall('admin_list_user_reports'));
    const mine = list.filter((report) => Object.values(reports).includes(report.id));
    assert.deepEqual(
      mine.map((report) => report.id),
      [reports.photo, reports.name, reports.behaviour],
    );
    // The whole entry is compared, so an extra or missing field would fail. `created_at` is
    // compared with itself because its exact value is not known. All three reports are open, which
    // makes the count 3.
    assert.deepEqual(mine[2], {
      id: reports.behaviour,
      reason: 'BEHAVIOUR',
      details: 'report details',
      created_at: mine[2]!.created_at,
      display_name: 'Rude Name',
      bio: 'bad bio',
      avatar_path: `${person.id}/1.jpg`,
      activity_title: 'Where it happened',
      open_reports: 3,
    });
  });

  it('CLEAR_PROFILE makes the person neutral everywhere and closes their photo and name reports', async () => {
    const { person, organizer, activity, reports } = await reportedPerson();
    await adminCall('admin_resolve_user_report', {
      report_id: reports.photo,
      action: 'CLEAR_PROFILE',
      reason: 'Offensive picture',
    });
    // The profile is read as the person themselves, who is not banned and can still sign in.
    const profile = profileSchema.parse(await call(db, person, 'get_my_profile'));
    assert.deepEqual(
      [profile.display_name, profile.bio, profile.avatar_path],
      [NEUTRAL_NAME, null, null],
    );
    // A participation carries its own display name, so changing the profile alone would leave the
    // old name in the organizer's list.
    const view = await organizerView(db, organizer, activity.public_id);
    assert.deepEqual(
      view.participants.map((participant) => participant.display_name),
      [NEUTRAL_NAME],
    );
    const open = await openIds();
    // Acting on the photo report also closes the one about the name, because clearing the profile
    // settles both. The behaviour report is about something else and stays open.
    assert.ok(!open.includes(reports.photo) && !open.includes(reports.name));
    assert.ok(open.includes(reports.behaviour));
    const entry = await auditEntry('CLEAR_PROFILE', person.id);
    assert.deepEqual([entry?.target_type, entry?.reason], ['user', 'Offensive picture']);
  });

  it('DISMISS closes only that report', async () => {
    const { reports } = await reportedPerson();
    await adminCall('admin_resolve_user_report', { report_id: reports.name, action: 'DISMISS' });
    const open = await openIds();
    // The middle report was dismissed, so only the middle value is false. This differs from
    // reports about activities, where one dismissal closes all reports on the same activity.
    assert.deepEqual(
      [reports.photo, reports.name, reports.behaviour].map((id) => open.includes(id)),
      [true, false, true],
    );
    assert.equal(
      (await auditEntry('DISMISS_USER_REPORT', reports.name))?.target_type,
      'user_report',
    );
  });

  it('DISABLE_USER bans the person, takes down their activities and closes every report', async () => {
    const { person, reports } = await reportedPerson();
    // The person organizes something too, so the test can show that disabling reaches their own
    // activities and not just the account.
    const own = await publishedActivity(db, person);
    await adminCall('admin_resolve_user_report', {
      report_id: reports.behaviour,
      action: 'DISABLE_USER',
      reason: 'Threats in chat',
    });
    assert.ok(((await bannedForYears(person.id)) ?? 0) > 99);
    assert.equal(await call(db, anon, 'get_public_activity', { public_id: own.public_id }), null);
    const open = await openIds();
    // All three are closed although the action named only the behaviour report.
    assert.ok(Object.values(reports).every((id) => !open.includes(id)));
    assert.equal((await auditEntry('DISABLE_USER', person.id))?.reason, 'Threats in chat');
  });

  it('refuses bad input, unknown reports and disabling oneself, closing nothing', async () => {
    const { reports } = await reportedPerson();
    const reporter = await createUser(db);
    // A report about the caller, so that disabling oneself can be tried with an otherwise valid
    // request.
    const aboutAdmin = await userReport(admin, reporter, 'OTHER');
    // `REMOVE` belongs to reports about activities and is not valid here. Reasons follow the same
    // limits as elsewhere: at most 500 characters and no control characters.
    const cases: [Record<string, unknown>, string][] = [
      [{ report_id: null, action: 'DISMISS' }, 'VALIDATION:report_id'],
      [{ report_id: reports.photo, action: null }, 'VALIDATION:action'],
      [{ report_id: reports.photo, action: 'REMOVE' }, 'VALIDATION:action'],
      [
        { report_id: reports.photo, action: 'DISMISS', reason: 'x'.repeat(501) },
        'VALIDATION:reason',
      ],
      [
        { report_id: reports.photo, action: 'DISMISS', reason: 'Fine\u001b[2J' },
        'VALIDATION:reason',
      ],
      [{ report_id: 'nope', action: 'DISMISS' }, 'REPORT_NOT_FOUND'],
      [{ report_id: randomUUID(), action: 'DISMISS' }, 'REPORT_NOT_FOUND'],
      [{ report_id: aboutAdmin, action: 'DISABLE_USER' }, 'FORBIDDEN'],
    ];
    for (const [args, message] of cases) {
      await refused(adminCall('admin_resolve_user_report', args), message);
    }
    const open = await openIds();
    // All four reports are still open, including the one about the administrator.
    assert.ok([...Object.values(reports), aboutAdmin].every((id) => open.includes(id)));
  });
});

describe('failed notifications', () => {
  it('are listed latest first with their activity', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { title: 'Notified run' });
    const older = await failedNotification(organizer, activity.public_id);
    // Has no activity, to show how the list fills the fields that would come from one.
    const newer = await failedNotification(organizer, null);
    const list = failedNotificationSchema
      .array()
      .parse(await adminCall('admin_list_failed_notifications'));
    const mine = list.filter((entry) => [older, newer].includes(entry.id));
    // Without an activity the title and the public id are empty strings, not null, so a client can
    // show them as they are.
    assert.deepEqual(
      mine.map((entry) => [entry.id, entry.activity_title, entry.activity_public_id]),
      [
        [newer, '', ''],
        [older, 'Notified run', activity.public_id],
      ],
    );
    assert.deepEqual(
      [mine[1]!.transition, mine[1]!.attempts, mine[1]!.last_error],
      ['WAITLIST_PROMOTED', 5, 'DeviceNotRegistered'],
    );
  });

  it('a retry puts the notification back in the queue from scratch', async () => {
    const person = await createUser(db);
    const id = await failedNotification(person, null);
    // As with the reviews, the reply is the list that remains, and the retried entry must no
    // longer be in it.
    const list = failedNotificationSchema
      .array()
      .parse(await adminCall('admin_retry_notification', { id }));
    assert.ok(!list.some((entry) => entry.id === id));
    // The attempts go from 5 back to 0 and the old error is cleared, so the entry gets the full
    // number of tries again. The next attempt is already due, not delayed.
    const { rows } = await db.query(
      `select status, attempts, last_error, next_attempt_at <= now() as due
       from public.notification_outbox where id = $1`,
      [id],
    );
    assert.deepEqual(rows, [{ status: 'PENDING', attempts: 0, last_error: null, due: true }]);
    // Targets in the log are text, so the numeric id has to be converted before it is compared.
    assert.equal((await auditEntry('RETRY_NOTIFICATION', String(id)))?.target_type, 'notification');
    // After the first retry the notification is pending and no longer failed, so a second retry
    // finds nothing to act on, just like an unknown id.
    await refused(adminCall('admin_retry_notification', { id }), 'NOT_FOUND');
    await refused(adminCall('admin_retry_notification', { id: 987654321 }), 'NOT_FOUND');
    await refused(adminCall('admin_retry_notification', { id: null }), 'VALIDATION:id');
  });
});

describe('the moderation log', () => {
  it('answers the 200 latest entries, latest first', async () => {
    // Adds 205 entries with the targets 1 to 205. These alone exceed the limit, so the result does
    // not depend on how many entries earlier tests left.
    await db.query(
      `insert into public.audit_log (actor_id, action, target_type, target)
       select $1, 'BULK', 'test', g::text from generate_series(1, 205) as g`,
      [admin.id],
    );
    const entries = adminAuditEntrySchema.array().parse(await adminCall('admin_list_audit'));
    assert.equal(entries.length, 200);
    // The latest two come first. With 200 answered, the oldest of the bulk entries that fits is
    // number 6.
    assert.deepEqual(
      entries.slice(0, 2).map((entry) => [entry.target, entry.actor_name]),
      [
        ['205', 'Admin Avi'],
        ['204', 'Admin Avi'],
      ],
    );
    // Ids must fall strictly from one entry to the next, which also rules out an entry appearing
    // twice. The first has nothing before it to compare with.
    assert.ok(entries.every((entry, index) => index === 0 || entry.id < entries[index - 1]!.id));
  });
});

describe('usage figures and the outbox', () => {
  // A database of its own: the figures count all rows, so anything another test created in `db`
  // would change the expected totals.
  let figures: Database;
  let boss: { id: string };

  // A piece of SQL that turns hours into an interval. It refers to $1, so any statement using it
  // must pass the hours as its first parameter. Fractions work: 1.5 hours become 5400 seconds.
  const HOURS_BY = `make_interval(secs => $1::float8 * 3600)`;

  // Inserts an activity directly, because the figures depend on a publishing time in the past. The
  // start is three days ahead in all cases, as only the publishing time matters for the window.
  // With null hours the interval is null, so `published_at` stays empty and the status defaults to
  // draft.
  async function activity(options: {
    organizer: { id: string };
    publishedHoursAgo: number | null;
    capacity: number | null;
    external?: number;
    status?: string;
    removed?: boolean;
    series?: string | null;
  }): Promise<string> {
    const { rows } = await figures.query<{ id: string }>(
      `insert into public.activities (organizer_id, activity_type_slug, series_id, title, status,
         starts_at, ends_at, area_label, capacity, external_confirmed_count, removed_by_admin,
         published_at)
       values ($2, 'running', $3, 'Run', $4, now() + interval '3 days',
         now() + interval '3 days 1 hour', 'Tel Aviv', $5, $6, $7, now() - ${HOURS_BY})
       returning id::text as id`,
      [
        options.publishedHoursAgo,
        options.organizer.id,
        options.series ?? null,
        options.status ?? (options.publishedHoursAgo === null ? 'DRAFT' : 'PUBLISHED'),
        options.capacity,
        options.external ?? 0,
        options.removed ?? false,
      ],
    );
    return rows[0]!.id;
  }

  /** Times are hours after the activity was published. */
  async function join(
    activityId: string,
    user: { id: string },
    status: string,
    at: {
      created: number;
      decided?: number;
      waitlisted?: number;
      /**
       * Falls back to `created` when it is left out. It matters for somebody promoted from the
       * waitlist, where it tells when the place was gained.
       */
      updated?: number;
      approved?: boolean;
      source?: string;
      entry?: string;
      arrived?: boolean;
    },
  ): Promise<string> {
    // Hides the imported `after` hook inside this function. It turns a missing time into null,
    // which keeps the column empty.
    const after = (hours: number | undefined) => hours ?? null;
    const { rows } = await figures.query<{ id: string }>(
      `insert into public.participations (activity_id, user_id, status, approved, display_name,
         source, entry, arrived_at, created_at, decided_at, waitlisted_at, updated_at)
       select a.id, $2, $3, $4, 'Player', $5, $6, case when $7::boolean then now() end,
         a.published_at + make_interval(secs => $8::float8 * 3600),
         a.published_at + make_interval(secs => $9::float8 * 3600),
         a.published_at + make_interval(secs => $10::float8 * 3600),
         a.published_at + make_interval(secs => coalesce($11, $8)::float8 * 3600)
       from public.activities a where a.id = $1
       returning id::text as id`,
      [
        activityId,
        user.id,
        status,
        at.approved ?? false,
        at.source ?? null,
        at.entry ?? null,
        at.arrived ?? false,
        at.created,
        after(at.decided),
        after(at.waitlisted),
        after(at.updated),
      ],
    );
    return rows[0]!.id;
  }

  // Records attendance for a participation; the activity id is copied from that row, so the two
  // cannot disagree.
  async function mark(participationId: string, status: 'ATTENDED' | 'NO_SHOW') {
    await figures.query(
      `insert into public.attendance (participation_id, activity_id, status)
       select id, activity_id, $2 from public.participations where id = $1`,
      [participationId, status],
    );
  }

  // Creates a notification of a given age. Only one with status `SENT` gets a sending time, equal
  // to its creation time. The hours come first in the parameters because of `HOURS_BY`.
  async function outbox(user: { id: string }, status: string, hoursAgo: number) {
    await figures.query(
      `insert into public.notification_outbox (user_id, transition, status, created_at, sent_at)
       values ($2, 'TEST', $3, now() - ${HOURS_BY}, case when $3 = 'SENT' then now() - ${HOURS_BY} end)`,
      [hoursAgo, user.id, status],
    );
  }

  // Builds one fixed set of rows whose totals are worked out by hand in the tests below. Changing
  // any row here changes several expected figures at once. The tests only read, so filling it once
  // is enough.
  before(async () => {
    figures = await freshDatabase();
    boss = await createUser(figures, { name: 'Boss' });
    await figures.query('insert into public.admins (user_id) values ($1)', [boss.id]);
    const [o1, o2, o3] = [
      await createUser(figures),
      await createUser(figures),
      await createUser(figures),
    ];
    const p: { id: string }[] = [];
    for (let i = 1; i <= 7; i += 1) p.push(await createUser(figures));
    // The cast to a tuple tells the compiler that all seven exist; indexing a plain array could
    // also give undefined.
    const [p1, p2, p3, p4, p5, p6, p7] = p as [
      { id: string },
      { id: string },
      { id: string },
      { id: string },
      { id: string },
      { id: string },
      { id: string },
    ];
    // Both activities of the first organizer will hang on this series, which decides whether that
    // person counts as a repeat organizer.
    const { rows } = await figures.query<{ id: string }>(
      `insert into public.activity_series (organizer_id, status, weekday, local_start, timezone)
       values ($1, 'ACTIVE', 1, '18:00', 'Asia/Jerusalem') returning id::text as id`,
      [o1.id],
    );
    const series = rows[0]!.id;
    const day = 24;

    // Two occurrences of one weekly series: full (4 places, 1 outside the app), and 1 of 10.
    const a1 = await activity({
      organizer: o1,
      publishedHoursAgo: 10 * day,
      capacity: 4,
      external: 1,
      series,
    });
    // The places fill at 2, 5 and 10 hours. Together with the one taken outside the app that makes
    // four of four, so this activity is full after 10 hours.
    await join(a1, p1, 'CONFIRMED', { created: 2, source: 'native', entry: 'discovery' });
    await join(a1, p2, 'CONFIRMED', { created: 5, source: 'native', entry: 'link' });
    await mark(await join(a1, p3, 'CONFIRMED', { created: 10, source: 'web' }), 'NO_SHOW');
    // Waits behind a full activity: counted among the joins by status, but holding no seat and not
    // making this person a participant.
    await join(a1, p4, 'WAITLISTED', { created: 11, waitlisted: 11 });
    const a2 = await activity({ organizer: o1, publishedHoursAgo: 5 * day, capacity: 10, series });
    // The same person as in the first activity, so they count as a repeat participant. The
    // cancelled join next to it takes no seat, which leaves 1 of 10.
    await join(a2, p1, 'CONFIRMED', { created: 1 });
    await join(a2, p5, 'CANCELLED', { created: 1 });
    // No limit, approval: one approved who came, one declined, one waiting.
    const a3 = await activity({
      organizer: o2,
      publishedHoursAgo: 20 * day,
      capacity: null,
      external: 2,
    });
    // Asked after one hour and approved after four. Arrival and the attendance mark are separate
    // facts, and each has its own figure.
    const came = await join(a3, p2, 'CONFIRMED', {
      created: 1,
      decided: 4,
      approved: true,
      source: 'native',
      arrived: true,
    });
    await mark(came, 'ATTENDED');
    await join(a3, p6, 'DECLINED', { created: 1, decided: 2 });
    await join(a3, p7, 'REQUESTED', { created: 3 });
    // Cancelled: counted as published and cancelled, not for seats or participants.
    const a4 = await activity({
      organizer: o2,
      publishedHoursAgo: 3 * day,
      capacity: 2,
      status: 'CANCELLED',
    });
    // Confirmed in a cancelled activity: the join itself is counted, but it does not turn this
    // person into a repeat participant.
    await join(a4, p3, 'CONFIRMED', { created: 1 });
    // Full after 3 hours: an approval at 1 h, a promotion from the waitlist at 3 h.
    const a8 = await activity({ organizer: o2, publishedHoursAgo: 30, capacity: 2 });
    // The place dates from the decision at 1 hour and not from the request at half an hour.
    await join(a8, p4, 'CONFIRMED', { created: 0.5, decided: 1, approved: true });
    // Joined the waitlist at 0.7 hours and got the place at 3. Counting from the creation time
    // would make the activity full far too early.
    await join(a8, p5, 'CONFIRMED', { created: 0.7, waitlisted: 0.7, updated: 3 });
    // Left out: published before the window, taken down, never published.
    const a5 = await activity({ organizer: o3, publishedHoursAgo: 40 * day, capacity: 2 });
    // Attended, but in an activity from 40 days ago, so the attendance figure must not include it.
    await mark(await join(a5, p1, 'CONFIRMED', { created: 1 }), 'ATTENDED');
    const a6 = await activity({
      organizer: o3,
      publishedHoursAgo: 2 * day,
      capacity: 5,
      removed: true,
    });
    // This person has no other confirmed join, so counting the removed activity would raise the
    // number of participants from 5 to 6.
    await join(a6, p6, 'CONFIRMED', { created: 1 });
    await activity({ organizer: o3, publishedHoursAgo: null, capacity: null });

    // One open and one dismissed report, so only the first may enter the number of open reports.
    await figures.query(
      `insert into public.activity_reports (activity_id, reporter_id, reason, status, resolution)
       values ($1, $3, 'SPAM', 'OPEN', null), ($2, $3, 'SPAM', 'RESOLVED', 'DISMISSED')`,
      [a1, a2, p2.id],
    );
    await figures.query(
      `insert into public.user_reports (reported_user_id, reporter_id, reason) values ($1, $2, 'PHOTO')`,
      [p3.id, p2.id],
    );
    // An hour and a half old, which the outbox test reads back as 90 minutes.
    await outbox(p1, 'PENDING', 1.5);
    await outbox(p1, 'SENDING', 0);
    await outbox(p1, 'SENT', 1);
    await outbox(p1, 'SENT', 2 * day);
    // Older than the default window, so of the three sent notifications only two are counted
    // there.
    await outbox(p1, 'SENT', 40 * day);
    await outbox(p1, 'FAILED', 2 * day);
  });

  after(async () => {
    await figures.close();
  });

  // Leaving out the arguments uses the function's default window. The reply is parsed, so a figure
  // that is missing or has the wrong type fails before any comparison.
  const metrics = (args: Record<string, unknown> = {}) =>
    call(figures, boss, 'admin_beta_metrics', args).then((reply) => betaMetricsSchema.parse(reply));

  it('counts the activities published in the last 30 days by default', async () => {
    // Fill rates are 4/4, 1/10 and 2/2, on average 0.7; the unlimited and the cancelled activity
    // have none. Seats offered are 4 + 10 + 2 = 16, and confirmed seats 3 + 1 + 1 + 2 = 7. The two
    // full ones took 10 and 3 hours, so the median is 6.5. The twelve joins include the one in the
    // cancelled activity. One weekly series counts once, so only the second organizer repeats.
    // Open reports are one about an activity and one about a person.
    assert.deepEqual(await metrics(), {
      days: 30,
      activities_published: 5,
      activities_cancelled: 1,
      cancellation_rate: 0.2,
      organizers: 2,
      organizers_repeat: 1,
      participants: 5,
      participants_repeat: 2,
      joins_by_status: { REQUESTED: 1, CONFIRMED: 8, WAITLISTED: 1, DECLINED: 1, CANCELLED: 1 },
      joins_by_source: { native: 3, web: 1, unknown: 8 },
      joins_by_entry: { discovery: 1, link: 1, unknown: 10 },
      requests: { approved: 2, declined: 1, pending: 1 },
      seats_through_zunari: 7,
      seats_external: 3,
      seats_offered: 16,
      activities_unlimited: 1,
      average_fill_rate: 0.7,
      activities_full: 2,
      median_hours_to_fill: 6.5,
      attendance: { ATTENDED: 1, NO_SHOW: 1, ARRIVED: 1 },
      reports_open: 2,
      notifications: { PENDING: 1, SENDING: 1, SENT: 2, FAILED: 1 },
    });
  });

  it('follows the window it is given, with no rates when nothing was published', async () => {
    // Seven days take in the activities published 5 days, 3 days and 30 hours ago, the second of
    // which is cancelled.
    const week = await metrics({ days: 7 });
    assert.deepEqual([week.days, week.activities_published, week.activities_cancelled], [7, 3, 1]);
    // The newest activity is 30 hours old, so a window of one day holds none.
    const day = await metrics({ days: 1 });
    // Rates and the median are null, not 0, when there is nothing to divide. Counts by status and
    // notifications still name their keys with 0, whereas the counts by source are an empty
    // object. Notifications follow their own age, so the recent ones appear although no activity
    // does.
    assert.deepEqual(
      {
        published: day.activities_published,
        cancellation: day.cancellation_rate,
        fill: day.average_fill_rate,
        median: day.median_hours_to_fill,
        sources: day.joins_by_source,
        confirmed: day.joins_by_status.CONFIRMED,
        seats: day.seats_offered,
        notifications: day.notifications,
      },
      {
        published: 0,
        cancellation: null,
        fill: null,
        median: null,
        sources: {},
        confirmed: 0,
        seats: 0,
        notifications: { PENDING: 1, SENDING: 1, SENT: 1, FAILED: 0 },
      },
    );
  });

  it('refuses a window outside 1 to 365 days, an explicit null included', async () => {
    // 0 and 366 lie just outside the allowed range. Null is refused as well; the default applies
    // only when the argument is left out.
    for (const days of [0, 366, -5, null]) {
      await refused(call(figures, boss, 'admin_beta_metrics', { days }), 'VALIDATION:days');
    }
  });

  it('tells how the outbox stands', async () => {
    const health = outboxHealthSchema.parse(await call(figures, boss, 'admin_outbox_health'));
    // The failed one is two days old and still counted, so only the sent figure is bound to the
    // last 24 hours. Of the three sent ones, just the one from an hour ago falls within it.
    assert.deepEqual(
      [health.pending, health.sending, health.failed, health.sent_last_24h],
      [1, 1, 1, 1],
    );
    // The pending notification was 90 minutes old when it was inserted. The upper bound leaves
    // five minutes for the time that passes until this test runs.
    assert.ok(
      health.oldest_pending_minutes !== null &&
        health.oldest_pending_minutes >= 90 &&
        health.oldest_pending_minutes < 95,
    );
  });
});
