// The user's own lists: what they take part in and what they organize, one entry per account.
import { skipToken, useQuery } from '@tanstack/react-query';

import { useApi } from '@/shell/backendContext';
import { useSession } from '@/shell/session';

export const mineKeys = {
  participations: (userId: string | null) => ['mine', userId, 'participations'] as const,
  organized: (userId: string | null) => ['mine', userId, 'organized'] as const,
};

/** Both lists of the signed-in user; a visitor has none, a guest organizes nothing. */
export function useMyLists() {
  const api = useApi();
  const { loading, session } = useSession();
  const userId = session?.user.id ?? null;
  const registered = session !== null && !session.user.is_anonymous;
  const known = api && !loading;
  const participations = useQuery({
    queryKey: mineKeys.participations(userId),
    queryFn: known ? async () => (userId ? api.listMyParticipations() : []) : skipToken,
  });
  const organized = useQuery({
    queryKey: mineKeys.organized(userId),
    queryFn: known && registered ? () => api.listMyActivities() : skipToken,
  });
  return { userId, registered, participations, organized };
}
