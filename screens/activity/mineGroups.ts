// How My activities groups the user's lists: by what needs attention, each activity in one group.
import type { ListedActivity, MyActivity, PublicActivity } from '@/core';

export function isOver(activity: Pick<PublicActivity, 'phase' | 'ends_at'>, now: Date): boolean {
  return (
    activity.phase === 'ENDED' ||
    activity.phase === 'CANCELLED' ||
    Date.parse(activity.ends_at) <= now.getTime()
  );
}

export type ParticipantGroups = {
  confirmed: ListedActivity[];
  waiting: ListedActivity[];
  past: ListedActivity[];
};

/** The backend's order is kept within each group. */
export function participantGroups(items: readonly ListedActivity[], now: Date): ParticipantGroups {
  const groups: ParticipantGroups = { confirmed: [], waiting: [], past: [] };
  for (const item of items) {
    const over = isOver(item, now);
    if (!over && item.my_status === 'CONFIRMED') groups.confirmed.push(item);
    else if (!over && (item.my_status === 'REQUESTED' || item.my_status === 'WAITLISTED')) {
      groups.waiting.push(item);
    } else groups.past.push(item);
  }
  return groups;
}

export type OrganizerGroups = {
  needsYou: MyActivity[];
  happening: MyActivity[];
  upcoming: MyActivity[];
  drafts: MyActivity[];
  past: MyActivity[];
};

/** Sorted by start, earliest first; the first rule that holds places an activity. */
export function organizerGroups(items: readonly MyActivity[], now: Date): OrganizerGroups {
  const groups: OrganizerGroups = {
    needsYou: [],
    happening: [],
    upcoming: [],
    drafts: [],
    past: [],
  };
  const sorted = [...items].sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
  for (const item of sorted) {
    const over = isOver(item, now);
    if (item.pending_requests > 0 && !over) groups.needsYou.push(item);
    else if (item.status === 'PUBLISHED' && !over) {
      (Date.parse(item.starts_at) <= now.getTime() ? groups.happening : groups.upcoming).push(item);
    } else if (item.status === 'DRAFT') groups.drafts.push(item);
    else groups.past.push(item);
  }
  return groups;
}
