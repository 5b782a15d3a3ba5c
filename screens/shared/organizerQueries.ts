// The organizer's own record of one activity, as the create form (editing) and the manage screen
// read it: one entry per account and activity, so one account's record never shows under another.
import { skipToken, useQuery } from '@tanstack/react-query';

import { useApi } from '@/shell/backendContext';
import { useAccountId } from '@/shell/session';

export const organizerKeys = {
  record: (userId: string | null, publicId: string) =>
    ['organizer', userId, publicId, 'record'] as const,
  levels: (userId: string | null, publicId: string) =>
    ['organizer', userId, publicId, 'levels'] as const,
};

/** The record, read only once the account is known and while there is an id to read. */
export function useOrganizerActivity(publicId: string | undefined) {
  const api = useApi();
  const account = useAccountId();
  return useQuery({
    queryKey: organizerKeys.record(account ?? null, publicId ?? ''),
    queryFn:
      api && account !== undefined && publicId
        ? () => api.getOrganizerActivity(publicId)
        : skipToken,
  });
}
