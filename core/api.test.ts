/*
 * Checks the client built by createZunariApi against a fake connection, with no network involved.
 * One table of rows lists a client function, its arguments, the backend name and the parameters
 * expected on the wire, and two parameterised tests run over it: one for what is sent, one for how
 * a null reply is received. The two functions with behaviour of their own, listPublicActivities
 * with its clock and joinActivity with its follow-up lookup, get separate groups. Every test
 * builds a fresh fake, so recorded calls and queued replies never carry over; only fake timers are
 * shared state, and they are reset after each test.
 */
import type { DiscoveryCursor } from './activityRecords';
import { createZunariApi, type ZunariApi } from './api';
import { isReadOnlyRpc, READ_RETRY_PAUSE_MS, type RpcParams, type RpcReply } from './callPath';
import { discoveryRequest, type DiscoveryFilters } from './discovery';
import { AppError } from './errors';

/**
 * A reply carries either data or an error, with the other side null; these helpers build the two
 * shapes.
 */
const ok = (data: unknown): RpcReply => ({ data, error: null });
/**
 * The tests expect the message, not the code field, to come back as the AppError code:
 * refused('FORBIDDEN') ends as code FORBIDDEN.
 */
const refused = (message: string): RpcReply => ({
  data: null,
  error: { message, code: 'P0001', details: null, hint: null },
});
/**
 * Stands for a call that got no answer. The tests expect it to surface as code NETWORK, which is
 * the one code that makes joinActivity look further.
 */
const unreachable: RpcReply = {
  data: null,
  error: { message: 'TypeError: fetch failed', details: '', hint: '', code: '' },
};

/** A connection that answers each function by name; unknown names are refused. */
function fakeBackend(answers: Record<string, RpcReply[] | RpcReply> = {}) {
  // Each list is copied because replies are later shifted off it, which would otherwise empty the
  // array the test passed in. A single reply becomes a list of one.
  const queues = new Map(
    Object.entries(answers).map(([name, replies]) => [
      name,
      Array.isArray(replies) ? [...replies] : [replies],
    ]),
  );
  // A jest mock, so tests can read the names and parameters of the calls in order. It never
  // rejects: failures arrive as replies with an error set.
  const rpc = jest.fn(async (name: string, _params: RpcParams): Promise<RpcReply> => {
    const queue = queues.get(name);
    // Replies are used up in order until one is left, and that last one repeats for good. With
    // [unreachable, participation('CONFIRMED')] the first call fails and the second and any later
    // call succeed; a single reply answers every call.
    return (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? refused('FORBIDDEN');
  });
  // The mock is handed back beside the client so a test can check both the result and what was
  // sent.
  return { api: createZunariApi({ rpc }), rpc };
}

/**
 * Turns either ending of a promise into a plain object, so one toEqual covers success and failure.
 * A failure that is not an AppError is put under code as it is, so it cannot pass for an expected
 * code string.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ value }),
    (failure: unknown) => ({ code: failure instanceof AppError ? failure.code : failure }),
  );
}

const A = 'a1b2c3';
const P = 'part-1';

/**
 * One expected call: args go to the client function fn, while name and params are what the
 * connection must receive. The read flag is what isReadOnlyRpc must say about name, so a change to
 * that classification has to be made here as well.
 */
type Row = {
  fn: keyof ZunariApi;
  args: unknown[];
  name: string;
  params: RpcParams;
  read: boolean;
};

/**
 * Positional builder that keeps every table entry on one line. A function may have several rows,
 * one for each way of leaving out or giving its optional arguments.
 */
const row = (
  fn: keyof ZunariApi,
  args: unknown[],
  name: string,
  params: RpcParams,
  read: boolean,
): Row => ({ fn, args, name, params, read });

const alert = { enabled: true, lat: 32.08, lng: 34.78, area_label: 'Tel Aviv', radius_km: 10 };
/**
 * Serves as both the argument and the expected p_filters, so its row fails if a key is renamed or
 * a value altered on the way.
 */
const mapQuery = {
  south: 31.9,
  north: 32.2,
  west: 34.7,
  east: 34.9,
  to: '2026-06-01T00:00:00.000Z',
};
const input = { title: 'Run', activity_type_slug: 'running' };

// prettier-ignore
const TABLE: Row[] = [
  row('getPublicActivity', [A], 'get_public_activity', { p_public_id: A }, true),
  row('getCatalog', [], 'get_catalog', {}, true),
  row('listMapActivities', [mapQuery], 'list_map_activities', { p_filters: mapQuery }, true),
  row('listMyParticipations', [], 'list_my_participations', {}, true),
  row('getMyProfile', [], 'get_my_profile', {}, true),
  row('getMyActivityAlert', [], 'get_my_activity_alert', {}, true),
  row('setMyActivityAlert', [alert], 'set_my_activity_alert', { p_input: alert }, false),
  row('setMyDisplayName', ['Dana'], 'set_my_display_name', { p_display_name: 'Dana' }, false),
  row('updateMyProfile', [{ bio: null }], 'update_my_profile', { p_input: { bio: null } }, false),
  row('getOrganizerContact', [A], 'get_organizer_contact', { p_public_id: A }, true),
  row('getChat', [A], 'get_chat', { p_public_id: A }, true),
  row('listChatMessages', [A], 'list_chat_messages', { p_public_id: A, p_after: null, p_before: null }, true),
  row('listChatMessages', [A, { after: 41 }], 'list_chat_messages', { p_public_id: A, p_after: 41, p_before: null }, true),
  row('listChatMessages', [A, { before: 9 }], 'list_chat_messages', { p_public_id: A, p_after: null, p_before: 9 }, true),
  row('sendChatMessage', [A, 'hi'], 'send_chat_message', { p_public_id: A, p_body: 'hi' }, false),
  row('deleteChatMessage', [A, 12], 'delete_chat_message', { p_public_id: A, p_message_id: 12 }, false),
  row('setChatSettings', [A, 'ORGANIZERS', ['u1', 'u2']], 'set_chat_settings', { p_public_id: A, p_write_mode: 'ORGANIZERS', p_writer_ids: ['u1', 'u2'] }, false),
  row('setChatMuted', [A, true], 'set_chat_muted', { p_public_id: A, p_muted: true }, false),
  row('getChatNotifications', [], 'get_chat_notifications', {}, true),
  row('setChatNotifications', ['ALL'], 'set_chat_notifications', { p_mode: 'ALL' }, false),
  row('reportChatMessage', [A, 12], 'report_chat_message', { p_public_id: A, p_message_id: 12, p_details: null }, false),
  row('reportChatMessage', [A, 12, 'rude'], 'report_chat_message', { p_public_id: A, p_message_id: 12, p_details: 'rude' }, false),
  row('setMySports', [[{ slug: 'running', self_level: 4 }]], 'set_my_sports', { p_sports: [{ slug: 'running', self_level: 4 }] }, false),
  row('listRateablePeople', [A], 'list_rateable_people', { p_public_id: A }, true),
  row('rateParticipants', [A, [{ participation_id: P, score: 5 }]], 'rate_participants', { p_public_id: A, p_ratings: [{ participation_id: P, score: 5 }] }, false),
  row('markArrived', [A], 'mark_arrived', { p_public_id: A }, false),
  row('listParticipantLevels', [A], 'list_participant_levels', { p_public_id: A }, true),
  row('proposeActivityType', ['פאדל'], 'propose_activity_type', { p_name_he: 'פאדל' }, false),
  row('adminListPendingTypes', [], 'admin_list_pending_types', {}, true),
  row('adminReviewType', ['padel', 'APPROVE'], 'admin_review_type', { p_slug: 'padel', p_action: 'APPROVE' }, false),
  row('getMyParticipation', [A], 'get_my_participation', { p_public_id: A }, true),
  row('joinActivity', [A], 'join_activity', { p_public_id: A, p_display_name: null, p_source: null, p_entry: null }, false),
  row('joinActivity', [A, 'Dana', 'feed', 'card'], 'join_activity', { p_public_id: A, p_display_name: 'Dana', p_source: 'feed', p_entry: 'card' }, false),
  row('joinActivity', [A, undefined, 'share'], 'join_activity', { p_public_id: A, p_display_name: null, p_source: 'share', p_entry: null }, false),
  row('cancelParticipation', [A], 'cancel_participation', { p_public_id: A }, false),
  row('getAuthorizedLocation', [A], 'get_authorized_location', { p_public_id: A }, true),
  row('createActivity', [input], 'create_activity', { p_input: input }, false),
  row('updateActivity', [A, { title: 'Run 2' }], 'update_activity', { p_public_id: A, p_input: { title: 'Run 2' } }, false),
  row('publishActivity', [A], 'publish_activity', { p_public_id: A }, false),
  row('cancelActivity', [A], 'cancel_activity', { p_public_id: A }, false),
  row('approveJoinRequest', [A, P], 'approve_join_request', { p_public_id: A, p_participation_id: P }, false),
  row('declineJoinRequest', [A, P], 'decline_join_request', { p_public_id: A, p_participation_id: P }, false),
  row('getOrganizerActivity', [A], 'get_organizer_activity', { p_public_id: A }, true),
  row('stopActivitySeries', [A], 'stop_activity_series', { p_public_id: A }, false),
  row('applyActivityToSeries', [A], 'apply_activity_to_series', { p_public_id: A }, false),
  row('markAttendance', [A, P, 'NO_SHOW'], 'mark_attendance', { p_public_id: A, p_participation_id: P, p_status: 'NO_SHOW' }, false),
  row('markAttendance', [A, P, null], 'mark_attendance', { p_public_id: A, p_participation_id: P, p_status: null }, false),
  row('reportActivity', [A, 'SPAM'], 'report_activity', { p_public_id: A, p_reason: 'SPAM', p_details: null }, false),
  row('reportActivity', [A, 'OTHER', 'fake'], 'report_activity', { p_public_id: A, p_reason: 'OTHER', p_details: 'fake' }, false),
  row('registerPushToken', ['tok', 'android'], 'register_push_token', { p_token: 'tok', p_platform: 'android' }, false),
  row('unregisterPushToken', ['tok'], 'unregister_push_token', { p_token: 'tok' }, false),
  row('reportUser', [A, P, 'BEHAVIOUR'], 'report_user', { p_public_id: A, p_participation_id: P, p_reason: 'BEHAVIOUR', p_details: null }, false),
  row('reportUser', [A, P, 'PHOTO', null], 'report_user', { p_public_id: A, p_participation_id: P, p_reason: 'PHOTO', p_details: null }, false),
  row('adminListUserReports', [], 'admin_list_user_reports', {}, true),
  row('adminResolveUserReport', ['r1', 'BAN', 'spam'], 'admin_resolve_user_report', { p_report_id: 'r1', p_action: 'BAN', p_reason: 'spam' }, false),
  row('removeParticipant', [A, P, true], 'remove_participant', { p_public_id: A, p_participation_id: P, p_block: true }, false),
  row('listMyBlocks', [], 'list_my_blocks', {}, true),
  row('unblockParticipant', ['b1'], 'unblock_participant', { p_block_id: 'b1' }, false),
  row('adminListReports', [], 'admin_list_reports', { p_status: 'OPEN' }, true),
  row('adminListReports', ['RESOLVED'], 'admin_list_reports', { p_status: 'RESOLVED' }, true),
  row('adminResolveReport', ['r1', 'DISMISS'], 'admin_resolve_report', { p_report_id: 'r1', p_action: 'DISMISS' }, false),
  row('deleteMyAccount', [], 'delete_my_account', {}, false),
  row('adminListFailedNotifications', [], 'admin_list_failed_notifications', {}, true),
  row('adminRetryNotification', [77], 'admin_retry_notification', { p_id: 77 }, false),
  row('adminDisableOrganizer', ['r1', 'fraud'], 'admin_disable_organizer', { p_report_id: 'r1', p_reason: 'fraud' }, false),
  row('listHiddenOrganizers', [], 'list_hidden_organizers', {}, true),
  row('hideOrganizer', [A], 'hide_organizer', { p_public_id: A }, false),
  row('unhideOrganizer', ['h1'], 'unhide_organizer', { p_id: 'h1' }, false),
  row('adminListAudit', [], 'admin_list_audit', {}, true),
  row('adminBetaMetrics', [], 'admin_beta_metrics', { p_days: 30 }, true),
  row('adminBetaMetrics', [7], 'admin_beta_metrics', { p_days: 7 }, true),
  row('adminOutboxHealth', [], 'admin_outbox_health', {}, true),
  row('listMyActivities', [], 'list_my_activities', {}, true),
];

// listPublicActivities depends on the clock and is checked on its own below.
const ALL_FUNCTIONS = [...new Set(TABLE.map((r) => r.fn)), 'listPublicActivities'];

/**
 * The functions in the client have different parameter lists, so a call through a variable key
 * does not type-check without this cast. Argument types in the table are therefore unchecked, and
 * a wrong one shows up only as a failed comparison.
 */
function call(api: ZunariApi, fn: keyof ZunariApi, args: unknown[]): Promise<unknown> {
  return (api[fn] as (...a: unknown[]) => Promise<unknown>)(...args);
}

// The groups below move from the whole table to single replies and then to the two special
// functions.
describe('createZunariApi', () => {
  // Fake timers are installed by some tests only; restoring here keeps a frozen clock from
  // reaching the next test even when an assertion fails midway.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Guards the table itself: a function added to the client without a row, or a row left behind
  // after a removal, fails here. Both lists are sorted because order does not matter, and
  // ALL_FUNCTIONS is copied first since sort works in place.
  it('offers exactly the client functions of the backend', () => {
    const { api } = fakeBackend();
    expect(Object.keys(api).sort()).toEqual([...ALL_FUNCTIONS].sort());
  });

  // No answers are configured, so every call is refused with FORBIDDEN, and the request can be
  // checked without a valid record for each function.
  it.each(TABLE)('$fn sends $name with its parameters under their names', async (r) => {
    const { api, rpc } = fakeBackend();
    await expect(outcome(call(api, r.fn, r.args))).resolves.toEqual({ code: 'FORBIDDEN' });
    // Comparing the full call list also proves that a refusal leads to exactly one call, even for
    // reads. The joinActivity rows make no lookup either, because FORBIDDEN is not NETWORK.
    expect(rpc.mock.calls).toEqual([[r.name, r.params]]);
    expect(isReadOnlyRpc(r.name)).toBe(r.read);
  });

  // The functions for which null is a valid answer. Making another reply schema nullable, or one
  // of these strict, must be matched by a change here.
  const NULLABLE: ReadonlySet<string> = new Set([
    'getPublicActivity',
    'getMyActivityAlert',
    'getOrganizerContact',
    'getMyParticipation',
    'cancelParticipation',
  ]);

  // The filter keeps a row only if it is the first with its function name, so the three
  // listChatMessages rows yield one test. The null check depends on the reply alone, and repeating
  // it per argument variant would add nothing.
  it.each(TABLE.filter((r, i) => TABLE.findIndex((o) => o.fn === r.fn) === i))(
    '$fn accepts a null reply only where its record may be null',
    async (r) => {
      const { api } = fakeBackend({ [r.name]: ok(null) });
      // Where null is not allowed, the reply fails validation and the caller sees UNKNOWN instead
      // of receiving null as a record.
      const expected = NULLABLE.has(r.fn) ? { value: null } : { code: 'UNKNOWN' };
      await expect(outcome(call(api, r.fn, r.args))).resolves.toEqual(expected);
    },
  );

  // Shows three effects of validation: a key outside the schema is dropped, missing arrived and
  // arrival_open are filled in as false, and a reply of the wrong shape, here deleted: 'yes',
  // fails with UNKNOWN.
  it('returns the reply as its validated record', async () => {
    const { api } = fakeBackend({
      get_my_participation: ok({
        status: 'CONFIRMED',
        waitlist_position: null,
        can_view_location: true,
        unlisted: 'dropped',
      }),
      get_chat_notifications: ok('ORGANIZERS'),
      delete_chat_message: ok({ deleted: 'yes' }),
    });
    await expect(api.getMyParticipation(A)).resolves.toEqual({
      status: 'CONFIRMED',
      waitlist_position: null,
      can_view_location: true,
      arrived: false,
      arrival_open: false,
    });
    await expect(api.getChatNotifications()).resolves.toBe('ORGANIZERS');
    await expect(outcome(api.deleteChatMessage(A, 3))).resolves.toEqual({ code: 'UNKNOWN' });
  });

  describe('listPublicActivities', () => {
    const filters: DiscoveryFilters = { when: 'today', q: ' run ', skill: 'BEGINNER' };
    const cursor: DiscoveryCursor = { starts_at: '2026-05-01T18:00:00.000Z', public_id: 'x9' };
    // An empty page is enough, since this group looks at the request; as a single reply it answers
    // both calls.
    const page = ok({ items: [], next_cursor: null });

    it('sends the discovery request built at the moment of the call', async () => {
      // The clock must be frozen before the call, or the instant used inside it could differ from
      // the one read afterwards for the expected request.
      jest.useFakeTimers({ now: new Date('2026-05-01T09:00:00.000Z') });
      const { api, rpc } = fakeBackend({ list_public_activities: page });

      await expect(api.listPublicActivities(filters)).resolves.toEqual({
        items: [],
        next_cursor: null,
      });
      // With the clock frozen this equals the instant used by the call just made. It has to be
      // read before the clock is moved on.
      const first = new Date();
      // Moves from 1 May 09:00 to 2 May 22:30 UTC, which is far enough for the 'today' filter to
      // give another request.
      jest.setSystemTime(new Date('2026-05-02T22:30:00.000Z'));
      await api.listPublicActivities(filters, cursor);
      const second = new Date();

      expect(rpc.mock.calls).toEqual([
        ['list_public_activities', { p_filters: discoveryRequest(filters, null, first) }],
        ['list_public_activities', { p_filters: discoveryRequest(filters, cursor, second) }],
      ]);
      // Keeps the comparison above meaningful: with the same filters and no cursor, the later
      // instant must give a different request. If both instants gave the same one, a client that
      // read the clock once at creation would pass too.
      expect(rpc.mock.calls[0]?.[1]).not.toEqual({
        p_filters: discoveryRequest(filters, null, second),
      });
    });
  });

  describe('joinActivity', () => {
    // Builds a valid participation reply; the place in the queue, 3, is given only to WAITLISTED.
    // The two arrival flags are left out, so results contain them as false.
    const participation = (status: string) =>
      ok({
        status,
        waitlist_position: status === 'WAITLISTED' ? 3 : null,
        can_view_location: false,
      });

    it('returns the participation the backend recorded when the join reply was lost', async () => {
      const { api, rpc } = fakeBackend({
        join_activity: unreachable,
        get_my_participation: participation('WAITLISTED'),
      });
      await expect(api.joinActivity(A, 'Dana')).resolves.toEqual({
        status: 'WAITLISTED',
        waitlist_position: 3,
        can_view_location: false,
        arrived: false,
        arrival_open: false,
      });
      // The join goes out once and is followed by one lookup for the same activity. A second
      // join_activity here would mean the join had been repeated.
      expect(rpc.mock.calls).toEqual([
        [
          'join_activity',
          { p_public_id: A, p_display_name: 'Dana', p_source: null, p_entry: null },
        ],
        ['get_my_participation', { p_public_id: A }],
      ]);
    });

    // Each case is a lookup that gives no usable participation. The last one uses lower-case
    // 'confirmed', which fails validation, so a rejected lookup is covered as well as a refused
    // one.
    it.each([
      ['no participation', ok(null)],
      ['a cancelled participation', participation('CANCELLED')],
      ['a declined participation', participation('DECLINED')],
      ['a failed lookup', refused('NOT_AUTHENTICATED')],
      ['a lookup reply that does not fit', ok({ status: 'confirmed' })],
    ])('fails with the join’s NETWORK error when the backend holds %s', async (_, lookup) => {
      const { api, rpc } = fakeBackend({
        join_activity: unreachable,
        get_my_participation: lookup,
      });
      // The code must be that of the join: a refused lookup must not surface as NOT_AUTHENTICATED,
      // nor a malformed one as UNKNOWN.
      await expect(outcome(api.joinActivity(A))).resolves.toEqual({ code: 'NETWORK' });
      expect(rpc.mock.calls.map(([name]) => name)).toEqual([
        'join_activity',
        'get_my_participation',
      ]);
    });

    it('asks again when the lookup itself meets a network failure, as any read', async () => {
      jest.useFakeTimers();
      const { api, rpc } = fakeBackend({
        join_activity: unreachable,
        get_my_participation: [unreachable, participation('CONFIRMED')],
      });
      // Started without await, because the lookup's retry waits on a fake timer that moves only
      // when the next line advances it.
      const joined = outcome(api.joinActivity(A));
      // The async variant also lets pending promises run, so the failed join and first lookup can
      // settle and the pause can be scheduled before time passes.
      await jest.advanceTimersByTimeAsync(READ_RETRY_PAUSE_MS);
      await expect(joined).resolves.toMatchObject({ value: { status: 'CONFIRMED' } });
      // Three calls: the join, the lookup that failed and the lookup that succeeded.
      expect(rpc).toHaveBeenCalledTimes(3);
    });

    // The fake would answer a lookup with CONFIRMED, so a client that asked after this refusal
    // would wrongly resolve and the test would fail.
    it('passes other refusals on without asking', async () => {
      const { api, rpc } = fakeBackend({
        join_activity: refused('ACTIVITY_ALREADY_STARTED'),
        get_my_participation: participation('CONFIRMED'),
      });
      await expect(outcome(api.joinActivity(A))).resolves.toEqual({
        code: 'ACTIVITY_ALREADY_STARTED',
      });
      expect(rpc).toHaveBeenCalledTimes(1);
    });

    // No lookup answer is needed: REQUESTED comes straight from the join reply, and the count of
    // one rules out a follow-up.
    it('returns a successful join as it came, once', async () => {
      const { api, rpc } = fakeBackend({ join_activity: participation('REQUESTED') });
      await expect(api.joinActivity(A)).resolves.toMatchObject({ status: 'REQUESTED' });
      expect(rpc).toHaveBeenCalledTimes(1);
    });
  });
});
