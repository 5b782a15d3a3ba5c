// What the manage screen offers for a record, worked out from the record alone.
import type { OrganizerActivity, OrganizerParticipant, ParticipantLevel, Tone } from '@/core';
import { t } from '@/shell/i18n';

export type ManageFlags = {
  editable: boolean;
  /** Published and not started: sharing, the outside-count stepper. */
  live: boolean;
  cancellable: boolean;
  attendanceOpen: boolean;
  seriesActive: boolean;
};

export function manageFlags(
  activity: Pick<OrganizerActivity, 'status' | 'phase' | 'series'>,
): ManageFlags {
  const published = activity.status === 'PUBLISHED';
  const editable = activity.phase === 'UPCOMING' || activity.status === 'DRAFT';
  return {
    editable,
    live: published && activity.phase === 'UPCOMING',
    cancellable: editable || (published && activity.phase === 'STARTED'),
    attendanceOpen: published && (activity.phase === 'STARTED' || activity.phase === 'ENDED'),
    seriesActive: activity.series?.status === 'ACTIVE',
  };
}

export type People = {
  requests: OrganizerParticipant[];
  confirmed: OrganizerParticipant[];
  waitlist: OrganizerParticipant[];
};

/** The participants by status, each in the record's order; other statuses are not shown. */
export function peopleOf(activity: Pick<OrganizerActivity, 'participants'>): People {
  const of = (status: OrganizerParticipant['status']) =>
    activity.participants.filter((person) => person.status === status);
  return { requests: of('REQUESTED'), confirmed: of('CONFIRMED'), waitlist: of('WAITLISTED') };
}

export function statusChip(status: OrganizerActivity['status']): { label: string; tone: Tone } {
  switch (status) {
    case 'DRAFT':
      return { label: t.mine.draft, tone: 'neutral' };
    case 'PUBLISHED':
      return { label: t.manage.published, tone: 'success' };
    case 'CANCELLED':
      return { label: t.mine.cancelled, tone: 'danger' };
    case 'COMPLETED':
      return { label: t.manage.completed, tone: 'neutral' };
  }
}

/** The line under a person's name: guest, level, attendance record, own arrival. */
export function personCaption(level: ParticipantLevel | undefined): string | undefined {
  if (!level) return undefined;
  const parts: string[] = [];
  if (level.is_guest) parts.push(t.manage.guest);
  const value = typeof level.level === 'number' ? level.level : Number(level.level);
  if (level.level !== null && Number.isFinite(value)) {
    parts.push(t.manage.level({ level: value.toFixed(1) }));
  }
  if (level.marked > 0) {
    parts.push(t.manage.cameTo({ attended: level.attended, marked: level.marked }));
  }
  if (level.arrived) parts.push(t.manage.markedArrival);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
