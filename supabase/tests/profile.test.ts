import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../backend/database';
import { activityTypeSchema, catalogSchema } from '../../core/activityRecords';
import { hiddenOrganizerSchema, profileSchema } from '../../core/peopleRecords';
import {
  anon,
  call,
  createUser,
  freshDatabase,
  publishedActivity,
  queryAs,
  refused,
  SHOWN_TEXT_CASES,
  UNICODE_BLANK,
  type Actor,
} from './db';

let db: Database;

before(async () => {
  db = await freshDatabase();
});

after(async () => {
  await db.close();
});

const profileOf = async (actor: Actor) =>
  profileSchema.parse(await call(db, actor, 'get_my_profile'));

describe('profiles', () => {
  it('exist for every new account, without a name until one is set', async () => {
    const guest = await createUser(db, { name: null, guest: true });
    assert.deepEqual(await profileOf(guest), {
      display_name: null,
      is_anonymous: true,
      bio: null,
      avatar_path: null,
      onboarded: false,
      sports: [],
      contact_phone: null,
      contact_visibility: 'NONE',
      birth_year: null,
    });
    const named = await call(db, guest, 'set_my_display_name', { display_name: ' Tal   Even ' });
    assert.equal(profileSchema.parse(named).display_name, 'Tal Even');
    await refused(
      call(db, guest, 'set_my_display_name', { display_name: 'T' }),
      'VALIDATION:display_name',
    );
  });

  it('change only the fields given, and a null clears an optional one', async () => {
    const person = await createUser(db);
    await queryAs(
      db,
      person,
      `insert into storage.objects (bucket_id, name, owner) values ('avatars', $1, $2)`,
      [`${person.id}/1700000000000.jpg`, person.id],
    );
    const input = {
      bio: '  Runs at dawn  ',
      birth_year: 1990,
      contact_phone: '+972 (50) 123-4567',
      contact_visibility: 'SIGNED_IN',
      avatar_path: `${person.id}/1700000000000.jpg`,
      onboarded: true,
    };
    const updated = profileSchema.parse(await call(db, person, 'update_my_profile', { input }));
    assert.deepEqual(
      [
        updated.bio,
        updated.birth_year,
        updated.contact_phone,
        updated.avatar_path,
        updated.onboarded,
      ],
      ['Runs at dawn', 1990, '+972 (50) 123-4567', input.avatar_path, true],
    );
    const cleared = profileSchema.parse(
      await call(db, person, 'update_my_profile', {
        input: { bio: null, avatar_path: null, birth_year: null },
      }),
    );
    assert.deepEqual(
      [cleared.bio, cleared.avatar_path, cleared.birth_year, cleared.contact_phone],
      [null, null, null, '+972 (50) 123-4567'],
    );
    assert.equal(cleared.contact_visibility, 'SIGNED_IN');
  });

  it('refuse bad values and unknown fields by name', async () => {
    const person = await createUser(db);
    const other = await createUser(db);
    const thisYear = new Date().getUTCFullYear();
    const cases: [unknown, string][] = [
      [{ display_name: 'x' }, 'display_name'],
      [{ display_name: null }, 'display_name'],
      [{ bio: 'x'.repeat(501) }, 'bio'],
      [{ bio: 12 }, 'bio'],
      [{ birth_year: 1899 }, 'birth_year'],
      [{ birth_year: thisYear + 1 }, 'birth_year'],
      [{ birth_year: '1990' }, 'birth_year'],
      [{ contact_phone: '12345' }, 'contact_phone'],
      [{ contact_phone: '050-123-4567-8901-2345' }, 'contact_phone'],
      [{ contact_phone: '050 123 abcd' }, 'contact_phone'],
      [{ contact_visibility: 'EVERYONE' }, 'contact_visibility'],
      [{ contact_visibility: null }, 'contact_visibility'],
      [{ avatar_path: `${other.id}/1.jpg` }, 'avatar_path'],
      [{ avatar_path: `${person.id}/../${other.id}/1.jpg` }, 'avatar_path'],
      [{ avatar_path: `${person.id}/` }, 'avatar_path'],
      [{ avatar_path: `${person.id}/${'x'.repeat(200)}` }, 'avatar_path'],
      [{ onboarded: 'yes' }, 'onboarded'],
      [{ onboarded: null }, 'onboarded'],
      [{ email: 'me@example.com' }, 'email'],
      [null, 'input'],
      ['bio', 'input'],
    ];
    for (const [input, field] of cases) {
      await refused(call(db, person, 'update_my_profile', { input }), `VALIDATION:${field}`);
    }
    assert.equal((await profileOf(person)).bio, null);
  });
});

describe('texts others see on a profile', () => {
  it('collapse white space in names and refuse names with other control or bidi characters', async () => {
    const person = await createUser(db, { name: 'Dana' });
    const cases: [string, string | null][] = [
      [`${UNICODE_BLANK}Tal${UNICODE_BLANK}Even${UNICODE_BLANK}`, 'Tal Even'],
      ['Tal\tEven\n', 'Tal Even'],
      ['Tal\r\nEven', 'Tal Even'],
      ['טל\u200F Even', 'טל\u200F Even'],
      [UNICODE_BLANK, null],
      ['T' + UNICODE_BLANK, null],
      ['\u202Eneve lat', null],
      ['Tal\u2066Even\u2069', null],
      ['Tal\u001b[31mEven', null],
      ['Tal\u0085Even', null],
      ['Tal\u007f', null],
    ];
    for (const [name, stored] of cases) {
      for (const attempt of [
        () => call(db, person, 'set_my_display_name', { display_name: name }),
        () => call(db, person, 'update_my_profile', { input: { display_name: name } }),
      ]) {
        if (stored === null) await refused(attempt(), 'VALIDATION:display_name');
        else assert.equal(profileSchema.parse(await attempt()).display_name, stored);
      }
    }
  });

  it('keep line breaks in a bio but no other control or bidi characters', async () => {
    const person = await createUser(db);
    for (const example of SHOWN_TEXT_CASES) {
      const attempt = call(db, person, 'update_my_profile', {
        input: { bio: `${UNICODE_BLANK}${example.text}\n` },
      });
      if (example.multiLine) {
        assert.equal(profileSchema.parse(await attempt).bio, example.text, example.label);
      } else {
        await refused(attempt, 'VALIDATION:bio');
      }
    }
    const cleared = await call(db, person, 'update_my_profile', { input: { bio: UNICODE_BLANK } });
    assert.equal(profileSchema.parse(cleared).bio, null);
  });
});

describe('sports', () => {
  it('replace the list in the order given, once per sport', async () => {
    const person = await createUser(db);
    await call(db, person, 'set_my_sports', { sports: [{ slug: 'tennis', self_level: 2 }] });
    const profile = profileSchema.parse(
      await call(db, person, 'set_my_sports', {
        sports: [
          { slug: 'padel', self_level: 7 },
          { slug: 'running', self_level: null },
          { slug: 'padel', self_level: 3 },
          { slug: 'yoga' },
        ],
      }),
    );
    assert.deepEqual(
      profile.sports?.map((sport) => [sport.slug, sport.self_level, sport.name_en]),
      [
        ['padel', 7, 'Padel'],
        ['running', null, 'Running'],
        ['yoga', null, 'Yoga'],
      ],
    );
  });

  it('refuse unknown sports, levels outside 1 to 10 and overlong lists', async () => {
    const person = await createUser(db);
    await call(db, person, 'set_my_sports', { sports: [{ slug: 'tennis', self_level: 2 }] });
    const cases: unknown[] = [
      [{ slug: 'quidditch' }],
      [{ slug: 'tennis', self_level: 0 }],
      [{ slug: 'tennis', self_level: 11 }],
      [{ slug: 'tennis', self_level: 5.5 }],
      [{ self_level: 5 }],
      ['tennis'],
      Array.from({ length: 31 }, () => ({ slug: 'tennis' })),
      { slug: 'tennis' },
      null,
    ];
    for (const sports of cases) {
      await refused(call(db, person, 'set_my_sports', { sports }), 'VALIDATION:sports');
    }
    assert.deepEqual(
      (await profileOf(person)).sports?.map((sport) => sport.slug),
      ['tennis'],
    );
  });
});

describe('the catalogue', () => {
  it('lists the reviewed types with their fields, and pending ones only to their proposer', async () => {
    const proposer = await createUser(db);
    await db.query(
      `insert into public.activity_types (slug, category_slug, name_he, pending, proposed_by)
       values ('roller_derby', 'other', 'רולר דרבי', true, $1)`,
      [proposer.id],
    );
    const catalog = catalogSchema.parse(await call(db, anon, 'get_catalog'));
    assert.ok(catalog.length >= 20);
    assert.ok(!catalog.some((type) => type.slug === 'roller_derby'));
    const running = catalog.find((type) => type.slug === 'running');
    assert.deepEqual(
      running?.fields.map((field) => [field.key, field.type, field.unit]),
      [
        ['distance', 'number', 'km'],
        ['pace', 'number', 'sec_per_km'],
        ['route', 'select', null],
      ],
    );
    const own = catalogSchema.parse(await call(db, proposer, 'get_catalog'));
    const pending = activityTypeSchema.parse(own.find((type) => type.slug === 'roller_derby'));
    assert.equal(pending.pending, true);
  });
});

describe('hidden organizers', () => {
  it('hides an organizer once, lists them and unhides by entry id', async () => {
    const organizer = await createUser(db, { name: 'Maya' });
    const first = await publishedActivity(db, organizer);
    const second = await publishedActivity(db, organizer);
    const person = await createUser(db);
    await call(db, person, 'hide_organizer', { public_id: first.public_id });
    const list = hiddenOrganizerSchema
      .array()
      .parse(await call(db, person, 'hide_organizer', { public_id: second.public_id }));
    assert.deepEqual(
      list.map((entry) => entry.display_name),
      ['Maya'],
    );
    assert.deepEqual(await call(db, person, 'list_hidden_organizers'), list);
    await refused(call(db, organizer, 'unhide_organizer', { id: list[0]!.id }), 'NOT_FOUND');
    assert.deepEqual(await call(db, person, 'unhide_organizer', { id: list[0]!.id }), []);
    for (const id of [list[0]!.id, 'not-an-id']) {
      await refused(call(db, person, 'unhide_organizer', { id }), 'NOT_FOUND');
    }
    await refused(
      call(db, organizer, 'hide_organizer', { public_id: first.public_id }),
      'FORBIDDEN',
    );
  });
});

describe('reports', () => {
  it('files one open report per person and activity, and refuses bad input', async () => {
    const organizer = await createUser(db);
    const activity = await publishedActivity(db, organizer);
    const person = await createUser(db, { guest: true });
    const report = (reason: unknown, details: unknown = null) =>
      call(db, person, 'report_activity', { public_id: activity.public_id, reason, details });
    assert.deepEqual(await report('SPAM', '  selling shoes  '), { reported: true });
    assert.deepEqual(await report('UNSAFE'), { reported: true });
    const { rows } = await db.query<{ reason: string; details: string }>(
      `select reason, details from public.activity_reports r
       join public.activities a on a.id = r.activity_id where a.public_id = $1`,
      [activity.public_id],
    );
    assert.deepEqual(rows, [{ reason: 'SPAM', details: 'selling shoes' }]);
    await refused(report('spam'), 'VALIDATION:reason');
    await refused(report(null), 'VALIDATION:reason');
    await refused(report('OTHER', 'x'.repeat(1001)), 'VALIDATION:details');
    for (const details of ['Fake \u202Etxt.exe', 'Loud\u001b[5m']) {
      await refused(report('OTHER', details), 'VALIDATION:details');
    }
    await refused(
      call(db, person, 'report_activity', { public_id: 'nosuchthing1', reason: 'SPAM' }),
      'ACTIVITY_NOT_FOUND',
    );
  });

  it('limits how many activities one person reports in an hour', async () => {
    const organizer = await createUser(db);
    const person = await createUser(db);
    for (let i = 0; i < 10; i += 1) {
      const activity = await publishedActivity(db, organizer);
      await call(db, person, 'report_activity', { public_id: activity.public_id, reason: 'SPAM' });
    }
    const one = await publishedActivity(db, organizer);
    await refused(
      call(db, person, 'report_activity', { public_id: one.public_id, reason: 'SPAM' }),
      'RATE_LIMITED',
    );
  });
});
