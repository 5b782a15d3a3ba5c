import type { ContactVisibility } from '@/core';

/** A text built from named values; both languages take exactly the same values. */
export type Built<Values extends object> = (values: Values) => string;

/** Words the settings search matches; each language lists its own synonyms, as many as it needs. */
export type WordList = readonly string[];

/** Fixed texts looked up by a value, with the same keys in both languages. */
export type Keyed<Key extends string> = Readonly<Record<Key, string>>;

/** The parts of a profile that the completion card can name as missing, in display order. */
export type ProfilePart = 'name' | 'photo' | 'sports' | 'bio' | 'alerts';

/** Every maps app the navigation links know, offered or not. */
export type NavigationApp = 'waze' | 'google' | 'apple';

type Count = { count: number };
type Name = { name: string };

export interface AccountTexts {
  readonly signOutTitle: string;
  readonly signOutDetail: string;
  readonly signOut: string;
  readonly signOutFailed: string;
  readonly deleteTitle: string;
  readonly deleteDetail: string;
  readonly deleteConfirm: string;
  readonly deleted: string;
  readonly editProfile: string;
  readonly noSports: string;
  /** Singular exactly for 1; screens show it only when there is at least one rating. */
  readonly byRatings: Built<Count>;
  readonly selfRated: string;
  readonly levelPrivacy: string;
  readonly appearance: string;
  /** Names the setting in both languages, so a user lost in the other language still finds it. */
  readonly language: string;
  readonly hiddenOrganizers: string;
  readonly unhide: string;
  readonly blocked: string;
  readonly unblock: string;
  readonly privacy: string;
  readonly terms: string;
  readonly delete: string;
  readonly contact: string;
  readonly contactCopied: string;
  readonly completeTitle: string;
  readonly completePercent: Built<{ percent: number }>;
  /** The missing parts' names, joined by a comma and a space. */
  readonly completeMissing: Built<{ parts: readonly string[] }>;
  readonly completeAction: string;
  readonly completeParts: Keyed<ProfilePart>;
  readonly searchPlaceholder: string;
  readonly searchEmpty: Built<{ query: string }>;
  readonly findAccount: WordList;
  readonly findProfile: WordList;
  readonly findSports: WordList;
  readonly findAlerts: WordList;
  readonly findChat: WordList;
  readonly findAppearance: WordList;
  readonly findContact: WordList;
  readonly findPrivacy: WordList;
  readonly findTerms: WordList;
  readonly findSignOut: WordList;
  readonly findDelete: WordList;
}

export interface AlertsTexts {
  readonly title: string;
  readonly detail: string;
  /** Falls back to "the place you saved" when the area name is absent or empty. */
  readonly around: Built<{ area?: string | null }>;
  readonly radius: string;
  readonly km: Built<{ radius: number }>;
  readonly updatePlace: string;
  readonly locationNeeded: string;
  readonly noSports: string;
  readonly privacy: string;
}

export interface ActivityTexts {
  readonly happeningNow: string;
  /** Ends in a space: the end time follows. */
  readonly nowUntil: string;
  readonly guestFailed: string;
  readonly cancelRequestTitle: string;
  readonly cancelPlaceTitle: string;
  readonly cancelPlaceDetail: string;
  readonly cancelRequest: string;
  readonly cancelPlace: string;
  readonly cancelling: string;
  readonly hideTitle: string;
  readonly hideDetail: string;
  readonly hide: string;
  readonly hidden: string;
  readonly loading: string;
  readonly unconfiguredTitle: string;
  readonly notFoundTitle: string;
  readonly notFoundDetail: string;
  readonly loadFailed: string;
  readonly where: string;
  readonly share: string;
  readonly more: string;
  readonly onWaitlist: string;
  readonly locationOpen: string;
  readonly directions: Built<{ notes: string }>;
  readonly navigate: string;
  readonly contactOrganizer: string;
  readonly call: string;
  readonly whatsapp: string;
  readonly contactFailed: string;
  readonly navigateWith: string;
  readonly navigationApps: Keyed<NavigationApp>;
  readonly noMaps: string;
  readonly copy: string;
  readonly copied: string;
  readonly copyFailed: string;
  readonly cannotJoin: string;
  readonly locationAfterConfirm: string;
  readonly guestNameHint: string;
  readonly reportActivity: string;
  readonly hideOrganizer: string;
  readonly reportSent: string;
  readonly reasonRequired: string;
  readonly reportFailed: string;
}

export interface ArrivalTexts {
  readonly prompt: string;
  readonly button: string;
  readonly marked: string;
  readonly markedDetail: string;
  readonly markedGuest: string;
}

export interface AuthTexts {
  readonly emailTaken: string;
  readonly sendFailed: string;
  readonly codeLength: string;
  readonly codeWrong: string;
  readonly passwordWrong: string;
  readonly email: string;
  readonly password: string;
  readonly signingIn: string;
  readonly signIn: string;
  readonly codeHint: string;
  readonly sending: string;
  readonly sendCode: string;
  readonly sentTo: string;
  readonly code: string;
  readonly spamHint: string;
  readonly checking: string;
  readonly confirm: string;
  readonly newCodeIn: Built<{ seconds: number }>;
  readonly newCode: string;
  readonly otherEmail: string;
  readonly displayName: string;
  readonly displayNameHint: string;
  readonly appleFailed: string;
  readonly google: string;
  readonly googlePending: string;
  readonly googleFailed: string;
  readonly or: string;
  readonly reviewer: string;
  readonly nameTitle: string;
  readonly haveAccount: string;
}

export interface CalendarTexts {
  readonly add: string;
  readonly added: string;
  readonly failed: string;
  readonly notes: Built<{ link: string }>;
}

export interface ChatTexts {
  readonly open: string;
  readonly openWithUnread: Built<Count>;
  readonly title: string;
  readonly announcementsTitle: string;
  readonly announcements: string;
  readonly announcementsWithUnread: Built<Count>;
  readonly messageEveryone: string;
  readonly announcementPlaceholder: string;
  readonly announcementsEmptyOrganizer: string;
  readonly announcementsEmpty: string;
  readonly announcementsNote: string;
  readonly chatOn: string;
  readonly chatOnDetail: string;
  readonly notifications: string;
  readonly notificationsDetail: string;
  readonly notifyAll: string;
  readonly notifyOrganizers: string;
  readonly seriesNote: string;
  readonly empty: string;
  readonly placeholder: string;
  readonly send: string;
  readonly organizer: string;
  readonly coOrganizer: string;
  readonly closed: string;
  readonly messageActions: string;
  readonly delete: string;
  readonly deleteConfirm: string;
  readonly deleted: string;
  readonly report: string;
  readonly reportDetail: string;
  readonly reported: string;
  readonly copy: string;
  readonly copied: string;
  readonly mute: string;
  readonly unmute: string;
  readonly muted: string;
  readonly unmuted: string;
  readonly settings: string;
  readonly coOrganizers: string;
  /** `max` is how many co-organizers may be chosen now; 0 means none yet. */
  readonly coOrganizersDetail: Built<{ max: number }>;
  readonly noMembers: string;
  readonly save: string;
  readonly saved: string;
  readonly forbidden: string;
  readonly sendFailed: string;
}

export interface CommonTexts {
  readonly close: string;
  readonly back: string;
  readonly continue: string;
  readonly save: string;
  readonly saving: string;
  readonly retry: string;
  readonly failed: string;
  readonly notConfigured: string;
  /** Shown by screens that are not built yet. */
  readonly comingSoon: string;
  /** The browser tab's title for a screen. */
  readonly pageTitle: Built<{ screen: string }>;
}

export interface CreateTexts {
  readonly choose: string;
  readonly loadFailedTitle: string;
  readonly loadFailedDetail: string;
  readonly invalidField: Built<{ field: string }>;
  readonly publishedTitle: string;
  readonly publishedDetail: string;
  readonly shareLink: string;
  readonly manage: string;
  readonly editTitle: string;
  readonly stepOf: Built<{ step: number; steps: number }>;
  readonly whatTitle: string;
  readonly whenTitle: string;
  readonly whoTitle: string;
  readonly reviewTitle: string;
  readonly newSportNote: string;
  readonly lockedAfterPublish: string;
  readonly whichSport: string;
  readonly typeRequired: string;
  readonly titleLabel: string;
  readonly backHome: string;
  readonly titlePlaceholder: string;
  readonly titleHint: string;
  readonly inKm: string;
  readonly inSecPerKm: string;
  readonly paceHint: string;
  readonly description: string;
  readonly descriptionHint: string;
  readonly date: string;
  readonly start: string;
  readonly end: string;
  readonly pinOnMap: string;
  readonly pinChange: string;
  readonly pinHint: string;
  readonly pinConfirm: string;
  readonly israelTime: string;
  readonly endsNextDay: string;
  readonly weekly: string;
  readonly weeklyDetail: string;
  readonly area: string;
  readonly areaShort: string;
  readonly areaHint: string;
  readonly venue: string;
  readonly address: string;
  readonly addressHint: string;
  readonly useMyLocation: string;
  readonly locating: string;
  readonly locationFailed: string;
  readonly locationDenied: string;
  readonly notes: string;
  readonly notesHint: string;
  readonly publicPlace: string;
  readonly publicPlaceDetail: string;
  readonly unlimited: string;
  readonly capacity: string;
  readonly external: string;
  readonly capacityNote: string;
  readonly cost: string;
  readonly costUnknown: string;
  readonly costFree: string;
  readonly costPaid: string;
  readonly priceShekels: string;
  readonly priceHint: string;
  readonly howToJoin: string;
  readonly openDetail: string;
  readonly approvalDetail: string;
  /** Start and end are already formatted times. */
  readonly timeRange: Built<{ start: string; end: string }>;
  readonly noLimit: string;
  /** Texts, because the review shows "?" for a capacity not typed yet. */
  readonly placesSummary: Built<{ capacity: number | string; external: number | string }>;
  readonly price: string;
  readonly joining: string;
  readonly weeklyNote: string;
  readonly saveChanges: string;
  readonly publishing: string;
  readonly publish: string;
}

export interface DiscoverTexts {
  readonly title: string;
  readonly searchPlaceholder: string;
  readonly searchLabel: string;
  readonly clearSearch: string;
  readonly sportsLabel: string;
  readonly mySports: string;
  readonly all: string;
  readonly otherSport: string;
  readonly activeFilters: string;
  readonly filterCount: Built<Count>;
  readonly filterHint: string;
  readonly availableOnly: string;
  readonly loading: string;
  readonly loadFailed: string;
  readonly emptySearchTitle: Built<{ query: string }>;
  readonly emptySearchDetail: string;
  readonly emptyMineTitle: string;
  readonly emptyFilteredTitle: string;
  readonly emptyTitle: string;
  readonly emptyMineDetail: string;
  readonly emptyFilteredDetail: string;
  readonly emptyDetail: string;
  readonly allSports: string;
  readonly clearFilters: string;
  readonly organize: string;
  readonly endOfMine: string;
  readonly showAllSports: string;
  readonly whichSport: string;
  readonly filters: string;
  readonly when: string;
  readonly level: string;
  /** A skill level's name as a filter chip. */
  readonly suits: Built<{ level: string }>;
  readonly places: string;
  readonly availableOnlyLong: string;
  readonly showResults: string;
  /** The distance in kilometres, as the card shows it. */
  readonly kmAway: Built<{ distance: number | string }>;
  readonly nearMe: string;
  readonly locationOff: string;
  /** The web's wording: there the switch is in the browser, not in the phone's settings. */
  readonly locationOffWeb: string;
  /** A day section's count, as screen readers say it. Singular exactly for 1. */
  readonly sectionCount: Built<Count>;
}

export interface GuestTexts {
  readonly organizeTitle: string;
  readonly organizeDetail: string;
  readonly signUp: string;
  readonly youAreGuest: string;
  readonly accountDetail: string;
}

export interface ManageTexts {
  readonly published: string;
  readonly completed: string;
  readonly cancelOccurrenceTitle: string;
  readonly cancelActivityTitle: string;
  readonly cancelDetail: string;
  readonly cancelOccurrence: string;
  readonly cancelActivity: string;
  readonly cancelThisOccurrence: string;
  readonly cancelled: string;
  readonly stopSeriesTitle: string;
  readonly stopSeriesDetail: string;
  readonly stopSeries: string;
  readonly seriesStopped: string;
  readonly removeAndBlockTitle: Built<Name>;
  readonly removeTitle: Built<Name>;
  readonly removeDetail: string;
  readonly removeAndBlock: string;
  readonly remove: string;
  readonly longPressHint: string;
  /** The level already written with one decimal. */
  readonly level: Built<{ level: number | string }>;
  readonly attended: string;
  readonly noShow: string;
  readonly actionsFor: Built<Name>;
  readonly removedTitle: string;
  readonly removedDetail: string;
  readonly draftTitle: string;
  readonly draftSeriesDetail: string;
  readonly draftDetail: string;
  readonly publish: string;
  readonly requests: Built<Count>;
  /** Date and time already formatted in the activity's time zone. */
  readonly requestedAt: Built<{ date: string; time: string }>;
  readonly approve: string;
  readonly approveLabel: Built<Name>;
  readonly decline: string;
  readonly declineLabel: Built<Name>;
  readonly declineTitle: Built<Name>;
  readonly declineDetail: string;
  readonly declineConfirm: string;
  /** Begins with a space: it follows the count of places taken. */
  readonly ofCapacity: Built<{ capacity: number }>;
  readonly participantsNoLimit: string;
  readonly placesTaken: string;
  readonly external: string;
  readonly externalHint: string;
  readonly externalMinus: string;
  readonly externalPlus: string;
  readonly participants: string;
  readonly confirmedTab: Built<Count>;
  readonly waitlistTab: Built<Count>;
  readonly noneConfirmed: string;
  readonly attendanceLater: string;
  readonly waitlistEmpty: string;
  readonly waitlistOrder: string;
  readonly seriesActive: string;
  readonly seriesStoppedShort: string;
  readonly seriesPending: string;
  readonly seriesNote: string;
  readonly edit: string;
  readonly applyToSeries: string;
  readonly changesSaved: string;
  readonly removeFromActivity: string;
  readonly removeAndBlockAll: string;
  readonly removeNote: string;
  readonly reportToTeam: string;
  readonly guest: string;
  readonly cameTo: Built<{ attended: number; marked: number }>;
  readonly markedArrival: string;
}

export interface MapTexts {
  readonly loading: string;
  readonly empty: string;
  readonly unavailableTitle: string;
  readonly unavailable: string;
  readonly pinMany: Built<Count>;
  readonly close: string;
  readonly title: string;
  readonly show: string;
  readonly hide: string;
  readonly openFull: string;
  /** Singular exactly for 1. */
  readonly around: Built<Count>;
  readonly zoomIn: string;
  readonly zoomOut: string;
}

export interface MineTexts {
  readonly participant: string;
  readonly organizer: string;
  /** Singular exactly for 1. */
  readonly pendingRequests: Built<Count>;
  readonly draft: string;
  readonly cancelled: string;
  readonly view: string;
  readonly loadFailed: string;
  readonly noneJoinedTitle: string;
  readonly noneJoinedDetail: string;
  readonly discover: string;
  readonly confirmed: string;
  readonly waiting: string;
  readonly past: string;
  readonly noneOrganizedTitle: string;
  readonly noneOrganizedDetail: string;
  readonly needsYou: string;
  readonly upcoming: string;
  readonly happening: string;
  readonly drafts: string;
}

export interface NotFoundTexts {
  readonly title: string;
  readonly detail: string;
  readonly action: string;
}

export interface ProfileTexts {
  readonly photoFailed: string;
  readonly saved: string;
  readonly closeWithoutSaving: string;
  readonly changePhoto: string;
  readonly addPhoto: string;
  readonly changePhotoLabel: string;
  readonly addPhotoLabel: string;
  readonly uploading: string;
  readonly removePhoto: string;
  readonly bio: string;
  readonly email: string;
  readonly emailHint: string;
  readonly birthYear: string;
  readonly birthYearHint: string;
  readonly yearInvalid: string;
  readonly underAge: string;
  readonly contactTitle: string;
  readonly phone: string;
  readonly phoneHint: string;
  readonly phoneInvalid: string;
  readonly whoSees: string;
  readonly visibility: Keyed<ContactVisibility>;
}

export interface PushTexts {
  readonly channel: string;
}

export interface RatingTexts {
  readonly title: string;
  readonly intro: string;
  readonly progress: Built<{ rated: number; people: number }>;
  readonly rate: string;
  readonly edit: string;
  readonly saved: string;
  readonly scale: string;
  readonly levelOf: Built<Name>;
  readonly save: string;
}

export interface ReportTexts {
  readonly action: string;
  readonly about: Built<Name>;
  readonly sent: string;
  readonly thanks: string;
  readonly what: string;
  readonly details: string;
  readonly send: string;
}

export interface SportsTexts {
  readonly pickTitle: string;
  readonly searchPlaceholder: string;
  readonly searchLabel: string;
  readonly loadFailed: string;
  /** `name` is the sport name as the user typed it. */
  readonly addNewLabel: Built<Name>;
  readonly adding: string;
  readonly add: Built<Name>;
  readonly addDetail: string;
  readonly pending: string;
  readonly noMatch: string;
  readonly beginner: string;
  readonly intermediate: string;
  readonly good: string;
  readonly pro: string;
  readonly remove: Built<{ sport: string }>;
  readonly howGood: string;
  readonly yourLevel: Built<{ sport: string }>;
  readonly searchOther: string;
}

export interface TabsTexts {
  readonly new: string;
  readonly discover: string;
  readonly mine: string;
  readonly mineShort: string;
  readonly account: string;
}

export interface UiTexts {
  readonly takenOf: Built<{ taken: number; capacity: number }>;
  /** Begins with a space: it is appended to a field's label. */
  readonly optional: string;
}

export interface WelcomeTexts {
  readonly title: string;
  readonly intro: string;
  readonly guestNote: string;
  readonly keepGuest: string;
  /** The other language, named in that language, so its readers recognise it. */
  readonly otherLanguage: string;
  readonly continueAsGuest: string;
  readonly guestExplain: string;
  readonly nameDetail: string;
  readonly levelRequired: string;
  readonly sportsTitle: string;
  readonly sportsDetail: string;
  readonly skipLater: string;
  readonly alertsTitle: string;
  readonly alertsDetail: string;
  readonly detailsTitle: string;
  readonly detailsDetail: string;
  readonly finish: string;
  readonly skip: string;
}

/** Every screen text of one language; the English and Hebrew tables both have exactly this shape. */
export interface Catalogue {
  readonly account: AccountTexts;
  readonly alerts: AlertsTexts;
  readonly activity: ActivityTexts;
  readonly arrival: ArrivalTexts;
  readonly auth: AuthTexts;
  readonly calendar: CalendarTexts;
  readonly chat: ChatTexts;
  readonly common: CommonTexts;
  readonly create: CreateTexts;
  readonly discover: DiscoverTexts;
  readonly guest: GuestTexts;
  readonly manage: ManageTexts;
  readonly map: MapTexts;
  readonly mine: MineTexts;
  readonly notFound: NotFoundTexts;
  readonly profile: ProfileTexts;
  readonly push: PushTexts;
  readonly rating: RatingTexts;
  readonly report: ReportTexts;
  readonly sports: SportsTexts;
  readonly tabs: TabsTexts;
  readonly ui: UiTexts;
  readonly welcome: WelcomeTexts;
}

export type CatalogueNamespace = keyof Catalogue;
