// Where a message is written: a growing box and a round send button.
import SendHorizontal from 'lucide-react-native/icons/send-horizontal';
import { ActivityIndicator, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { t } from '@/shell/i18n';
import { mirrored, radius, size, space, startText, textStyle, useTheme } from '@/shell/theme';

export const MAX_BODY = 1000;
const MAX_BOX_HEIGHT = 120;
const WEB_ONE_LINE = Platform.OS === 'web' ? { rows: 1 } : null;

export type ComposerProps = {
  draft: string;
  onDraft: (text: string) => void;
  onSend: () => void;
  sending: boolean;
  announcements: boolean;
};

export function Composer({ draft, onDraft, onSend, sending, announcements }: ComposerProps) {
  const { c } = useTheme();
  const placeholder = announcements ? t.chat.announcementPlaceholder : t.chat.placeholder;
  const hasText = draft.trim().length > 0;
  const disabled = sending || !hasText;
  return (
    <View style={[styles.bar, { borderColor: c.border, backgroundColor: c.background }]}>
      <TextInput
        testID="chat-draft"
        multiline
        // A browser's text area starts two lines high; the phones start at one and grow.
        {...WEB_ONE_LINE}
        value={draft}
        onChangeText={onDraft}
        maxLength={MAX_BODY}
        placeholder={placeholder}
        aria-label={placeholder}
        placeholderTextColor={c.textTertiary}
        style={[
          textStyle('body'),
          startText,
          styles.box,
          { color: c.text, backgroundColor: c.surfaceSoft },
        ]}
      />
      <Pressable
        testID="chat-send"
        role="button"
        aria-label={t.chat.send}
        aria-disabled={disabled}
        aria-busy={sending}
        disabled={disabled}
        onPress={onSend}
        style={[styles.send, { backgroundColor: hasText ? c.actionBg : c.surfaceSoft }]}
      >
        {sending ? (
          <ActivityIndicator size="small" color={hasText ? c.actionFg : c.textTertiary} />
        ) : (
          <View style={mirrored}>
            <SendHorizontal
              size={20}
              strokeWidth={2.5}
              color={hasText ? c.actionFg : c.textTertiary}
            />
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  box: {
    flex: 1,
    minHeight: size.touch,
    maxHeight: MAX_BOX_HEIGHT,
    borderRadius: radius.control,
    paddingHorizontal: space.md,
    paddingTop: space.sm + 2,
    paddingBottom: space.sm + 2,
  },
  send: {
    width: size.touch,
    height: size.touch,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
