// What the activity feature reads and writes, and under which keys: every read key carries the
// user id, so that one account's answers never show under another.
import { queryOptions, skipToken, type Query } from '@tanstack/react-query';

import type { ZunariApi } from '@/core';

export const activityKeys = {
  /** Everything one user reads about one activity; the page's reload refreshes all of it. */
  of: (userId: string | null, publicId: string) => ['activity', userId, publicId] as const,
  record: (userId: string | null, publicId: string) =>
    [...activityKeys.of(userId, publicId), 'record'] as const,
  organizes: (userId: string | null, publicId: string) =>
    [...activityKeys.of(userId, publicId), 'organizes'] as const,
  participation: (userId: string | null, publicId: string) =>
    [...activityKeys.of(userId, publicId), 'participation'] as const,
  location: (userId: string | null, publicId: string) =>
    [...activityKeys.of(userId, publicId), 'location'] as const,
  contact: (userId: string | null, publicId: string) =>
    [...activityKeys.of(userId, publicId), 'contact'] as const,
  chat: (userId: string | null, publicId: string) =>
    [...activityKeys.of(userId, publicId), 'chat'] as const,
  rateable: (userId: string | null, publicId: string) =>
    [...activityKeys.of(userId, publicId), 'rateable'] as const,
};

/** Writes that share a key never run at the same time. */
export const activityWrites = {
  /** Joining and cancelling: one place, one change at a time. */
  place: (publicId: string) => ['activity', publicId, 'place'] as const,
  arrival: (publicId: string) => ['activity', publicId, 'arrival'] as const,
  hide: (publicId: string) => ['activity', publicId, 'hide'] as const,
  report: (publicId: string) => ['activity', publicId, 'report'] as const,
  calendar: (publicId: string) => ['activity', publicId, 'calendar'] as const,
  rating: (publicId: string) => ['activity', publicId, 'rating'] as const,
  reportPerson: (publicId: string, participationId: string) =>
    ['activity', publicId, 'report', participationId] as const,
};

/**
 * A visitor who joins or reports becomes a guest on the spot, and the keys move to the new
 * account: until its own answers arrive, the visitor's stand in. Another account's never do.
 */
export function visitorsAnswer<T>(
  previous: T | undefined,
  previousQuery: Query<T, Error, T, readonly unknown[]> | undefined,
): T | undefined {
  return previousQuery?.queryKey[1] === null ? previous : undefined;
}

type Reader = { api: ZunariApi | undefined; userId: string | null; publicId: string };

export function recordQuery({ api, userId, publicId }: Reader) {
  return queryOptions({
    queryKey: activityKeys.record(userId, publicId),
    queryFn: api ? () => api.getPublicActivity(publicId) : skipToken,
    placeholderData: visitorsAnswer,
  });
}

/**
 * Whether this user organizes the activity. The public record does not say who organizes it, and
 * the participation does not either; only the organizer may read the participants' levels, a
 * read that changes nothing (the organizer's own record would top weekly series up).
 */
export function organizesQuery({ api, userId, publicId }: Reader, registered: boolean) {
  return queryOptions({
    queryKey: activityKeys.organizes(userId, publicId),
    queryFn: api
      ? async () =>
          registered &&
          api.listParticipantLevels(publicId).then(
            () => true,
            () => false,
          )
      : skipToken,
    placeholderData: visitorsAnswer,
  });
}

export function participationQuery({ api, userId, publicId }: Reader) {
  return queryOptions({
    queryKey: activityKeys.participation(userId, publicId),
    queryFn: api
      ? async () => (userId === null ? null : api.getMyParticipation(publicId))
      : skipToken,
    placeholderData: visitorsAnswer,
  });
}

export function contactQuery({ api, userId, publicId }: Reader) {
  return queryOptions({
    queryKey: activityKeys.contact(userId, publicId),
    queryFn: api
      ? async () => (userId === null ? null : api.getOrganizerContact(publicId))
      : skipToken,
    placeholderData: visitorsAnswer,
  });
}

/** The exact place: only a confirmed participant may read it. */
export function locationQuery({ api, userId, publicId }: Reader, allowed: boolean) {
  return queryOptions({
    queryKey: activityKeys.location(userId, publicId),
    queryFn: api && allowed ? () => api.getAuthorizedLocation(publicId) : skipToken,
  });
}

export function chatQuery({ api, userId, publicId }: Reader) {
  return queryOptions({
    queryKey: activityKeys.chat(userId, publicId),
    queryFn: api ? () => api.getChat(publicId) : skipToken,
  });
}

export function rateableQuery({ api, userId, publicId }: Reader) {
  return queryOptions({
    queryKey: activityKeys.rateable(userId, publicId),
    queryFn: api ? () => api.listRateablePeople(publicId) : skipToken,
  });
}
