import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { z } from 'zod';
import type { Database } from '../../backend/database';
import { startTemporaryPostgres, type TemporaryPostgres } from '../../backend/temporaryPostgres';
import {
  myActivitiesSchema,
  myParticipationSchema,
  organizerActivitySchema,
} from '../../core/activityRecords';
import { blockSchema, participantLevelSchema } from '../../core/peopleRecords';
import { utcToZonedInputs, zonedTimeToUtc } from '../../core/zonedTime';
import {
  activityInput,
  anon,
  call,
  createUser,
  denied,
  freshDatabase,
  inHours,
  publishedActivity,
  refused,
  shiftActivity,
  type Actor,
} from './db';

type Organizer = z.infer<typeof organizerActivitySchema>;

const ZONE = 'Asia/Jerusalem';
const DAY = 86400_000;

let db: Database;
let organizer: Actor;

before(async () => {
  db = await freshDatabase();
});

// A new organizer per test keeps each one under the daily limit of new activities.
beforeEach(async () => {
  organizer = await createUser(db, { name: 'Yossi' });
});

after(async () => {
  await db.close();
});

const parse = (reply: unknown): Organizer => organizerActivitySchema.parse(reply);

const create = async (overrides: Record<string, unknown> = {}, actor: Actor = organizer) =>
  parse(await call(db, actor, 'create_activity', { input: activityInput(overrides) }));

const publish = async (overrides: Record<string, unknown> = {}, actor: Actor = organizer) =>
  parse(await publishedActivity(db, actor, overrides));

const update = async (publicId: string, input: unknown, actor: Actor = organizer) =>
  parse(await call(db, actor, 'update_activity', { public_id: publicId, input }));

const view = async (publicId: string, actor: Actor = organizer) =>
  parse(await call(db, actor, 'get_organizer_activity', { public_id: publicId }));

const join = async (person: Actor, publicId: string) =>
  myParticipationSchema.parse(await call(db, person, 'join_activity', { public_id: publicId }));

/** People who join in this order, each named as given. */
async function joined(publicId: string, names: string[]): Promise<Record<string, Actor>> {
  const people: Record<string, Actor> = {};
  for (const name of names) {
    const person = await createUser(db, { name });
    await join(person, publicId);
    people[name] = person;
  }
  return people;
}

const byStatus = (record: Organizer, status: string) =>
  record.participants.filter((p) => p.status === status).map((p) => p.display_name);

const participationOf = (record: Organizer, name: string) =>
  record.participants.find((p) => p.display_name === name)!.id;

async function transitions(person: Actor, transition: string) {
  const { rows } = await db.query<{ public_id: string; payload: Record<string, unknown> }>(
    `select a.public_id, o.payload from public.notification_outbox o
     join public.activities a on a.id = o.activity_id
     where o.user_id = $1 and o.transition = $2 order by o.id`,
    [(person as { id: string }).id, transition],
  );
  return rows;
}

const localTime = (iso: string) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit' }).format(
    new Date(iso),
  );

const localWeekday = (iso: string) =>
  ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE, weekday: 'short' }).format(new Date(iso)),
  );

const utcOffset = (instant: Date) =>
  new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((part) => part.type === 'timeZoneName')!.value;

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T12:00:00Z`) + days * DAY).toISOString().slice(0, 10);
}

/** The instant of a local date and time in Israel. */
function israel(date: string, time: string): string {
  return zonedTimeToUtc(date, time, ZONE)!.toISOString();
}

/** The local date in Israel a number of days from now. */
const localDateIn = (days: number) =>
  utcToZonedInputs(new Date(Date.now() + days * DAY).toISOString(), ZONE).date;

/** A published weekly series whose first occurrence is at 18:30 in Israel, `days` from today. */
async function weekly(
  actor: Actor = organizer,
  overrides: Record<string, unknown> = {},
  days = 2,
): Promise<Organizer> {
  const date = localDateIn(days);
  const draft = await create(
    {
      repeat_weekly: true,
      starts_at: israel(date, '18:30'),
      ends_at: israel(date, '19:30'),
      ...overrides,
    },
    actor,
  );
  return parse(await call(db, actor, 'publish_activity', { public_id: draft.public_id }));
}

/** Lets weeks go by for a series: every occurrence moves that many days back, in local time. */
async function weeksPass(publicId: string, weeks: number): Promise<void> {
  await db.query(
    `update public.activities set
       starts_at = ((starts_at at time zone timezone) - make_interval(days => 7 * $2)) at time zone timezone,
       ends_at = ((ends_at at time zone timezone) - make_interval(days => 7 * $2)) at time zone timezone
     where series_id = (select series_id from public.activities where public_id = $1)`,
    [publicId, weeks],
  );
}

describe('editing an activity', () => {
  it('changes only the fields it is given and keeps the rest as saved', async () => {
    const draft = await create({ capacity: 10, price_minor: 2500 });
    const edited = await update(draft.public_id, {
      title: 'Sunset run',
      external_confirmed_count: 2,
    });
    assert.equal(edited.title, 'Sunset run');
    assert.deepEqual([edited.spots_taken, edited.spots_remaining], [2, 8]);
    assert.deepEqual(
      { ...edited.input, title: draft.input.title, external_confirmed_count: 0 },
      draft.input,
    );
    assert.deepEqual(await view(draft.public_id), edited);
  });

  it('refuses a changed field that creating would refuse, by its name, and keeps the activity', async () => {
    const activity = await publish({ capacity: 10 });
    const cases: [string, unknown][] = [
      ['title', { title: 'ab' }],
      ['title', { title: null }],
      ['description', { description: 'x'.repeat(2001) }],
      ['starts_at', { starts_at: inHours(-1), ends_at: inHours(1) }],
      ['starts_at', { starts_at: 'soon' }],
      ['ends_at', { ends_at: inHours(47) }],
      ['timezone', { timezone: 'Mars/Olympus' }],
      ['timezone', { timezone: 'ABC+5' }],
      ['timezone', { timezone: "x' or '1'='1" }],
      ['timezone', { timezone: 'Europe/Paris\u001b[0m' }],
      ['title', { title: 'Sunset \u202Enur' }],
      ['description', { description: 'Fast\u001b[2J' }],
      ['location_venue_name', { location_venue_name: 'Hall\nB' }],
      ['location_notes', { location_notes: 'Gate \u2066B\u2069' }],
      ['capacity', { capacity: 0 }],
      ['capacity', { capacity: '12' }],
      ['external_confirmed_count', { external_confirmed_count: null }],
      ['external_confirmed_count', { external_confirmed_count: 1.5 }],
      ['join_mode', { join_mode: 'open' }],
      ['skill_level', { skill_level: 'PRO' }],
      ['price_minor', { price_minor: -5 }],
      ['metadata', { metadata: { distance: '5' } }],
      ['public_area_label', { public_area_label: null }],
      ['organizer_confirmed_public_place', { organizer_confirmed_public_place: false }],
      ['location_lat', { location_lat: null }],
      ['area_lng', { area_lng: 200 }],
      ['input', null],
      ['input', []],
      ['input', 'title'],
    ];
    for (const [field, input] of cases) {
      await refused(update(activity.public_id, input), `VALIDATION:${field}`).catch(
        (error: Error) => {
          throw new Error(`${JSON.stringify(input)}: ${error.message}`);
        },
      );
    }
    assert.deepEqual((await view(activity.public_id)).input, activity.input);
  });

  it('moves an activity to another zone of the zone database', async () => {
    const activity = await publish();
    const edited = await update(activity.public_id, { timezone: 'Europe/Berlin' });
    assert.equal(edited.timezone, 'Europe/Berlin');
    assert.equal((await update(activity.public_id, { timezone: null })).timezone, ZONE);
  });

  it('ignores repeat_weekly, which only creating reads', async () => {
    const draft = await create();
    for (const repeat of [true, 'yes']) {
      const edited = await update(draft.public_id, { repeat_weekly: repeat });
      assert.deepEqual([edited.series, edited.recurrence], [null, null]);
    }
  });

  it('locks the type and the join mode once published, but a resent value is no change', async () => {
    const hiking = { activity_type_slug: 'hiking', metadata: { distance: 5 } };
    const approval = { join_mode: 'REQUEST_APPROVAL' };
    // name, state, change, the code or else the type and join mode afterwards
    const cases: [string, 'DRAFT' | 'PUBLISHED', Record<string, unknown>, string | string[]][] = [
      ['another type of a draft', 'DRAFT', hiking, ['hiking', 'OPEN']],
      ['another join mode of a draft', 'DRAFT', approval, ['running', 'REQUEST_APPROVAL']],
      ['another type', 'PUBLISHED', hiking, 'LOCKED_AFTER_PUBLISH'],
      ['another join mode', 'PUBLISHED', approval, 'LOCKED_AFTER_PUBLISH'],
      [
        'the whole input again',
        'PUBLISHED',
        activityInput({ title: 'Evening' }),
        ['running', 'OPEN'],
      ],
      [
        'the same values',
        'PUBLISHED',
        { activity_type_slug: ' running ', join_mode: 'OPEN' },
        ['running', 'OPEN'],
      ],
    ];
    for (const [name, status, input, expected] of cases) {
      const activity = status === 'DRAFT' ? await create() : await publish();
      const attempt = update(activity.public_id, input);
      if (typeof expected === 'string') {
        await refused(attempt, expected);
        assert.deepEqual((await view(activity.public_id)).input, activity.input, name);
      } else {
        const edited = await attempt;
        assert.deepEqual([edited.activity_type.slug, edited.join_mode], expected, name);
      }
    }
  });

  it('never sets the limit under the people confirmed in the app and outside it', async () => {
    // 3 confirmed in the app and 1 outside: 4 places taken of 6.
    const cases: [Record<string, unknown>, string | null][] = [
      [{ capacity: 4 }, null],
      [{ capacity: 3 }, 'CAPACITY_BELOW_CONFIRMED'],
      [{ external_confirmed_count: 3 }, null],
      [{ external_confirmed_count: 4 }, 'CAPACITY_BELOW_CONFIRMED'],
      [{ capacity: 5, external_confirmed_count: 3 }, 'CAPACITY_BELOW_CONFIRMED'],
      [{ capacity: null, external_confirmed_count: 40 }, null],
    ];
    for (const [input, code] of cases) {
      const activity = await publish({ capacity: 6, external_confirmed_count: 1 });
      await joined(activity.public_id, ['Dana', 'Noa', 'Amit']);
      const attempt = update(activity.public_id, input);
      if (code) {
        await refused(attempt, code);
        const kept = await view(activity.public_id);
        assert.deepEqual([kept.capacity, kept.external_confirmed_count], [6, 1]);
      } else {
        const edited = await attempt;
        assert.equal(edited.capacity, input.capacity === undefined ? 6 : input.capacity);
        assert.equal(edited.confirmed_count, 3);
      }
    }
  });

  it('gives freed places to the waitlist in the order of the line', async () => {
    const activity = await publish({ capacity: 3, external_confirmed_count: 1 });
    const people = await joined(activity.public_id, ['Dana', 'Noa', 'Amit', 'Maya', 'Omer']);
    const steps: [Record<string, unknown>, string[], string[]][] = [
      [{ capacity: 4 }, ['Dana', 'Noa', 'Amit'], ['Maya', 'Omer']],
      [{ title: 'Same places' }, ['Dana', 'Noa', 'Amit'], ['Maya', 'Omer']],
      [{ external_confirmed_count: 0 }, ['Dana', 'Noa', 'Amit', 'Maya'], ['Omer']],
      [{ capacity: null }, ['Dana', 'Noa', 'Amit', 'Maya', 'Omer'], []],
    ];
    for (const [input, confirmed, waiting] of steps) {
      const edited = await update(activity.public_id, input);
      assert.deepEqual(byStatus(edited, 'CONFIRMED'), confirmed, JSON.stringify(input));
      assert.deepEqual(byStatus(edited, 'WAITLISTED'), waiting, JSON.stringify(input));
    }
    assert.equal((await transitions(people.Amit!, 'WAITLIST_PROMOTED')).length, 1);
  });

  it('is refused once the activity is cancelled, running or over; a past draft needs a new time', async () => {
    const cancelled = await publish();
    await call(db, organizer, 'cancel_activity', { public_id: cancelled.public_id });
    const running = await publish();
    await shiftActivity(db, running.public_id, -0.5, 1);
    const ended = await publish();
    await shiftActivity(db, ended.public_id, -3, 1);
    const cases: [string, string][] = [
      [cancelled.public_id, 'INVALID_ACTIVITY_STATE'],
      [running.public_id, 'INVALID_ACTIVITY_STATE'],
      [ended.public_id, 'ACTIVITY_ENDED'],
    ];
    for (const [publicId, code] of cases) {
      await refused(update(publicId, { title: 'Changed' }), code);
    }
    const stale = await create();
    await shiftActivity(db, stale.public_id, -3, 1);
    await refused(update(stale.public_id, { title: 'Changed' }), 'VALIDATION:starts_at');
    const renewed = await update(stale.public_id, { starts_at: inHours(24), ends_at: inHours(25) });
    assert.deepEqual([renewed.status, renewed.phase], ['DRAFT', 'UPCOMING']);
  });

  it('moves the exact place and tells the people in of a new time or place only', async () => {
    const activity = await publish({ capacity: 1 });
    const { Dana, Noa } = await joined(activity.public_id, ['Dana', 'Noa']);
    const cases: [Record<string, unknown>, string[] | null][] = [
      [{ location_address: '1 Dizengoff St', location_venue_name: null }, ['place']],
      [{ starts_at: inHours(50), ends_at: inHours(51) }, ['time']],
      [{ title: 'Renamed run', price_minor: 0 }, null],
    ];
    for (const [input, changed] of cases) {
      const before = (await transitions(Dana!, 'ACTIVITY_UPDATED')).length;
      await update(activity.public_id, input);
      const told = await transitions(Dana!, 'ACTIVITY_UPDATED');
      const waitlisted = await transitions(Noa!, 'ACTIVITY_UPDATED');
      if (changed) {
        assert.deepEqual(told.at(-1)?.payload, { changed });
        assert.equal(waitlisted.length, told.length);
      } else {
        assert.equal(told.length, before);
      }
    }
    const place = await call(db, Dana!, 'get_authorized_location', {
      public_id: activity.public_id,
    });
    assert.deepEqual(place, {
      venue_name: null,
      address: '1 Dizengoff St',
      notes: 'By the benches',
      lat: 32.101321,
      lng: 34.812745,
    });
  });
});

describe('weekly series', () => {
  it('keeps the next occurrence and three more weeks, topping up on the organizer’s reads', async () => {
    const own = await createUser(db);
    const first = await weekly(own, { capacity: 8 });
    assert.equal(first.series!.occurrences.length, 4);
    const { weekday, local_start } = first.recurrence!;

    await weeksPass(first.public_id, 1);
    const topped = await view(first.public_id, own);
    const again = await view(first.public_id, own);
    assert.equal(topped.series!.occurrences.length, 5);
    assert.deepEqual(again.series, topped.series);
    const added = topped.series!.occurrences.at(-1)!;
    const previous = topped.series!.occurrences.at(-2)!;
    assert.deepEqual(
      [localWeekday(added.starts_at), localTime(added.starts_at), added.status],
      [weekday, local_start, 'PUBLISHED'],
    );
    assert.ok(
      Math.abs(Date.parse(added.starts_at) - Date.parse(previous.starts_at) - 7 * DAY) <
        2 * 3600_000,
    );
    const copy = await view(added.public_id, own);
    assert.deepEqual(
      [copy.title, copy.capacity, copy.input.location_address, copy.confirmed_count],
      [first.title, 8, first.input.location_address, 0],
    );

    await weeksPass(first.public_id, 1);
    const list = myActivitiesSchema.parse(await call(db, own, 'list_my_activities'));
    assert.equal(list.filter((item) => item.recurrence).length, 6);
    assert.equal(list.filter((item) => item.phase === 'UPCOMING').length, 4);
  });

  it('resumes from the coming week after a long pause, never creating weeks in the past', async () => {
    const own = await createUser(db);
    const first = await weekly(own);
    await weeksPass(first.public_id, 5);
    const occurrences = (await view(first.public_id, own)).series!.occurrences;
    const upcoming = occurrences.filter((o) => Date.parse(o.starts_at) > Date.now());
    assert.equal(occurrences.length, 8);
    assert.equal(upcoming.length, 4);
    assert.ok(Date.parse(upcoming[0]!.starts_at) - Date.now() < 7 * DAY);
    for (const occurrence of upcoming) {
      assert.equal(localTime(occurrence.starts_at), '18:30');
      assert.equal(localWeekday(occurrence.starts_at), first.recurrence!.weekday);
    }
  });

  it('keeps the local start across a change of the clocks', async () => {
    // The first clock change in Israel at least two weeks ahead.
    let change = '';
    for (let day = 14; day < 400 && !change; day += 1) {
      const date = localDateIn(day);
      if (
        utcOffset(new Date(israel(date, '12:00'))) !==
        utcOffset(new Date(israel(addDays(date, -1), '12:00')))
      ) {
        change = date;
      }
    }
    const date = addDays(change, -10);
    const draft = await create({
      repeat_weekly: true,
      starts_at: israel(date, '19:00'),
      ends_at: israel(date, '20:30'),
    });
    const published = parse(
      await call(db, organizer, 'publish_activity', { public_id: draft.public_id }),
    );
    const occurrences = published.series!.occurrences;
    assert.deepEqual(
      occurrences.map((o) => localTime(o.starts_at)),
      ['19:00', '19:00', '19:00', '19:00'],
    );
    assert.equal(new Set(occurrences.map((o) => utcOffset(new Date(o.starts_at)))).size, 2);
    const last = await view(occurrences[3]!.public_id);
    assert.equal(Date.parse(last.ends_at) - Date.parse(last.starts_at), 90 * 60_000);
  });

  it('follows the first activity’s time when it is edited before publishing', async () => {
    const date = localDateIn(3);
    const draft = await create({
      repeat_weekly: true,
      starts_at: israel(date, '18:30'),
      ends_at: israel(date, '19:30'),
    });
    const moved = await update(draft.public_id, {
      starts_at: israel(addDays(date, 1), '20:15'),
      ends_at: israel(addDays(date, 1), '21:15'),
    });
    const weekday = localWeekday(moved.starts_at);
    assert.deepEqual(moved.recurrence, { weekday, local_start: '20:15', active: false });
    const published = parse(
      await call(db, organizer, 'publish_activity', { public_id: draft.public_id }),
    );
    for (const occurrence of published.series!.occurrences) {
      assert.deepEqual(
        [localWeekday(occurrence.starts_at), localTime(occurrence.starts_at)],
        [weekday, '20:15'],
      );
    }
  });

  it('stops: every occurrence that has not started is cancelled and its people are told', async () => {
    const first = await weekly(organizer, { capacity: 10 });
    const ids = first.series!.occurrences.map((o) => o.public_id);
    const { Dana } = await joined(ids[1]!, ['Dana']);
    const { Noa } = await joined(ids[2]!, ['Noa']);
    await shiftActivity(db, ids[0]!, -0.5, 1);

    const stopped = parse(await call(db, organizer, 'stop_activity_series', { public_id: ids[2] }));
    assert.equal(stopped.series!.status, 'STOPPED');
    assert.equal(stopped.recurrence!.active, false);
    assert.deepEqual(
      stopped.series!.occurrences.map((o) => o.status),
      ['PUBLISHED', 'CANCELLED', 'CANCELLED', 'CANCELLED'],
    );
    assert.deepEqual(
      (await transitions(Dana!, 'ACTIVITY_CANCELLED')).map((row) => row.public_id),
      [ids[1]],
    );
    assert.deepEqual(
      (await transitions(Noa!, 'ACTIVITY_CANCELLED')).map((row) => row.public_id),
      [ids[2]],
    );

    const repeated = parse(
      await call(db, organizer, 'stop_activity_series', { public_id: ids[0] }),
    );
    assert.deepEqual(repeated.series, stopped.series);
    await weeksPass(ids[0]!, 1);
    assert.equal((await view(ids[0]!)).series!.occurrences.length, 4);
    await refused(
      call(db, organizer, 'apply_activity_to_series', { public_id: ids[0] }),
      'INVALID_ACTIVITY_STATE',
    );
  });

  it('copies an occurrence’s details to the later weeks that have not started', async () => {
    const own = await createUser(db);
    const first = await weekly(own, { capacity: 1, price_minor: 2000 });
    const ids = first.series!.occurrences.map((o) => o.public_id);
    const { Dana, Noa } = await joined(ids[2]!, ['Dana', 'Noa']);
    const date = utcToZonedInputs(first.series!.occurrences[1]!.starts_at, ZONE).date;
    await update(
      ids[1]!,
      {
        title: 'Long run',
        description: 'Bring water',
        capacity: 12,
        price_minor: 3000,
        skill_level: 'ADVANCED',
        metadata: { distance: 12 },
        public_area_label: 'Yarkon Park east',
        location_address: '1 Rokach Blvd',
        starts_at: israel(date, '20:00'),
        ends_at: israel(date, '21:30'),
      },
      own,
    );
    const applied = parse(await call(db, own, 'apply_activity_to_series', { public_id: ids[1] }));
    assert.equal(applied.recurrence!.local_start, '20:00');

    const expected: [number, string, string, number][] = [
      [0, 'Morning run', '18:30', 1],
      [1, 'Long run', '20:00', 12],
      [2, 'Long run', '20:00', 12],
      [3, 'Long run', '20:00', 12],
    ];
    for (const [index, title, time, capacity] of expected) {
      const occurrence = await view(ids[index]!, own);
      const was = first.series!.occurrences[index]!;
      assert.deepEqual(
        [occurrence.title, localTime(occurrence.starts_at), occurrence.capacity],
        [title, time, capacity],
        `week ${index}`,
      );
      assert.equal(
        utcToZonedInputs(occurrence.starts_at, ZONE).date,
        utcToZonedInputs(was.starts_at, ZONE).date,
      );
      if (index >= 2) {
        assert.deepEqual(
          [
            occurrence.price_minor,
            occurrence.skill_level,
            occurrence.metadata,
            occurrence.area_label,
            occurrence.input.location_address,
            Date.parse(occurrence.ends_at) - Date.parse(occurrence.starts_at),
          ],
          [3000, 'ADVANCED', { distance: 12 }, 'Yarkon Park east', '1 Rokach Blvd', 90 * 60_000],
        );
      }
    }
    // The later week keeps its people, and the higher limit lets its waitlist in.
    assert.deepEqual(byStatus(await view(ids[2]!, own), 'CONFIRMED'), ['Dana', 'Noa']);
    assert.deepEqual((await transitions(Dana!, 'ACTIVITY_UPDATED'))[0]?.payload, {
      changed: ['time', 'place'],
    });
    assert.equal((await transitions(Noa!, 'WAITLIST_PROMOTED')).length, 1);

    // Weeks created from now on follow the applied details.
    await weeksPass(ids[0]!, 1);
    const added = (await view(ids[1]!, own)).series!.occurrences.at(-1)!;
    const copy = await view(added.public_id, own);
    assert.deepEqual(
      [copy.title, localTime(copy.starts_at), copy.capacity],
      ['Long run', '20:00', 12],
    );
  });

  it('refuses to copy a limit under what a later week has taken, changing nothing', async () => {
    const first = await weekly(organizer, { capacity: 5 });
    const ids = first.series!.occurrences.map((o) => o.public_id);
    await joined(ids[3]!, ['Dana', 'Noa', 'Amit']);
    await update(ids[1]!, { capacity: 2, title: 'Small run' });
    await refused(
      call(db, organizer, 'apply_activity_to_series', { public_id: ids[1] }),
      'CAPACITY_BELOW_CONFIRMED',
    );
    for (const id of ids.slice(2)) {
      const kept = await view(id);
      assert.deepEqual([kept.title, kept.capacity], ['Morning run', 5]);
    }
  });

  it('is refused for an activity outside a series', async () => {
    const single = await publish();
    for (const fn of ['stop_activity_series', 'apply_activity_to_series']) {
      await refused(call(db, organizer, fn, { public_id: single.public_id }), 'NOT_RECURRING');
    }
  });
});

describe('attendance', () => {
  it('can be marked from the start on, also after the end', async () => {
    const cases: [number, string | null][] = [
      [1, 'ACTIVITY_NOT_STARTED'],
      [-0.5, null],
      [-30, null],
    ];
    for (const [startsIn, code] of cases) {
      const activity = await publish();
      await joined(activity.public_id, ['Dana']);
      await shiftActivity(db, activity.public_id, startsIn, 1);
      const id = participationOf(await view(activity.public_id), 'Dana');
      const attempt = call(db, organizer, 'mark_attendance', {
        public_id: activity.public_id,
        participation_id: id,
        status: 'ATTENDED',
      });
      if (code) await refused(attempt, code);
      else assert.deepEqual(parse(await attempt).attendance, { [id]: 'ATTENDED' });
    }
  });

  it('marks, changes and clears a confirmed participant’s attendance', async () => {
    const activity = await publish();
    await joined(activity.public_id, ['Dana', 'Noa']);
    await shiftActivity(db, activity.public_id, -1, 2);
    const record = await view(activity.public_id);
    const dana = participationOf(record, 'Dana');
    const noa = participationOf(record, 'Noa');
    const steps: [string, string | null, Record<string, string>][] = [
      [dana, 'ATTENDED', { [dana]: 'ATTENDED' }],
      [noa, 'NO_SHOW', { [dana]: 'ATTENDED', [noa]: 'NO_SHOW' }],
      [dana, 'NO_SHOW', { [dana]: 'NO_SHOW', [noa]: 'NO_SHOW' }],
      [dana, null, { [noa]: 'NO_SHOW' }],
      [dana, null, { [noa]: 'NO_SHOW' }],
    ];
    for (const [id, status, attendance] of steps) {
      const reply = parse(
        await call(db, organizer, 'mark_attendance', {
          public_id: activity.public_id,
          participation_id: id,
          status,
        }),
      );
      assert.deepEqual(reply.attendance, attendance);
    }
  });

  it('is only for confirmed participants of a published activity', async () => {
    const activity = await publish({ capacity: 1 });
    await joined(activity.public_id, ['Dana', 'Noa']);
    const other = await publish();
    await joined(other.public_id, ['Amit']);
    await shiftActivity(db, activity.public_id, -1, 2);
    const record = await view(activity.public_id);
    const dana = participationOf(record, 'Dana');
    const cases: [unknown, unknown, string][] = [
      [participationOf(record, 'Noa'), 'ATTENDED', 'INVALID_PARTICIPATION_STATE'],
      [participationOf(record, 'Noa'), null, 'INVALID_PARTICIPATION_STATE'],
      [participationOf(await view(other.public_id), 'Amit'), 'ATTENDED', 'PARTICIPATION_NOT_FOUND'],
      [randomUUID(), 'ATTENDED', 'PARTICIPATION_NOT_FOUND'],
      ['not-an-id', 'ATTENDED', 'PARTICIPATION_NOT_FOUND'],
      [null, 'ATTENDED', 'VALIDATION:participation_id'],
      [dana, 'PRESENT', 'VALIDATION:status'],
      [dana, 'attended', 'VALIDATION:status'],
    ];
    for (const [id, status, code] of cases) {
      await refused(
        call(db, organizer, 'mark_attendance', {
          public_id: activity.public_id,
          participation_id: id,
          status,
        }),
        code,
      );
    }
    await call(db, organizer, 'cancel_activity', { public_id: activity.public_id });
    await refused(
      call(db, organizer, 'mark_attendance', {
        public_id: activity.public_id,
        participation_id: dana,
        status: 'ATTENDED',
      }),
      'INVALID_ACTIVITY_STATE',
    );
  });
});

describe('removing and blocking participants', () => {
  const remove = async (publicId: string, id: unknown, block: boolean, actor: Actor = organizer) =>
    parse(
      await call(db, actor, 'remove_participant', {
        public_id: publicId,
        participation_id: id,
        block,
      }),
    );

  it('takes a person out for good, tells them and moves the line up', async () => {
    const activity = await publish({ capacity: 1 });
    const { Dana, Noa } = await joined(activity.public_id, ['Dana', 'Noa']);
    const dana = participationOf(await view(activity.public_id), 'Dana');
    const removed = await remove(activity.public_id, dana, false);
    assert.deepEqual(
      [
        byStatus(removed, 'DECLINED'),
        byStatus(removed, 'CONFIRMED'),
        byStatus(removed, 'WAITLISTED'),
      ],
      [['Dana'], ['Noa'], []],
    );
    assert.deepEqual(await remove(activity.public_id, dana, false), removed);
    assert.equal(
      myParticipationSchema.parse(
        await call(db, Dana!, 'get_my_participation', { public_id: activity.public_id }),
      ).status,
      'DECLINED',
    );
    await refused(
      call(db, Dana!, 'join_activity', { public_id: activity.public_id }),
      'JOIN_DECLINED',
    );
    assert.equal((await transitions(Dana!, 'PARTICIPANT_REMOVED')).length, 1);
    assert.equal((await transitions(Noa!, 'WAITLIST_PROMOTED')).length, 1);
    // Without a block the organizer's other activities stay open to them.
    const next = await publish();
    assert.equal((await join(Dana!, next.public_id)).status, 'CONFIRMED');
  });

  it('removes requests and waitlist entries without moving anybody up', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ join_mode: 'REQUEST_APPROVAL' }, 'REQUESTED'],
      [{ capacity: 1 }, 'WAITLISTED'],
    ];
    for (const [overrides, status] of cases) {
      const activity = await publish(overrides);
      await joined(activity.public_id, ['Dana', 'Noa', 'Amit']);
      const before = await view(activity.public_id);
      const target = before.participants.find(
        (p) => p.status === status && p.display_name === 'Noa',
      )!;
      const after = await remove(activity.public_id, target.id, false);
      assert.equal(after.participants.find((p) => p.id === target.id)!.status, 'DECLINED');
      assert.deepEqual(byStatus(after, 'CONFIRMED'), byStatus(before, 'CONFIRMED'));
    }
  });

  it('refuses people no longer in the activity and activities that are over', async () => {
    const own = await createUser(db);
    const activity = await publish({ join_mode: 'REQUEST_APPROVAL' }, own);
    const { Dana } = await joined(activity.public_id, ['Dana', 'Noa']);
    await call(db, Dana!, 'cancel_participation', { public_id: activity.public_id });
    const record = await view(activity.public_id, own);
    await call(db, own, 'decline_join_request', {
      public_id: activity.public_id,
      participation_id: participationOf(record, 'Noa'),
    });
    const cases: [unknown, string][] = [
      [participationOf(record, 'Dana'), 'INVALID_PARTICIPATION_STATE'],
      [participationOf(record, 'Noa'), 'INVALID_PARTICIPATION_STATE'],
      [randomUUID(), 'PARTICIPATION_NOT_FOUND'],
      ['12', 'PARTICIPATION_NOT_FOUND'],
      [null, 'VALIDATION:participation_id'],
    ];
    for (const [id, code] of cases) {
      await refused(remove(activity.public_id, id, true, own), code);
    }
    assert.deepEqual(await call(db, own, 'list_my_blocks'), []);

    const ended = await publish({}, own);
    const cancelled = await publish({}, own);
    for (const publicId of [ended.public_id, cancelled.public_id]) {
      await joined(publicId, ['Amit']);
    }
    await call(db, own, 'cancel_activity', { public_id: cancelled.public_id });
    await shiftActivity(db, ended.public_id, -3, 1);
    const over: [string, string][] = [
      [ended.public_id, 'ACTIVITY_ENDED'],
      [cancelled.public_id, 'ACTIVITY_CANCELLED'],
    ];
    for (const [publicId, code] of over) {
      const amit = participationOf(await view(publicId, own), 'Amit');
      await refused(remove(publicId, amit, false, own), code);
    }
  });

  it('with a block, keeps the person out of the organizer’s activities and their discovery', async () => {
    const own = await createUser(db, { name: 'Shira' });
    const stranger = await createUser(db);
    // Far from every other test's activities, so the map shows all of these.
    const inputs = { title: 'Blocktest run', capacity: 1, area_lat: 31.25, area_lng: 34.79 };
    const [removedFrom, alsoIn, open] = [
      await publish(inputs, own),
      await publish(inputs, own),
      await publish(inputs, own),
    ];
    const elsewhere = await publish(inputs, stranger);
    const { Eitan } = await joined(removedFrom.public_id, ['Eitan']);
    await join(Eitan!, alsoIn.public_id);
    const { Ido } = await joined(alsoIn.public_id, ['Ido']);
    await join(Eitan!, elsewhere.public_id);

    await remove(
      removedFrom.public_id,
      participationOf(await view(removedFrom.public_id, own), 'Eitan'),
      true,
      own,
    );
    const other = await view(alsoIn.public_id, own);
    assert.deepEqual(
      [byStatus(other, 'DECLINED'), byStatus(other, 'CONFIRMED')],
      [['Eitan'], ['Ido']],
    );
    assert.equal((await transitions(Ido!, 'WAITLIST_PROMOTED')).length, 1);
    assert.equal(byStatus(await view(elsewhere.public_id, stranger), 'CONFIRMED')[0], 'Eitan');
    await refused(
      call(db, Eitan!, 'join_activity', { public_id: open.public_id }),
      'JOIN_NOT_ALLOWED',
    );

    const ownIds = [removedFrom.public_id, alsoIn.public_id, open.public_id];
    const seen = async (viewer: Actor) => {
      const page = await call<{ items: { public_id: string }[] }>(
        db,
        viewer,
        'list_public_activities',
        {
          filters: { q: 'Blocktest', limit: 50 },
        },
      );
      const map = await call<{ public_id: string }[]>(db, viewer, 'list_map_activities', {
        filters: { south: 31.2, north: 31.3, west: 34.7, east: 34.9 },
      });
      return [page.items, map].map((items) =>
        items
          .map((item) => item.public_id)
          .filter((id) => [...ownIds, elsewhere.public_id].includes(id))
          .sort(),
      );
    };
    assert.deepEqual(await seen(Eitan!), [[elsewhere.public_id], [elsewhere.public_id]]);
    const all = [...ownIds, elsewhere.public_id].sort();
    assert.deepEqual(await seen(anon), [all, all]);

    const blocks = z.array(blockSchema).parse(await call(db, own, 'list_my_blocks'));
    assert.deepEqual(
      blocks.map((b) => b.display_name),
      ['Eitan'],
    );
    assert.deepEqual(await call(db, own, 'unblock_participant', { block_id: blocks[0]!.id }), []);
    assert.equal((await join(Eitan!, open.public_id)).status, 'CONFIRMED');
    await refused(
      call(db, Eitan!, 'join_activity', { public_id: removedFrom.public_id }),
      'JOIN_DECLINED',
    );
    await refused(call(db, own, 'unblock_participant', { block_id: blocks[0]!.id }), 'NOT_FOUND');
  });

  it('lifts only the caller’s own blocks', async () => {
    const own = await createUser(db);
    const activity = await publish({}, own);
    await joined(activity.public_id, ['Dana']);
    const dana = participationOf(await view(activity.public_id, own), 'Dana');
    await remove(activity.public_id, dana, true, own);
    const [block] = z.array(blockSchema).parse(await call(db, own, 'list_my_blocks'));
    const cases: [Actor, unknown, string][] = [
      [await createUser(db), block!.id, 'NOT_FOUND'],
      [own, randomUUID(), 'NOT_FOUND'],
      [own, 'nonsense', 'NOT_FOUND'],
      [own, null, 'VALIDATION:block_id'],
    ];
    for (const [actor, id, code] of cases) {
      await refused(call(db, actor, 'unblock_participant', { block_id: id }), code);
    }
    assert.equal(z.array(blockSchema).parse(await call(db, own, 'list_my_blocks')).length, 1);
  });
});

describe('participant levels', () => {
  it('give each participant’s level in this sport, guest flag, arrival and attendance record', async () => {
    const own = await createUser(db);
    const regular = await createUser(db, { name: 'Tamar' });
    const guest = await createUser(db, { name: 'Guest', guest: true });
    await db.query(`update public.profiles set avatar_path = $2 where id = $1`, [
      regular.id,
      `${regular.id}/1.jpg`,
    ]);

    // Three earlier runs with attendance marked, and ratings from two of them.
    const marks = ['ATTENDED', 'ATTENDED', 'NO_SHOW'];
    const earlier: string[] = [];
    for (const status of marks) {
      const past = await publish({}, own);
      await join(regular, past.public_id);
      await shiftActivity(db, past.public_id, -48, 1);
      await call(db, own, 'mark_attendance', {
        public_id: past.public_id,
        participation_id: (await view(past.public_id, own)).participants[0]!.id,
        status,
      });
      earlier.push(past.public_id);
    }
    const hike = await publish({ activity_type_slug: 'hiking', metadata: { distance: 5 } }, own);
    const scores: [string, number][] = [
      [earlier[0]!, 6],
      [earlier[1]!, 8],
      [hike.public_id, 2],
    ];
    for (const [publicId, score] of scores) {
      const rater = await createUser(db);
      await db.query(
        `insert into public.ratings (activity_id, rater_id, ratee_id, score)
         select id, $2, $3, $4 from public.activities where public_id = $1`,
        [publicId, rater.id, regular.id, score],
      );
    }

    const activity = await publish({}, own);
    await join(regular, activity.public_id);
    await join(guest, activity.public_id);
    await shiftActivity(db, activity.public_id, 0.2, 1);
    await call(db, regular, 'mark_arrived', { public_id: activity.public_id });
    const record = await view(activity.public_id, own);

    const levels = z
      .array(participantLevelSchema)
      .parse(await call(db, own, 'list_participant_levels', { public_id: activity.public_id }));
    assert.deepEqual(levels, [
      {
        participation_id: participationOf(record, 'Tamar'),
        avatar_path: `${regular.id}/1.jpg`,
        level: 7,
        is_guest: false,
        arrived: true,
        attended: 2,
        marked: 3,
      },
      {
        participation_id: participationOf(record, 'Guest'),
        avatar_path: null,
        level: null,
        is_guest: true,
        arrived: false,
        attended: 0,
        marked: 0,
      },
    ]);
  });
});

describe('organizer-only calls', () => {
  it('refuse other people, visitors and unknown activities', async () => {
    const activity = await weekly();
    const stranger = await createUser(db);
    const calls: [string, Record<string, unknown>][] = [
      ['update_activity', { input: { title: 'Mine now' } }],
      ['stop_activity_series', {}],
      ['apply_activity_to_series', {}],
      ['mark_attendance', { participation_id: randomUUID(), status: 'ATTENDED' }],
      ['remove_participant', { participation_id: randomUUID(), block: true }],
      ['list_participant_levels', {}],
    ];
    for (const [fn, args] of calls) {
      await refused(
        call(db, stranger, fn, { public_id: activity.public_id, ...args }),
        'FORBIDDEN',
      );
      await refused(
        call(db, organizer, fn, { public_id: 'nosuchthing1', ...args }),
        'ACTIVITY_NOT_FOUND',
      );
      await denied(call(db, anon, fn, { public_id: activity.public_id, ...args }));
    }
    await denied(call(db, anon, 'list_my_blocks'));
    assert.deepEqual((await view(activity.public_id)).series!.status, 'ACTIVE');
  });
});

describe('series top-up on a real server', () => {
  let server: TemporaryPostgres | null = null;
  let real: Database | null = null;
  let unavailable = '';

  before(async () => {
    try {
      server = await startTemporaryPostgres();
    } catch (error) {
      unavailable = (error as Error).message;
      return;
    }
    real = await freshDatabase({ databaseUrl: server.databaseUrl, poolSize: 20 });
  });

  after(async () => {
    await real?.close();
    await server?.stop();
  });

  it('adds each missing week once when many reads arrive together', async (t) => {
    if (!real) {
      t.skip(`no PostgreSQL server: ${unavailable}`);
      return;
    }
    const database = real;
    const own = await createUser(database);
    const date = localDateIn(2);
    const draft = await call<Organizer>(database, own, 'create_activity', {
      input: activityInput({
        repeat_weekly: true,
        starts_at: israel(date, '18:30'),
        ends_at: israel(date, '19:30'),
      }),
    });
    await call(database, own, 'publish_activity', { public_id: draft.public_id });
    await database.query(
      `update public.activities set starts_at = starts_at - interval '14 days',
         ends_at = ends_at - interval '14 days'
       where series_id = (select series_id from public.activities where public_id = $1)`,
      [draft.public_id],
    );
    await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        index % 2
          ? call(database, own, 'get_organizer_activity', { public_id: draft.public_id })
          : call(database, own, 'list_my_activities'),
      ),
    );
    const { rows } = await database.query<{ weeks: number; distinct_weeks: number }>(
      `select count(*)::int as weeks, count(distinct starts_at)::int as distinct_weeks
       from public.activities
       where series_id = (select series_id from public.activities where public_id = $1)`,
      [draft.public_id],
    );
    assert.deepEqual(rows, [{ weeks: 6, distinct_weeks: 6 }]);
  });
});
