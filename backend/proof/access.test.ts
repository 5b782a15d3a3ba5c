import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ADMIN_EMAIL,
  buildWorld,
  CALLS,
  changedTables,
  FUNCTION_NAMES,
  missingFunctions,
  outcome,
  publicTables,
  ROLES,
  SECRET_TEXTS,
  startProofBackend,
  tableDigests,
  type FunctionName,
  type ProofBackend,
  type Role,
  type World,
} from './support';

type Expected = Record<Role, string>;

const everyone = (answer: string): Expected =>
  Object.fromEntries(ROLES.map((role) => [role, answer])) as Expected;

// A visitor has no execute grant on anything but the public reads (a permission error, which
// the client reads as FORBIDDEN); a session whose account is gone is nobody.
const PUBLIC = everyone('ok');
const SIGNED_IN: Expected = { ...everyone('ok'), visitor: 'FORBIDDEN', stale: 'NOT_AUTHENTICATED' };
const REFUSED: Expected = {
  ...everyone('FORBIDDEN'),
  stale: 'NOT_AUTHENTICATED',
};
const ORGANIZER: Expected = { ...REFUSED, organizer: 'ok' };
const ADMIN: Expected = { ...REFUSED, admin: 'ok' };
const CHAT_MEMBERS: Expected = { ...REFUSED, participant: 'ok', organizer: 'ok' };
const REGISTERED: Expected = { ...SIGNED_IN, guest: 'REGISTERED_ACCOUNT_REQUIRED' };

/**
 * Every function with the outcome per role, in the order they run: calls whose success changes
 * what later calls find come late, and each function's roles run in ROLE_ORDER.
 */
const MATRIX: [FunctionName, Expected][] = [
  ['get_public_activity', PUBLIC],
  ['get_catalog', PUBLIC],
  ['list_public_activities', PUBLIC],
  ['list_map_activities', PUBLIC],
  ['list_my_participations', SIGNED_IN],
  ['get_my_profile', SIGNED_IN],
  ['get_my_activity_alert', SIGNED_IN],
  ['set_my_activity_alert', SIGNED_IN],
  ['set_my_display_name', SIGNED_IN],
  ['update_my_profile', SIGNED_IN],
  ['set_my_sports', SIGNED_IN],
  ['get_organizer_contact', SIGNED_IN],
  ['get_my_participation', SIGNED_IN],
  ['get_authorized_location', { ...REFUSED, participant: 'ok', organizer: 'ok' }],
  ['get_chat', CHAT_MEMBERS],
  ['list_chat_messages', CHAT_MEMBERS],
  ['send_chat_message', CHAT_MEMBERS],
  ['set_chat_muted', CHAT_MEMBERS],
  ['get_chat_notifications', SIGNED_IN],
  ['set_chat_notifications', SIGNED_IN],
  ['report_chat_message', CHAT_MEMBERS],
  // Only the organizer deletes another person's message; to anybody else in the chat it is not
  // theirs to find.
  ['delete_chat_message', { ...CHAT_MEMBERS, participant: 'MESSAGE_NOT_FOUND' }],
  ['set_chat_settings', ORGANIZER],
  ['list_rateable_people', SIGNED_IN],
  [
    'rate_participants',
    {
      ...SIGNED_IN,
      guest: 'RATING_NOT_ALLOWED',
      stranger: 'RATING_NOT_ALLOWED',
      admin: 'RATING_NOT_ALLOWED',
      organizer: 'RATING_NOT_ALLOWED',
    },
  ],
  [
    'mark_arrived',
    {
      ...SIGNED_IN,
      guest: 'PARTICIPATION_NOT_FOUND',
      stranger: 'PARTICIPATION_NOT_FOUND',
      admin: 'PARTICIPATION_NOT_FOUND',
      organizer: 'PARTICIPATION_NOT_FOUND',
    },
  ],
  ['list_participant_levels', ORGANIZER],
  ['propose_activity_type', REGISTERED],
  ['join_activity', { ...SIGNED_IN, organizer: 'ORGANIZER_CANNOT_JOIN' }],
  ['cancel_participation', SIGNED_IN],
  ['create_activity', REGISTERED],
  ['update_activity', ORGANIZER],
  ['publish_activity', ORGANIZER],
  ['cancel_activity', ORGANIZER],
  ['approve_join_request', ORGANIZER],
  ['decline_join_request', ORGANIZER],
  ['get_organizer_activity', ORGANIZER],
  ['apply_activity_to_series', ORGANIZER],
  ['stop_activity_series', ORGANIZER],
  ['mark_attendance', ORGANIZER],
  ['remove_participant', ORGANIZER],
  ['list_my_activities', SIGNED_IN],
  ['report_activity', SIGNED_IN],
  ['report_user', { ...REFUSED, participant: 'ok', organizer: 'ok' }],
  ['register_push_token', SIGNED_IN],
  ['unregister_push_token', SIGNED_IN],
  ['list_my_blocks', SIGNED_IN],
  [
    'unblock_participant',
    {
      ...SIGNED_IN,
      guest: 'NOT_FOUND',
      stranger: 'NOT_FOUND',
      participant: 'NOT_FOUND',
      admin: 'NOT_FOUND',
    },
  ],
  ['list_hidden_organizers', SIGNED_IN],
  ['hide_organizer', { ...SIGNED_IN, organizer: 'FORBIDDEN' }],
  [
    'unhide_organizer',
    {
      ...SIGNED_IN,
      guest: 'NOT_FOUND',
      participant: 'NOT_FOUND',
      organizer: 'NOT_FOUND',
      admin: 'NOT_FOUND',
    },
  ],
  ['admin_list_pending_types', ADMIN],
  ['admin_review_type', ADMIN],
  ['admin_list_user_reports', ADMIN],
  ['admin_resolve_user_report', ADMIN],
  ['admin_list_reports', ADMIN],
  ['admin_resolve_report', ADMIN],
  ['admin_list_failed_notifications', ADMIN],
  ['admin_retry_notification', ADMIN],
  ['admin_disable_organizer', ADMIN],
  ['admin_list_audit', ADMIN],
  ['admin_beta_metrics', ADMIN],
  ['admin_outbox_health', ADMIN],
  // Last: the accounts it deletes are gone for every later call.
  ['delete_my_account', { ...SIGNED_IN, organizer: 'ACCOUNT_HAS_ACTIVE_ACTIVITIES' }],
];

// Whoever a success could change something for goes after those it cannot.
const ROLE_ORDER: readonly Role[] = [
  'visitor',
  'stale',
  'guest',
  'stranger',
  'admin',
  'participant',
  'organizer',
];

/** Replies that carry the organizer's own record, exact place included. */
const ORGANIZER_RECORDS: ReadonlySet<FunctionName> = new Set([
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
  'remove_participant',
]);

function mayShowPlace(name: FunctionName, role: Role): boolean {
  if (name === 'get_authorized_location') return role === 'participant' || role === 'organizer';
  return role === 'organizer' && ORGANIZER_RECORDS.has(name);
}

let proof: ProofBackend;
let world: World;
let tables: string[];
const totals = { calls: 0, refusals: 0, placeShown: 0 };

before(async () => {
  proof = await startProofBackend({ adminEmails: [ADMIN_EMAIL] });
  world = await buildWorld(proof.backend);
  tables = await publicTables(proof.backend.db);
});

after(async () => {
  console.log(
    `access matrix: ${MATRIX.length} functions × ${ROLES.length} roles = ${totals.calls} calls; ` +
      `${totals.refusals} refusals, each with all ${tables?.length ?? 0} public tables unchanged; ` +
      `the exact place appeared in ${totals.placeShown} replies, all to its organizer or a ` +
      'confirmed participant',
  );
  await proof?.close();
});

describe('who may call what', () => {
  it('has a row for each of the 64 functions, and the database has every one of them', async () => {
    assert.deepEqual(MATRIX.map(([name]) => name).sort(), [...FUNCTION_NAMES].sort());
    assert.deepEqual(await missingFunctions(proof.backend.db), []);
  });

  for (const [name, expected] of MATRIX) {
    const summary = ROLE_ORDER.map((role) => `${role} ${expected[role]}`).join(', ');
    it(`${name}: ${summary}; refusals change nothing and the place stays private`, async () => {
      const db = proof.backend.db;
      const faults: string[] = [];
      for (const role of ROLE_ORDER) {
        const me = world.people[role];
        const before = await tableDigests(db, tables);
        const seen = me.replies.length;
        const got = await outcome(CALLS[name](me.api, world, me));
        totals.calls += 1;
        const raw = me.replies.slice(seen).map((reply) => JSON.stringify(reply));
        if (got !== expected[role]) {
          faults.push(
            `${role}: expected ${expected[role]}, got ${got} — ${raw.join(' | ').slice(0, 400)}`,
          );
        }
        if (got !== 'ok') {
          totals.refusals += 1;
          const changed = changedTables(before, await tableDigests(db, tables));
          if (changed.length > 0) faults.push(`${role}: refused but changed ${changed.join(', ')}`);
        }
        const shown = raw.filter((text) => SECRET_TEXTS.some((secret) => text.includes(secret)));
        if (shown.length > 0) {
          totals.placeShown += 1;
          if (!mayShowPlace(name, role)) faults.push(`${role}: the exact place is in ${shown[0]}`);
        }
      }
      assert.deepEqual(faults, []);
    });
  }

  it('finds the place where it belongs, so the search above can fail', async () => {
    const text = JSON.stringify(await world.people.organizer.api.getAuthorizedLocation(world.main));
    for (const secret of SECRET_TEXTS) assert.ok(text.includes(secret), secret);
  });
});
