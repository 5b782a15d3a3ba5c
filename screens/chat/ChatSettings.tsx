// The organizer's settings: whether participants write, and who co-organizes within the limit.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage, type Chat, type ChatWriteMode } from '@/core';
import { locale, t } from '@/shell/i18n';
import { haptic, space } from '@/shell/theme';
import { Button, Chip, Sheet, SwitchRow, Txt, useToast } from '@/ui';

export type SaveSettings = (choice: {
  mode: ChatWriteMode;
  writerIds: readonly string[];
}) => Promise<Chat>;

export type ChatSettingsProps = {
  chat: Chat;
  /** The organizer, who is a member of the chat but never their own co-organizer. */
  userId: string | null;
  visible: boolean;
  onClose: () => void;
  onSave: SaveSettings;
  saving: boolean;
};

/** Chosen members, the chosen id toggled, never more than `max`. */
export function toggleWriter(chosen: readonly string[], id: string, max: number): string[] {
  if (chosen.includes(id)) return chosen.filter((one) => one !== id);
  if (chosen.length >= max) return [...chosen];
  return [...chosen, id];
}

/** The sheet's contents start from the chat each time the owner mounts them anew. */
export function ChatSettings({
  chat,
  userId,
  visible,
  onClose,
  onSave,
  saving,
}: ChatSettingsProps) {
  const candidates = chat.members.filter((member) => member.user_id !== userId);
  const { toast } = useToast();
  const [mode, setMode] = useState<ChatWriteMode>(chat.write_mode);
  const [chosen, setChosen] = useState<string[]>(() =>
    chat.members.filter((member) => member.is_writer).map((member) => member.user_id),
  );

  const save = () => {
    onSave({ mode, writerIds: chosen }).then(
      () => {
        haptic.success();
        toast(t.chat.saved);
        onClose();
      },
      (failure: unknown) => toast(errorMessage(failure, locale)),
    );
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t.chat.settings}>
      <SwitchRow
        testID="chat-on"
        label={t.chat.chatOn}
        detail={t.chat.chatOnDetail}
        value={mode === 'EVERYONE'}
        onValueChange={(on) => setMode(on ? 'EVERYONE' : 'ORGANIZERS')}
      />
      <View style={styles.section}>
        <Txt weight="600">{t.chat.coOrganizers}</Txt>
        <Txt variant="secondary" color="textSecondary">
          {t.chat.coOrganizersDetail({ max: chat.max_writers })}
        </Txt>
        {candidates.length === 0 ? (
          <Txt variant="secondary" color="textTertiary">
            {t.chat.noMembers}
          </Txt>
        ) : (
          <View style={styles.chips}>
            {candidates.map((member) => (
              <Chip
                key={member.user_id}
                label={member.display_name || '—'}
                choice="checkbox"
                selected={chosen.includes(member.user_id)}
                onPress={() =>
                  setChosen((now) => toggleWriter(now, member.user_id, chat.max_writers))
                }
              />
            ))}
          </View>
        )}
      </View>
      <Button variant="action" label={t.chat.save} loading={saving} onPress={save} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
