// The signed-in person's nearby-activity alert, loaded once per account and shared by every screen
// that shows it, and its saving.
import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';

import { AppError, type ActivityAlert } from '@/core';
import { useApi } from '@/shell/backendContext';
import { putReply, useWrite } from '@/shell/mutations';
import { useAccountId } from '@/shell/session';

/** `undefined`: not known (no user, or not loaded for this user yet); `null`: no alert. */
type AlertView = ActivityAlert | null | undefined;

export const DEFAULT_ALERT_RADIUS_KM = 10;

const alertKeys = {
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

/**
 * Saves a whole alert record; the reply goes into the shared cache. Switching an alert on is the
 * moment the app asks to send notifications; that registration is not waited for.
 */
export function useSaveActivityAlert(onFailure: (failure: unknown) => void) {
  const api = useApi();
  const userId = useAccountId();
  const client = useQueryClient();
  return useWrite({
    mutationKey: ['activityAlert', 'save', userId ?? null],
    mutationFn: (alert: ActivityAlert) =>
      api && userId ? api.setMyActivityAlert(alert) : Promise.reject(new AppError('UNKNOWN')),
    onSuccess: (saved) => {
      if (userId) putReply(client, alertKeys.mine(userId), saved);
      // Loaded on first use: the push module sets the notification service up as it loads, which
      // only switching an alert on needs.
      if (saved.enabled) {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const push = require('@/shell/push') as typeof import('@/shell/push');
        push.registerForPush().catch(() => {});
      }
    },
    onError: onFailure,
  });
}
