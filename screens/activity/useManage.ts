// The manage screen's reads and its one-at-a-time writes. Every write answers with the whole
// organizer record, which replaces the one shown.
import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import {
  AppError,
  errorMessage,
  type OrganizerActivity,
  type ParticipantLevel,
  type ZunariApi,
} from '@/core';
import { organizerKeys, useOrganizerActivity } from '@/screens/shared/organizerQueries';
import { useApi } from '@/shell/backendContext';
import { locale } from '@/shell/i18n';
import { putReply, useWrite } from '@/shell/mutations';
import { useRefetchOnFocus, useShownData } from '@/shell/query';
import { useAccountId } from '@/shell/session';
import { haptic } from '@/shell/theme';
import { useToast } from '@/ui';

export type ManageAction = {
  call: (api: ZunariApi) => Promise<OrganizerActivity>;
  /** Told by a toast once the write succeeded. */
  done?: string;
  /** Played once the write succeeded. */
  feel?: () => void;
};

function useLevels(publicId: string) {
  const api = useApi();
  const account = useAccountId();
  return useQuery({
    queryKey: organizerKeys.levels(account ?? null, publicId),
    queryFn: api && account !== undefined ? () => api.listParticipantLevels(publicId) : skipToken,
  });
}

export function useManage(publicId: string) {
  const api = useApi();
  const client = useQueryClient();
  const account = useAccountId();
  const { toast } = useToast();
  const record = useOrganizerActivity(publicId);
  const levels = useLevels(publicId);
  const [refreshing, setRefreshing] = useState(false);
  // A failed reload keeps the levels last shown.
  const shownLevels = useShownData(levels.data, `${account ?? ''}:${publicId}`);

  const reload = () => Promise.all([record.refetch(), levels.refetch()]).then(() => undefined);
  useRefetchOnFocus(reload);

  const write = useWrite<OrganizerActivity, ManageAction>({
    mutationKey: ['manage', publicId],
    mutationFn: ({ call }) => (api ? call(api) : Promise.reject(new AppError('UNKNOWN'))),
    onSuccess: (reply, { done, feel }) => {
      putReply(client, organizerKeys.record(account ?? null, publicId), reply);
      feel?.();
      if (done) toast(done);
    },
    onError: (failure) => {
      haptic.error();
      toast(errorMessage(failure, locale));
      void reload();
    },
  });

  const byParticipation = new Map<string, ParticipantLevel>(
    (shownLevels ?? []).map((entry) => [entry.participation_id, entry]),
  );
  // A record of another occurrence is never shown under this one's address.
  const activity = record.data?.public_id === publicId ? record.data : undefined;

  return {
    configured: api !== undefined,
    activity,
    loadError:
      record.isError && !record.isFetching ? errorMessage(record.error, locale) : undefined,
    levels: byParticipation,
    busy: write.busy,
    run: write.run,
    reload,
    refreshing,
    refresh: async () => {
      setRefreshing(true);
      await reload();
      setRefreshing(false);
    },
  };
}

export type Manage = ReturnType<typeof useManage>;
