// Chats and messages as the backend sends them, for the chat's tests.
import type { Chat, ChatMessage, ChatPage } from '@/core';

export function chat(overrides: Partial<Chat> = {}): Chat {
  return {
    write_mode: 'EVERYONE',
    role: 'MEMBER',
    is_series: false,
    closed: false,
    can_write: true,
    muted: false,
    unread: 0,
    max_writers: 0,
    message_count: 0,
    members: [],
    ...overrides,
  };
}

export function message(id: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    body: `Message ${id}`,
    created_at: '2026-12-24T10:00:00Z',
    sender_id: 'other',
    sender_name: 'Dana',
    sender_avatar_path: null,
    sender_role: 'MEMBER',
    is_mine: false,
    ...overrides,
  };
}

/** Messages with the ids from `from` to `to`, oldest first. */
export function messages(from: number, to: number): ChatMessage[] {
  return Array.from({ length: to - from + 1 }, (_, index) => message(from + index));
}

/** A page of `held`; the chat counts only them unless told how many it holds in all. */
export function page(held: ChatMessage[], overrides: Partial<Chat> = {}): ChatPage {
  return { messages: held, chat: chat({ message_count: held.length, ...overrides }) };
}
