// An activity's group chat, or the organizer's announcements when only organizers write.
import * as Clipboard from 'expo-clipboard';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { errorMessage, toAppError, type Chat, type ChatMessage } from '@/core';
import { locale, t } from '@/shell/i18n';
import { useUserId } from '@/shell/session';
import { haptic, space, useTheme } from '@/shell/theme';
import { Button, StateCard, Txt, useConfirm, useToast } from '@/ui';
import { useInsets } from '@/ui/insets';
import { Bubble } from './Bubble';
import { ChatHeader } from './ChatHeader';
import { ChatSettings } from './ChatSettings';
import { Composer } from './Composer';
import { MessageActions } from './MessageActions';
import { opensGroup, PAGE_SIZE } from './messages';
import { useChat } from './queries';

/** Refusals after which the chat is read again, so that the composer shows what now holds. */
const RELOAD_AFTER = new Set(['CHAT_CLOSED', 'CHAT_ORGANIZERS_ONLY']);
const SHOWN_AS_SEND_FAILED = new Set(['UNKNOWN', 'NETWORK']);
const OLDER_THRESHOLD = 0.3;

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function isForbidden(failure: unknown): boolean {
  const { code } = toAppError(failure);
  return code === 'FORBIDDEN' || code === 'NOT_AUTHENTICATED';
}

export function ChatScreen() {
  const publicId = firstParam(useLocalSearchParams<{ publicId?: string | string[] }>().publicId);
  const { c } = useTheme();
  const insets = useInsets();
  const { toast } = useToast();
  const { confirm, sheet } = useConfirm();
  const userId = useUserId();
  const chatData = useChat(publicId);
  const { query } = chatData;
  const view = query.data;
  const chat = view?.chat;
  const [draft, setDraft] = useState('');
  const [chosen, setChosen] = useState<ChatMessage | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [settingsRun, setSettingsRun] = useState(0);

  const send = () => {
    const body = draft.trim();
    if (!body || chatData.send.isPending || !chatData.configured) return;
    chatData.send.mutate(body, {
      onSuccess: () => setDraft(''),
      onError: (failure) => {
        haptic.error();
        const { code } = toAppError(failure);
        toast(SHOWN_AS_SEND_FAILED.has(code) ? t.chat.sendFailed : errorMessage(failure, locale));
        if (RELOAD_AFTER.has(code)) chatData.reload();
      },
    });
  };

  const toggleMute = () => {
    if (!chat || chatData.mute.isPending) return;
    chatData.mute.mutate(!chat.muted, {
      onSuccess: (next) => {
        haptic.light();
        toast(next.muted ? t.chat.muted : t.chat.unmuted);
      },
      onError: (failure) => toast(errorMessage(failure, locale)),
    });
  };

  const copy = (message: ChatMessage) => {
    setChosen(null);
    Clipboard.setStringAsync(message.body).then(
      () => toast(t.chat.copied),
      () => undefined,
    );
  };

  const remove = async (message: ChatMessage) => {
    setChosen(null);
    const sure = await confirm({ title: t.chat.deleteConfirm, confirmLabel: t.chat.delete });
    if (!sure || !chatData.configured) return;
    chatData.remove.mutate(message.id, {
      onSuccess: () => toast(t.chat.deleted),
      onError: (failure) => toast(errorMessage(failure, locale)),
    });
  };

  const report = async (message: ChatMessage) => {
    setChosen(null);
    const sure = await confirm({
      title: t.chat.report,
      detail: t.chat.reportDetail,
      confirmLabel: t.chat.report,
    });
    if (!sure || !chatData.configured) return;
    chatData.report.mutate(message.id, {
      onSuccess: () => toast(t.chat.reported),
      onError: (failure) => toast(errorMessage(failure, locale)),
    });
  };

  const openSettings = () => {
    setSettingsRun((run) => run + 1);
    setSettingsOpen(true);
  };

  let body;
  if (!chatData.configured) {
    body = (
      <View style={styles.state}>
        <StateCard alert art="discovery" title={t.common.notConfigured} />
      </View>
    );
  } else if (query.error && isForbidden(query.error)) {
    body = (
      <View testID="chat-forbidden" style={styles.state}>
        <StateCard alert art="discovery" title={t.chat.forbidden} />
      </View>
    );
  } else if (view) {
    body = (
      <ReadyChat
        chat={view.chat}
        messages={view.messages}
        onOlder={() => void chatData.loadOlder()}
        onActions={setChosen}
      />
    );
  } else if (query.error) {
    body = (
      <View testID="chat-error" style={styles.state}>
        <StateCard
          alert
          art="discovery"
          title={errorMessage(query.error, locale)}
          action={<Button label={t.common.retry} onPress={chatData.reload} />}
        />
      </View>
    );
  } else {
    body = (
      <ActivityIndicator testID="chat-loading" style={styles.spinner} color={c.textSecondary} />
    );
  }

  const ready = view !== undefined && !(query.error && isForbidden(query.error));
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.screen, { backgroundColor: c.background }]}
    >
      <Stack.Screen options={{ headerShown: false }} />
      <ChatHeader chat={chat} onToggleMute={toggleMute} onSettings={openSettings} />
      <View style={styles.body}>{body}</View>
      {ready && chat ? (
        <View style={{ paddingBottom: insets.bottom }}>
          {chat.can_write ? (
            <Composer
              draft={draft}
              onDraft={setDraft}
              onSend={send}
              sending={chatData.send.isPending}
              announcements={chat.write_mode !== 'EVERYONE'}
            />
          ) : (
            <Txt
              testID="chat-note"
              variant="secondary"
              color="textSecondary"
              center
              style={styles.note}
            >
              {chat.closed ? t.chat.closed : t.chat.announcementsNote}
            </Txt>
          )}
        </View>
      ) : null}
      <MessageActions
        message={chosen}
        role={chat?.role}
        onClose={() => setChosen(null)}
        onCopy={copy}
        onReport={(message) => void report(message)}
        onDelete={(message) => void remove(message)}
      />
      {chat?.role === 'ORGANIZER' ? (
        <ChatSettings
          key={settingsRun}
          chat={chat}
          userId={userId}
          visible={settingsOpen}
          onClose={() => setSettingsOpen(false)}
          onSave={(choice) => chatData.settings.mutateAsync(choice)}
          saving={chatData.settings.isPending}
        />
      ) : null}
      {sheet}
    </KeyboardAvoidingView>
  );
}

function emptyText(chat: Chat): string {
  if (chat.write_mode === 'EVERYONE') return t.chat.empty;
  return chat.role === 'MEMBER' ? t.chat.announcementsEmpty : t.chat.announcementsEmptyOrganizer;
}

type ReadyChatProps = {
  chat: Chat;
  messages: readonly ChatMessage[];
  onOlder: () => void;
  onActions: (message: ChatMessage) => void;
};

function ReadyChat({ chat, messages, onOlder, onActions }: ReadyChatProps) {
  const seriesNote = chat.is_series ? (
    <Txt
      testID="chat-series-note"
      variant="caption"
      color="textTertiary"
      center
      style={styles.seriesNote}
    >
      {t.chat.seriesNote}
    </Txt>
  ) : undefined;

  if (messages.length === 0) {
    return (
      <View style={styles.emptyColumn}>
        {seriesNote}
        <View style={styles.emptyCentre}>
          <Txt testID="chat-empty" color="textSecondary" center>
            {emptyText(chat)}
          </Txt>
        </View>
      </View>
    );
  }

  // Newest first in an inverted list: the newest sits by the composer, and older pages added at
  // the far end never move what is on screen.
  const newestFirst = [...messages].reverse();
  const groupStarts = new Set(
    messages.filter((_, index) => opensGroup(messages, index)).map((message) => message.id),
  );
  return (
    <FlatList
      testID="chat-list"
      inverted
      data={newestFirst}
      keyExtractor={(message) => String(message.id)}
      renderItem={({ item }) => (
        <Bubble message={item} opensGroup={groupStarts.has(item.id)} onActions={onActions} />
      )}
      initialNumToRender={PAGE_SIZE}
      onEndReached={onOlder}
      onEndReachedThreshold={OLDER_THRESHOLD}
      ListFooterComponent={seriesNote}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.listContent}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  state: { flex: 1, padding: space.lg, justifyContent: 'center' },
  spinner: { marginTop: space.section },
  note: { paddingHorizontal: space.xl, paddingVertical: space.lg },
  seriesNote: { paddingVertical: space.md },
  emptyColumn: { flex: 1, padding: space.lg },
  emptyCentre: { flex: 1, justifyContent: 'center', paddingHorizontal: space.lg },
  listContent: { paddingHorizontal: space.lg, paddingVertical: space.md },
});
