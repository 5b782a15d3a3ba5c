/*
 * Exercises the database functions behind a person's own account: the activity alert, push tokens,
 * reports about people, proposed sports and account deletion. One database is opened before the
 * tests and closed after them, and the tests share it, so each makes its own users and looks at
 * rows by their ids or tokens. Functions run through `call` as a chosen actor; a success is
 * compared with the expected reply, often after parsing by the schemas from core, and a refusal
 * goes to `refused` with its exact message. Plain SQL through `db.query` then shows what was
 * really stored, and also sets up states such as a resolved report or a chat.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import { activityTypeSchema, catalogSchema } from '../../core/activityRecords';
import { activityAlertSchema } from '../../core/peopleRecords';
import {
  activityInput,
  anon,
  call,
  createUser,
  freshDatabase,
  publishedActivity,
  refused,
  shiftActivity,
  UNICODE_BLANK,
  type Actor,
} from './db';

/**
 * Stays unassigned until the `before` hook has run. The describe bodies and their tables of cases
 * are evaluated earlier, so they may mention `db` only inside functions that run later.
 */
let db: Database;

before(async () => {
  db = await freshDatabase();
});

after(async () => {
  await db.close();
});

/**
 * Wraps the given select as a subquery, so placeholders such as $1 inside it are still bound from
 * `params`. An aggregate without grouping gives one row even when nothing matches, which is why
 * `rows[0]!` holds and an empty result comes back as 0. The cast to int makes the value a plain
 * number that `assert.equal` can compare.
 */
async function count(sql: string, params: unknown[] = []): Promise<number> {
  const { rows } = await db.query<{ count: number }>(
    `select count(*)::int as count from (${sql}) as counted`,
    params,
  );
  return rows[0]!.count;
}

/**
 * Finds the internal id that `report_user` and `rate_participants` expect, which the tests
 * otherwise don't hold. The person must have joined first: without a row the `.id` access throws
 * and the test fails here, not later with a misleading refusal.
 */
async function participationId(publicId: string, user: { id: string }): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `select p.id from public.participations p join public.activities a on a.id = p.activity_id
     where a.public_id = $1 and p.user_id = $2`,
    [publicId, user.id],
  );
  return rows[0]!.id;
}

/**
 * Reads `db` when called, not when defined, so it can stand at module level before the hook has
 * opened the database.
 */
const join = (actor: Actor, publicId: string) =>
  call(db, actor, 'join_activity', { public_id: publicId });

describe('the activity alert', () => {
  // A valid input that the cases below vary by spreading it and replacing one field. It is
  // deliberately not in stored form: the point has five decimals and the label has spaces around
  // it, so a function that saved it untouched would fail the first test.
  const alert = {
    enabled: true,
    lat: 32.08765,
    lng: 34.78123,
    area_label: ' Florentin ',
    radius_km: 10,
  };

  it('is null until set, then kept with its point rounded to two decimals', async () => {
    const person = await createUser(db);
    // Having no alert is an ordinary answer, not an error, so callers must expect null here.
    assert.equal(await call(db, person, 'get_my_activity_alert'), null);
    const saved = activityAlertSchema.parse(
      await call(db, person, 'set_my_activity_alert', { input: alert }),
    );
    // 32.08765 becomes 32.09 and 34.78123 becomes 34.78, so the exact point that was sent is not
    // what comes back. The label loses its outer spaces.
    assert.deepEqual(saved, {
      enabled: true,
      lat: 32.09,
      lng: 34.78,
      area_label: 'Florentin',
      radius_km: 10,
    });
    assert.deepEqual(await call(db, person, 'get_my_activity_alert'), saved);
    // The second call sends the unrounded point again and must land on the same rounded one. A
    // label of nothing but spaces is stored as null, not as an empty string.
    const changed = await call(db, person, 'set_my_activity_alert', {
      input: { ...alert, enabled: false, area_label: '   ', radius_km: 50 },
    });
    assert.deepEqual(changed, { ...saved, enabled: false, area_label: null, radius_km: 50 });
    // Two calls, one row: setting the alert again replaces the person's row and does not add
    // another.
    assert.equal(
      await count('select 1 from public.activity_alerts where user_id = $1', [person.id]),
      1,
    );
  });

  it('takes each offered radius', async () => {
    const person = await createUser(db);
    // One person goes through all four values, so each call after the first also changes an alert
    // that already exists.
    for (const radius_km of [5, 10, 25, 50]) {
      const saved = activityAlertSchema.parse(
        await call(db, person, 'set_my_activity_alert', { input: { ...alert, radius_km } }),
      );
      assert.equal(saved.radius_km, radius_km);
    }
  });

  // Each entry holds the test name, the whole input and the expected message. The part after
  // `VALIDATION:` names the field at fault, or `input` when the value is not an object at all.
  // Each object differs from the valid alert in one field, so no other rule can be the cause of
  // the refusal. Numbers and switches sent as text are refused, not converted.
  const invalid: [string, unknown, string][] = [
    ['no input', null, 'VALIDATION:input'],
    ['a list', [alert], 'VALIDATION:input'],
    ['a missing switch', { ...alert, enabled: undefined }, 'VALIDATION:enabled'],
    ['a switch as text', { ...alert, enabled: 'true' }, 'VALIDATION:enabled'],
    ['a missing latitude', { ...alert, lat: null }, 'VALIDATION:lat'],
    ['a latitude beyond the pole', { ...alert, lat: 90.5 }, 'VALIDATION:lat'],
    ['a latitude as text', { ...alert, lat: '32.1' }, 'VALIDATION:lat'],
    ['a longitude out of range', { ...alert, lng: -181 }, 'VALIDATION:lng'],
    [
      'an area name over 120 characters',
      { ...alert, area_label: 'א'.repeat(121) },
      'VALIDATION:area_label',
    ],
    ['an area name that is not text', { ...alert, area_label: 5 }, 'VALIDATION:area_label'],
    [
      'an area name with a bidi override',
      { ...alert, area_label: 'Flor\u202Eentin' },
      'VALIDATION:area_label',
    ],
    [
      'an area name on two lines',
      { ...alert, area_label: 'Florentin\nSouth' },
      'VALIDATION:area_label',
    ],
    ['a radius not offered', { ...alert, radius_km: 7 }, 'VALIDATION:radius_km'],
    ['a fractional radius', { ...alert, radius_km: 7.5 }, 'VALIDATION:radius_km'],
    ['a radius as text', { ...alert, radius_km: '10' }, 'VALIDATION:radius_km'],
    ['a missing radius', { ...alert, radius_km: null }, 'VALIDATION:radius_km'],
    ['an unknown field', { ...alert, colour: 'red' }, 'VALIDATION:colour'],
  ];

  // Registers one test per entry while the describe body runs; the database is touched only later,
  // inside the callback.
  for (const [name, input, message] of invalid) {
    it(`refuses ${name} and keeps the saved alert`, async () => {
      const person = await createUser(db);
      // Saves a valid alert first, because only then can the last check tell a refusal that
      // changed nothing from one that cleared or partly overwrote the row.
      const saved = await call(db, person, 'set_my_activity_alert', { input: alert });
      await refused(call(db, person, 'set_my_activity_alert', { input }), message);
      assert.deepEqual(await call(db, person, 'get_my_activity_alert'), saved);
    });
  }
});

describe('push tokens', () => {
  // Returns all rows for the token, not just the first, so comparing with a list of one owner also
  // proves that no second person still holds the same device.
  const owners = (token: string) =>
    db
      .query<{ user_id: string; platform: string }>(
        'select user_id, platform from public.push_tokens where token = $1',
        [token],
      )
      .then(({ rows }) => rows);

  it('belong to whoever registered them last', async () => {
    const first = await createUser(db);
    const second = await createUser(db);
    // The person's id inside the token keeps it apart from tokens of other tests in the shared
    // database.
    const token = `ExponentPushToken[${first.id}]`;
    assert.deepEqual(await call(db, first, 'register_push_token', { token, platform: 'android' }), {
      registered: true,
    });
    assert.deepEqual(await owners(token), [{ user_id: first.id, platform: 'android' }]);
    // Registering a known token moves it: the owner and the platform both change, and the first
    // person no longer has a row for it.
    await call(db, second, 'register_push_token', { token, platform: 'ios' });
    assert.deepEqual(await owners(token), [{ user_id: second.id, platform: 'ios' }]);

    // The previous owner's sign-out does not take the device from the new one.
    assert.deepEqual(await call(db, first, 'unregister_push_token', { token }), {
      registered: false,
    });
    assert.deepEqual(await owners(token), [{ user_id: second.id, platform: 'ios' }]);
    // The reply is the same one the first person got although nothing was removed for them. Only
    // the rows tell the two outcomes apart, hence the look at the table after each call.
    assert.deepEqual(await call(db, second, 'unregister_push_token', { token }), {
      registered: false,
    });
    assert.deepEqual(await owners(token), []);
  });

  it('keep the ten most recently registered devices of a person', async () => {
    const person = await createUser(db);
    // The calls are awaited one by one, because which device counts as oldest depends on the order
    // of registration. With eleven devices, number 1 has to go.
    for (let i = 1; i <= 11; i += 1) {
      await call(db, person, 'register_push_token', {
        token: `device-${i}-${person.id}`,
        platform: 'android',
      });
    }
    assert.equal(
      await count('select 1 from public.push_tokens where user_id = $1', [person.id]),
      10,
    );
    // The count alone would also be 10 if the newest device had been turned away; this shows that
    // the oldest one was dropped.
    assert.deepEqual(await owners(`device-1-${person.id}`), []);
  });

  it('limit new registrations, not repeated ones', async () => {
    const person = await createUser(db);
    // Thirty-five calls with one token count as a single new registration. If repeats were
    // counted, a limit of thirty would already stop this loop.
    for (let i = 0; i < 35; i += 1) {
      await call(db, person, 'register_push_token', {
        token: `same-${person.id}`,
        platform: 'web',
      });
    }
    // Runs from 1 to 29, which with the token above makes thirty new registrations, all accepted.
    // The next new token is the thirty-first and is refused. At most ten devices are kept per
    // person, so the limit must count registrations made and not rows still stored.
    for (let i = 1; i < 30; i += 1) {
      await call(db, person, 'register_push_token', {
        token: `n${i}-${person.id}`,
        platform: 'web',
      });
    }
    await refused(
      call(db, person, 'register_push_token', { token: `last-${person.id}`, platform: 'web' }),
      'RATE_LIMITED',
    );
  });

  // The arguments are passed whole, so a case can leave either one null. 513 is one character
  // above the longest token allowed. White space is refused even at the end of a token, not
  // trimmed, and platform names must match in letter case.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['a missing token', { token: null, platform: 'android' }, 'VALIDATION:token'],
    ['an empty token', { token: '', platform: 'android' }, 'VALIDATION:token'],
    [
      'a token over 512 characters',
      { token: 'x'.repeat(513), platform: 'android' },
      'VALIDATION:token',
    ],
    ['a token with a space', { token: 'abc def', platform: 'android' }, 'VALIDATION:token'],
    ['a token with a line break', { token: 'abc\n', platform: 'android' }, 'VALIDATION:token'],
    ['an unknown platform', { token: 'abc', platform: 'windows' }, 'VALIDATION:platform'],
    ['a platform in capitals', { token: 'abc', platform: 'Android' }, 'VALIDATION:platform'],
    ['a missing platform', { token: 'abc', platform: null }, 'VALIDATION:platform'],
  ];

  for (const [name, args, message] of invalid) {
    it(`refuse ${name}`, async () => {
      const person = await createUser(db);
      await refused(call(db, person, 'register_push_token', args), message);
      // The person is new, so zero rows means that the refused call stored nothing.
      assert.equal(
        await count('select 1 from public.push_tokens where user_id = $1', [person.id]),
        0,
      );
    });
  }

  it('take a token of exactly 512 characters, and refuse a bad one to unregister', async () => {
    const person = await createUser(db);
    // 511 letters plus the first character of the id give exactly 512, the longest length
    // accepted; the table above refuses 513.
    const token = 'y'.repeat(511) + person.id.slice(0, 1);
    await call(db, person, 'register_push_token', { token, platform: 'web' });
    assert.equal((await owners(token)).length, 1);
    // Unregistering checks the token by the same rule, so an empty one is an error and not a quiet
    // success.
    await refused(call(db, person, 'unregister_push_token', { token: '' }), 'VALIDATION:token');
  });
});

describe('reporting a person', () => {
  // Builds the cast for the report tests: an activity with two places, `a` and `b` confirmed in
  // them, `waiting` third in line and `stranger` not in it at all. Each call makes new people and
  // a new activity, so a report or a used-up limit never carries over to another test.
  async function lineup() {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer, { capacity: 2 });
    const [a, b, waiting, stranger] = [
      await createUser(db),
      await createUser(db),
      await createUser(db),
      await createUser(db),
    ];
    // The joins must stay sequential. Places go in order of joining, so running these at the same
    // time could leave `a` or `b` on the waitlist and change what each case proves.
    for (const person of [a, b, waiting]) await join(person, activity.public_id);
    const ids = {
      a: await participationId(activity.public_id, a),
      b: await participationId(activity.public_id, b),
      waiting: await participationId(activity.public_id, waiting),
    };
    return { organizer, publicId: activity.public_id, a, b, waiting, stranger, ids };
  }

  // Fills in a valid reason and no details. `extra` is spread last, so a case overrides just the
  // field it is about.
  const report = (actor: Actor, publicId: string, participation_id: string, extra = {}) =>
    call(db, actor, 'report_user', {
      public_id: publicId,
      participation_id,
      reason: 'BEHAVIOUR',
      details: null,
      ...extra,
    });

  // Reads the stored reports by the person they are about, oldest first, since the reply of
  // `report_user` does not say what was saved.
  const reportsAbout = (user: { id: string }) =>
    db
      .query<{ reporter_id: string; reason: string; details: string | null }>(
        `select reporter_id, reason, details from public.user_reports
         where reported_user_id = $1 order by created_at`,
        [user.id],
      )
      .then(({ rows }) => rows);

  it('is filed by a confirmed participant or the organizer about another participant', async () => {
    const l = await lineup();
    assert.deepEqual(
      await report(l.a, l.publicId, l.ids.b, { reason: 'PHOTO', details: '  rude picture  ' }),
      { reported: true },
    );
    // The person reported here is on the waitlist. Being there is enough to be reported, although
    // it is not enough to file a report, as the refusals below show.
    assert.deepEqual(await report(l.organizer, l.publicId, l.ids.waiting, { reason: 'OTHER' }), {
      reported: true,
    });
    assert.deepEqual(await reportsAbout(l.b), [
      { reporter_id: l.a.id, reason: 'PHOTO', details: 'rude picture' },
    ]);
    assert.deepEqual(await reportsAbout(l.waiting), [
      { reporter_id: l.organizer.id, reason: 'OTHER', details: null },
    ]);
  });

  // `run` is a function because the table is built before there is a database or a lineup; the
  // loop below gives it a new lineup for each case.
  const refusals: {
    name: string;
    /**
     * Takes the type from what `lineup` returns, so a change there reaches these cases without a
     * second declaration to maintain.
     */
    run: (l: Awaited<ReturnType<typeof lineup>>) => Promise<unknown>;
    message: string;
  }[] = [
    { name: 'oneself', run: (l) => report(l.a, l.publicId, l.ids.a), message: 'FORBIDDEN' },
    {
      name: 'from somebody outside the activity',
      run: (l) => report(l.stranger, l.publicId, l.ids.b),
      message: 'FORBIDDEN',
    },
    {
      name: 'from somebody only on the waitlist',
      // This person does have a participation in the activity, so the refusal depends on its
      // status and not on its absence.
      run: (l) => report(l.waiting, l.publicId, l.ids.b),
      message: 'FORBIDDEN',
    },
    {
      name: 'about a participation of another activity',
      run: async (l) => {
        // A second lineup gives an id that exists but belongs elsewhere. The id alone must not be
        // enough: it has to match the activity named in the call.
        const other = await lineup();
        return report(l.a, l.publicId, other.ids.b);
      },
      message: 'PARTICIPATION_NOT_FOUND',
    },
    {
      name: 'with an id that is not a uuid',
      // Text that cannot be read as a uuid gets the same answer as an unknown id, and not a raw
      // conversion error from the database.
      run: (l) => report(l.a, l.publicId, 'nope'),
      message: 'PARTICIPATION_NOT_FOUND',
    },
    {
      name: 'without a participation',
      // Calls the function directly because the helper's parameter is typed as a string and cannot
      // carry null.
      run: (l) =>
        call(db, l.a, 'report_user', {
          public_id: l.publicId,
          participation_id: null,
          reason: 'OTHER',
        }),
      message: 'VALIDATION:participation_id',
    },
    {
      name: 'with a reason meant for activities',
      // `SPAM` is a valid reason for `report_activity`, which the deletion test below uses; the
      // two kinds of report keep separate lists of reasons.
      run: (l) => report(l.a, l.publicId, l.ids.b, { reason: 'SPAM' }),
      message: 'VALIDATION:reason',
    },
    {
      name: 'with the chat-message reason',
      run: (l) => report(l.a, l.publicId, l.ids.b, { reason: 'CHAT_MESSAGE' }),
      message: 'VALIDATION:reason',
    },
    {
      name: 'with details over 500 characters',
      run: (l) => report(l.a, l.publicId, l.ids.b, { details: 'x'.repeat(501) }),
      message: 'VALIDATION:details',
    },
    {
      name: 'with details holding a bidi override',
      // U+202E reverses the direction in which the following text is shown, so what a moderator
      // reads could differ from what was stored.
      run: (l) => report(l.a, l.publicId, l.ids.b, { details: 'Said \u202Eevil' }),
      message: 'VALIDATION:details',
    },
    {
      name: 'with details holding a terminal escape',
      // U+001B starts a terminal control sequence; this one would clear the screen of a terminal
      // that printed the details.
      run: (l) => report(l.a, l.publicId, l.ids.b, { details: 'Rude\u001b[2J' }),
      message: 'VALIDATION:details',
    },
    {
      name: 'about an activity that does not exist',
      // The participation id is real, so the unknown activity alone decides the answer.
      run: (l) => report(l.a, 'nosuchthing1', l.ids.b),
      message: 'ACTIVITY_NOT_FOUND',
    },
  ];

  for (const { name, run, message } of refusals) {
    it(`is refused ${name}`, async () => {
      const l = await lineup();
      await refused(run(l), message);
      assert.deepEqual(await reportsAbout(l.b), []);
    });
  }

  it('is filed once while open, and again once the first was resolved', async () => {
    const l = await lineup();
    await report(l.a, l.publicId, l.ids.b);
    // The second report differs only in its reason and is answered as if accepted, yet the count
    // below stays at 1. A reporter cannot tell from the reply that an open report was already
    // there.
    assert.deepEqual(await report(l.a, l.publicId, l.ids.b, { reason: 'PHOTO' }), {
      reported: true,
    });
    assert.equal((await reportsAbout(l.b)).length, 1);
    // Resolves the report in the table, since this file has no administrator. Only the status
    // changes, which is enough to let the same pair file again.
    await db.query(
      `update public.user_reports set status = 'RESOLVED' where reported_user_id = $1`,
      [l.b.id],
    );
    await report(l.a, l.publicId, l.ids.b);
    assert.equal((await reportsAbout(l.b)).length, 2);
  });

  it('is limited to ten new reports an hour', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const ids: string[] = [];
    for (let i = 0; i < 11; i += 1) {
      const person = await createUser(db);
      await join(person, activity.public_id);
      ids.push(await participationId(activity.public_id, person));
    }
    // Each of the ten people is reported twice, making twenty calls but ten new reports. If
    // repeats used up the limit, the loop would already fail at the sixth person. The eleventh
    // person, `ids[10]`, is then the first to be refused.
    for (const id of ids.slice(0, 10)) {
      await report(organizer, activity.public_id, id);
      await report(organizer, activity.public_id, id);
    }
    await refused(report(organizer, activity.public_id, ids[10]!), 'RATE_LIMITED');
  });
});

describe('proposing a sport', () => {
  // The name is typed as unknown so that the invalid cases can send null.
  const propose = (actor: Actor, name: unknown) =>
    call(db, actor, 'propose_activity_type', { name_he: name });

  it('creates a pending type that only its proposer sees and can use', async () => {
    const proposer = await createUser(db);
    const other = await createUser(db);
    const type = activityTypeSchema.parse(await propose(proposer, '  כדור  בסיס  '));
    assert.equal(type.pending, true);
    // Only the outer spaces are removed. The two spaces between the words stay in the stored name,
    // although matching against existing names ignores such runs.
    assert.equal(type.name_he, 'כדור  בסיס');
    assert.equal(type.category_slug, 'other');
    // The name has no Latin letters to build on, so the slug is just the prefix and six
    // hexadecimal digits.
    assert.match(type.slug, /^u_[0-9a-f]{6}$/);
    assert.deepEqual(type.fields, []);

    // Parses the whole catalogue for an actor and keeps the slugs. The same question is then put
    // for the proposer, another person and a visitor without an account.
    const slugs = async (actor: Actor) =>
      catalogSchema.parse(await call(db, actor, 'get_catalog')).map((t) => t.slug);
    assert.ok((await slugs(proposer)).includes(type.slug));
    assert.ok(!(await slugs(other)).includes(type.slug));
    assert.ok(!(await slugs(anon)).includes(type.slug));

    // The proposer can use the pending type at once, both in their own sports and for an activity,
    // without waiting for approval.
    await call(db, proposer, 'set_my_sports', { sports: [{ slug: type.slug, self_level: 3 }] });
    await call(db, proposer, 'create_activity', {
      input: activityInput({ activity_type_slug: type.slug, metadata: {} }),
    });
    // Knowing the slug does not help anybody else: for them a pending type is refused like an
    // invalid sport.
    await refused(
      call(db, other, 'set_my_sports', { sports: [{ slug: type.slug, self_level: 3 }] }),
      'VALIDATION:sports',
    );
  });

  it('derives the slug from the Latin letters of the name', async () => {
    const proposer = await createUser(db);
    const type = activityTypeSchema.parse(await propose(proposer, 'Foot-Golf 2'));
    // `Foot-Golf 2` is lower-cased and its hyphen and space become underscores, giving
    // `foot_golf_2`; the prefix and the six digits are added around it.
    assert.match(type.slug, /^u_foot_golf_2_[0-9a-f]{6}$/);
  });

  // Pairs of a typed name and the slug it must find. Letter case, outer spaces and repeated inner
  // spaces don't matter: `  PADEL ` finds `padel` and `table   tennis` finds `table_tennis`.
  // Hebrew and Latin names both lead to catalogue entries.
  const existing: [string, string][] = [
    ['כדורגל', 'football'],
    ['  PADEL ', 'padel'],
    ['פיקל׳בול', 'pickleball'],
    ['table   tennis', 'table_tennis'],
  ];

  for (const [name, slug] of existing) {
    it(`answers the existing sport for “${name}”`, async () => {
      const proposer = await createUser(db);
      const type = activityTypeSchema.parse(await propose(proposer, name));
      assert.equal(type.slug, slug);
      // Not pending means that the catalogue entry itself was answered and no proposal was made
      // beside it.
      assert.equal(type.pending, false);
    });
  }

  it('answers the proposer’s own pending proposal again, and not somebody else’s', async () => {
    const proposer = await createUser(db);
    const other = await createUser(db);
    const first = activityTypeSchema.parse(await propose(proposer, 'Sepak takraw'));
    const again = activityTypeSchema.parse(await propose(proposer, 'sepak  TAKRAW'));
    assert.equal(again.slug, first.slug);
    // Both people proposed the same name, but pending types are private to their proposer, so the
    // second person gets a type of their own. The two slugs must differ even though the name part
    // is the same.
    const theirs = activityTypeSchema.parse(await propose(other, 'Sepak takraw'));
    assert.notEqual(theirs.slug, first.slug);
  });

  // Length is judged after trimming, so ` א ` counts as one letter and is too short. Control and
  // direction characters are refused inside a name, not removed. All of these share one message,
  // so only the value is listed.
  const invalid: [string, unknown][] = [
    ['no name', null],
    ['a blank name', '   '],
    ['one letter', ' א '],
    ['over 40 characters', 'א'.repeat(41)],
    ['a line break', 'כדור\nעף'],
    ['only Unicode white space', UNICODE_BLANK],
    ['a bidi override', 'כדור\u202Eעף'],
    ['a bidi isolate', 'כדור \u2066עף\u2069'],
    ['a terminal escape', 'Kin\u001b[1mball'],
    ['a C1 control', 'Kin\u0085ball'],
  ];

  for (const [name, value] of invalid) {
    it(`refuses ${name}`, async () => {
      const proposer = await createUser(db);
      await refused(propose(proposer, value), 'VALIDATION:name_he');
    });
  }

  it('trims Unicode white space around the name', async () => {
    const proposer = await createUser(db);
    // U+3000 is the ideographic space. PostgreSQL's `trim` strips only the ordinary space unless
    // told otherwise, so this needs a wider rule on the server.
    const type = activityTypeSchema.parse(
      await propose(proposer, `${UNICODE_BLANK}Kin-ball\u3000`),
    );
    assert.equal(type.name_he, 'Kin-ball');
  });

  it('takes names of 2 and of 40 characters', async () => {
    const proposer = await createUser(db);
    // Both ends of the range are allowed. Forty Hebrew letters take 80 bytes in UTF-8, so
    // accepting them shows that the limit counts characters and not bytes.
    for (const name of ['קט', 'ק'.repeat(40)]) {
      assert.equal(activityTypeSchema.parse(await propose(proposer, name)).name_he, name);
    }
  });

  it('is for registered users only', async () => {
    const guest = await createUser(db, { guest: true });
    await refused(propose(guest, 'Kabaddi'), 'REGISTERED_ACCOUNT_REQUIRED');
  });

  it('is limited to five new sports a day; naming an existing one does not count', async () => {
    const proposer = await createUser(db);
    // Ten calls in total, of which only the five new names count. Were `Football` counted too, the
    // sixth call would already be refused inside the loop.
    for (let i = 1; i <= 5; i += 1) {
      await propose(proposer, `Sport number ${i}`);
      await propose(proposer, 'Football');
    }
    await refused(propose(proposer, 'Sport number 6'), 'RATE_LIMITED');
  });
});

describe('deleting the account', () => {
  it('is refused while the person has a published activity that has not ended', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    // Moves the start half an hour into the past while the end is still ahead, so having begun
    // does not make an activity finished.
    await shiftActivity(db, activity.public_id, -0.5, 2);
    await refused(call(db, organizer, 'delete_my_account'), 'ACCOUNT_HAS_ACTIVE_ACTIVITIES');
    // The refusal comes before anything is deleted: the profile is still there.
    assert.equal(await count('select 1 from public.profiles where id = $1', [organizer.id]), 1);

    // Now the activity lies a day ahead, the other way of not having ended. Cancelling it is what
    // clears the way for the deletion below.
    await shiftActivity(db, activity.public_id, 24);
    await refused(call(db, organizer, 'delete_my_account'), 'ACCOUNT_HAS_ACTIVE_ACTIVITIES');
    await call(db, organizer, 'cancel_activity', { public_id: activity.public_id });
    assert.deepEqual(await call(db, organizer, 'delete_my_account'), { deleted: true });
  });

  it('is allowed with drafts and finished activities, which go with the account', async () => {
    const organizer = await createUser(db);
    const draft = await call<{ public_id: string }>(db, organizer, 'create_activity', {
      input: activityInput(),
    });
    const finished = await publishedActivity(db, organizer);
    const player = await createUser(db);
    // Joined while the activity is still ahead. Another person's participation in it must not stop
    // the organizer's deletion.
    await join(player, finished.public_id);
    await shiftActivity(db, finished.public_id, -5, 1);
    assert.deepEqual(await call(db, organizer, 'delete_my_account'), { deleted: true });
    // `any ($1)` takes one array as one parameter, hence the list within the list. Both activities
    // are gone, including the one somebody else took part in.
    assert.equal(
      await count('select 1 from public.activities where public_id = any ($1)', [
        [draft.public_id, finished.public_id],
      ]),
      0,
    );
  });

  it('works for a guest', async () => {
    const guest = await createUser(db, { guest: true });
    assert.deepEqual(await call(db, guest, 'delete_my_account'), { deleted: true });
    // Looks at the auth user itself, so the login is gone and not just the profile.
    assert.equal(await count('select 1 from auth.users where id = $1', [guest.id]), 0);
  });

  it('removes the person’s data, passes their places on and keeps what others rely on', async () => {
    const leaving = await createUser(db);
    // Each person has one relation to the one who leaves, named by the key. Keeping them apart
    // lets a failure point to one relation.
    const others = {
      organizer: await createUser(db),
      waiting: await createUser(db),
      blocked: await createUser(db),
      blocker: await createUser(db),
      hidden: await createUser(db),
      hider: await createUser(db),
      rated: await createUser(db),
    };

    // A full game where somebody waits behind the leaving person.
    const full = await publishedActivity(db, others.organizer, { capacity: 1 });
    // The order decides the roles: with one place, the leaving person takes it and the next one
    // waits behind them.
    await join(leaving, full.public_id);
    await join(others.waiting, full.public_id);
    // A finished game in which the leaving person rated somebody and was rated.
    const past = await publishedActivity(db, others.organizer);
    await join(leaving, past.public_id);
    await join(others.rated, past.public_id);
    // Moved into the past only after both have joined, because ratings are given about a game that
    // is over.
    await shiftActivity(db, past.public_id, -3, 1);
    const leavingPart = await participationId(past.public_id, leaving);
    const ratedPart = await participationId(past.public_id, others.rated);
    // Sets arrival and attendance in the tables for both people, so that each can rate the other
    // as somebody who was there.
    for (const id of [leavingPart, ratedPart]) {
      await db.query('update public.participations set arrived_at = now() where id = $1', [id]);
      await db.query(
        `insert into public.attendance (participation_id, activity_id, status)
         select id, activity_id, 'ATTENDED' from public.participations where id = $1`,
        [id],
      );
    }
    // The two scores differ, 9 given and 4 received, so the level checked at the end can only come
    // from the rating that the leaving person gave.
    await call(db, leaving, 'rate_participants', {
      public_id: past.public_id,
      ratings: [{ participation_id: ratedPart, score: 9 }],
    });
    await call(db, others.rated, 'rate_participants', {
      public_id: past.public_id,
      ratings: [{ participation_id: leavingPart, score: 4 }],
    });

    // Settings, devices, filters and a proposal of the leaving person.
    await call(db, leaving, 'set_my_sports', { sports: [{ slug: 'running', self_level: 5 }] });
    await call(db, leaving, 'set_my_activity_alert', {
      input: { enabled: true, lat: 32.1, lng: 34.8, area_label: null, radius_km: 10 },
    });
    await call(db, leaving, 'register_push_token', {
      token: `t-${leaving.id}`,
      platform: 'android',
    });
    await call(db, leaving, 'propose_activity_type', { name_he: 'Octopush' });
    // Blocks are stored once in each direction, as are the hidden organizers below, because the
    // person can stand in either column and both kinds of row must go.
    await db.query('insert into public.blocks (organizer_id, blocked_user_id) values ($1, $2)', [
      leaving.id,
      others.blocked.id,
    ]);
    await db.query('insert into public.blocks (organizer_id, blocked_user_id) values ($1, $2)', [
      others.blocker.id,
      leaving.id,
    ]);
    await db.query('insert into public.hidden_organizers (user_id, organizer_id) values ($1, $2)', [
      leaving.id,
      others.hidden.id,
    ]);
    await db.query('insert into public.hidden_organizers (user_id, organizer_id) values ($1, $2)', [
      others.hider.id,
      leaving.id,
    ]);
    // A chat they belong to and wrote in, and a report they filed.
    const { rows: chats } = await db.query<{ id: string }>(
      `insert into public.chats (activity_id) select id from public.activities where public_id = $1
       returning id`,
      [full.public_id],
    );
    const chatId = chats[0]!.id;
    // Two members, so that after the deletion one should remain: this tells removing a member from
    // removing the whole chat.
    await db.query(`insert into public.chat_members (chat_id, user_id) values ($1, $2), ($1, $3)`, [
      chatId,
      leaving.id,
      others.organizer.id,
    ]);
    await db.query(
      `insert into public.chat_messages (chat_id, sender_id, body) values ($1, $2, 'See you there')`,
      [chatId, leaving.id],
    );
    await call(db, leaving, 'report_activity', { public_id: full.public_id, reason: 'SPAM' });

    assert.deepEqual(await call(db, leaving, 'delete_my_account'), { deleted: true });

    // Tables and the column in which the person could appear; some are listed twice because the
    // person can be on either side. For ratings given, reports filed and messages sent, zero
    // matches does not mean that the row is gone: the checks further down show that those stay
    // with the link to the person removed.
    const mine: [string, string][] = [
      ['auth.users', 'id'],
      ['public.profiles', 'id'],
      ['public.user_sports', 'user_id'],
      ['public.activity_alerts', 'user_id'],
      ['public.push_tokens', 'user_id'],
      ['public.blocks', 'organizer_id'],
      ['public.blocks', 'blocked_user_id'],
      ['public.hidden_organizers', 'user_id'],
      ['public.hidden_organizers', 'organizer_id'],
      ['public.chat_members', 'user_id'],
      ['public.participations', 'user_id'],
      ['public.ratings', 'ratee_id'],
      ['public.ratings', 'rater_id'],
      ['public.notification_outbox', 'user_id'],
      ['public.rate_limit_counters', 'user_id'],
      ['public.activity_types', 'proposed_by'],
      ['public.activity_reports', 'reporter_id'],
      ['public.chat_messages', 'sender_id'],
    ];
    // Table and column names cannot be bound as parameters, so they are put into the text from the
    // fixed list above. The third argument names the pair, since a bare count would not say which
    // table failed.
    for (const [table, column] of mine) {
      assert.equal(
        await count(`select 1 from ${table} where ${column} = $1`, [leaving.id]),
        0,
        `${table}.${column}`,
      );
    }
    // The loop would also pass if the proposal had merely lost its proposer, so this looks for the
    // type by name.
    assert.equal(await count(`select 1 from public.activity_types where name_he = 'Octopush'`), 0);

    // The place went to the next in line, who is told.
    assert.deepEqual(
      await call(db, others.waiting, 'get_my_participation', { public_id: full.public_id }),
      {
        status: 'CONFIRMED',
        waitlist_position: null,
        can_view_location: true,
        arrived: false,
        arrival_open: false,
      },
    );
    assert.equal(
      await count(
        `select 1 from public.notification_outbox where user_id = $1 and transition = 'WAITLIST_PROMOTED'`,
        [others.waiting.id],
      ),
      1,
    );
    // What others see or rely on stays, without its author.
    assert.equal(
      await count(
        `select 1 from public.chat_messages where chat_id = $1 and sender_id is null and body = 'See you there'`,
        [chatId],
      ),
      1,
    );
    // The report still points to its activity but has no reporter, so it can still be handled.
    assert.equal(
      await count(
        `select 1 from public.activity_reports r join public.activities a on a.id = r.activity_id
         where a.public_id = $1 and r.reporter_id is null`,
        [full.public_id],
      ),
      1,
    );
    // The rated person keeps the 9 and a count of one although its author is gone. The level goes
    // through `Number` because a numeric value may arrive as text.
    const { rows: levels } = await db.query<{ level: unknown; ratings_count: number }>(
      `select level, ratings_count from private.rated_level($1, 'running')`,
      [others.rated.id],
    );
    assert.deepEqual(
      levels.map((r) => [Number(r.level), r.ratings_count]),
      [[9, 1]],
    );
    assert.equal(await count('select 1 from public.chat_members where chat_id = $1', [chatId]), 1);

    // Calls made as the deleted person no longer find an account behind the id and are treated as
    // not signed in.
    await refused(call(db, leaving, 'get_my_profile'), 'NOT_AUTHENTICATED');
  });
});
