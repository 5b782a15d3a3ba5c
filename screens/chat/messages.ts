// The held messages of a chat: one list in id order, whatever order the pages arrive in.
import type { Chat, ChatMessage, ChatPage } from '@/core';

/** A full page: older messages may exist beyond it. */
export const PAGE_SIZE = 50;

export type ChatView = {
  chat: Chat;
  /** Ascending by id, each id once. */
  messages: readonly ChatMessage[];
  olderAvailable: boolean;
};

export function mergeMessages(
  held: readonly ChatMessage[],
  arrived: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (arrived.length === 0) return held;
  const known = new Set(held.map((message) => message.id));
  const fresh = arrived.filter((message) => !known.has(message.id));
  if (fresh.length === 0) return held;
  return [...held, ...fresh].sort((a, b) => a.id - b.id);
}

export function newestId(view: ChatView | undefined): number {
  return view?.messages.at(-1)?.id ?? 0;
}

export function fromFullPage(page: ChatPage): ChatView {
  return {
    chat: page.chat,
    messages: mergeMessages([], page.messages),
    olderAvailable: page.messages.length >= PAGE_SIZE,
  };
}

/** Whether a message of another person starts a group: the one before it is someone else's. */
export function opensGroup(messages: readonly ChatMessage[], index: number): boolean {
  const message = messages[index];
  if (!message || message.is_mine) return false;
  const before = messages[index - 1];
  return !before || before.sender_id !== message.sender_id;
}
