/*
 * Turns unknown replies about profiles, ratings, chats, alerts and administration into typed
 * records. Constant lists feed both the union types and the enum schemas, object schemas nest one
 * another, and the types at the end are inferred from the schemas, so a field is declared once.
 * Parsing drops unlisted keys and fails as a whole on a bad element. It changes values in two
 * cases: text levels become numbers, and missing participant fields get defaults. No record
 * accepts null in its own place; a caller adds nullable where a reply may be empty.
 */
import { z } from 'zod';
import { REPORT_REASONS } from './activityRecords';

/**
 * as const keeps the literal values in these lists. Without it the derived types would widen to
 * string and the enum schemas would lose their exact types.
 */
export const CONTACT_VISIBILITIES = ['NONE', 'CONFIRMED', 'SIGNED_IN'] as const;
/**
 * A list of choices, not a validation rule: activityAlertSchema takes any whole radius, so 7
 * parses although isOneOf refuses it.
 */
export const ALERT_RADII_KM = [5, 10, 25, 50] as const;
export const USER_REPORT_REASONS = ['PHOTO', 'NAME_OR_BIO', 'BEHAVIOUR', 'OTHER'] as const;
export const CHAT_WRITE_MODES = ['EVERYONE', 'ORGANIZERS'] as const;
export const CHAT_ROLES = ['ORGANIZER', 'WRITER', 'MEMBER'] as const;
export const CHAT_NOTIFICATIONS = ['ALL', 'ORGANIZERS'] as const;

/**
 * Derived from the lists, so a value added to a list reaches its type and its schema together.
 */
export type ContactVisibility = (typeof CONTACT_VISIBILITIES)[number];
export type UserReportReason = (typeof USER_REPORT_REASONS)[number];
export type ChatWriteMode = (typeof CHAT_WRITE_MODES)[number];
export type ChatRole = (typeof CHAT_ROLES)[number];
export type ChatNotifications = (typeof CHAT_NOTIFICATIONS)[number];

/**
 * Matching is exact, including case: "NONE" passes and "none" fails.
 */
export const contactVisibilitySchema = z.enum(CONTACT_VISIBILITIES);
export const userReportReasonSchema = z.enum(USER_REPORT_REASONS);
export const chatWriteModeSchema = z.enum(CHAT_WRITE_MODES);
export const chatRoleSchema = z.enum(CHAT_ROLES);
export const chatNotificationsSchema = z.enum(CHAT_NOTIFICATIONS);

/**
 * Times stay text. Parsing neither checks their format nor builds a Date.
 */
const timestamp = z.string();

// Rated levels come from a numeric aggregate that some paths serialise as text ("6.50").
// Only plain decimal text converts; anything else ("", "abc", "0x10") fails rather than
// silently becoming 0 or NaN.
const DECIMAL_TEXT = /^-?(\d+(\.\d*)?|\.\d+)$/;
/**
 * Numbers pass as they are. Text is tested against the pattern first and converted afterwards,
 * since the original spelling is lost once Number has run. "6.50" gives 6.5, "7." gives 7 and ".5"
 * gives 0.5, while "1e3" matches neither branch and fails.
 */
const ratedLevelSchema = z.union([
  z.number(),
  z
    .string()
    .refine((text) => DECIMAL_TEXT.test(text), 'expected a number')
    .transform(Number),
]);

/**
 * level may be left out, null, a number or decimal text. self_level must be present, and text is
 * not converted for it.
 */
export const mySportSchema = z.object({
  slug: z.string(),
  name_he: z.string().nullable(),
  name_en: z.string().nullable(),
  icon_key: z.string().nullable(),
  self_level: z.number().nullable(),
  level: ratedLevelSchema.nullish(),
  ratings_count: z.number().optional(),
});

/**
 * Just display_name and is_anonymous must be present. Other fields stay missing when left out,
 * with no default, so readers must handle undefined. onboarded, sports and contact_visibility
 * refuse null, whereas the nullish fields accept it.
 */
export const profileSchema = z.object({
  display_name: z.string().nullable(),
  is_anonymous: z.boolean(),
  bio: z.string().nullish(),
  avatar_path: z.string().nullish(),
  onboarded: z.boolean().optional(),
  sports: z.array(mySportSchema).optional(),
  contact_phone: z.string().nullish(),
  contact_visibility: contactVisibilitySchema.optional(),
  birth_year: z.int().nullish(),
});

/** Also the shape sent to set the alert. */
export const activityAlertSchema = z.object({
  enabled: z.boolean(),
  lat: z.number(),
  lng: z.number(),
  area_label: z.string().nullable(),
  radius_km: z.int(),
});

export const organizerContactSchema = z.object({
  phone: z.string(),
});

/**
 * The four defaults apply to missing fields, not to null. After parsing, these fields are always
 * present, so readers need no fallback for them.
 */
export const participantLevelSchema = z.object({
  participation_id: z.string(),
  avatar_path: z.string().nullable(),
  level: ratedLevelSchema.nullable(),
  is_guest: z.boolean().default(false),
  arrived: z.boolean().default(false),
  attended: z.int().default(0),
  marked: z.int().default(0),
});

/**
 * my_score must be sent even when there is no score, as null. Leaving it out fails the person and
 * the list around it.
 */
export const rateablePersonSchema = z.object({
  participation_id: z.string(),
  display_name: z.string().nullable(),
  avatar_path: z.string().nullable(),
  my_score: z.number().nullable(),
});

export const rateableListSchema = z.object({
  can_rate: z.boolean(),
  people: z.array(rateablePersonSchema),
});

export const blockSchema = z.object({
  id: z.string(),
  display_name: z.string(),
  created_at: timestamp,
});

export const hiddenOrganizerSchema = z.object({
  id: z.string(),
  display_name: z.string(),
  created_at: timestamp,
});

export const chatMemberSchema = z.object({
  user_id: z.string(),
  display_name: z.string(),
  avatar_path: z.string().nullable(),
  is_writer: z.boolean(),
});

/**
 * unread, max_writers and message_count are plain numbers, so fractions pass here, unlike the
 * z.int fields elsewhere.
 */
export const chatSchema = z.object({
  write_mode: chatWriteModeSchema,
  role: chatRoleSchema,
  is_series: z.boolean(),
  closed: z.boolean(),
  can_write: z.boolean(),
  muted: z.boolean(),
  unread: z.number(),
  max_writers: z.number(),
  message_count: z.number(),
  members: z.array(chatMemberSchema),
});

export const chatMessageSchema = z.object({
  id: z.number(),
  body: z.string(),
  created_at: timestamp,
  sender_id: z.string(),
  sender_name: z.string(),
  sender_avatar_path: z.string().nullable(),
  sender_role: chatRoleSchema,
  is_mine: z.boolean(),
});

/**
 * Messages keep the order in which they arrive; nothing here sorts them.
 */
export const chatPageSchema = z.object({
  messages: z.array(chatMessageSchema),
  chat: chatSchema,
});

/**
 * false is a valid value in these acknowledgements, so a caller must read the flag and not take a
 * successful parse as a yes.
 */
export const deletedAckSchema = z.object({ deleted: z.boolean() });
export const reportedAckSchema = z.object({ reported: z.boolean() });
export const registeredAckSchema = z.object({ registered: z.boolean() });

/**
 * The report's own status is limited to two values, while the status of the nested activity is any
 * text. resolution is null or one of two outcomes, and parsing does not compare it with status.
 */
export const adminReportSchema = z.object({
  id: z.string(),
  reason: z.enum(REPORT_REASONS),
  details: z.string().nullable(),
  status: z.enum(['OPEN', 'RESOLVED']),
  resolution: z.enum(['REMOVED', 'DISMISSED']).nullable(),
  created_at: timestamp,
  reporter_name: z.string().nullable(),
  open_reports_for_activity: z.int(),
  activity: z.object({
    public_id: z.string(),
    title: z.string(),
    description: z.string().nullable(),
    status: z.string(),
    removed: z.boolean(),
    starts_at: timestamp,
    timezone: z.string(),
    area_label: z.string(),
    organizer_name: z.string().nullable(),
  }),
});

export const adminUserReportSchema = z.object({
  id: z.string(),
  // Reports filed from the chat carry a reason the report sheet never offers.
  reason: z.enum([...USER_REPORT_REASONS, 'CHAT_MESSAGE']),
  details: z.string().nullable(),
  created_at: timestamp,
  display_name: z.string().nullable(),
  bio: z.string().nullable(),
  avatar_path: z.string().nullable(),
  activity_title: z.string().nullable(),
  open_reports: z.number(),
});

export const failedNotificationSchema = z.object({
  id: z.number(),
  transition: z.string(),
  attempts: z.int(),
  last_error: z.string().nullable(),
  created_at: timestamp,
  activity_title: z.string(),
  activity_public_id: z.string(),
});

export const adminAuditEntrySchema = z.object({
  id: z.number(),
  action: z.string(),
  target_type: z.string(),
  target: z.string(),
  reason: z.string().nullable(),
  actor_name: z.string().nullable(),
  created_at: timestamp,
});

export const pendingTypeSchema = z.object({
  slug: z.string(),
  name_he: z.string().nullable(),
  created_at: timestamp,
  activities: z.number(),
});

/**
 * oldest_pending_minutes may be null but must be present.
 */
export const outboxHealthSchema = z.object({
  pending: z.int(),
  sending: z.int(),
  failed: z.int(),
  sent_last_24h: z.int(),
  oldest_pending_minutes: z.number().nullable(),
});

/**
 * Keys are open, so a new status or source name parses without a change here. A name that was not
 * sent reads as undefined, not as 0.
 */
const countsSchema = z.record(z.string(), z.number());

/**
 * The fill rate, the median hours and the cancellation rate may be null, so check them before
 * doing arithmetic.
 */
export const betaMetricsSchema = z.object({
  days: z.int(),
  activities_published: z.int(),
  activities_cancelled: z.int(),
  organizers: z.int(),
  organizers_repeat: z.int(),
  participants: z.int(),
  participants_repeat: z.int(),
  joins_by_status: countsSchema,
  joins_by_source: countsSchema,
  joins_by_entry: countsSchema,
  seats_through_zunari: z.number(),
  seats_external: z.number(),
  average_fill_rate: z.number().nullable(),
  activities_full: z.int(),
  median_hours_to_fill: z.number().nullable(),
  attendance: countsSchema,
  reports_open: z.int(),
  notifications: countsSchema,
  seats_offered: z.number(),
  activities_unlimited: z.int(),
  requests: z.object({ approved: z.int(), declined: z.int(), pending: z.int() }),
  cancellation_rate: z.number().nullable(),
});

/**
 * z.output takes the type after parsing, which matters where parsing changes the data: level in
 * ParticipantLevel is a number or null, never text, and is_guest is always there.
 */
export type MySport = z.output<typeof mySportSchema>;
export type Profile = z.output<typeof profileSchema>;
export type ActivityAlert = z.output<typeof activityAlertSchema>;
export type OrganizerContact = z.output<typeof organizerContactSchema>;
export type ParticipantLevel = z.output<typeof participantLevelSchema>;
export type RateablePerson = z.output<typeof rateablePersonSchema>;
export type RateableList = z.output<typeof rateableListSchema>;
export type Block = z.output<typeof blockSchema>;
export type HiddenOrganizer = z.output<typeof hiddenOrganizerSchema>;
export type ChatMember = z.output<typeof chatMemberSchema>;
export type Chat = z.output<typeof chatSchema>;
export type ChatMessage = z.output<typeof chatMessageSchema>;
export type ChatPage = z.output<typeof chatPageSchema>;
export type DeletedAck = z.output<typeof deletedAckSchema>;
export type ReportedAck = z.output<typeof reportedAckSchema>;
export type RegisteredAck = z.output<typeof registeredAckSchema>;
export type AdminReport = z.output<typeof adminReportSchema>;
export type AdminUserReport = z.output<typeof adminUserReportSchema>;
export type FailedNotification = z.output<typeof failedNotificationSchema>;
export type AdminAuditEntry = z.output<typeof adminAuditEntrySchema>;
export type PendingType = z.output<typeof pendingTypeSchema>;
export type OutboxHealth = z.output<typeof outboxHealthSchema>;
export type BetaMetrics = z.output<typeof betaMetricsSchema>;
