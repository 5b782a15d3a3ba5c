import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppError, createZunariApi, type ZunariApi } from '../core';
import { startTestBackend, type TestBackend } from './testing';

// Seeded: demo00000003 is full (its places are all taken outside the app), demo00000001 is open
// with room, demo00000007 is organised by someone else again.
const FULL = 'demo00000003';
const OPEN = 'demo00000001';
const OTHER = 'demo00000007';

let backend: TestBackend;
/** Every exact-place text of the seed: venue names, addresses, notes and exact coordinates. */
let placeTexts: string[];
let openVenue: string;

/** The client of the app over supabase-js, keeping every raw reply for inspection. */
function recordedApi(client: SupabaseClient): { api: ZunariApi; replies: string[] } {
  const replies: string[] = [];
  const api = createZunariApi({
    rpc: async (name, params) => {
      const reply = await client.rpc(name, params);
      replies.push(JSON.stringify({ name, data: reply.data, error: reply.error }));
      return reply;
    },
  });
  return { api, replies };
}

function assertNoPlace(replies: string[]) {
  assert.ok(replies.length > 0);
  for (const reply of replies) {
    for (const text of placeTexts) {
      assert.ok(!reply.includes(text), `${text} appears in ${reply.slice(0, 200)}`);
    }
  }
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

async function registered(email: string): Promise<SupabaseClient> {
  const client = backend.createClient();
  await client.auth.signInWithOtp({ email });
  const { error } = await client.auth.verifyOtp({
    email,
    token: await backend.mailCode(email),
    type: 'email',
  });
  assert.equal(error, null);
  return client;
}

before(async () => {
  backend = await startTestBackend();
  const { rows } = await backend.db.query<{
    venue_name: string;
    address: string | null;
    notes: string | null;
    lat: number;
    lng: number;
    public_id: string;
  }>(
    `select a.public_id, pl.venue_name, pl.address, pl.notes, pl.lat::float8 as lat, pl.lng::float8 as lng
       from public.activity_places pl join public.activities a on a.id = pl.activity_id`,
  );
  placeTexts = rows.flatMap((row) =>
    [row.venue_name, row.address, row.notes, String(row.lat), String(row.lng)].filter(
      (text): text is string => typeof text === 'string' && text.length >= 6,
    ),
  );
  openVenue = rows.find((row) => row.public_id === OPEN)?.venue_name as string;
  assert.ok(placeTexts.length > 100 && openVenue);
});

after(async () => {
  await backend.close();
});

describe('the player functions through the app client', () => {
  it('serve a visitor the public reads and nothing of the exact places', async () => {
    const { api, replies } = recordedApi(backend.createClient());
    const catalog = await api.getCatalog();
    assert.ok(catalog.length > 0);
    const page = await api.listPublicActivities({ when: 'month' });
    assert.ok(page.items.length > 0);
    const map = await api.listMapActivities({
      south: 29.4,
      north: 33.4,
      west: 34.2,
      east: 35.9,
      to: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    });
    assert.ok(map.length > 0);
    const activity = await api.getPublicActivity(FULL);
    assert.equal(activity?.public_id, FULL);
    assert.equal(await api.getPublicActivity('no-such-one'), null);
    assert.equal(await refusal(api.joinActivity(OPEN, 'מבקר')), 'FORBIDDEN');
    assert.equal(await refusal(api.getAuthorizedLocation(OPEN)), 'FORBIDDEN');
    assertNoPlace(replies);
  });

  it('let a guest wait for a full activity without ever seeing its place', async () => {
    const client = backend.createClient();
    await client.auth.signInAnonymously();
    const { api, replies } = recordedApi(client);
    assert.equal((await api.getMyProfile()).display_name, null);
    assert.equal(await refusal(api.joinActivity(FULL)), 'VALIDATION:display_name');
    const joined = await api.joinActivity(FULL, 'אורח בהמתנה');
    assert.equal(joined.status, 'WAITLISTED');
    assert.equal((await api.getMyParticipation(FULL))?.status, 'WAITLISTED');
    assert.equal((await api.getMyProfile()).display_name, 'אורח בהמתנה');
    const mine = await api.listMyParticipations();
    assert.ok(mine.some((item) => item.public_id === FULL));
    await api.getPublicActivity(FULL);
    await api.listPublicActivities({});
    await api.getOrganizerContact(FULL);
    assert.equal(await refusal(api.getAuthorizedLocation(FULL)), 'FORBIDDEN');
    assert.equal(await refusal(api.markArrived(FULL)), 'INVALID_PARTICIPATION_STATE');
    const cancelled = await api.cancelParticipation(FULL);
    assert.equal(cancelled?.status, 'CANCELLED');
    assertNoPlace(replies);
  });

  it('give a registered player the place once confirmed, and the rest of the player calls', async () => {
    const client = await registered(`player.${Date.now()}@example.com`);
    const { api } = recordedApi(client);
    assert.equal((await api.setMyDisplayName('נועם')).display_name, 'נועם');
    const joined = await api.joinActivity(OPEN, null, 'native', 'discovery');
    assert.equal(joined.status, 'CONFIRMED');
    const place = await api.getAuthorizedLocation(OPEN);
    assert.ok(JSON.stringify(place).includes(openVenue));
    assert.equal(await refusal(api.markArrived(OPEN)), 'ARRIVAL_NOT_OPEN');
    assert.ok((await api.listMyParticipations()).some((item) => item.public_id === OPEN));
    assert.equal((await api.reportActivity(OTHER, 'SPAM', 'בדיקה')).reported, true);
    const hidden = await api.hideOrganizer(OTHER);
    assert.equal(hidden.length, 1);
    assert.deepEqual(await api.listHiddenOrganizers(), hidden);
    assert.deepEqual(await api.unhideOrganizer(hidden[0]?.id as string), []);
    assert.equal((await api.cancelParticipation(OPEN))?.status, 'CANCELLED');
    assert.equal(await refusal(api.getAuthorizedLocation(OPEN)), 'FORBIDDEN');
  });

  it('refuse what is not an id the way the app expects', async () => {
    const client = backend.createClient();
    await client.auth.signInAnonymously();
    const { api } = recordedApi(client);
    assert.equal(await refusal(api.joinActivity('x'.repeat(500), 'שם')), 'ACTIVITY_NOT_FOUND');
    assert.equal(await refusal(api.getMyParticipation('not-an-activity')), 'ACTIVITY_NOT_FOUND');
  });
});
