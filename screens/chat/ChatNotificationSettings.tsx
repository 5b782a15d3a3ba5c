// Which chat messages reach the user as notifications, once for all their chats.
import { StyleSheet } from 'react-native';

import { errorMessage, type ChatNotifications } from '@/core';
import { locale, t } from '@/shell/i18n';
import { space } from '@/shell/theme';
import { Card, Segmented, Txt, useToast } from '@/ui';
import { useChatNotifications } from './queries';

const OPTIONS: readonly { value: ChatNotifications; label: string }[] = [
  { value: 'ALL', label: t.chat.notifyAll },
  { value: 'ORGANIZERS', label: t.chat.notifyOrganizers },
];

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
        options={OPTIONS}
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
