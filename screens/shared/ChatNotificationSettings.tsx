// Which chat messages reach the user as notifications, once for all their chats. The account
// screen shows it, so it lives with the pieces every feature may use.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';

import { errorMessage, type ChatNotifications } from '@/core';
import { useApi } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { space } from '@/shell/theme';
import { Card, Segmented, Txt, useToast } from '@/ui';
import { useUserId } from '@/shell/session';

const chatNotificationsKey = (userId: string | null) => ['chat', userId, 'notifications'] as const;

/** The user's choice of chat notifications, shown at once when changed and undone on failure. */
function useChatNotifications() {
  const api = useApi();
  const client = useQueryClient();
  const key = chatNotificationsKey(useUserId());
  const query = useQuery({
    queryKey: key,
    queryFn: () => (api ? api.getChatNotifications() : Promise.reject(new Error('No backend'))),
    enabled: api !== undefined,
  });
  const change = useMutation({
    mutationKey: key,
    mutationFn: (mode: ChatNotifications) =>
      api ? api.setChatNotifications(mode) : Promise.reject(new Error('No backend')),
    onMutate: async (mode) => {
      await client.cancelQueries({ queryKey: key });
      const before = client.getQueryData<ChatNotifications>(key);
      client.setQueryData(key, mode);
      return { before };
    },
    // A reply that comes while a later choice is on its way must not undo that choice.
    onSuccess: (mode) => {
      if (client.isMutating({ mutationKey: key }) <= 1) client.setQueryData(key, mode);
    },
    onError: (_failure, _mode, context) => client.setQueryData(key, context?.before),
  });
  return { mode: query.data, change };
}

// Read when drawn: the texts of the run are settled before the first screen, not when the
// module loads.
function options(): readonly { value: ChatNotifications; label: string }[] {
  return [
    { value: 'ALL', label: t.chat.notifyAll },
    { value: 'ORGANIZERS', label: t.chat.notifyOrganizers },
  ];
}

export function ChatNotificationSettings() {
  const { toast } = useToast();
  const { mode, change } = useChatNotifications();
  // Until the backend has answered there is no choice to show, and a failed read shows none.
  if (!mode) return null;
  return (
    <Card testID="chat-notifications">
      <Txt variant="headline" role="heading">
        {t.chat.notifications}
      </Txt>
      <Txt variant="secondary" color="textSecondary" style={styles.detail}>
        {t.chat.notificationsDetail}
      </Txt>
      <Segmented
        label={t.chat.notifications}
        options={options()}
        value={mode}
        onChange={(next) =>
          change.mutate(next, { onError: (failure) => toast(errorMessage(failure, locale)) })
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  detail: { marginTop: -space.xs },
});
