import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import {
  openDatabase,
  prepareDatabase,
  type Database,
  type DatabaseOptions,
  type Queryable,
} from '../../backend/database';
import { startTemporaryPostgres } from '../../backend/temporaryPostgres';

/** Who makes a call: a visitor without a session, or a signed-in user. */
export type Actor = 'anon' | { id: string };

export const anon: Actor = 'anon';

/**
 * A database with the stand-ins, every migration and, when asked, the demo seed: in-memory
 * PGlite, or with ZUNARI_SQL_TESTS=postgres a throwaway PostgreSQL server of its own (the
 * version hosted projects run), stopped again by close().
 */
export async function freshDatabase(
  options: { seed?: boolean } & DatabaseOptions = {},
): Promise<Database> {
  if (!options.databaseUrl && process.env.ZUNARI_SQL_TESTS === 'postgres') {
    const server = await startTemporaryPostgres();
    const db = await freshDatabase({ ...options, databaseUrl: server.databaseUrl });
    return {
      ...db,
      close: async () => {
        await db.close();
        await server.stop();
      },
    };
  }
  const db = await openDatabase(options);
  await prepareDatabase(db, { seed: options.seed ?? false });
  return db;
}

const signatures = new WeakMap<Database, Promise<Map<string, Map<string, string>>>>();

/** Argument names and types of every function in schema public, read once per database. */
function functionSignatures(db: Database): Promise<Map<string, Map<string, string>>> {
  let found = signatures.get(db);
  if (!found) {
    found = db
      .query<{ name: string; args: string[] | null; types: string[] | null }>(
        `select p.proname as name, p.proargnames as args,
           array(select format_type(t, null) from unnest(p.proargtypes) as t) as types
         from pg_proc p where p.pronamespace = 'public'::regnamespace`,
      )
      .then(({ rows }) => {
        const map = new Map<string, Map<string, string>>();
        for (const row of rows) {
          const args = new Map<string, string>();
          (row.args ?? []).forEach((arg, index) => args.set(arg, row.types?.[index] ?? 'text'));
          map.set(row.name, args);
        }
        return map;
      });
    signatures.set(db, found);
  }
  return found;
}

/** Sets role and claims for the rest of the transaction, as the API server does. */
export async function actAs(tx: Queryable, actor: Actor): Promise<void> {
  if (actor === 'anon') {
    await tx.query('set local role anon');
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ role: 'anon' }),
    ]);
  } else {
    await tx.query('set local role authenticated');
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: actor.id, role: 'authenticated' }),
    ]);
  }
}

/**
 * Calls `public.<fn>` with named arguments (their `p_` prefix left out) in its own transaction,
 * as the given actor, and returns the function's JSON reply.
 */
export async function call<T = unknown>(
  db: Database,
  actor: Actor,
  fn: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const known = (await functionSignatures(db)).get(fn);
  if (!known) throw new Error(`no function public.${fn}`);
  const names = Object.keys(args);
  const params = names.map((name) => {
    const value = args[name];
    const type = known.get(`p_${name}`);
    if (!type) throw new Error(`public.${fn} has no parameter p_${name}`);
    return type === 'jsonb' && value !== null ? JSON.stringify(value) : value;
  });
  const list = names.map((name, index) => `p_${name} => $${index + 1}::${known.get(`p_${name}`)}`);
  return db.transaction(async (tx) => {
    await actAs(tx, actor);
    const { rows } = await tx.query<{ reply: T }>(
      `select public.${fn}(${list.join(', ')}) as reply`,
      params,
    );
    return rows[0]!.reply;
  });
}

/** Runs SQL in a transaction as the given actor (for checks of direct table access). */
export async function queryAs(db: Database, actor: Actor, sql: string, params: unknown[] = []) {
  return db.transaction(async (tx) => {
    await actAs(tx, actor);
    return (await tx.query(sql, params)).rows;
  });
}

/** Asserts that the call is refused with exactly this message (a backend code or VALIDATION:x). */
export async function refused(call: Promise<unknown>, message: string): Promise<void> {
  await assert.rejects(call, (error: unknown) => {
    assert.equal((error as Error).message, message);
    return true;
  });
}

/** Asserts a permission error (SQLSTATE 42501). */
export async function denied(call: Promise<unknown>): Promise<void> {
  await assert.rejects(call, (error: unknown) => {
    assert.equal((error as { code?: string }).code, '42501', (error as Error).message);
    return true;
  });
}

let people = 0;

/** A new auth user (its profile comes from the trigger), optionally named or a guest. */
export async function createUser(
  db: Database,
  options: { name?: string | null; guest?: boolean } = {},
): Promise<{ id: string }> {
  const id = randomUUID();
  people += 1;
  const guest = options.guest ?? false;
  await db.query(`insert into auth.users (id, email, is_anonymous) values ($1, $2, $3)`, [
    id,
    guest ? null : `person${people}.${id.slice(0, 8)}@test.zunari.app`,
    guest,
  ]);
  const name = options.name === undefined ? `Person ${people}` : options.name;
  if (name !== null) {
    await db.query('update public.profiles set display_name = $2 where id = $1', [id, name]);
  }
  return { id };
}

export const HOUR = 3600_000;

export function inHours(hours: number): string {
  return new Date(Date.now() + hours * HOUR).toISOString();
}

/** A valid creation input: a 5 km run two days from now, open joining, no limit. */
export function activityInput(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    activity_type_slug: 'running',
    title: 'Morning run',
    description: null,
    starts_at: inHours(48),
    ends_at: inHours(49),
    timezone: 'Asia/Jerusalem',
    capacity: null,
    external_confirmed_count: 0,
    join_mode: 'OPEN',
    skill_level: 'ALL',
    price_minor: null,
    metadata: { distance: 5 },
    public_area_label: 'Yarkon Park, Tel Aviv',
    organizer_confirmed_public_place: true,
    location_venue_name: 'Swan lake pier',
    location_address: '80 Rokach Blvd, Tel Aviv',
    location_notes: 'By the benches',
    location_lat: 32.101321,
    location_lng: 34.812745,
    area_lat: 32.1,
    area_lng: 34.81,
    ...overrides,
  };
}

export interface OrganizerReply {
  public_id: string;
  status: string;
  participants: { id: string; display_name: string; status: string; approved: boolean }[];
  [key: string]: unknown;
}

/** Creates and publishes an activity through the organizer's own calls; returns its reply. */
export async function publishedActivity(
  db: Database,
  organizer: Actor,
  overrides: Record<string, unknown> = {},
): Promise<OrganizerReply> {
  const draft = await call<OrganizerReply>(db, organizer, 'create_activity', {
    input: activityInput(overrides),
  });
  return call<OrganizerReply>(db, organizer, 'publish_activity', { public_id: draft.public_id });
}

/** Moves an activity in time as the database owner, keeping its length. */
export async function shiftActivity(
  db: Database,
  publicId: string,
  startsInHours: number,
  lengthHours = 1,
): Promise<void> {
  await db.query(
    `update public.activities
     set starts_at = now() + make_interval(secs => $2::float8 * 3600),
         ends_at = now() + make_interval(secs => ($2::float8 + $3::float8) * 3600)
     where public_id = $1`,
    [publicId, startsInHours, lengthHours],
  );
}

export async function organizerView(
  db: Database,
  organizer: Actor,
  publicId: string,
): Promise<OrganizerReply> {
  return call<OrganizerReply>(db, organizer, 'get_organizer_activity', { public_id: publicId });
}

/**
 * Characters that must not reach other people's screens, with whether a single-line text (a
 * name, a title, an address) and a multi-line one (a description, a message) keep them.
 */
export const SHOWN_TEXT_CASES: readonly {
  label: string;
  text: string;
  singleLine: boolean;
  multiLine: boolean;
}[] = [
  { label: 'a line break', text: 'one\ntwo', singleLine: false, multiLine: true },
  { label: 'a Windows line break', text: 'one\r\ntwo', singleLine: false, multiLine: true },
  { label: 'a line separator', text: 'one\u2028two', singleLine: false, multiLine: true },
  { label: 'a tab', text: 'one\ttwo', singleLine: false, multiLine: true },
  { label: 'a terminal escape', text: 'one\u001b[31mtwo', singleLine: false, multiLine: false },
  { label: 'a bell', text: 'one\u0007two', singleLine: false, multiLine: false },
  { label: 'a vertical tab', text: 'one\u000btwo', singleLine: false, multiLine: false },
  { label: 'DEL', text: 'one\u007ftwo', singleLine: false, multiLine: false },
  { label: 'a C1 control', text: 'one\u0085two', singleLine: false, multiLine: false },
  { label: 'a bidi override', text: '\u202Egnp.exe', singleLine: false, multiLine: false },
  { label: 'a bidi embedding', text: 'one\u202Atwo\u202C', singleLine: false, multiLine: false },
  { label: 'a bidi isolate', text: 'one\u2067two\u2069', singleLine: false, multiLine: false },
  { label: 'the right-to-left mark', text: 'שלום\u200F!', singleLine: true, multiLine: true },
  { label: 'Hebrew, emoji and markup', text: 'כדור <b>👍🏽</b>', singleLine: true, multiLine: true },
];

/** Unicode white space of the kinds the app trims; a text made only of it is empty. */
export const UNICODE_BLANK = '\u00a0\u2000\u2003\u200a\u202f\u205f\u3000\ufeff';
