/*
 * Validates activity data at run time and derives the static types from the same declarations, so
 * the two cannot drift apart. Constant word lists feed both the union types and the enum schemas,
 * which are nested in the object schemas. The public activity is the base that the organizer, own
 * and listed records extend, and the map record extends the listed one. Schemas are constants
 * built while the module loads, so each must stand above those that use it.
 */
import { z } from 'zod';

// Objects keep zod's default strip everywhere: a cursor handed back to the backend must carry only
// the fields listed for it, so nothing here may be loose or passthrough.

export const JOIN_MODES = ['OPEN', 'REQUEST_APPROVAL'] as const;
export const SKILL_LEVELS = ['ALL', 'BEGINNER', 'INTERMEDIATE', 'ADVANCED'] as const;
export const PARTICIPATION_STATUSES = [
  'REQUESTED',
  'CONFIRMED',
  'WAITLISTED',
  'DECLINED',
  'CANCELLED',
] as const;
export const ATTENDANCE_STATUSES = ['ATTENDED', 'NO_SHOW'] as const;
export const ACTIVITY_STATUSES = ['DRAFT', 'PUBLISHED', 'CANCELLED', 'COMPLETED'] as const;
/**
 * Phase and status are separate lists that share only the word CANCELLED, so a value of one cannot
 * generally stand in for the other.
 */
export const ACTIVITY_PHASES = ['UPCOMING', 'STARTED', 'ENDED', 'CANCELLED'] as const;
export const SERIES_STATUSES = ['PENDING', 'ACTIVE', 'STOPPED'] as const;
export const REPORT_REASONS = ['SPAM', 'UNSAFE', 'INAPPROPRIATE', 'NOT_REAL', 'OTHER'] as const;

/**
 * Indexing with number gives the union of the listed words. This depends on 'as const' above;
 * without it the type would widen to string.
 */
export type JoinMode = (typeof JOIN_MODES)[number];
export type SkillLevel = (typeof SKILL_LEVELS)[number];
export type ParticipationStatus = (typeof PARTICIPATION_STATUSES)[number];
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];
export type ActivityStatus = (typeof ACTIVITY_STATUSES)[number];
export type ActivityPhase = (typeof ACTIVITY_PHASES)[number];
export type SeriesStatus = (typeof SERIES_STATUSES)[number];
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * The enum schemas match exactly, with no trimming or case folding: 'OPEN' passes, 'open' and '
 * OPEN' fail. Adding a word to a list extends its schema and type together.
 */
export const joinModeSchema = z.enum(JOIN_MODES);
export const skillLevelSchema = z.enum(SKILL_LEVELS);
export const participationStatusSchema = z.enum(PARTICIPATION_STATUSES);
export const attendanceStatusSchema = z.enum(ATTENDANCE_STATUSES);
export const activityStatusSchema = z.enum(ACTIVITY_STATUSES);
export const activityPhaseSchema = z.enum(ACTIVITY_PHASES);
export const seriesStatusSchema = z.enum(SERIES_STATUSES);
export const reportReasonSchema = z.enum(REPORT_REASONS);

/** Exact, case-sensitive membership; narrows untrusted input to the list's values. */
export function isOneOf<const T extends readonly (string | number)[]>(
  values: T,
  text: unknown,
): text is T[number] {
  // The cast lets includes take an unknown argument, which the typed list would refuse. includes
  // does not coerce, so 0, null or ['OPEN'] give false.
  return (values as readonly unknown[]).includes(text);
}

// Instants are only checked to be text; screens parse them where they need an instant.
const timestamp = z.string();
/**
 * Keys and values come through unchanged, but the container must be an object: [1] fails.
 */
const metadataSchema = z.record(z.string(), z.unknown());

export const fieldOptionSchema = z.object({
  value: z.string(),
  he: z.string(),
  en: z.string(),
});

/**
 * Nullable keys must still be present: a number field sends options as null instead of leaving it
 * out. Nothing ties options or limits to type, so readers must handle null for each kind.
 */
export const activityTypeFieldSchema = z.object({
  key: z.string(),
  // Unknown kinds are carried so a newer backend does not break the whole catalogue;
  // the form and the formatting skip them.
  type: z.string(),
  unit: z.string().nullable(),
  required: z.boolean(),
  options: z.array(fieldOptionSchema).nullable(),
  min: z.number().nullable(),
  max: z.number().nullable(),
  max_length: z.number().nullable(),
  label_he: z.string(),
  label_en: z.string(),
});

/**
 * Both names may be null, so display code needs a fallback. When pending or aliases is absent it
 * stays absent in the result, with no false or empty list filled in.
 */
export const activityTypeSchema = z.object({
  slug: z.string(),
  icon_key: z.string().nullable(),
  archetype: z.string(),
  schema_version: z.number(),
  name_he: z.string().nullable(),
  name_en: z.string().nullable(),
  category_slug: z.string(),
  category_name_he: z.string().nullable(),
  category_name_en: z.string().nullable(),
  fields: z.array(activityTypeFieldSchema),
  pending: z.boolean().optional(),
  aliases: z.array(z.string()).optional(),
});

export const catalogSchema = z.array(activityTypeSchema);

/**
 * The pattern is anchored at both ends and needs two-digit hours from 00 to 23: '23:59' passes,
 * '7:00', '24:00' and '07:00:00' fail.
 */
export const recurrenceSchema = z.object({
  weekday: z.int().min(0).max(6),
  local_start: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'expected HH:MM'),
  active: z.boolean(),
});

/**
 * A price_minor of 0 is valid and distinct from null, so test for null rather than truthiness.
 * Capacity, spots_taken and spots_remaining are checked one by one, not against each other.
 */
export const publicActivitySchema = z.object({
  public_id: z.string(),
  title: z.string(),
  description: z.string().nullable(),
  status: activityStatusSchema,
  phase: activityPhaseSchema,
  starts_at: timestamp,
  ends_at: timestamp,
  timezone: z.string(),
  area_label: z.string(),
  skill_level: skillLevelSchema,
  join_mode: joinModeSchema,
  price_minor: z.int().nullable(),
  currency: z.string(),
  capacity: z.int().nullable(),
  spots_taken: z.int(),
  spots_remaining: z.int().nullable(),
  waitlist_count: z.int(),
  organizer_name: z.string().nullable(),
  activity_type: activityTypeSchema,
  metadata: metadataSchema,
  recurrence: recurrenceSchema.nullable(),
});

/**
 * The defaults apply only to missing flags, so null still fails and the parsed flags are always
 * booleans.
 */
export const myParticipationSchema = z.object({
  status: participationStatusSchema,
  waitlist_position: z.int().nullable(),
  can_view_location: z.boolean(),
  arrived: z.boolean().default(false),
  arrival_open: z.boolean().default(false),
});

export const authorizedLocationSchema = z.object({
  venue_name: z.string().nullable(),
  address: z.string().nullable(),
  notes: z.string().nullable(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
});

/**
 * Three forms of absence occur here: nullable needs the key, optional refuses null, nullish takes
 * either. The organizer record nests this schema, so tightening a field also rejects organizer
 * records whose input lacks it.
 */
export const activityInputSchema = z.object({
  activity_type_slug: z.string(),
  title: z.string(),
  description: z.string().nullish(),
  starts_at: timestamp,
  ends_at: timestamp,
  timezone: z.string().optional(),
  capacity: z.int().nullable(),
  external_confirmed_count: z.int(),
  join_mode: joinModeSchema,
  skill_level: skillLevelSchema,
  price_minor: z.int().nullable(),
  metadata: metadataSchema,
  public_area_label: z.string(),
  organizer_confirmed_public_place: z.boolean(),
  repeat_weekly: z.boolean().optional(),
  location_venue_name: z.string().nullish(),
  location_address: z.string().nullable(),
  location_notes: z.string().nullish(),
  location_lat: z.number().nullish(),
  location_lng: z.number().nullish(),
  area_lat: z.number().nullish(),
  area_lng: z.number().nullish(),
});

export const organizerParticipantSchema = z.object({
  id: z.string(),
  display_name: z.string(),
  status: participationStatusSchema,
  approved: z.boolean(),
  created_at: timestamp,
});

export const seriesOccurrenceSchema = z.object({
  public_id: z.string(),
  starts_at: timestamp,
  status: activityStatusSchema,
  confirmed_count: z.int(),
});

export const activitySeriesSchema = z.object({
  status: seriesStatusSchema,
  occurrences: z.array(seriesOccurrenceSchema),
});

/**
 * Attendance keys may be any text and are not matched against participant ids, so a lookup by id
 * can find nothing.
 */
export const organizerActivitySchema = publicActivitySchema.extend({
  external_confirmed_count: z.int(),
  confirmed_count: z.int(),
  input: activityInputSchema,
  participants: z.array(organizerParticipantSchema),
  removed_by_admin: z.boolean(),
  attendance: z.record(z.string(), attendanceStatusSchema),
  series: activitySeriesSchema.nullable(),
});

export const myActivitySchema = publicActivitySchema.extend({
  pending_requests: z.int(),
});

export const myActivitiesSchema = z.array(myActivitySchema);

/**
 * my_status must be sent even when null, while distance_km and nearby may be null or left out.
 */
export const listedActivitySchema = publicActivitySchema.extend({
  my_status: participationStatusSchema.nullable(),
  distance_km: z.number().nullish(),
  nearby: z.boolean().nullish(),
});

export const mapActivitySchema = listedActivitySchema.extend({
  map_lat: z.number(),
  map_lng: z.number(),
});

/**
 * Only starts_at and public_id are required. The optional numbers may be absent but not null, and
 * fractions such as 12.25 are accepted.
 */
export const discoveryCursorSchema = z.object({
  starts_at: z.string(),
  public_id: z.string(),
  bucket: z.number().optional(),
  rank: z.number().optional(),
  score: z.number().optional(),
  meters: z.number().optional(),
});

/**
 * One invalid item fails the whole page, and next_cursor must be present even when it is null.
 */
export const discoveryPageSchema = z.object({
  items: z.array(listedActivitySchema),
  next_cursor: discoveryCursorSchema.nullable(),
});

/**
 * These types describe data after parsing, so a defaulted flag such as arrived is a plain boolean
 * here, although the incoming record may omit it.
 */
export type FieldOption = z.output<typeof fieldOptionSchema>;
export type ActivityTypeField = z.output<typeof activityTypeFieldSchema>;
export type ActivityType = z.output<typeof activityTypeSchema>;
export type Catalog = z.output<typeof catalogSchema>;
export type Recurrence = z.output<typeof recurrenceSchema>;
export type PublicActivity = z.output<typeof publicActivitySchema>;
export type MyParticipation = z.output<typeof myParticipationSchema>;
export type AuthorizedLocation = z.output<typeof authorizedLocationSchema>;
export type ActivityInput = z.output<typeof activityInputSchema>;
export type OrganizerParticipant = z.output<typeof organizerParticipantSchema>;
export type SeriesOccurrence = z.output<typeof seriesOccurrenceSchema>;
export type ActivitySeries = z.output<typeof activitySeriesSchema>;
export type OrganizerActivity = z.output<typeof organizerActivitySchema>;
export type MyActivity = z.output<typeof myActivitySchema>;
export type ListedActivity = z.output<typeof listedActivitySchema>;
export type MapActivity = z.output<typeof mapActivitySchema>;
export type DiscoveryCursor = z.output<typeof discoveryCursorSchema>;
export type DiscoveryPage = z.output<typeof discoveryPageSchema>;
