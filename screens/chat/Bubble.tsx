// One message in the list: others' at the start side with their name over a group's first
// message, one's own at the end side in the selected colours.
import { Pressable, StyleSheet, View } from 'react-native';

import { formatTime, type ChatMessage } from '@/core';
import { locale, t } from '@/shell/i18n';
import { haptic, radius, space, useTheme } from '@/shell/theme';
import { Avatar, Txt } from '@/ui';

const ZONE = 'Asia/Jerusalem';
const LONG_PRESS_MS = 300;
const AVATAR = 32;

export type BubbleProps = {
  message: ChatMessage;
  /** Another person's message that opens a group: it shows who wrote it. */
  opensGroup: boolean;
  onActions: (message: ChatMessage) => void;
};

function senderCaption(message: ChatMessage): string {
  if (message.sender_role === 'ORGANIZER') return `${message.sender_name} · ${t.chat.organizer}`;
  if (message.sender_role === 'WRITER') return `${message.sender_name} · ${t.chat.coOrganizer}`;
  return message.sender_name;
}

export function Bubble({ message, opensGroup, onActions }: BubbleProps) {
  const { c } = useTheme();
  const mine = message.is_mine;
  return (
    <View
      testID="chat-message"
      style={[styles.row, mine ? styles.mine : styles.theirs, opensGroup && styles.groupStart]}
    >
      {mine ? null : (
        <View style={styles.avatarColumn}>
          {opensGroup ? (
            <Avatar path={message.sender_avatar_path} name={message.sender_name} size={AVATAR} />
          ) : null}
        </View>
      )}
      <Pressable
        delayLongPress={LONG_PRESS_MS}
        onLongPress={() => {
          haptic.selection();
          onActions(message);
        }}
        accessibilityHint={t.chat.messageActions}
        style={[
          styles.bubble,
          { backgroundColor: mine ? c.selectedBg : c.surfaceSoft },
          mine ? styles.bubbleMine : styles.bubbleTheirs,
        ]}
      >
        {opensGroup ? (
          <Txt variant="caption" color="textSecondary" weight="600" auto selectable={false}>
            {senderCaption(message)}
          </Txt>
        ) : null}
        <Txt
          testID="chat-message-body"
          auto
          selectable={false}
          style={mine ? { color: c.selectedFg } : undefined}
        >
          {message.body}
        </Txt>
        <Txt
          variant="caption"
          ltr
          selectable={false}
          color={mine ? undefined : 'textTertiary'}
          style={[styles.time, mine && { color: c.selectedFg, opacity: 0.7 }]}
        >
          {formatTime(message.created_at, ZONE, locale)}
        </Txt>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm, marginTop: space.xs },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  groupStart: { marginTop: space.md },
  avatarColumn: { width: AVATAR },
  bubble: {
    maxWidth: '86%',
    flexShrink: 1,
    borderRadius: radius.control,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    gap: 2,
  },
  bubbleMine: { borderBottomEndRadius: space.xs },
  bubbleTheirs: { borderBottomStartRadius: space.xs },
  time: { alignSelf: 'flex-end' },
});
