/*
 * Guards the names that the core's index passes on. The namespace import gathers the index's
 * runtime exports, and the test compares them with a hand-kept list of words held in one template
 * string. The check runs one way: a listed name that disappears fails it, while an export that
 * nobody listed goes unnoticed.
 */
import * as core from './index';

// Other folders reach the core only through its index, so every public name must be there.
const PUBLIC_NAMES = `
  JOIN_MODES SKILL_LEVELS PARTICIPATION_STATUSES ATTENDANCE_STATUSES ACTIVITY_STATUSES ACTIVITY_PHASES
  SERIES_STATUSES REPORT_REASONS CONTACT_VISIBILITIES USER_REPORT_REASONS CHAT_WRITE_MODES CHAT_ROLES
  CHAT_NOTIFICATIONS ALERT_RADII_KM
  activityTypeFieldSchema activityTypeSchema catalogSchema publicActivitySchema myParticipationSchema
  authorizedLocationSchema activityInputSchema organizerParticipantSchema organizerActivitySchema
  myActivitiesSchema listedActivitySchema mapActivitySchema discoveryPageSchema mySportSchema
  profileSchema activityAlertSchema organizerContactSchema participantLevelSchema rateablePersonSchema
  rateableListSchema blockSchema hiddenOrganizerSchema chatSchema chatMessageSchema chatPageSchema
  adminReportSchema adminUserReportSchema failedNotificationSchema adminAuditEntrySchema
  pendingTypeSchema outboxHealthSchema betaMetricsSchema
  AppError BACKEND_ERROR_CODES toAppError errorMessage errorMessageHe authErrorMessage
  authErrorMessageHe captchaErrorMessage CAPTCHA_ERROR_HE SUPPORT_EMAIL PRIVACY_EMAIL
  createZunariApi isReadOnlyRpc createTimeoutFetch READ_FIRST_ATTEMPT_MS
  discoveryRequest whenToUpperBound whenLabel WHEN_OPTIONS WHEN_LABELS filtersToSearch filtersFromSearch
  DEFAULT_TIMEZONE zonedTimeToUtc utcToZonedInputs
  LOCALES DEFAULT_LOCALE INTL_LOCALE LOCALE_NAMES
  activityTypeName formatPrice formatAvailability isFull formatDate formatTime joinActionLabel
  participationStatusText formatMetadata parsePublicId recurrenceLabel skillLevelLabel joinModeLabel
  phaseNotice participationBadge reportReasonLabel userReportReasonLabel
  SUPPORTED_FIELD_TYPES isSupportedField validateMetadataForm metadataToForm validateDisplayName
  TIME_SECTION_LABELS LINEUP_MAX_MARKS availabilitySummary lineupOf participationTone formatPriceShort
  dateParts timeSection dayLabel groupByTimeSection timeSectionLabel
  ACTIVITY_FORM_STEPS SERVER_FIELD_LABELS initialActivityForm buildActivityInput automaticTitle
  firstStepWithError activityFormStepTitle serverFieldLabel
`
  .trim()
  .split(/\s+/);

// Types are erased before this runs, so the list can hold runtime names alone. The list is trimmed
// before it is split, since the leading line break would otherwise yield an empty name that counts
// as missing.
it('exports every public name of the domain core', () => {
  // Looks for the name itself, whatever its value. Collecting the missing names first makes one
  // failure show them all.
  const missing = PUBLIC_NAMES.filter((name) => !(name in core));
  expect(missing).toEqual([]);
});
