// The signed-in person's nearby-activity alert, loaded once per account and shared by every screen
// that shows it.
import { skipToken, useQuery } from '@tanstack/react-query';

import type { ActivityAlert } from '@/core';
import { useApi } from '@/shell/backendContext';
import { useAccountId } from '@/shell/session';

/** `undefined`: not known (no user, or not loaded for this user yet); `null`: no alert. */
type AlertView = ActivityAlert | null | undefined;

export const alertKeys = {
  mine: (userId: string | null) => ['activityAlert', userId] as const,
};

/** The alert of the signed-in person; a failed load counts as no alert. */
export function useMyActivityAlert(): AlertView {
  const api = useApi();
  const userId = useAccountId();
  const query = useQuery({
    queryKey: alertKeys.mine(userId ?? null),
    queryFn: api && userId ? () => api.getMyActivityAlert().catch(() => null) : skipToken,
    staleTime: Infinity,
  });
  return userId ? query.data : undefined;
}
