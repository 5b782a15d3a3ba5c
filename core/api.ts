/*
 * Builds a typed client for the backend's remote functions from a single table. Each table entry
 * joins a backend name, a schema for the reply and a function that turns the caller's arguments
 * into named parameters; the public type is derived from the same table, so signatures and
 * behaviour cannot drift apart. A call runs the parameter builder, then hands connection, schema,
 * name and parameters to callRpc. Only joinActivity does more: after a network failure it looks up
 * the participation before giving up. The client keeps no state besides the connection it was
 * given.
 */
import { z } from 'zod';
import {
  activityTypeSchema,
  authorizedLocationSchema,
  catalogSchema,
  discoveryPageSchema,
  listedActivitySchema,
  mapActivitySchema,
  myActivitiesSchema,
  myParticipationSchema,
  organizerActivitySchema,
  publicActivitySchema,
  type ActivityInput,
  type AttendanceStatus,
  type DiscoveryCursor,
  type ReportReason,
} from './activityRecords';
import { callRpc, type RpcConnection, type RpcParams } from './callPath';
import { discoveryRequest, type DiscoveryFilters } from './discovery';
import { AppError, toAppError } from './errors';
import {
  activityAlertSchema,
  adminAuditEntrySchema,
  adminReportSchema,
  adminUserReportSchema,
  betaMetricsSchema,
  blockSchema,
  chatMessageSchema,
  chatNotificationsSchema,
  chatPageSchema,
  chatSchema,
  deletedAckSchema,
  failedNotificationSchema,
  hiddenOrganizerSchema,
  organizerContactSchema,
  outboxHealthSchema,
  participantLevelSchema,
  pendingTypeSchema,
  profileSchema,
  rateableListSchema,
  registeredAckSchema,
  reportedAckSchema,
  type ActivityAlert,
  type ChatNotifications,
  type ChatWriteMode,
  type Profile,
  type UserReportReason,
} from './peopleRecords';

/** The map's visible box and time limit, sent to the backend unchanged. */
export type MapQuery = { south: number; north: number; west: number; east: number; to: string };

/**
 * Every key is optional and the object is sent as given under p_input. An explicit null, as in {
 * bio: null }, is therefore sent as a null and is not the same as leaving the key out.
 */
export type ProfileChanges = Partial<
  Pick<
    Profile,
    | 'display_name'
    | 'bio'
    | 'birth_year'
    | 'contact_phone'
    | 'contact_visibility'
    | 'avatar_path'
    | 'onboarded'
  >
>;

/**
 * The level must be present but may be null, so a sport can be listed without one.
 */
export type SportChoice = { slug: string; self_level: number | null };
/**
 * Ratings are keyed by participation, not by user, as are the other calls that act on a person
 * within an activity.
 */
export type ParticipantRating = { participation_id: string; score: number };
/** Message ids bounding a page of chat messages. */
export type ChatBounds = { after?: number | null; before?: number | null };
/**
 * adminListReports falls back to OPEN when called without a status.
 */
export type AdminReportStatus = 'OPEN' | 'RESOLVED';

/**
 * A holds the caller's argument list and S the exact schema type. Both stay as type parameters so
 * that ZunariApi can later read the arguments and the result type back out of each entry.
 */
type RpcDefinition<A extends unknown[], S extends z.ZodType> = {
  name: string;
  reply: S;
  params: (...args: A) => RpcParams;
};

/**
 * Returns its arguments as an object; its purpose is inference, since writing entries through it
 * fixes A and S for each one. Without a params function A falls back to an empty list, so the
 * client function takes no arguments and sends {}.
 */
function rpc<S extends z.ZodType, A extends unknown[] = []>(
  name: string,
  reply: S,
  params: (...args: A) => RpcParams = () => ({}),
): RpcDefinition<A, S> {
  return { name, reply, params };
}

/**
 * Shared by the functions whose only argument is the public id of an activity.
 */
const activity = (publicId: string) => ({ p_public_id: publicId });
/**
 * Names one person's participation within an activity. It is used directly as a params function
 * and also spread into larger parameter sets, such as the one for markAttendance.
 */
const participant = (publicId: string, participationId: string) => ({
  p_public_id: publicId,
  p_participation_id: participationId,
});

/**
 * Keys are the client's function names. The table has no type annotation on purpose of inference:
 * a general record type would erase each entry's arguments and schema. Optional arguments are
 * turned into null with ?? so the parameter is still sent by name: listChatMessages(id, { after:
 * 41 }) sends p_after 41 and p_before null. A schema marked nullable accepts null as an answer;
 * for the others a null reply is a failure. A new entry becomes part of the client at once, with
 * no further wiring.
 */
const RPCS = {
  getPublicActivity: rpc('get_public_activity', publicActivitySchema.nullable(), activity),
  getCatalog: rpc('get_catalog', catalogSchema),
  // The current instant is read per call: "today" and "this week" move with the clock.
  listPublicActivities: rpc(
    'list_public_activities',
    discoveryPageSchema,
    (filters: DiscoveryFilters, cursor?: DiscoveryCursor | null) => ({
      p_filters: discoveryRequest(filters, cursor ?? null, new Date()),
    }),
  ),
  listMapActivities: rpc('list_map_activities', z.array(mapActivitySchema), (query: MapQuery) => ({
    p_filters: query,
  })),
  listMyParticipations: rpc('list_my_participations', z.array(listedActivitySchema)),
  getMyProfile: rpc('get_my_profile', profileSchema),
  getMyActivityAlert: rpc('get_my_activity_alert', activityAlertSchema.nullable()),
  setMyActivityAlert: rpc('set_my_activity_alert', activityAlertSchema, (input: ActivityAlert) => ({
    p_input: input,
  })),
  setMyDisplayName: rpc('set_my_display_name', profileSchema, (displayName: string) => ({
    p_display_name: displayName,
  })),
  updateMyProfile: rpc('update_my_profile', profileSchema, (changes: ProfileChanges) => ({
    p_input: changes,
  })),
  getOrganizerContact: rpc('get_organizer_contact', organizerContactSchema.nullable(), activity),
  getChat: rpc('get_chat', chatSchema, activity),
  listChatMessages: rpc(
    'list_chat_messages',
    chatPageSchema,
    (publicId: string, { after, before }: ChatBounds = {}) => ({
      p_public_id: publicId,
      p_after: after ?? null,
      p_before: before ?? null,
    }),
  ),
  sendChatMessage: rpc(
    'send_chat_message',
    chatMessageSchema,
    (publicId: string, body: string) => ({
      p_public_id: publicId,
      p_body: body,
    }),
  ),
  deleteChatMessage: rpc(
    'delete_chat_message',
    deletedAckSchema,
    (publicId: string, messageId: number) => ({ p_public_id: publicId, p_message_id: messageId }),
  ),
  setChatSettings: rpc(
    'set_chat_settings',
    chatSchema,
    (publicId: string, writeMode: ChatWriteMode, writerIds: readonly string[]) => ({
      p_public_id: publicId,
      p_write_mode: writeMode,
      p_writer_ids: writerIds,
    }),
  ),
  setChatMuted: rpc('set_chat_muted', chatSchema, (publicId: string, muted: boolean) => ({
    p_public_id: publicId,
    p_muted: muted,
  })),
  getChatNotifications: rpc('get_chat_notifications', chatNotificationsSchema),
  setChatNotifications: rpc(
    'set_chat_notifications',
    chatNotificationsSchema,
    (mode: ChatNotifications) => ({ p_mode: mode }),
  ),
  reportChatMessage: rpc(
    'report_chat_message',
    reportedAckSchema,
    (publicId: string, messageId: number, details?: string | null) => ({
      p_public_id: publicId,
      p_message_id: messageId,
      p_details: details ?? null,
    }),
  ),
  setMySports: rpc('set_my_sports', profileSchema, (sports: readonly SportChoice[]) => ({
    p_sports: sports,
  })),
  listRateablePeople: rpc('list_rateable_people', rateableListSchema, activity),
  rateParticipants: rpc(
    'rate_participants',
    rateableListSchema,
    (publicId: string, ratings: readonly ParticipantRating[]) => ({
      p_public_id: publicId,
      p_ratings: ratings,
    }),
  ),
  markArrived: rpc('mark_arrived', myParticipationSchema, activity),
  listParticipantLevels: rpc('list_participant_levels', z.array(participantLevelSchema), activity),
  proposeActivityType: rpc('propose_activity_type', activityTypeSchema, (nameHe: string) => ({
    p_name_he: nameHe,
  })),
  adminListPendingTypes: rpc('admin_list_pending_types', z.array(pendingTypeSchema)),
  adminReviewType: rpc(
    'admin_review_type',
    z.array(pendingTypeSchema),
    (slug: string, action: string) => ({ p_slug: slug, p_action: action }),
  ),
  getMyParticipation: rpc('get_my_participation', myParticipationSchema.nullable(), activity),
  joinActivity: rpc(
    'join_activity',
    myParticipationSchema,
    (
      publicId: string,
      displayName?: string | null,
      source?: string | null,
      entry?: string | null,
    ) => ({
      p_public_id: publicId,
      p_display_name: displayName ?? null,
      p_source: source ?? null,
      p_entry: entry ?? null,
    }),
  ),
  cancelParticipation: rpc('cancel_participation', myParticipationSchema.nullable(), activity),
  getAuthorizedLocation: rpc('get_authorized_location', authorizedLocationSchema, activity),
  createActivity: rpc('create_activity', organizerActivitySchema, (input: ActivityInput) => ({
    p_input: input,
  })),
  updateActivity: rpc(
    'update_activity',
    organizerActivitySchema,
    (publicId: string, input: Partial<ActivityInput>) => ({
      p_public_id: publicId,
      p_input: input,
    }),
  ),
  publishActivity: rpc('publish_activity', organizerActivitySchema, activity),
  cancelActivity: rpc('cancel_activity', organizerActivitySchema, activity),
  approveJoinRequest: rpc('approve_join_request', organizerActivitySchema, participant),
  declineJoinRequest: rpc('decline_join_request', organizerActivitySchema, participant),
  getOrganizerActivity: rpc('get_organizer_activity', organizerActivitySchema, activity),
  stopActivitySeries: rpc('stop_activity_series', organizerActivitySchema, activity),
  applyActivityToSeries: rpc('apply_activity_to_series', organizerActivitySchema, activity),
  markAttendance: rpc(
    'mark_attendance',
    organizerActivitySchema,
    (publicId: string, participationId: string, status: AttendanceStatus | null) => ({
      ...participant(publicId, participationId),
      p_status: status ?? null,
    }),
  ),
  reportActivity: rpc(
    'report_activity',
    reportedAckSchema,
    (publicId: string, reason: ReportReason, details?: string | null) => ({
      p_public_id: publicId,
      p_reason: reason,
      p_details: details ?? null,
    }),
  ),
  registerPushToken: rpc(
    'register_push_token',
    registeredAckSchema,
    (token: string, platform: string) => ({ p_token: token, p_platform: platform }),
  ),
  unregisterPushToken: rpc('unregister_push_token', registeredAckSchema, (token: string) => ({
    p_token: token,
  })),
  reportUser: rpc(
    'report_user',
    reportedAckSchema,
    (
      publicId: string,
      participationId: string,
      reason: UserReportReason,
      details?: string | null,
    ) => ({
      ...participant(publicId, participationId),
      p_reason: reason,
      p_details: details ?? null,
    }),
  ),
  adminListUserReports: rpc('admin_list_user_reports', z.array(adminUserReportSchema)),
  adminResolveUserReport: rpc(
    'admin_resolve_user_report',
    z.array(adminUserReportSchema),
    (reportId: string, action: string, reason: string) => ({
      p_report_id: reportId,
      p_action: action,
      p_reason: reason,
    }),
  ),
  removeParticipant: rpc(
    'remove_participant',
    organizerActivitySchema,
    (publicId: string, participationId: string, block: boolean) => ({
      ...participant(publicId, participationId),
      p_block: block,
    }),
  ),
  listMyBlocks: rpc('list_my_blocks', z.array(blockSchema)),
  unblockParticipant: rpc('unblock_participant', z.array(blockSchema), (blockId: string) => ({
    p_block_id: blockId,
  })),
  adminListReports: rpc(
    'admin_list_reports',
    z.array(adminReportSchema),
    (status: AdminReportStatus = 'OPEN') => ({ p_status: status }),
  ),
  adminResolveReport: rpc(
    'admin_resolve_report',
    z.array(adminReportSchema),
    (reportId: string, action: string) => ({ p_report_id: reportId, p_action: action }),
  ),
  deleteMyAccount: rpc('delete_my_account', deletedAckSchema),
  adminListFailedNotifications: rpc(
    'admin_list_failed_notifications',
    z.array(failedNotificationSchema),
  ),
  adminRetryNotification: rpc(
    'admin_retry_notification',
    z.array(failedNotificationSchema),
    (id: number) => ({ p_id: id }),
  ),
  adminDisableOrganizer: rpc(
    'admin_disable_organizer',
    z.array(adminReportSchema),
    (reportId: string, reason: string) => ({ p_report_id: reportId, p_reason: reason }),
  ),
  listHiddenOrganizers: rpc('list_hidden_organizers', z.array(hiddenOrganizerSchema)),
  hideOrganizer: rpc('hide_organizer', z.array(hiddenOrganizerSchema), activity),
  unhideOrganizer: rpc('unhide_organizer', z.array(hiddenOrganizerSchema), (id: string) => ({
    p_id: id,
  })),
  adminListAudit: rpc('admin_list_audit', z.array(adminAuditEntrySchema)),
  adminBetaMetrics: rpc('admin_beta_metrics', betaMetricsSchema, (days: number = 30) => ({
    p_days: days,
  })),
  adminOutboxHealth: rpc('admin_outbox_health', outboxHealthSchema),
  listMyActivities: rpc('list_my_activities', myActivitiesSchema),
};

/**
 * Taken from the value itself, so the type below follows every edit to the table.
 */
type Rpcs = typeof RPCS;

/** The remote-call client: one function per backend function, each resolving to its record. */
export type ZunariApi = {
  /**
   * Arguments come from the entry's params function and the result from its schema. z.output is
   * the type after parsing, so a field that the schema fills with a default, such as arrived on a
   * participation, is always present for the caller.
   */
  readonly [K in keyof Rpcs]: (
    ...args: Parameters<Rpcs[K]['params']>
  ) => Promise<z.output<Rpcs[K]['reply']>>;
};

/**
 * Binds one table entry to the connection. Argument and schema types are widened to unknown here,
 * as one function serves all entries; callers get the precise types back through ZunariApi.
 */
function callOf(
  connection: RpcConnection,
  { name, reply, params }: RpcDefinition<unknown[], z.ZodType>,
) {
  // Being async, it reports every failure as a rejected promise, including one raised while the
  // parameters are built, so callers need no separate try around the call itself.
  return async (...args: unknown[]) => {
    let sent: RpcParams;
    // Parameter builders are ordinary code and can throw before anything is sent. For example,
    // null given as the bounds of listChatMessages is not replaced by the default {}, which
    // applies to undefined only, and fails on destructuring.
    try {
      sent = params(...args);
    } catch (failure) {
      // Passed through toAppError so that a local failure is reported in the same form as others.
      // Nothing has been sent at this point.
      throw toAppError(failure);
    }
    // Outside the try, so failures of the remote call reach the caller just as callRpc raised
    // them.
    return callRpc(connection, reply, name, sent);
  };
}

/**
 * Makes no request itself; the connection is first used when one of the returned functions is
 * called.
 */
export function createZunariApi(connection: RpcConnection): ZunariApi {
  // Object.fromEntries loses the link between key and type, so the casts restore it unchecked.
  // They hold because the keys and definitions come from the very table that ZunariApi is derived
  // from.
  const calls = Object.fromEntries(
    Object.entries(RPCS).map(([key, definition]) => [
      key,
      callOf(connection, definition as RpcDefinition<unknown[], z.ZodType>),
    ]),
  ) as ZunariApi;

  // A join whose reply was lost may still have reached the backend; sending it again could
  // queue the person twice, so ask what the backend holds instead.
  const joinActivity: ZunariApi['joinActivity'] = async (publicId, ...rest) => {
    // The await matters: returning the bare promise would leave the try block before it settled,
    // and the catch below would never see the rejection.
    try {
      return await calls.joinActivity(publicId, ...rest);
    } catch (failure) {
      // Any other code, such as ACTIVITY_ALREADY_STARTED, is an actual answer, so there is nothing
      // to look up and it is passed on at once.
      if (!(failure instanceof AppError) || failure.code !== 'NETWORK') throw failure;
      // Being a read, the lookup may be asked again after a network failure of its own. If it
      // still fails, the error becomes null and is treated like having no participation, so it
      // cannot replace the join's error.
      const held = await calls.getMyParticipation(publicId).catch(() => null);
      // A cancelled or declined participation does not count as having joined. Any other status
      // does: WAITLISTED with position 3 is returned as though the join had answered normally.
      if (held && held.status !== 'CANCELLED' && held.status !== 'DECLINED') return held;
      // Rethrows the join's own NETWORK failure, so the caller learns that the outcome of the join
      // is unconfirmed.
      throw failure;
    }
  };

  // The order counts: joinActivity must come after the spread to replace the plain version. The
  // wrapper calls the one in calls, which stays untouched, so it does not call itself.
  return { ...calls, joinActivity };
}
