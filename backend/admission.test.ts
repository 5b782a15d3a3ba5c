import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  AppError,
  buildActivityInput,
  createZunariApi,
  DEFAULT_TIMEZONE,
  initialActivityForm,
  utcToZonedInputs,
  type ActivityForm,
  type ActivityInput,
  type ActivityType,
  type OrganizerActivity,
  type ParticipationStatus,
  type ZunariApi,
} from '../core';
import { startTestBackend, type TestBackend } from './testing';

const HOUR = 3_600_000;
const AREA = { lat: 32.79, lng: 34.99 };

/** One person's connection: the app's client over supabase-js, keeping every raw reply. */
type Session = { client: SupabaseClient; api: ZunariApi; replies: string[] };

let backend: TestBackend;
let running: ActivityType;
/** Organizes the activities of the admission stories. */
let host: Session;

function recorded(client: SupabaseClient): Session {
  const replies: string[] = [];
  const api = createZunariApi({
    rpc: async (name, params) => {
      const reply = await client.rpc(name, params);
      replies.push(JSON.stringify({ name, data: reply.data, error: reply.error }));
      return reply;
    },
  });
  return { client, api, replies };
}

const visitor = () => recorded(backend.createClient());

async function guest(): Promise<Session> {
  const client = backend.createClient();
  const { error } = await client.auth.signInAnonymously();
  assert.equal(error, null);
  return recorded(client);
}

async function registered(displayName: string | null): Promise<Session> {
  const client = backend.createClient();
  const email = `${randomUUID()}@example.com`;
  await client.auth.signInWithOtp({ email });
  const { error } = await client.auth.verifyOtp({
    email,
    token: await backend.mailCode(email),
    type: 'email',
  });
  assert.equal(error, null);
  const session = recorded(client);
  if (displayName !== null) await session.api.setMyDisplayName(displayName);
  return session;
}

async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    assert.ok(error instanceof AppError, String(error));
    return error.field ? `${error.code}:${error.field}` : error.code;
  }
  assert.fail('the call was not refused');
}

/** A place of its own, so that a leak can be traced to the activity it came from. */
function uniquePlace() {
  const tag = randomUUID().slice(0, 8);
  return {
    venueName: `אולם ${tag}`,
    address: `רחוב הנמל ${tag}, חיפה`,
    locationNotes: `שער ${tag}`,
    exactPoint: { lat: 32.794321, lng: 34.989876 },
  };
}

/** The exact place as texts that must not appear where only the area may be shown. */
function placeTexts(form: Pick<ActivityForm, 'venueName' | 'address' | 'locationNotes'>) {
  return [form.venueName, form.address, form.locationNotes, '32.794321', '34.989876'];
}

function assertNoPlace(replies: readonly string[], texts: readonly string[]) {
  assert.ok(replies.length > 0);
  for (const reply of replies) {
    for (const text of texts) {
      assert.ok(!reply.includes(text), `${text} appears in ${reply.slice(0, 300)}`);
    }
  }
}

/** The form an organizer fills in: a 5 km run starting in two days, 90 minutes long. */
function filledForm(changes: Partial<ActivityForm> = {}): ActivityForm {
  const start = new Date(Date.now() + 48 * HOUR);
  const from = utcToZonedInputs(start.toISOString(), DEFAULT_TIMEZONE);
  const to = utcToZonedInputs(
    new Date(start.getTime() + 1.5 * HOUR).toISOString(),
    DEFAULT_TIMEZONE,
  );
  return {
    ...initialActivityForm(),
    typeSlug: running.slug,
    title: 'ריצת ערב בנמל',
    date: from.date,
    startTime: from.time,
    endTime: to.time,
    areaLabel: 'נמל חיפה',
    areaPoint: AREA,
    ...uniquePlace(),
    capacity: '10',
    publicPlace: true,
    metadata: { distance: '5' },
    ...changes,
  };
}

function inputOf(form: ActivityForm, creating = true): ActivityInput {
  const { errors, input } = buildActivityInput(
    form,
    running.fields,
    creating,
    'he',
    running.name_he ?? undefined,
  );
  assert.deepEqual(errors, {});
  assert.ok(input);
  return input;
}

async function published(
  organizer: Session,
  changes: Partial<ActivityForm> = {},
): Promise<OrganizerActivity> {
  const draft = await organizer.api.createActivity(inputOf(filledForm(changes)));
  return organizer.api.publishActivity(draft.public_id);
}

/** People with sessions of their own, each a guest who gives a name on joining. */
async function people(count: number): Promise<Session[]> {
  const found: Session[] = [];
  for (let i = 0; i < count; i += 1) found.push(await guest());
  return found;
}

const nameOf = (index: number) => `שחקן ${index + 1}`;

async function join(person: Session, publicId: string, index: number) {
  const reply = await person.api.joinActivity(publicId, nameOf(index), 'native', 'link');
  return [reply.status, reply.waitlist_position] as const;
}

function participantsByName(activity: OrganizerActivity) {
  return new Map(activity.participants.map((p) => [p.display_name, p]));
}

before(async () => {
  backend = await startTestBackend({ seed: false });
  const catalog = await visitor().api.getCatalog();
  const type = catalog.find((item) => item.slug === 'running');
  assert.ok(type && type.fields.some((field) => field.key === 'distance' && field.required));
  running = type;
  host = await registered('מארח הקבוצה');
});

after(async () => {
  await backend.close();
});

describe("the organizer's calls through the app client", () => {
  it('take an activity from a draft only its organizer sees to published, listed and cancelled', async () => {
    const organizer = await registered('מיכל המארגנת');
    const form = filledForm({
      joinMode: 'REQUEST_APPROVAL',
      capacity: '8',
      priceMode: 'paid',
      priceShekels: '25',
    });
    const sent = inputOf(form);
    const draft = await organizer.api.createActivity(sent);
    assert.deepEqual(
      [draft.status, draft.organizer_name, draft.input.price_minor, draft.input.metadata],
      ['DRAFT', 'מיכל המארגנת', 2500, { distance: 5 }],
    );
    // The edit screen reads the saved record back into the form: nothing typed is lost.
    assert.deepEqual(inputOf(initialActivityForm(draft), false), sent);

    const onlooker = visitor();
    assert.equal(await onlooker.api.getPublicActivity(draft.public_id), null);
    const player = await guest();
    assert.equal(
      await refusal(player.api.joinActivity(draft.public_id, 'אורחת')),
      'ACTIVITY_NOT_FOUND',
    );

    const live = await organizer.api.publishActivity(draft.public_id);
    assert.deepEqual([live.status, live.phase], ['PUBLISHED', 'UPCOMING']);
    const shown = await onlooker.api.getPublicActivity(draft.public_id);
    assert.deepEqual(
      [shown?.status, shown?.area_label, shown?.spots_remaining],
      ['PUBLISHED', 'נמל חיפה', 8],
    );

    assert.equal((await player.api.joinActivity(draft.public_id, 'אורחת')).status, 'REQUESTED');
    const managed = await organizer.api.getOrganizerActivity(draft.public_id);
    assert.deepEqual(
      managed.participants.map((p) => [p.display_name, p.status]),
      [['אורחת', 'REQUESTED']],
    );
    assert.equal(managed.input.location_venue_name, form.venueName);
    const mine = await organizer.api.listMyActivities();
    assert.deepEqual(
      mine.map((item) => [item.public_id, item.status, item.pending_requests]),
      [[draft.public_id, 'PUBLISHED', 1]],
    );
    assertNoPlace(organizer.replies.slice(-1), placeTexts(form));

    const cancelled = await organizer.api.cancelActivity(draft.public_id);
    assert.deepEqual([cancelled.status, cancelled.phase], ['CANCELLED', 'CANCELLED']);
    assert.equal((await onlooker.api.getPublicActivity(draft.public_id))?.status, 'CANCELLED');
    const afterCancel = (await organizer.api.listMyActivities())[0];
    assert.deepEqual([afterCancel?.status, afterCancel?.pending_requests], ['CANCELLED', 0]);
  });

  const MAY_NOT_CREATE = [
    {
      who: 'a guest, even with a display name',
      start: async () => {
        const session = await guest();
        await session.api.setMyDisplayName('אורח עם שם');
        return session;
      },
      code: 'REGISTERED_ACCOUNT_REQUIRED',
    },
    {
      who: 'a registered user without a display name',
      start: () => registered(null),
      code: 'PROFILE_REQUIRED',
    },
  ];

  for (const { who, start, code } of MAY_NOT_CREATE) {
    it(`refuse to create an activity for ${who}, and save nothing`, async () => {
      const session = await start();
      assert.equal(await refusal(session.api.createActivity(inputOf(filledForm()))), code);
      assert.deepEqual(await session.api.listMyActivities(), []);
    });
  }

  it('start a weekly series when its first activity is published, at the same local time', async () => {
    const form = filledForm({ repeatWeekly: true });
    const draft = await host.api.createActivity(inputOf(form));
    assert.equal(draft.series?.status, 'PENDING');

    const first = await host.api.publishActivity(draft.public_id);
    assert.equal(first.series?.status, 'ACTIVE');
    const occurrences = first.series?.occurrences ?? [];
    assert.equal(occurrences[0]?.public_id, first.public_id);
    const day = Date.parse(`${form.date}T00:00:00Z`);
    assert.deepEqual(
      occurrences.map((o) => ({
        status: o.status,
        ...utcToZonedInputs(o.starts_at, DEFAULT_TIMEZONE),
      })),
      [0, 1, 2, 3].map((week) => ({
        status: 'PUBLISHED',
        date: new Date(day + week * 7 * 24 * HOUR).toISOString().slice(0, 10),
        time: form.startTime,
      })),
    );

    const later = await visitor().api.getPublicActivity(occurrences[3]?.public_id ?? '');
    assert.equal(later?.status, 'PUBLISHED');
    assert.deepEqual(later?.recurrence, {
      weekday: new Date(day).getUTCDay(),
      local_start: form.startTime,
      active: true,
    });
  });
});

describe('admission to an activity', () => {
  const C = 'CONFIRMED';
  const W = 'WAITLISTED';
  const FILLING: {
    story: string;
    external: string;
    expected: (readonly [ParticipationStatus, number | null])[];
  }[] = [
    {
      story: 'three places',
      external: '0',
      expected: [
        [C, null],
        [C, null],
        [C, null],
        [W, 1],
        [W, 2],
      ],
    },
    {
      story: 'three places, two of them taken outside the app',
      external: '2',
      expected: [
        [C, null],
        [W, 1],
        [W, 2],
      ],
    },
  ];

  for (const { story, external, expected } of FILLING) {
    it(`confirms while places remain, then waitlists in order and moves the line up (${story})`, async () => {
      const activity = await published(host, { capacity: '3', external });
      const id = activity.public_id;
      const crowd = await people(expected.length);
      const answers = [];
      for (const [index, person] of crowd.entries()) answers.push(await join(person, id, index));
      assert.deepEqual(answers, expected);

      // Asking again is answered with what is held, never a second place in the line.
      const again = [];
      for (const [index, person] of crowd.entries()) again.push(await join(person, id, index));
      assert.deepEqual(again, expected);
      const confirmed = expected.filter(([status]) => status === C).length;
      const managed = await host.api.getOrganizerActivity(id);
      assert.equal(managed.participants.length, crowd.length);
      assert.deepEqual(
        [managed.confirmed_count, managed.external_confirmed_count],
        [confirmed, Number(external)],
      );
      const shown = await visitor().api.getPublicActivity(id);
      assert.deepEqual(
        [shown?.spots_taken, shown?.spots_remaining, shown?.waitlist_count],
        [3, 0, crowd.length - confirmed],
      );

      const leaving = crowd[0] as Session;
      assert.equal((await leaving.api.cancelParticipation(id))?.status, 'CANCELLED');
      const [promoted, next] = crowd.slice(confirmed) as [Session, Session];
      const promotedNow = await promoted.api.getMyParticipation(id);
      const nextNow = await next.api.getMyParticipation(id);
      assert.deepEqual(
        [
          promotedNow?.status,
          promotedNow?.can_view_location,
          nextNow?.status,
          nextNow?.waitlist_position,
        ],
        [C, true, W, 1],
      );
    });
  }

  it('turns joins into requests, which the organizer approves into a place or the waitlist, or declines for good', async () => {
    const activity = await published(host, { joinMode: 'REQUEST_APPROVAL', capacity: '1' });
    const id = activity.public_id;
    const [first, second, third] = (await people(3)) as [Session, Session, Session];
    const asked = [await join(first, id, 0), await join(second, id, 1), await join(third, id, 2)];
    assert.deepEqual(asked, [
      ['REQUESTED', null],
      ['REQUESTED', null],
      ['REQUESTED', null],
    ]);
    const requests = participantsByName(await host.api.getOrganizerActivity(id));
    const requestOf = (index: number) => requests.get(nameOf(index))?.id ?? '';

    let managed = await host.api.approveJoinRequest(id, requestOf(0));
    assert.equal(participantsByName(managed).get(nameOf(0))?.status, C);
    assert.equal((await first.api.getMyParticipation(id))?.status, C);

    // The only place is taken now: an approved request waits for the next free one.
    managed = await host.api.approveJoinRequest(id, requestOf(1));
    const waiting = participantsByName(managed).get(nameOf(1));
    assert.deepEqual([waiting?.status, waiting?.approved], [W, true]);
    const secondNow = await second.api.getMyParticipation(id);
    assert.deepEqual([secondNow?.status, secondNow?.waitlist_position], [W, 1]);

    managed = await host.api.declineJoinRequest(id, requestOf(2));
    assert.equal(participantsByName(managed).get(nameOf(2))?.status, 'DECLINED');
    assert.equal(await refusal(third.api.joinActivity(id, nameOf(2))), 'JOIN_DECLINED');
    assert.equal((await third.api.getMyParticipation(id))?.status, 'DECLINED');
  });

  const REFUSED_JOINS: {
    story: string;
    organizerJoins?: boolean;
    prepare?: (publicId: string) => Promise<unknown>;
    code: string;
  }[] = [
    { story: 'its own organizer', organizerJoins: true, code: 'ORGANIZER_CANNOT_JOIN' },
    {
      story: 'anybody once it has started',
      prepare: (publicId) =>
        backend.db.query(
          `update public.activities
              set starts_at = now() - interval '10 minutes', ends_at = now() + interval '80 minutes'
            where public_id = $1`,
          [publicId],
        ),
      code: 'ACTIVITY_ALREADY_STARTED',
    },
    {
      story: 'anybody once it is cancelled',
      prepare: (publicId) => host.api.cancelActivity(publicId),
      code: 'ACTIVITY_CANCELLED',
    },
  ];

  for (const { story, organizerJoins, prepare, code } of REFUSED_JOINS) {
    it(`refuses a join by ${story}, leaving nobody in the activity`, async () => {
      const { public_id: id } = await published(host);
      await prepare?.(id);
      const joiner = organizerJoins ? host : await guest();
      assert.equal(await refusal(joiner.api.joinActivity(id, 'מצטרף')), code);
      assert.deepEqual((await host.api.getOrganizerActivity(id)).participants, []);
    });
  }

  it('shows the exact place to the organizer and confirmed participants only', async () => {
    const tag = randomUUID().slice(0, 8);
    const form = filledForm({ title: `ריצה ${tag}`, capacity: '1' });
    const texts = placeTexts(form);
    const { public_id: id } = await host.api.publishActivity(
      (await host.api.createActivity(inputOf(form))).public_id,
    );
    const exact = {
      venue_name: form.venueName,
      address: form.address,
      notes: form.locationNotes,
      ...form.exactPoint,
    };
    const box = {
      south: AREA.lat - 0.1,
      north: AREA.lat + 0.1,
      west: AREA.lng - 0.1,
      east: AREA.lng + 0.1,
      to: new Date(Date.now() + 7 * 24 * HOUR).toISOString(),
    };

    const onlooker = visitor();
    assert.equal((await onlooker.api.getPublicActivity(id))?.public_id, id);
    const feed = await onlooker.api.listPublicActivities({ q: tag });
    assert.deepEqual(
      feed.items.map((item) => item.public_id),
      [id],
    );
    assert.ok((await onlooker.api.listMapActivities(box)).some((item) => item.public_id === id));
    assert.equal(await refusal(onlooker.api.getAuthorizedLocation(id)), 'FORBIDDEN');

    const confirmed = await guest();
    const placed = await confirmed.api.joinActivity(id, 'מאושרת');
    assert.deepEqual([placed.status, placed.can_view_location], [C, true]);
    await confirmed.api.getPublicActivity(id);
    await confirmed.api.listMyParticipations();
    assert.deepEqual(await confirmed.api.getAuthorizedLocation(id), exact);

    const waiting = await guest();
    const queued = await waiting.api.joinActivity(id, 'ממתין');
    assert.deepEqual([queued.status, queued.can_view_location], [W, false]);
    await waiting.api.getMyParticipation(id);
    await waiting.api.getPublicActivity(id);
    await waiting.api.listMyParticipations();
    await waiting.api.listPublicActivities({ q: tag });
    await waiting.api.listMapActivities(box);
    await waiting.api.getOrganizerContact(id);
    assert.equal(await refusal(waiting.api.getAuthorizedLocation(id)), 'FORBIDDEN');

    const organizerReads = recorded(host.client);
    const managed = await organizerReads.api.getOrganizerActivity(id);
    assert.deepEqual(
      [
        managed.input.location_venue_name,
        managed.input.location_address,
        managed.input.location_notes,
      ],
      [form.venueName, form.address, form.locationNotes],
    );
    assert.deepEqual(await organizerReads.api.getAuthorizedLocation(id), exact);
    await organizerReads.api.listMyActivities();

    assertNoPlace(onlooker.replies, texts);
    assertNoPlace(waiting.replies, texts);
    assertNoPlace(
      confirmed.replies.filter((reply) => !reply.startsWith('{"name":"get_authorized_location"')),
      texts,
    );
    assertNoPlace(
      organizerReads.replies.filter((reply) => reply.includes('"name":"list_my_activities"')),
      texts,
    );
  });
});
