import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  AppError,
  createZunariApi,
  type ActivityInput,
  type RpcParams,
  type ZunariApi,
} from '../../core';
import type { Queryable } from '../database';
import { startTemporaryPostgres, type TemporaryPostgres } from '../temporaryPostgres';
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../testing';

/** The 64 client-callable functions, in the order of the client's table. */
export const FUNCTION_NAMES = [
  'get_public_activity',
  'get_catalog',
  'list_public_activities',
  'list_map_activities',
  'list_my_participations',
  'get_my_profile',
  'get_my_activity_alert',
  'set_my_activity_alert',
  'set_my_display_name',
  'update_my_profile',
  'get_organizer_contact',
  'get_chat',
  'list_chat_messages',
  'send_chat_message',
  'delete_chat_message',
  'set_chat_settings',
  'set_chat_muted',
  'get_chat_notifications',
  'set_chat_notifications',
  'report_chat_message',
  'set_my_sports',
  'list_rateable_people',
  'rate_participants',
  'mark_arrived',
  'list_participant_levels',
  'propose_activity_type',
  'admin_list_pending_types',
  'admin_review_type',
  'get_my_participation',
  'join_activity',
  'cancel_participation',
  'get_authorized_location',
  'create_activity',
  'update_activity',
  'publish_activity',
  'cancel_activity',
  'approve_join_request',
  'decline_join_request',
  'get_organizer_activity',
  'stop_activity_series',
  'apply_activity_to_series',
  'mark_attendance',
  'report_activity',
  'register_push_token',
  'unregister_push_token',
  'report_user',
  'admin_list_user_reports',
  'admin_resolve_user_report',
  'remove_participant',
  'list_my_blocks',
  'unblock_participant',
  'admin_list_reports',
  'admin_resolve_report',
  'delete_my_account',
  'admin_list_failed_notifications',
  'admin_retry_notification',
  'admin_disable_organizer',
  'list_hidden_organizers',
  'hide_organizer',
  'unhide_organizer',
  'admin_list_audit',
  'admin_beta_metrics',
  'admin_outbox_health',
  'list_my_activities',
] as const;

export type FunctionName = (typeof FUNCTION_NAMES)[number];

export interface ProofBackend {
  backend: TestBackend;
  postgres: TemporaryPostgres;
  close(): Promise<void>;
}

/**
 * A throwaway PostgreSQL server with the server on top of it, without demo data. The checks
 * are about a real server's concurrency, so a missing one fails them instead of skipping.
 */
export async function startProofBackend(
  options: Omit<TestBackendOptions, 'databaseUrl'> = {},
): Promise<ProofBackend> {
  let postgres: TemporaryPostgres;
  try {
    postgres = await startTemporaryPostgres();
  } catch (error) {
    throw new Error(
      'These checks run on a real PostgreSQL 15 server and could not start one. Install the ' +
        'server binaries (Debian/Ubuntu: `apt-get install -y postgresql`) or set POSTGRES_BIN ' +
        `to their folder. Cause: ${(error as Error).message}`,
      { cause: error },
    );
  }
  let backend: TestBackend;
  try {
    backend = await startTestBackend({
      seed: false,
      ...options,
      databaseUrl: postgres.databaseUrl,
    });
  } catch (error) {
    await postgres.stop();
    throw error;
  }
  return {
    backend,
    postgres,
    close: async () => {
      await backend.close();
      await postgres.stop();
    },
  };
}

/** One raw reply as the client received it. */
export interface RecordedReply {
  name: string;
  params: RpcParams;
  status: number;
  data: unknown;
  error: { code?: string; message?: string } | null;
}

/** The app's client over supabase-js, keeping every raw reply for inspection. */
export function recordedApi(
  client: SupabaseClient,
  replies: RecordedReply[] = [],
): { api: ZunariApi; replies: RecordedReply[] } {
  const api = createZunariApi({
    rpc: async (name, params) => {
      const reply = await client.rpc(name, params);
      replies.push({
        name,
        params,
        status: reply.status,
        data: reply.data,
        error: reply.error as RecordedReply['error'],
      });
      return reply;
    },
  });
  return { api, replies };
}

export interface Person {
  id: string;
  name: string;
  email: string | null;
  client: SupabaseClient;
  api: ZunariApi;
  replies: RecordedReply[];
}

let people = 0;

function person(client: SupabaseClient, id: string, name: string, email: string | null): Person {
  const { api, replies } = recordedApi(client);
  return { id, name, email, client, api, replies };
}

/** A guest: an anonymous session, named only once the person joins something. */
export async function guest(backend: TestBackend, name?: string): Promise<Person> {
  const client = backend.createClient();
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.user) throw error ?? new Error('no guest user');
  people += 1;
  return person(client, data.user.id, name ?? `Guest ${people}`, null);
}

/** A registered user signed in with an e-mail code; named when `name` is given. */
export async function registered(
  backend: TestBackend,
  name?: string,
  address?: string,
): Promise<Person> {
  people += 1;
  const email = address ?? `proof${people}.${randomUUID().slice(0, 8)}@example.com`;
  const client = backend.createClient();
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const { data, error } = await client.auth.verifyOtp({
    email,
    token: await backend.mailCode(email),
    type: 'email',
  });
  if (error || !data.user) throw error ?? new Error('no registered user');
  const someone = person(client, data.user.id, name ?? `Player ${people}`, email);
  if (name !== undefined) await someone.api.setMyDisplayName(name);
  return someone;
}

/** Runs `work` over `items` with at most `limit` at a time, keeping the order of results. */
export async function inParallel<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * What a call came to: "ok", a backend code, or "VALIDATION:<field>". Anything that is not an
 * AppError is a fault of the client or the test and is thrown on.
 */
export async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    return error.code === 'VALIDATION' ? `VALIDATION:${error.field}` : error.code;
  }
}

export async function publicTables(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `select tablename as name from pg_catalog.pg_tables where schemaname = 'public' order by 1`,
  );
  return rows.map((row) => row.name);
}

// The server's delivery worker moves outbox rows along on its own; what a call writes there is
// the row itself.
const DIGESTED: Record<string, string> = {
  notification_outbox: '(t.id, t.user_id, t.activity_id, t.transition, t.payload, t.created_at)',
};

/** One digest per table of schema public, all read in one statement (one snapshot). */
export async function tableDigests(
  db: Queryable,
  tables: readonly string[],
): Promise<Map<string, string>> {
  const parts = tables.map((table, index) => {
    const row = DIGESTED[table] ?? 't';
    return (
      `select $${index + 1}::text as name, pg_catalog.md5(coalesce(string_agg(${row}::text, ',' ` +
      `order by ${row}::text), '')) as digest from public."${table.replace(/"/g, '""')}" t`
    );
  });
  const { rows } = await db.query<{ name: string; digest: string }>(parts.join(' union all '), [
    ...tables,
  ]);
  return new Map(rows.map((row) => [row.name, row.digest]));
}

export function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...before.keys()].filter((table) => before.get(table) !== after.get(table));
}

/** Functions of the client's table that the database does not have (yet). */
export async function missingFunctions(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `select p.proname as name from pg_catalog.pg_proc p
      where p.pronamespace = 'public'::regnamespace`,
  );
  const present = new Set(rows.map((row) => row.name));
  return FUNCTION_NAMES.filter((name) => !present.has(name));
}

export const HOUR = 3_600_000;

export function inHours(hours: number): string {
  return new Date(Date.now() + hours * HOUR).toISOString();
}

/** A valid activity input: a 5 km run two days from now, open joining, no limit. */
export function activityInput(overrides: Partial<ActivityInput> = {}): ActivityInput {
  return {
    activity_type_slug: 'running',
    title: 'Evening run',
    description: 'Easy pace along the beach',
    starts_at: inHours(48),
    ends_at: inHours(49),
    timezone: 'Asia/Jerusalem',
    capacity: null,
    external_confirmed_count: 0,
    join_mode: 'OPEN',
    skill_level: 'ALL',
    price_minor: null,
    metadata: { distance: 5 },
    public_area_label: 'Tel Aviv port',
    organizer_confirmed_public_place: true,
    location_venue_name: 'Hangar 11 steps',
    location_address: '11 Hata’arucha St, Tel Aviv',
    location_notes: 'By the north stairs',
    location_lat: 32.0974,
    location_lng: 34.7733,
    area_lat: 32.1,
    area_lng: 34.77,
    ...overrides,
  };
}

/** Creates and publishes an activity as `organizer`; returns its public id. */
export async function publishedActivity(
  organizer: Person,
  overrides: Partial<ActivityInput> = {},
): Promise<string> {
  const draft = await organizer.api.createActivity(activityInput(overrides));
  await organizer.api.publishActivity(draft.public_id);
  return draft.public_id;
}

/** Moves an activity in time as the database owner, keeping its length. */
export async function shiftActivity(
  db: Queryable,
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

/** The administrator of the world, named to the server by address as ZUNARI_ADMIN_EMAILS does. */
export const ADMIN_EMAIL = 'meir.admin@proof.example.com';

/** Who makes a call in the access checks. */
export const ROLES = [
  'visitor',
  'guest',
  'stranger',
  'participant',
  'organizer',
  'admin',
  'stale',
] as const;
export type Role = (typeof ROLES)[number];

/** The exact place of the main fixture activity: only its admitted people may ever see it. */
export const SECRET_PLACE = {
  location_venue_name: 'Zeta Hall back courts',
  location_address: '77 Kalaniyot St, Haifa',
  location_notes: 'Ring the bell at gate 4417',
  location_lat: 32.794613,
  location_lng: 34.989571,
} as const;

export const SECRET_TEXTS: readonly string[] = Object.values(SECRET_PLACE).map(String);

/**
 * One activity of each kind the 64 functions need, organized by `organizer`, with the people and
 * records that the calls refer to. `participant` is confirmed in every one of the organizer's
 * activities that a participant's call concerns.
 */
export interface World {
  people: Record<Role, Person>;
  /** Published, open, with a limit; the participant and others hold places; its chat has messages. */
  main: string;
  /** Approval mode with two requests waiting. */
  approval: string;
  /** Open without a limit; the participant holds a place. */
  joinable: string;
  /** The participant's place here is the one they give up. */
  leaving: string;
  /** Started ten minutes ago; the participant is confirmed. */
  running: string;
  /** Ended two hours ago; the participant and another attendee arrived and were marked present. */
  past: string;
  /** The first activity of a weekly series, published. */
  series: string;
  /** Published, to be cancelled. */
  doomed: string;
  /** Not published yet. */
  draft: string;
  requestToApprove: string;
  requestToDecline: string;
  /** The participant's participation in `running`. */
  participantInRunning: string;
  /** The other attendee's participation in `past`. */
  attendeeInPast: string;
  /** Another person's participation in `main`, for reports. */
  reportedInMain: string;
  /** A participation in `main` the organizer may remove. */
  removableInMain: string;
  messageToDelete: number;
  messageToReport: number;
  /** The organizer's block of a person removed from `main`. */
  blockId: string;
  /** The stranger's hidden-organizer entry. */
  hiddenId: string;
  pendingTypeSlug: string;
  /** An open report about `main`. */
  activityReportId: string;
  /** An open report about another organizer's activity, for disabling that organizer. */
  otherOrganizerReportId: string;
  userReportId: string;
  failedNotificationId: number;
  pushToken: string;
}

function participationIn(
  view: { participants: { id: string; display_name: string }[] },
  name: string,
): string {
  const found = view.participants.find((p) => p.display_name === name);
  if (!found) throw new Error(`no participation of ${name}`);
  return found.id;
}

/**
 * Builds the world through the app's own calls, moving activities in time as the owner. The
 * server must have been started with ADMIN_EMAIL among its administrators.
 */
export async function buildWorld(backend: TestBackend): Promise<World> {
  const db = backend.db;
  const [organizer, otherOrganizer, participant, attendee, stranger, admin, stale] =
    await Promise.all([
      registered(backend, 'Orna Organizer'),
      registered(backend, 'Omer Organizer'),
      registered(backend, 'Pele Participant'),
      registered(backend, 'Quinn Attendee'),
      registered(backend, 'Stav Stranger'),
      registered(backend, 'Meir Admin', ADMIN_EMAIL),
      registered(backend, 'Tal Stale'),
    ]);
  const [someGuest, blocked, removable, approvable, declinable] = await Promise.all([
    guest(backend, 'Gili Guest'),
    guest(backend, 'Xavi Blocked'),
    guest(backend, 'Yael Removable'),
    guest(backend, 'Rina Request'),
    guest(backend, 'Rami Request'),
  ]);
  await someGuest.api.setMyDisplayName(someGuest.name);
  const visitorClient = backend.createClient();
  const visitor = person(visitorClient, '', 'Vera Visitor', null);
  await organizer.api.updateMyProfile({
    contact_phone: '050-1234567',
    contact_visibility: 'CONFIRMED',
  });

  const main = await publishedActivity(organizer, {
    ...SECRET_PLACE,
    title: 'Thursday five-a-side',
    activity_type_slug: 'football',
    metadata: { format: '5v5' },
    capacity: 10,
    public_area_label: 'Haifa, Carmel',
    area_lat: 32.79,
    area_lng: 34.99,
  });
  for (const someone of [participant, attendee, blocked, removable]) {
    await someone.api.joinActivity(main, someone.name);
  }
  const messageToDelete = (await attendee.api.sendChatMessage(main, 'Who brings the ball?')).id;
  const messageToReport = (await attendee.api.sendChatMessage(main, 'See you all there')).id;
  let mainView = await organizer.api.getOrganizerActivity(main);
  await organizer.api.removeParticipant(main, participationIn(mainView, blocked.name), true);
  const blockId = (await organizer.api.listMyBlocks())[0]?.id ?? '';
  mainView = await organizer.api.getOrganizerActivity(main);
  await organizer.api.reportUser(
    main,
    participationIn(mainView, attendee.name),
    'BEHAVIOUR',
    'Shouted at people',
  );

  const approval = await publishedActivity(organizer, {
    title: 'Padel doubles, by request',
    join_mode: 'REQUEST_APPROVAL',
    capacity: 4,
  });
  await approvable.api.joinActivity(approval, approvable.name);
  await declinable.api.joinActivity(approval, declinable.name);
  const approvalView = await organizer.api.getOrganizerActivity(approval);

  const [joinable, leaving, running, past, doomed] = await Promise.all([
    publishedActivity(organizer, { title: 'Open run' }),
    publishedActivity(organizer, { title: 'Run to leave' }),
    publishedActivity(organizer, { title: 'Run under way' }),
    publishedActivity(organizer, { title: 'Run that ended' }),
    publishedActivity(organizer, { title: 'Run to cancel' }),
  ]);
  for (const publicId of [joinable, leaving, running]) {
    await participant.api.joinActivity(publicId, participant.name);
  }
  await participant.api.joinActivity(past, participant.name);
  await attendee.api.joinActivity(past, attendee.name);
  await shiftActivity(db, running, -1 / 6);
  await shiftActivity(db, past, -1 / 6);
  await participant.api.markArrived(past);
  await attendee.api.markArrived(past);
  const pastView = await organizer.api.getOrganizerActivity(past);
  for (const name of [participant.name, attendee.name]) {
    await organizer.api.markAttendance(past, participationIn(pastView, name), 'ATTENDED');
  }
  await shiftActivity(db, past, -3);

  const series = await publishedActivity(organizer, {
    title: 'Weekly sunrise run',
    repeat_weekly: true,
  });
  const draft = (await organizer.api.createActivity(activityInput({ title: 'Run still a draft' })))
    .public_id;

  const elsewhere = await publishedActivity(otherOrganizer, { title: 'Too good to be true' });
  await stranger.api.reportActivity(elsewhere, 'NOT_REAL', 'Nobody ever shows up');
  await stranger.api.reportActivity(main, 'SPAM', 'Posted three times');
  const hiddenId = (await stranger.api.hideOrganizer(elsewhere))[0]?.id ?? '';
  const pendingTypeSlug = (await stranger.api.proposeActivityType('פטאנק')).slug;
  const reports = await admin.api.adminListReports('OPEN');
  const reportOn = (publicId: string) =>
    reports.find((report) => report.activity.public_id === publicId)?.id ?? '';
  const userReportId = (await admin.api.adminListUserReports())[0]?.id ?? '';

  // Written as failed from the start: the server's delivery worker takes only pending rows.
  const { rows: failed } = await db.query<{ id: string }>(
    `insert into public.notification_outbox
       (user_id, activity_id, transition, status, attempts, last_error)
     select $1, a.id, 'ACTIVITY_UPDATED', 'FAILED', 5, 'DeviceNotRegistered'
       from public.activities a where a.public_id = $2
     returning id`,
    [participant.id, main],
  );
  // A session whose account is gone: its token still verifies, its user no longer exists.
  await db.query('delete from auth.users where id = $1', [stale.id]);

  return {
    people: {
      visitor,
      guest: someGuest,
      stranger,
      participant,
      organizer,
      admin,
      stale,
    },
    main,
    approval,
    joinable,
    leaving,
    running,
    past,
    series,
    doomed,
    draft,
    requestToApprove: participationIn(approvalView, approvable.name),
    requestToDecline: participationIn(approvalView, declinable.name),
    participantInRunning: participationIn(
      await organizer.api.getOrganizerActivity(running),
      participant.name,
    ),
    attendeeInPast: participationIn(pastView, attendee.name),
    reportedInMain: participationIn(mainView, attendee.name),
    removableInMain: participationIn(mainView, removable.name),
    messageToDelete,
    messageToReport,
    blockId,
    hiddenId,
    pendingTypeSlug,
    activityReportId: reportOn(main),
    otherOrganizerReportId: reportOn(elsewhere),
    userReportId,
    failedNotificationId: Number(failed[0]?.id ?? 0),
    pushToken: 'ExponentPushToken[proof-device-0001]',
  };
}

type Call = (api: ZunariApi, world: World, me: Person) => Promise<unknown>;

/** Valid arguments for each of the 64 functions, about the world's fixtures. */
export const CALLS: Record<FunctionName, Call> = {
  get_public_activity: (api, w) => api.getPublicActivity(w.main),
  get_catalog: (api) => api.getCatalog(),
  list_public_activities: (api) =>
    api.listPublicActivities(
      {
        type: 'football',
        q: 'five',
        area: 'Haifa',
        skill: 'ALL',
        when: 'month',
        available: true,
        near: { lat: 32.79, lng: 34.99 },
        radiusKm: 25,
      },
      { starts_at: new Date(Date.now() - 3_600_000).toISOString(), public_id: 'AAAAAAAAAAAA' },
    ),
  list_map_activities: (api) =>
    api.listMapActivities({
      south: 29.4,
      north: 33.4,
      west: 34.2,
      east: 35.9,
      to: inHours(24 * 30),
    }),
  list_my_participations: (api) => api.listMyParticipations(),
  get_my_profile: (api) => api.getMyProfile(),
  get_my_activity_alert: (api) => api.getMyActivityAlert(),
  set_my_activity_alert: (api) =>
    api.setMyActivityAlert({
      enabled: true,
      lat: 32.08,
      lng: 34.78,
      area_label: 'Tel Aviv',
      radius_km: 10,
    }),
  set_my_display_name: (api, _w, me) => api.setMyDisplayName(me.name),
  update_my_profile: (api) => api.updateMyProfile({ bio: 'Plays on weekends' }),
  get_organizer_contact: (api, w) => api.getOrganizerContact(w.main),
  get_chat: (api, w) => api.getChat(w.main),
  list_chat_messages: (api, w) => api.listChatMessages(w.main),
  send_chat_message: (api, w) => api.sendChatMessage(w.main, 'On my way'),
  delete_chat_message: (api, w) => api.deleteChatMessage(w.main, w.messageToDelete),
  set_chat_settings: (api, w) => api.setChatSettings(w.main, 'EVERYONE', []),
  set_chat_muted: (api, w) => api.setChatMuted(w.main, true),
  get_chat_notifications: (api) => api.getChatNotifications(),
  set_chat_notifications: (api) => api.setChatNotifications('ALL'),
  report_chat_message: (api, w) => api.reportChatMessage(w.main, w.messageToReport, 'Rude'),
  set_my_sports: (api) => api.setMySports([{ slug: 'running', self_level: 5 }]),
  list_rateable_people: (api, w) => api.listRateablePeople(w.past),
  rate_participants: (api, w) =>
    api.rateParticipants(w.past, [{ participation_id: w.attendeeInPast, score: 8 }]),
  mark_arrived: (api, w) => api.markArrived(w.running),
  list_participant_levels: (api, w) => api.listParticipantLevels(w.main),
  propose_activity_type: (api) => api.proposeActivityType('קפוארה'),
  admin_list_pending_types: (api) => api.adminListPendingTypes(),
  admin_review_type: (api, w) => api.adminReviewType(w.pendingTypeSlug, 'APPROVE'),
  get_my_participation: (api, w) => api.getMyParticipation(w.main),
  join_activity: (api, w, me) => api.joinActivity(w.joinable, me.name, 'native', 'discovery'),
  cancel_participation: (api, w) => api.cancelParticipation(w.leaving),
  get_authorized_location: (api, w) => api.getAuthorizedLocation(w.main),
  create_activity: (api) => api.createActivity(activityInput({ title: 'Another evening run' })),
  update_activity: (api, w) =>
    api.updateActivity(w.main, {
      title: 'Thursday five-a-side, 20:00',
      description: 'Bring a dark and a light shirt',
      capacity: 12,
      external_confirmed_count: 1,
      price_minor: 2500,
      skill_level: 'INTERMEDIATE',
      timezone: 'Asia/Jerusalem',
    }),
  publish_activity: (api, w) => api.publishActivity(w.draft),
  cancel_activity: (api, w) => api.cancelActivity(w.doomed),
  approve_join_request: (api, w) => api.approveJoinRequest(w.approval, w.requestToApprove),
  decline_join_request: (api, w) => api.declineJoinRequest(w.approval, w.requestToDecline),
  get_organizer_activity: (api, w) => api.getOrganizerActivity(w.main),
  stop_activity_series: (api, w) => api.stopActivitySeries(w.series),
  apply_activity_to_series: (api, w) => api.applyActivityToSeries(w.series),
  mark_attendance: (api, w) => api.markAttendance(w.running, w.participantInRunning, 'ATTENDED'),
  report_activity: (api, w) => api.reportActivity(w.main, 'UNSAFE', 'Broken glass on the court'),
  register_push_token: (api, w) => api.registerPushToken(w.pushToken, 'android'),
  unregister_push_token: (api, w) => api.unregisterPushToken(w.pushToken),
  report_user: (api, w) =>
    api.reportUser(w.main, w.reportedInMain, 'BEHAVIOUR', 'Pushed another player'),
  admin_list_user_reports: (api) => api.adminListUserReports(),
  admin_resolve_user_report: (api, w) =>
    api.adminResolveUserReport(w.userReportId, 'DISMISS', 'Heated, not abusive'),
  remove_participant: (api, w) => api.removeParticipant(w.main, w.removableInMain, false),
  list_my_blocks: (api) => api.listMyBlocks(),
  unblock_participant: (api, w) => api.unblockParticipant(w.blockId),
  admin_list_reports: (api) => api.adminListReports('OPEN'),
  admin_resolve_report: (api, w) => api.adminResolveReport(w.activityReportId, 'DISMISS'),
  delete_my_account: (api) => api.deleteMyAccount(),
  admin_list_failed_notifications: (api) => api.adminListFailedNotifications(),
  admin_retry_notification: (api, w) => api.adminRetryNotification(w.failedNotificationId),
  admin_disable_organizer: (api, w) =>
    api.adminDisableOrganizer(w.otherOrganizerReportId, 'Fake activities'),
  list_hidden_organizers: (api) => api.listHiddenOrganizers(),
  hide_organizer: (api, w) => api.hideOrganizer(w.main),
  unhide_organizer: (api, w) => api.unhideOrganizer(w.hiddenId),
  admin_list_audit: (api) => api.adminListAudit(),
  admin_beta_metrics: (api) => api.adminBetaMetrics(30),
  admin_outbox_health: (api) => api.adminOutboxHealth(),
  list_my_activities: (api) => api.listMyActivities(),
};

/** The parameters a client function sends for a call, captured without sending it. */
export async function sentParams(
  call: Call,
  world: World,
  me: Person,
): Promise<{ name: string; params: RpcParams }> {
  let captured: { name: string; params: RpcParams } | undefined;
  const api = createZunariApi({
    rpc: async (name, params) => {
      captured = { name, params };
      return { data: null, error: { message: 'not sent', code: 'XXXXX' } };
    },
  });
  await call(api, world, me).catch(() => undefined);
  if (!captured) throw new Error('the client sent nothing');
  return captured;
}
