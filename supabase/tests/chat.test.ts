/*
 * Tests the group chat of an activity through its database functions: reading, writing, settings,
 * paging, notifications, deletion and reports. Small typed helpers call each function as a given
 * actor, and most of them validate the reply against the app's schemas, so a change of shape fails
 * as well as a wrong value. Fixtures build an activity with confirmed members or a weekly series
 * whose occurrences share one chat. All tests use one database and therefore compare only rows of
 * their own chat or people. Time is simulated by moving the dates of activities, never by waiting.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import {
  chatMessageSchema,
  chatNotificationsSchema,
  chatPageSchema,
  chatSchema,
  deletedAckSchema,
  reportedAckSchema,
  type ChatMessage,
} from '../../core/peopleRecords';
import {
  actAs,
  anon,
  call,
  createUser,
  denied,
  freshDatabase,
  organizerView,
  publishedActivity,
  refused,
  shiftActivity,
  SHOWN_TEXT_CASES,
  UNICODE_BLANK,
  type Actor,
} from './db';

/**
 * Filled by the before hook, so helpers may use it only once tests are running, not while the
 * describe blocks register them.
 */
let db: Database;

before(async () => {
  db = await freshDatabase();
});

after(async () => {
  await db.close();
});

/**
 * Narrower than Actor: a Person is known to have an id, so tests can read it without a cast.
 */
type Person = { id: string };
type Bounds = { after?: number | null; before?: number | null };

/**
 * The cast is unchecked, so callers must pass an actor that really carries an id, as the
 * organizers returned by createUser do.
 */
const idOf = (actor: Actor) => (actor as Person).id;

const getChat = async (actor: Actor, publicId: string) =>
  chatSchema.parse(await call(db, actor, 'get_chat', { public_id: publicId }));

/**
 * With no bounds this returns the newest page. Both bounds are exclusive, and ?? keeps an after of
 * 0, which || would also keep but then not distinguish from an absent one in intent. Reading is
 * not neutral: it also moves the reader's unread mark, so the order of page calls matters in tests
 * that check unread.
 */
const page = async (actor: Actor, publicId: string, bounds: Bounds = {}) =>
  chatPageSchema.parse(
    await call(db, actor, 'list_chat_messages', {
      public_id: publicId,
      after: bounds.after ?? null,
      before: bounds.before ?? null,
    }),
  );

/**
 * The message comes back as the sender sees it, including its new id, which later steps use to
 * find, delete or report it.
 */
const send = async (actor: Actor, publicId: string, body: string) =>
  chatMessageSchema.parse(
    await call(db, actor, 'send_chat_message', { public_id: publicId, body }),
  );

/**
 * Mode and writers are typed unknown so that tests can send values the app's types would forbid.
 * Each call replaces the whole list of writers, so a test that only changes the mode must pass the
 * writers again.
 */
const settings = async (actor: Actor, publicId: string, mode: unknown, writers: unknown) =>
  chatSchema.parse(
    await call(db, actor, 'set_chat_settings', {
      public_id: publicId,
      write_mode: mode,
      writer_ids: writers,
    }),
  );

/**
 * Returns the raw reply, since most callers expect a refusal; those that expect success check the
 * acknowledgement themselves. A null id is allowed in order to test validation.
 */
const remove = (actor: Actor, publicId: string, messageId: number | null) =>
  call(db, actor, 'delete_chat_message', { public_id: publicId, message_id: messageId });

/**
 * Sends no display name, so the person must have been created with one on the profile.
 */
const join = (actor: Actor, publicId: string) =>
  call(db, actor, 'join_activity', { public_id: publicId });

/** An organizer's published activity with `confirmed` people who joined it. */
async function group(confirmed: number, overrides: Record<string, unknown> = {}) {
  const organizer = await createUser(db, { name: 'Organizer' });
  const activity = await publishedActivity(db, organizer, overrides);
  const people: Person[] = [];
  // Joining one after another keeps people[i] the holder of the name 'Member i+1' and the i-th to
  // join. If overrides set a capacity below the requested count, the later people would be
  // waitlisted, not confirmed.
  for (let i = 0; i < confirmed; i += 1) {
    const person = await createUser(db, { name: `Member ${i + 1}` });
    await join(person, activity.public_id);
    people.push(person);
  }
  return { organizer, publicId: activity.public_id, people };
}

/** A published weekly series: the public ids of its occurrences in start order. */
async function series() {
  const organizer = await createUser(db, { name: 'Coach' });
  // Publishing a repeating activity yields several occurrences at once, and the organizer's view
  // of the first one lists them all.
  const first = await publishedActivity(db, organizer, { repeat_weekly: true });
  const view = await organizerView(db, organizer, first.public_id);
  const occurrences = (view.series as { occurrences: { public_id: string }[] }).occurrences;
  // Tests pick later weeks by index under type assertions, which check nothing at run time. A
  // series of two weeks or fewer fails here with a clear cause.
  assert.ok(occurrences.length > 2);
  return { organizer, ids: occurrences.map((o) => o.public_id) };
}

/**
 * The public id must belong to an existing activity: without a row the property access throws, and
 * the test stops there instead of running updates with no series.
 */
async function seriesIdOf(publicId: string): Promise<string> {
  const { rows } = await db.query<{ series_id: string }>(
    'select series_id from public.activities where public_id = $1',
    [publicId],
  );
  return rows[0]!.series_id;
}

/** Lays a series' weeks out so that the last one ends `hoursAgo` hours before now. */
async function placeSeries(publicId: string, hoursAgo: number) {
  // Weeks are numbered back from the last one, which gets 0, and each step back subtracts seven
  // days. Every week lasts one hour. With hoursAgo 47 the last week started 48 hours ago and ended
  // 47 hours ago, and the one before ended a further seven days earlier. A negative value lies
  // ahead: -24 makes the last week end 24 hours from now.
  await db.query(
    `with o as (
       select id, row_number() over (order by starts_at desc) - 1 as back
       from public.activities where series_id = $1
     )
     update public.activities a
     set starts_at = now() - make_interval(secs => ($2::float8 + 1) * 3600, days => 7 * o.back::int),
         ends_at = now() - make_interval(secs => $2::float8 * 3600, days => 7 * o.back::int)
     from o where a.id = o.id`,
    [await seriesIdOf(publicId), hoursAgo],
  );
}

/**
 * Lists who was queued a notification for one message. The query sets no order, so the ids are
 * sorted here and expected lists must be sorted the same way.
 */
async function chatNotices(messageId: number): Promise<string[]> {
  const { rows } = await db.query<{ user_id: string }>(
    `select user_id from public.notification_outbox
     where transition = 'CHAT_MESSAGE' and (payload ->> 'message_id')::bigint = $1`,
    [messageId],
  );
  return rows.map((row) => row.user_id).sort();
}

describe('who may read the chat', () => {
  it('lets the organizer and confirmed participants in, each with their role, and nobody else', async () => {
    // Four places are needed: the leaver takes one and gives it back, then member, writer, guest
    // and blocked fill all four, so the next person to join is waitlisted.
    const { organizer, publicId } = await group(0, { capacity: 4 });
    const leaver = await createUser(db, { name: 'Leaver' });
    await join(leaver, publicId);
    await call(db, leaver, 'cancel_participation', { public_id: publicId });
    const member = await createUser(db, { name: 'Member' });
    const writer = await createUser(db, { name: 'Writer' });
    const guest = await createUser(db, { name: 'Guest', guest: true });
    const blocked = await createUser(db, { name: 'Blocked' });
    for (const person of [member, writer, guest, blocked]) await join(person, publicId);
    const waitlisted = await createUser(db, { name: 'Waiting' });
    await join(waitlisted, publicId);
    const stranger = await createUser(db, { name: 'Stranger' });
    // Must follow the writer's join, because only confirmed participants can be chosen.
    await settings(organizer, publicId, 'EVERYONE', [writer.id]);
    // The block is added after the join, so this person holds a confirmed place and still has to
    // be kept out of the chat.
    await db.query('insert into public.blocks (organizer_id, blocked_user_id) values ($1, $2)', [
      idOf(organizer),
      blocked.id,
    ]);

    const cases: [string, Actor, string][] = [
      ['the organizer', organizer, 'ORGANIZER'],
      ['a chosen co-organizer', writer, 'WRITER'],
      ['a confirmed participant', member, 'MEMBER'],
      ['a confirmed guest', guest, 'MEMBER'],
      ['a waitlisted person', waitlisted, 'FORBIDDEN'],
      ['a person who cancelled', leaver, 'FORBIDDEN'],
      ['a person the organizer blocked', blocked, 'FORBIDDEN'],
      ['a stranger', stranger, 'FORBIDDEN'],
    ];
    // People without access are refused by all four functions, reading and muting as well as
    // sending. For the others the role must agree between the chat itself and the copy that comes
    // with a page.
    for (const [who, actor, expected] of cases) {
      if (expected === 'FORBIDDEN') {
        await refused(getChat(actor, publicId), 'FORBIDDEN');
        await refused(page(actor, publicId), 'FORBIDDEN');
        await refused(send(actor, publicId, 'hello'), 'FORBIDDEN');
        await refused(
          call(db, actor, 'set_chat_muted', { public_id: publicId, muted: true }),
          'FORBIDDEN',
        );
      } else {
        assert.equal((await getChat(actor, publicId)).role, expected, who);
        assert.equal((await page(actor, publicId)).chat.role, expected, who);
      }
    }

    // The organizer comes first and the rest follow by name, not by the order in which they joined
    // (member, writer, guest). The blocked, waitlisted and departed people do not appear, and the
    // organizer is not flagged as a writer.
    const chat = await getChat(member, publicId);
    assert.deepEqual(
      chat.members.map((m) => [m.display_name, m.is_writer]),
      [
        ['Organizer', false],
        ['Guest', false],
        ['Member', false],
        ['Writer', true],
      ],
    );
  });

  it('refuses visitors, stale sessions and unknown activities', async () => {
    const { publicId } = await group(1);
    await denied(call(db, anon, 'get_chat', { public_id: publicId }));
    // An id for which no profile exists: it gets past the role check that stops a visitor and is
    // then refused by the function itself.
    await refused(getChat({ id: randomUUID() }, publicId), 'NOT_AUTHENTICATED');
    const person = await createUser(db);
    await refused(getChat(person, 'nosuchid0000'), 'ACTIVITY_NOT_FOUND');
    // The double cast gets null past the compiler, to show that the function validates its
    // argument and does not report an unknown activity.
    await refused(getChat(person, null as unknown as string), 'VALIDATION:public_id');
  });
});

describe('write modes', () => {
  it('lets organizers always write and members only while the chat is for everyone', async () => {
    const { organizer, publicId, people } = await group(2);
    const [writer, member] = people as [Person, Person];
    // All combinations of two modes and three roles. The last column is true or the expected
    // refusal, and only a plain member in ORGANIZERS mode is held back.
    const cases: [string, Actor, string, true | string][] = [
      ['EVERYONE', organizer, 'ORGANIZER', true],
      ['EVERYONE', writer, 'WRITER', true],
      ['EVERYONE', member, 'MEMBER', true],
      ['ORGANIZERS', organizer, 'ORGANIZER', true],
      ['ORGANIZERS', writer, 'WRITER', true],
      ['ORGANIZERS', member, 'MEMBER', 'CHAT_ORGANIZERS_ONLY'],
    ];
    for (const [mode, actor, role, outcome] of cases) {
      // Mode and writers are set again for every row, so no row depends on the one before it.
      await settings(organizer, publicId, mode, [writer.id]);
      const chat = await getChat(actor, publicId);
      // can_write is what the app is told, and the send below checks that the function enforces
      // the same answer.
      assert.deepEqual(
        [chat.write_mode, chat.role, chat.can_write],
        [mode, role, outcome === true],
      );
      if (outcome === true) {
        const message = await send(actor, publicId, `${mode} ${role}`);
        assert.deepEqual([message.sender_role, message.is_mine], [role, true]);
      } else {
        await refused(send(actor, publicId, 'hello'), outcome);
      }
    }
  });

  it('shows each sender’s role as it is now, not as it was when they wrote', async () => {
    const { organizer, publicId, people } = await group(3);
    const [member, other] = people as [Person, Person];
    // Sent while the author is still a plain member, so the WRITER role seen below can only come
    // from looking it up at reading time.
    const sent = await send(member, publicId, 'before');
    await settings(organizer, publicId, 'EVERYONE', [member.id]);
    const [seen] = (await page(other, publicId)).messages;
    assert.deepEqual([seen!.id, seen!.sender_role, seen!.is_mine], [sent.id, 'WRITER', false]);

    // A co-organizer who leaves the activity loses the role and the chat.
    await call(db, member, 'cancel_participation', { public_id: publicId });
    // The message outlives its author's place: it stays in the page, shown with the MEMBER role,
    // although the author is gone from the member list and can no longer open the chat.
    const after = await page(other, publicId);
    assert.equal(after.messages[0]!.sender_role, 'MEMBER');
    assert.ok(after.chat.members.every((m) => m.user_id !== member.id));
    await refused(getChat(member, publicId), 'FORBIDDEN');
  });
});

describe('co-organizers', () => {
  it('may be at most 3 and at most half of the confirmed participants', async () => {
    // Pairs of confirmed people and the most co-organizers allowed, which is half rounded down and
    // capped at 3. Five people give 2, six give 3, and nine would give 4 but stop at 3.
    const cases: [number, number][] = [
      [0, 0],
      [1, 0],
      [2, 1],
      [3, 1],
      [5, 2],
      [6, 3],
      [9, 3],
    ];
    for (const [confirmed, most] of cases) {
      const { organizer, publicId, people } = await group(confirmed);
      const ids = people.map((p) => p.id);
      assert.equal((await getChat(organizer, publicId)).max_writers, most, `${confirmed}`);
      const chosen = await settings(organizer, publicId, 'EVERYONE', ids.slice(0, most));
      assert.equal(chosen.members.filter((m) => m.is_writer).length, most);
      // Tries one more than allowed, which needs enough members to choose from. With nobody
      // confirmed there is no extra id to send, so that row skips this step.
      if (ids.length > most) {
        await refused(
          settings(organizer, publicId, 'EVERYONE', ids.slice(0, most + 1)),
          'CHAT_TOO_MANY_WRITERS',
        );
      }
    }
  });

  it('replaces the earlier choice, ignoring repeats and the organizer’s own id', async () => {
    const { organizer, publicId, people } = await group(4);
    const [a, b, c] = people as [Person, Person, Person];
    await settings(organizer, publicId, 'ORGANIZERS', [a.id, b.id]);
    // Four confirmed people allow two writers. These three ids pass because the upper-case copy is
    // the same UUID and the organizer is dropped, leaving only c to be counted.
    const chat = await settings(organizer, publicId, 'ORGANIZERS', [
      c.id,
      c.id.toUpperCase(),
      idOf(organizer),
    ]);
    assert.deepEqual(
      chat.members.filter((m) => m.is_writer).map((m) => m.user_id),
      [c.id],
    );
    // The earlier writers a and b are not kept alongside c: a is an ordinary member again.
    assert.equal((await getChat(a, publicId)).role, 'MEMBER');
    assert.equal((await getChat(c, publicId)).role, 'WRITER');
  });

  it('are chosen by the organizer only, among the confirmed participants, with a valid mode', async () => {
    const { organizer, publicId, people } = await group(4, { capacity: 4 });
    const [writer, member] = people as [Person, Person];
    await settings(organizer, publicId, 'EVERYONE', [writer.id]);
    // The four members fill the capacity of 4, so this join ends on the waitlist and gives a
    // person who is known to the activity but not confirmed.
    const waitlisted = await createUser(db);
    await join(waitlisted, publicId);
    const stranger = await createUser(db);

    // Even the chosen co-organizer is refused with otherwise valid arguments, so the right to
    // write does not include the right to change settings.
    for (const actor of [writer, member]) {
      await refused(settings(actor, publicId, 'EVERYONE', []), 'FORBIDDEN');
    }
    // Expected message, mode and writers. The waitlisted person and the stranger have well-formed
    // ids and fail for not being confirmed. The last row repeats one valid member 101 times: the
    // list is refused for its length, although without the repeats it would name a single writer.
    const cases: [string, unknown, unknown][] = [
      ['VALIDATION:write_mode', 'everyone', []],
      ['VALIDATION:write_mode', null, []],
      ['VALIDATION:writer_ids', 'EVERYONE', null],
      ['VALIDATION:writer_ids', 'EVERYONE', member.id],
      ['VALIDATION:writer_ids', 'EVERYONE', [7]],
      ['VALIDATION:writer_ids', 'EVERYONE', ['not-a-uuid']],
      ['VALIDATION:writer_ids', 'EVERYONE', [waitlisted.id]],
      ['VALIDATION:writer_ids', 'EVERYONE', [stranger.id]],
      ['VALIDATION:writer_ids', 'EVERYONE', Array.from({ length: 101 }, () => member.id)],
    ];
    for (const [message, mode, writers] of cases) {
      await refused(settings(organizer, publicId, mode, writers), message);
    }
    // After all the refusals the original settings are still in place, so no rejected call was
    // applied in part.
    const kept = await getChat(organizer, publicId);
    assert.deepEqual(
      [kept.write_mode, kept.members.filter((m) => m.is_writer).map((m) => m.user_id)],
      ['EVERYONE', [writer.id]],
    );
  });
});

describe('closing for writing', () => {
  // A step that brings an activity into the state under test. Most need only the id; cancelling
  // has to be done as the organizer.
  type Change = (publicId: string, organizer: Actor) => Promise<void>;
  // Label, change and whether the chat must then be closed. A shift of -48 puts the end 47 hours
  // back and -50 puts it 49 hours back, so the two rows lie on either side of the closing time.
  const oneOff: [string, Change, boolean][] = [
    ['an upcoming activity', async () => {}, false],
    ['47 hours after the end', (id) => shiftActivity(db, id, -48), false],
    ['49 hours after the end', (id) => shiftActivity(db, id, -50), true],
    [
      'a cancelled activity, at once',
      async (id, organizer) => {
        await call(db, organizer, 'cancel_activity', { public_id: id });
      },
      true,
    ],
  ];
  // Stops the series by writing its status directly, which leaves the weeks already created
  // untouched. That lets each case decide separately where those weeks lie.
  const stop = (id: string) =>
    seriesIdOf(id).then((seriesId) =>
      db.query(`update public.activity_series set status = 'STOPPED' where id = $1`, [seriesId]),
    );
  // For a series, time alone is not enough. While it runs, the chat stays open even 500 hours
  // after the last week; once stopped, it closes by the end of the last week that was not
  // cancelled.
  const weekly: [string, Change, boolean][] = [
    ['a running series whose weeks all ended', (id) => placeSeries(id, 500), false],
    [
      'a stopped series 47 hours after its last week',
      async (id) => {
        await placeSeries(id, 47);
        await stop(id);
      },
      false,
    ],
    [
      'a stopped series 49 hours after its last week',
      async (id) => {
        await placeSeries(id, 49);
        await stop(id);
      },
      true,
    ],
    [
      'a stopped series with a week still ahead',
      async (id) => {
        await placeSeries(id, -24);
        await stop(id);
      },
      false,
    ],
    [
      'a stopped series whose later weeks were cancelled',
      async (id) => {
        await placeSeries(id, -24);
        await stop(id);
        // The last week ends 24 hours from now and the one before ended six days ago, so the
        // condition matches only the last. With it cancelled, the latest remaining end is 144
        // hours back, and the chat must be closed.
        await db.query(
          `update public.activities set status = 'CANCELLED'
           where series_id = $1 and ends_at > now() - interval '49 hours'`,
          [await seriesIdOf(id)],
        );
      },
      true,
    ],
  ];

  // Expects a chat that holds exactly one message, 'written before'. A closed chat stays readable
  // for both people but refuses new messages, and that applies to the organizer too.
  async function check(publicId: string, organizer: Actor, member: Actor, closed: boolean) {
    for (const actor of [organizer, member]) {
      const chat = await getChat(actor, publicId);
      assert.deepEqual([chat.closed, chat.can_write], [closed, !closed]);
      const read = await page(actor, publicId);
      assert.deepEqual(
        read.messages.map((m) => m.body),
        ['written before'],
      );
      if (closed) await refused(send(actor, publicId, 'late'), 'CHAT_CLOSED');
    }
    if (closed) {
      await refused(settings(organizer, publicId, 'ORGANIZERS', []), 'CHAT_CLOSED');
    } else {
      // Sent only after both people's pages were compared, since an extra message would break that
      // comparison. It shows that a member can really write and is not merely told so.
      await send(member, publicId, 'still open');
    }
  }

  // The loop runs while the suite is being loaded and registers one named test per row, so the
  // change functions themselves are called later, when the database exists.
  for (const [when, change, closed] of oneOff) {
    it(`${closed ? 'closes' : 'stays open'} for ${when}`, async () => {
      const { organizer, publicId, people } = await group(1);
      // The message must be written before the change, because a chat that is closed by then would
      // refuse it.
      await send(people[0]!, publicId, 'written before');
      await change(publicId, organizer);
      await check(publicId, organizer, people[0]!, closed);
    });
  }

  for (const [when, change, closed] of weekly) {
    it(`${closed ? 'closes' : 'stays open'} for ${when}`, async () => {
      const { organizer, ids } = await series();
      const member = await createUser(db);
      // The member joins and writes through the first week, while the check goes through the
      // second, so these cases also rely on the series sharing one chat.
      await join(member, ids[0]!);
      await send(member, ids[0]!, 'written before');
      await change(ids[0]!, organizer);
      await check(ids[1]!, organizer, member, closed);
    });
  }
});

describe('paging', () => {
  async function chatWithMessages(count: number) {
    const { organizer, publicId, people } = await group(2);
    const [writerOne, reader] = people as [Person, Person];
    // The first message goes through the function, which gives the insert below an existing chat
    // and sender to copy from, and gives the tests a known starting id.
    const first = await send(writerOne, publicId, 'message 1');
    // Inserting directly avoids the limit on messages per minute. The organizer gets the even
    // numbers and the first writer the odd ones. Inserting in order of g makes the ids follow the
    // numbers, so tests can compute the id of message n as first + n - 1.
    await db.query(
      `insert into public.chat_messages (chat_id, sender_id, body)
       select m.chat_id, case when g % 2 = 0 then $2::uuid else m.sender_id end, 'message ' || g
       from public.chat_messages m, generate_series(2, $3::int) as g
       where m.id = $1
       order by g`,
      [first.id, idOf(organizer), count],
    );
    return { organizer, publicId, writerOne, reader, first: first.id };
  }

  const ids = (messages: ChatMessage[]) => messages.map((m) => m.id);

  it('walks back from the newest page and forward from any id without gaps or repeats', async () => {
    const { publicId, reader, first } = await chatWithMessages(120);
    const all = Array.from({ length: 120 }, (_, i) => first + i);

    const backwards: number[][] = [];
    let latest = await page(reader, publicId);
    backwards.push(ids(latest.messages));
    // Bounded, so that paging which never ends fails instead of hanging.
    while (latest.messages.length === 50 && backwards.length < 5) {
      latest = await page(reader, publicId, { before: latest.messages[0]!.id });
      backwards.push(ids(latest.messages));
    }
    // 120 messages make two full pages and one of 20. That shorter page ends the loop.
    assert.deepEqual(
      backwards.map((p) => p.length),
      [50, 50, 20],
    );
    // Messages within a page run from old to new, but the pages were collected newest first.
    // Reversing only the outer list therefore restores the full sequence.
    assert.deepEqual(backwards.reverse().flat(), all);

    const forwards: number[] = [];
    // The bound is exclusive, so starting one below the first id includes the first message.
    let cursor = first - 1;
    // Three rounds return messages and the fourth returns none, which ends the loop. The fifth is
    // spare.
    for (let round = 0; round < 5; round += 1) {
      const next = ids((await page(reader, publicId, { after: cursor })).messages);
      if (next.length === 0) break;
      assert.ok(next.length <= 50);
      forwards.push(...next);
      cursor = next[next.length - 1]!;
    }
    assert.deepEqual(forwards, all);

    // Both ends are left out: after first + 9 and before first + 15 gives the five ids from first
    // + 10 to first + 14.
    const between = await page(reader, publicId, { after: first + 9, before: first + 15 });
    assert.deepEqual(ids(between.messages), all.slice(10, 15));
    assert.deepEqual(ids((await page(reader, publicId, { before: first })).messages), []);
  });

  it('leaves deleted messages out without shifting the pages', async () => {
    const { organizer, publicId, reader, first } = await chatWithMessages(60);
    // One message from the older part, one from the middle and the very newest, so that a gap
    // falls at the edge as well as inside a page.
    const gone = [first + 5, first + 30, first + 59];
    for (const id of gone) deletedAckSchema.parse(await remove(organizer, publicId, id));
    const kept = Array.from({ length: 60 }, (_, i) => first + i).filter((id) => !gone.includes(id));
    // 57 messages remain, and two pages can hold them all. If deleted rows used up room in a page,
    // the two pages together would fall short of the kept ids.
    const newest = await page(reader, publicId);
    const older = await page(reader, publicId, { before: newest.messages[0]!.id });
    assert.deepEqual([...ids(older.messages), ...ids(newest.messages)], kept);
    assert.equal(newest.chat.message_count, 57);
  });

  it('counts what the reader has not read yet, never their own messages', async () => {
    const { publicId, writerOne, first } = await chatWithMessages(120);
    const late = await createUser(db);
    await join(late, publicId);
    // Someone who joins late has all earlier messages unread, whichever of the two senders wrote
    // them.
    assert.equal((await getChat(late, publicId)).unread, 120);
    const oldest = await page(late, publicId, { after: first - 1 });
    // Reading the 50 oldest leaves 120 - 50 = 70. The chat that comes with a page already counts
    // that page as read.
    assert.equal(oldest.chat.unread, 70);
    // Messages 51 to 70 were never fetched, yet nothing is unread: the count follows the highest
    // id read, not each message separately.
    assert.equal((await page(late, publicId)).chat.unread, 0);
    // Reading an older page again does not make newer messages unread.
    assert.equal((await page(late, publicId, { before: first + 10 })).chat.unread, 0);
    await send(late, publicId, 'mine');
    await send(writerOne, publicId, 'theirs');
    // Two messages were added since the last reading, and only the one by the other person counts.
    assert.equal((await getChat(late, publicId)).unread, 1);
  });
});

describe('sending', () => {
  it('stores the trimmed body and refuses an empty or over-long one', async () => {
    const { publicId, people } = await group(1);
    const sender = people[0]!;
    // Input and stored body. Trimming touches only the two ends, so the blank line and the
    // indentation inside stay. The limit is 2000 UTF-16 units, and 1000 emoji of two units each
    // reach it exactly.
    const accepted: [string, string][] = [
      ['  hello  ', 'hello'],
      ['line one\n\n  line two\n', 'line one\n\n  line two'],
      ['😀'.repeat(1000), '😀'.repeat(1000)],
      ['x'.repeat(2000), 'x'.repeat(2000)],
    ];
    for (const [body, stored] of accepted) {
      const message = await send(sender, publicId, body);
      assert.equal(message.body, stored);
      assert.equal(message.sender_name, 'Member 1');
    }
    // Bodies that are blank after trimming, null, or just over the limit: 2001 letters, or 1001
    // emoji making 2002 units.
    for (const body of ['', ' \n\t ', null, 'x'.repeat(2001), '😀'.repeat(1001)]) {
      await refused(send(sender, publicId, body as string), 'VALIDATION:body');
    }
    // Only the accepted bodies were stored, so a refusal leaves no message behind.
    assert.equal((await getChat(sender, publicId)).message_count, accepted.length);
  });

  it('keeps line breaks and tabs but no other control or bidi characters', async () => {
    const { publicId, people } = await group(1);
    const sender = people[0]!;
    // The shared examples say whether a text is valid where several lines are allowed. Blanks are
    // added around each one to check trimming as well. One person sends them all, so the accepted
    // examples have to stay within the limit of 20 a minute.
    for (const example of SHOWN_TEXT_CASES) {
      const attempt = send(sender, publicId, `${UNICODE_BLANK}${example.text}${UNICODE_BLANK}`);
      if (example.multiLine) assert.equal((await attempt).body, example.text, example.label);
      else await refused(attempt, 'VALIDATION:body');
    }
    await refused(send(sender, publicId, UNICODE_BLANK), 'VALIDATION:body');
    assert.equal(
      (await getChat(sender, publicId)).message_count,
      SHOWN_TEXT_CASES.filter((example) => example.multiLine).length,
    );
  });

  it('refuses more than 20 messages a minute from one person', async () => {
    const { organizer, publicId, people } = await group(1);
    // One transaction keeps now() fixed, so all 21 fall into the same window.
    await assert.rejects(
      db.transaction(async (tx) => {
        // The transaction needs its own identity because the loop queries it directly instead of
        // going through call, which would not keep the attempts together.
        await actAs(tx, people[0]!);
        for (let i = 1; i <= 21; i += 1) {
          try {
            await tx.query('select public.send_chat_message($1, $2)', [publicId, `n${i}`]);
          } catch (error) {
            // If an earlier attempt fails, this assertion throws instead, its message differs from
            // RATE_LIMITED, and the outer check fails. That is how the test proves that the first
            // 20 were accepted.
            assert.equal(i, 21);
            throw error;
          }
        }
      }),
      (error: Error) => error.message === 'RATE_LIMITED',
    );
    // The limit is counted per person, so someone else can still write to the same chat.
    await send(organizer, publicId, 'others are not held back');
  });
});

describe('notifications of a new message', () => {
  it('reach the other members by their mode, and muted members only from organizers', async () => {
    const { organizer, publicId, people } = await group(6);
    const [writer, all, organizersOnly, muted, mutedOrganizersOnly, leaver] = people as [
      Person,
      Person,
      Person,
      Person,
      Person,
      Person,
    ];
    await settings(organizer, publicId, 'EVERYONE', [writer.id]);
    // The notification mode belongs to the person and takes no activity, while muting below
    // applies to one chat. The fifth person gets both, to test how they combine.
    for (const person of [organizersOnly, mutedOrganizersOnly]) {
      assert.equal(
        chatNotificationsSchema.parse(
          await call(db, person, 'set_chat_notifications', { mode: 'ORGANIZERS' }),
        ),
        'ORGANIZERS',
      );
    }
    for (const person of [muted, mutedOrganizersOnly]) {
      const chat = chatSchema.parse(
        await call(db, person, 'set_chat_muted', { public_id: publicId, muted: true }),
      );
      assert.equal(chat.muted, true);
    }
    // Leaves after having been confirmed, and is absent from every expected list below.
    await call(db, leaver, 'cancel_participation', { public_id: publicId });

    // Compares object references, so the sender must be one of the very objects listed here and
    // not a copy with the same id.
    const everyoneBut = (sender: Actor) =>
      [organizer, writer, all, organizersOnly, muted, mutedOrganizersOnly]
        .filter((p) => p !== sender)
        .map(idOf)
        .sort();
    // A member's message reaches only the organizer and the co-organizer: one of the others is
    // muted and two want organizers only. A message from the organizer or co-organizer reaches all
    // of them, muted or not, except its sender.
    const cases: [string, Actor, string[]][] = [
      ['a member', all, [idOf(organizer), writer.id].sort()],
      ['the organizer', organizer, everyoneBut(organizer)],
      ['a co-organizer', writer, everyoneBut(writer)],
    ];
    for (const [who, sender, expected] of cases) {
      const message = await send(sender, publicId, `from ${who}`);
      assert.deepEqual(await chatNotices(message.id), expected, who);
    }
  });

  it('carry the chat’s path, and reach a member again once they unmute', async () => {
    const { publicId, people } = await group(2);
    const [sender, reader] = people as [Person, Person];
    // Muting and unmuting at once must leave no trace, so the message below is announced as if the
    // chat had never been muted.
    await call(db, reader, 'set_chat_muted', { public_id: publicId, muted: true });
    await call(db, reader, 'set_chat_muted', { public_id: publicId, muted: false });
    assert.equal((await getChat(reader, publicId)).muted, false);
    const message = await send(sender, publicId, 'ping');
    // Filters by person, not by message. The reader belongs to this one chat, where a single
    // message was sent, so exactly one row is expected.
    const { rows } = await db.query<{ user_id: string; payload: Record<string, unknown> }>(
      `select user_id, payload from public.notification_outbox
       where transition = 'CHAT_MESSAGE' and user_id = $1`,
      [reader.id],
    );
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.payload.path, `/chat/${publicId}`);
    assert.equal(rows[0]!.payload.message_id, message.id);
  });
});

describe('chat notification mode', () => {
  it('is ALL at first, keeps a valid choice and refuses anything else', async () => {
    const person = await createUser(db);
    const get = async () =>
      chatNotificationsSchema.parse(await call(db, person, 'get_chat_notifications'));
    assert.equal(await get(), 'ALL');
    await call(db, person, 'set_chat_notifications', { mode: 'ORGANIZERS' });
    // Values are matched exactly, so lower-case 'all' is refused too. The choice made before the
    // loop must survive every refusal.
    for (const mode of ['all', '', null, 'NONE']) {
      await refused(call(db, person, 'set_chat_notifications', { mode }), 'VALIDATION:mode');
    }
    assert.equal(await get(), 'ORGANIZERS');
    await denied(call(db, anon, 'get_chat_notifications'));
  });
});

describe('a weekly series', () => {
  it('shares one chat across every occurrence', async () => {
    const { organizer, ids } = await series();
    const [first, second, third, fourth] = ids as [string, string, string, string];
    const early = await createUser(db, { name: 'Early' });
    const later = await createUser(db, { name: 'Later' });
    // Each person joins a single week, and not the same one, so whatever they share must come from
    // the series.
    await join(early, first);
    await join(later, third);
    const stranger = await createUser(db);
    // This person has a confirmed place in another organizer's activity, which must give no access
    // to this series.
    await join(stranger, (await group(0)).publicId);

    const sent = await send(early, first, 'see you every week');
    await settings(organizer, second, 'ORGANIZERS', []);
    // The same chat is opened through three different weeks. The early member never joined the
    // second one, and the mode was set through the second as well, yet all three see the same
    // message and the same mode.
    for (const [actor, via] of [
      [later, third],
      [organizer, fourth],
      [early, second],
    ] as [Actor, string][]) {
      const read = await page(actor, via);
      assert.deepEqual(
        read.messages.map((m) => m.id),
        [sent.id],
      );
      assert.equal(read.chat.is_series, true);
      assert.equal(read.chat.write_mode, 'ORGANIZERS');
      // The member list spans the whole series: people who joined different weeks appear together
      // and each of them once, whichever week is asked for.
      assert.deepEqual(
        read.chat.members.map((m) => m.display_name),
        ['Coach', 'Early', 'Later'],
      );
    }
    // Later joined only the third week. The refusal through the fourth names the write mode, so
    // access itself was granted.
    await refused(send(later, fourth, 'hi'), 'CHAT_ORGANIZERS_ONLY');
    for (const via of ids) await refused(getChat(stranger, via), 'FORBIDDEN');
  });

  it('is a chat of its own for a one-off activity', async () => {
    const { publicId, people } = await group(1);
    assert.equal((await getChat(people[0]!, publicId)).is_series, false);
  });
});

describe('deleting a message', () => {
  it('is for its sender and the organizer', async () => {
    const { organizer, publicId, people } = await group(3);
    const [writer, member, other] = people as [Person, Person, Person];
    await settings(organizer, publicId, 'EVERYONE', [writer.id]);
    const stranger = await createUser(db);
    // Actor, author and outcome. A member who may not delete a message is told that it was not
    // found, while someone outside the chat is refused access altogether. Being a co-organizer
    // adds no right over other people's messages.
    const cases: [string, Actor, Actor, string][] = [
      ['the sender', member, member, 'deleted'],
      ['the organizer, of a member’s message', organizer, member, 'deleted'],
      ['a co-organizer, of their own', writer, writer, 'deleted'],
      ['a co-organizer, of a member’s message', writer, member, 'MESSAGE_NOT_FOUND'],
      ['another member', other, member, 'MESSAGE_NOT_FOUND'],
      ['a member, of the organizer’s message', member, organizer, 'MESSAGE_NOT_FOUND'],
      ['a stranger', stranger, member, 'FORBIDDEN'],
    ];
    for (const [who, actor, author, outcome] of cases) {
      // Every row gets a new message, so a deletion in one row cannot decide the result of
      // another.
      const message = await send(author, publicId, `by ${idOf(author)}`);
      // Looks through the eyes of a third member and reads the page anew on each call, so it shows
      // the effect on others and not just the reply to the actor.
      const visible = async () =>
        (await page(other, publicId)).messages.some((m) => m.id === message.id);
      if (outcome === 'deleted') {
        assert.deepEqual(deletedAckSchema.parse(await remove(actor, publicId, message.id)), {
          deleted: true,
        });
        assert.equal(await visible(), false, who);
        // A repeated deletion answers the same.
        assert.deepEqual(await remove(actor, publicId, message.id), { deleted: true });
      } else {
        await refused(remove(actor, publicId, message.id), outcome);
        assert.equal(await visible(), true, who);
      }
    }
  });

  it('refuses unknown ids and messages of another chat, and lets a sender who left delete', async () => {
    const { organizer, publicId, people } = await group(1);
    const elsewhere = await publishedActivity(db, organizer);
    // The same person organizes both chats and may delete in either, so the refusal below can only
    // come from the message belonging to the other chat.
    const foreign = await send(organizer, elsewhere.public_id, 'other chat');
    await refused(remove(organizer, publicId, foreign.id), 'MESSAGE_NOT_FOUND');
    await refused(remove(organizer, publicId, 987654321), 'MESSAGE_NOT_FOUND');
    await refused(remove(organizer, publicId, null), 'VALIDATION:message_id');

    const mine = await send(people[0]!, publicId, 'I regret this');
    // Leaving ends the right to read the chat but not the right to withdraw one's own message.
    await call(db, people[0]!, 'cancel_participation', { public_id: publicId });
    assert.deepEqual(await remove(people[0]!, publicId, mine.id), { deleted: true });
    assert.equal((await getChat(organizer, publicId)).message_count, 0);
  });
});

describe('a message whose author deleted their account', () => {
  it('stays readable without a sender, and only the organizer can remove it', async () => {
    const { organizer, publicId, people } = await group(2);
    const [author, reader] = people as [Person, Person];
    const message = await send(author, publicId, 'bye all');
    // Removes the account itself and not just the participation. The message row must survive
    // this.
    await db.query('delete from auth.users where id = $1', [author.id]);

    const [seen] = (await page(reader, publicId)).messages;
    assert.deepEqual(
      [seen!.id, seen!.body, seen!.sender_id, seen!.sender_name, seen!.is_mine],
      [message.id, 'bye all', '', '', false],
    );
    // The page read above already covered this message, and the loss of its sender does not make
    // it unread again.
    assert.equal((await getChat(reader, publicId)).unread, 0);
    // A report needs a person to be about, and this message no longer has one.
    await refused(
      call(db, reader, 'report_chat_message', { public_id: publicId, message_id: message.id }),
      'MESSAGE_NOT_FOUND',
    );
    await refused(remove(reader, publicId, message.id), 'MESSAGE_NOT_FOUND');
    // The author can no longer act, so the organizer is the one left who can take the message
    // down.
    assert.deepEqual(await remove(organizer, publicId, message.id), { deleted: true });
    assert.equal((await getChat(reader, publicId)).message_count, 0);
  });
});

describe('reporting a message', () => {
  // Reads the table directly, because the acknowledgement is the same whether or not a new report
  // was stored.
  async function reportsOf(messageId: number) {
    return (
      await db.query<{ reported_user_id: string; reason: string; details: string | null }>(
        'select reported_user_id, reason, details from public.user_reports where message_id = $1',
        [messageId],
      )
    ).rows;
  }

  it('files one report about someone else’s message, however often it is sent', async () => {
    const { publicId, people } = await group(2);
    const [author, reporter] = people as [Person, Person];
    const message = await send(author, publicId, 'rude words');
    // The second call gets the same answer as the first but adds no row. The single stored report
    // names the message's author and keeps the details trimmed.
    for (let i = 0; i < 2; i += 1) {
      const reply = await call(db, reporter, 'report_chat_message', {
        public_id: publicId,
        message_id: message.id,
        details: '  not nice  ',
      });
      assert.deepEqual(reportedAckSchema.parse(reply), { reported: true });
    }
    assert.deepEqual(await reportsOf(message.id), [
      { reported_user_id: author.id, reason: 'CHAT_MESSAGE', details: 'not nice' },
    ]);
  });

  it('refuses reports that cannot be about a readable message of another person', async () => {
    const { organizer, publicId, people } = await group(2);
    const [author, reporter] = people as [Person, Person];
    const message = await send(author, publicId, 'hello');
    // Written and removed by its author, to give an id that once existed in this very chat but can
    // no longer be read.
    const deleted = await send(author, publicId, 'gone');
    await remove(author, publicId, deleted.id);
    const stranger = await createUser(db);
    // Label, actor, message, details and expected code. The last three rows come from the
    // organizer about a readable message by someone else, so nothing but the details can cause the
    // refusal.
    const cases: [string, Actor, number | null, string | null, string][] = [
      ['one’s own message', author, message.id, null, 'FORBIDDEN'],
      ['a stranger', stranger, message.id, null, 'FORBIDDEN'],
      ['an unknown message', reporter, 987654321, null, 'MESSAGE_NOT_FOUND'],
      ['a deleted message', reporter, deleted.id, null, 'MESSAGE_NOT_FOUND'],
      ['no message', reporter, null, null, 'VALIDATION:message_id'],
      ['over-long details', organizer, message.id, 'x'.repeat(1001), 'VALIDATION:details'],
      ['details with a bidi override', organizer, message.id, 'ok \u202Eko', 'VALIDATION:details'],
      ['details with an escape', organizer, message.id, 'a\u001b[8mb', 'VALIDATION:details'],
    ];
    // The label in the first column is skipped here and serves only the reader of the table.
    for (const [, actor, messageId, details, outcome] of cases) {
      await refused(
        call(db, actor, 'report_chat_message', {
          public_id: publicId,
          message_id: messageId,
          details,
        }),
        outcome,
      );
    }
    // None of the refused reports about this message was stored, not even those that failed only
    // because of their details.
    assert.deepEqual(await reportsOf(message.id), []);
  });
});
