// Saving the nearby-activity alert into the cache every screen reads it from.
import { useQueryClient } from '@tanstack/react-query';

import { AppError, type ActivityAlert } from '@/core';
import { useApi } from '@/shell/backendContext';
import { putReply, useWrite } from '@/shell/mutations';
import { registerForPush } from '@/shell/push';
import { useAccountId } from '@/shell/session';
import { alertKeys } from './activityAlert';

export const DEFAULT_ALERT_RADIUS_KM = 10;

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
      if (saved.enabled) registerForPush().catch(() => {});
    },
    onError: onFailure,
  });
}
