// The account screen's server data: the organizers the person hid and the participants they
// blocked, each kept per account and reloaded whenever the screen shows again.
import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';

import { AppError, type Block, type HiddenOrganizer } from '@/core';
import { useApi } from '@/shell/backendContext';
import { putReply, useWrite } from '@/shell/mutations';
import { useRefetchOnFocus } from '@/shell/query';
import { useAccountId } from '@/shell/session';

export const accountKeys = {
  hidden: (userId: string | null) => ['hiddenOrganizers', userId] as const,
  blocked: (userId: string | null) => ['blockedParticipants', userId] as const,
};

const NONE: readonly never[] = [];

/** A failed load shows as an empty list: its section simply goes. */
function useAccountList<T>(
  key: readonly unknown[],
  load: (() => Promise<T[]>) | undefined,
): readonly T[] {
  const query = useQuery({
    queryKey: key,
    queryFn: load ? () => load().catch(() => []) : skipToken,
  });
  useRefetchOnFocus(() => (load ? query.refetch() : undefined));
  return load ? (query.data ?? NONE) : NONE;
}

export function useHiddenOrganizers(): readonly HiddenOrganizer[] {
  const api = useApi();
  const userId = useAccountId();
  return useAccountList(
    accountKeys.hidden(userId ?? null),
    api && userId ? () => api.listHiddenOrganizers() : undefined,
  );
}

/** Only a registered person can block; a guest's list is empty. */
export function useBlockedParticipants(registered: boolean): readonly Block[] {
  const api = useApi();
  const userId = useAccountId();
  return useAccountList(
    accountKeys.blocked(userId ?? null),
    api && userId && registered ? () => api.listMyBlocks() : undefined,
  );
}

/** A write whose reply is the new list; a failure is the caller's to tell. */
function useListWrite<T>(
  name: 'unhide' | 'unblock',
  key: readonly unknown[],
  write: ((id: string) => Promise<T[]>) | undefined,
  onFailure: (failure: unknown) => void,
) {
  const client = useQueryClient();
  return useWrite({
    mutationKey: [name, ...key],
    mutationFn: (id: string) => (write ? write(id) : Promise.reject(new AppError('UNKNOWN'))),
    onSuccess: (list) => putReply(client, key, list),
    onError: onFailure,
  });
}

export function useUnhideOrganizer(onFailure: (failure: unknown) => void) {
  const api = useApi();
  const userId = useAccountId() ?? null;
  return useListWrite('unhide', accountKeys.hidden(userId), api?.unhideOrganizer, onFailure);
}

export function useUnblockParticipant(onFailure: (failure: unknown) => void) {
  const api = useApi();
  const userId = useAccountId() ?? null;
  return useListWrite('unblock', accountKeys.blocked(userId), api?.unblockParticipant, onFailure);
}
