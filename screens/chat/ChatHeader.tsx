// The chat's own header: the stack's would not know the chat's mode, mute state or settings.
import { router } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Bell from 'lucide-react-native/icons/bell';
import BellOff from 'lucide-react-native/icons/bell-off';
import Settings from 'lucide-react-native/icons/settings';
import { StyleSheet, View } from 'react-native';

import type { Chat } from '@/core';
import { t } from '@/shell/i18n';
import { space, useTheme } from '@/shell/theme';
import { IconButton, Txt } from '@/ui';
import { useInsets } from '@/ui/insets';

export type ChatHeaderProps = {
  chat: Chat | undefined;
  onToggleMute: () => void;
  onSettings: () => void;
};

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export function ChatHeader({ chat, onToggleMute, onSettings }: ChatHeaderProps) {
  const { c } = useTheme();
  const insets = useInsets();
  const everyone = chat === undefined || chat.write_mode === 'EVERYONE';
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top + space.sm, backgroundColor: c.background, borderColor: c.border },
      ]}
    >
      <IconButton
        testID="chat-back"
        icon={ArrowLeft}
        label={t.common.back}
        onPress={goBack}
        pointsAlongReading
      />
      <Txt variant="headline" role="heading" style={styles.title} numberOfLines={1}>
        {everyone ? t.chat.title : t.chat.announcementsTitle}
      </Txt>
      {chat && everyone ? (
        <IconButton
          testID="chat-mute"
          icon={chat.muted ? BellOff : Bell}
          label={chat.muted ? t.chat.unmute : t.chat.mute}
          onPress={onToggleMute}
        />
      ) : null}
      {chat?.role === 'ORGANIZER' ? (
        <IconButton
          testID="chat-settings"
          icon={Settings}
          label={t.chat.settings}
          onPress={onSettings}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1 },
});
