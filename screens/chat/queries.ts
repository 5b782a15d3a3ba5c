// The chat's server data: the held messages as one query that polls for newer ones while the
// screen is in front, older pages merged into it, and the writes that put their replies into it.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import type { ChatMessage, ChatWriteMode, ZunariApi } from '@/core';
import { useApi } from '@/shell/backendContext';
import { useUserId } from '@/shell/session';
import { fromFullPage, mergeMessages, newestId, PAGE_SIZE, type ChatView } from './messages';

export const POLL_MS = 4000;

export const chatKeys = {
  all: (userId: string | null) => ['chat', userId] as const,
  messages: (userId: string | null, publicId: string) =>
    [...chatKeys.all(userId), 'messages', publicId] as const,
  older: (userId: string | null, publicId: string, before: number) =>
    [...chatKeys.messages(userId, publicId), 'before', before] as const,
};

type MessagesKey = ReturnType<typeof chatKeys.messages>;

function updateView(
  client: QueryClient,
  key: MessagesKey,
  change: (view: ChatView) => ChatView,
): void {
  client.setQueryData<ChatView>(key, (view) => (view ? change(view) : view));
}

async function catchUp(
  api: ZunariApi,
  client: QueryClient,
  key: MessagesKey,
  publicId: string,
  full: boolean,
): Promise<ChatView> {
  const held = client.getQueryData<ChatView>(key);
  // An empty chat has no id to ask after: it is read whole until its first message arrives.
  if (full || newestId(held) === 0) return fromFullPage(await api.listChatMessages(publicId));
  const page = await api.listChatMessages(publicId, { after: newestId(held) });
  // Older pages and sends may have merged while this poll was out: merge into what is held now.
  const latest = client.getQueryData<ChatView>(key) ?? held;
  if (!latest) return fromFullPage(page);
  const messages = mergeMessages(latest.messages, page.messages);
  const added = messages.length - latest.messages.length;
  // Fewer messages than before plus the new ones: someone deleted one, which only a whole read
  // can show.
  if (page.chat.message_count < latest.chat.message_count + added) {
    return fromFullPage(await api.listChatMessages(publicId));
  }
  return { ...latest, chat: page.chat, messages };
}

/** The chat of one activity as the screen shows it, with every action it offers. */
export function useChat(publicId: string) {
  const api = useApi();
  const client = useQueryClient();
  const userId = useUserId();
  const key = chatKeys.messages(userId, publicId);
  const focused = useIsFocused();
  // Every gain of focus reads the chat whole, so that messages deleted meanwhile go.
  const fullNext = useRef(true);

  const query = useQuery({
    queryKey: key,
    queryFn: async () => {
      if (!api) throw new Error('No backend');
      const view = await catchUp(api, client, key, publicId, fullNext.current);
      fullNext.current = false;
      return view;
    },
    enabled: api !== undefined && focused,
    refetchInterval: focused ? POLL_MS : false,
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: focused ? 'always' : false,
    refetchOnMount: 'always',
  });

  useEffect(() => {
    if (!focused) fullNext.current = true;
  }, [focused]);

  const { refetch } = query;

  const reload = useCallback(() => {
    fullNext.current = true;
    refetch().catch(() => undefined);
  }, [refetch]);

  const olderRunning = useRef(false);
  const loadOlder = useCallback(async () => {
    const view = client.getQueryData<ChatView>(key);
    const oldest = view?.messages[0]?.id;
    if (!api || !view?.olderAvailable || oldest === undefined || olderRunning.current) return;
    olderRunning.current = true;
    try {
      const page = await client.fetchQuery({
        queryKey: chatKeys.older(userId, publicId, oldest),
        queryFn: () => api.listChatMessages(publicId, { before: oldest }),
      });
      updateView(client, key, (latest) => ({
        ...latest,
        messages: mergeMessages(latest.messages, page.messages),
        olderAvailable: page.messages.length >= PAGE_SIZE,
      }));
    } catch {
      // The next scroll to the top asks again.
    } finally {
      olderRunning.current = false;
    }
  }, [api, client, userId, publicId]);

  const send = useMutation({
    mutationFn: (body: string) => requireApi(api).sendChatMessage(publicId, body),
    onSuccess: (message: ChatMessage) =>
      updateView(client, key, (view) => ({
        ...view,
        messages: mergeMessages(view.messages, [message]),
      })),
  });

  const remove = useMutation({
    mutationFn: (messageId: number) => requireApi(api).deleteChatMessage(publicId, messageId),
    onSuccess: (_reply, messageId) =>
      updateView(client, key, (view) => ({
        ...view,
        messages: view.messages.filter((message) => message.id !== messageId),
      })),
  });

  const report = useMutation({
    mutationFn: (messageId: number) => requireApi(api).reportChatMessage(publicId, messageId),
  });

  const mute = useMutation({
    mutationFn: (muted: boolean) => requireApi(api).setChatMuted(publicId, muted),
    onSuccess: (chat) => updateView(client, key, (view) => ({ ...view, chat })),
  });

  const settings = useMutation({
    mutationFn: ({ mode, writerIds }: { mode: ChatWriteMode; writerIds: readonly string[] }) =>
      requireApi(api).setChatSettings(publicId, mode, writerIds),
    onSuccess: (chat) => updateView(client, key, (view) => ({ ...view, chat })),
  });

  return {
    query,
    configured: api !== undefined,
    reload,
    loadOlder,
    send,
    remove,
    report,
    mute,
    settings,
  };
}

function requireApi(api: ZunariApi | undefined): ZunariApi {
  if (!api) throw new Error('No backend');
  return api;
}
