// How much of the profile a registered person has filled in.
import type { ActivityAlert, Profile } from '@/core';
import type { ProfilePart } from '@/texts';
import { useProfile } from '@/shell/profile';
import { useMyActivityAlert } from '@/screens/shared/activityAlert';

export const PROFILE_PARTS = [
  'name',
  'photo',
  'sports',
  'bio',
  'alerts',
] as const satisfies readonly ProfilePart[];

export type Completion = { percent: number; missing: readonly ProfilePart[] };

export function completionOf(profile: Profile, alert: ActivityAlert | null): Completion {
  const done: Record<ProfilePart, boolean> = {
    name: Boolean(profile.display_name),
    photo: Boolean(profile.avatar_path),
    sports: (profile.sports?.length ?? 0) > 0,
    bio: Boolean(profile.bio),
    alerts: alert?.enabled === true,
  };
  const missing = PROFILE_PARTS.filter((part) => !done[part]);
  const percent = Math.round(
    (100 * (PROFILE_PARTS.length - missing.length)) / PROFILE_PARTS.length,
  );
  return { percent, missing };
}

/** The signed-in person's completion; nothing for a guest or while the profile or alert loads. */
export function useProfileCompletion(): Completion | undefined {
  const { registered, profile } = useProfile();
  const alert = useMyActivityAlert();
  if (!registered || !profile || alert === undefined) return undefined;
  return completionOf(profile, alert);
}
