import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppError } from '@/core';
import { createFakeApi, TestApp, testQueryClient, type FakeApi } from '@/screens/shared/testing';
import { setTestLanguage } from '@/shell/testLanguage';
import { CATALOGUES } from '@/texts';
import { ChatScreen } from './ChatScreen';
import { POLL_MS } from './queries';
import { chat, message, messages, page } from './testChat';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
// The device store under the start-up connection; the screen itself reaches the fake backend.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/ui/motion', () => ({ ...jest.requireActual('@/ui/motion'), nativeDriver: false }));

const en = CATALOGUES.en;
let api: FakeApi;

async function open() {
  const client = testQueryClient();
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <TestApp api={api} client={client}>
      {children}
    </TestApp>
  );
  await renderRouter(
    {
      _layout: () => <Stack />,
      'chat/[publicId]': ChatScreen,
      'a/[publicId]': () => <Text>activity screen</Text>,
    },
    { initialUrl: '/chat/abc123', wrapper: Wrapper },
  );
}

function bodies(): string[] {
  return screen.queryAllByTestId('chat-message-body').map((node) => String(node.props.children));
}

/** What the list shows, oldest first (the list itself runs newest first). */
function shown(): string[] {
  return bodies().reverse();
}

async function tick() {
  await act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });
}

function afterCalls(): unknown[] {
  return api.listChatMessages.mock.calls
    .map(([, bounds]) => bounds?.after)
    .filter((after) => after !== undefined);
}

beforeEach(() => {
  setTestLanguage('en');
  api = createFakeApi();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('polling while the chat is in front', () => {
  beforeEach(() => jest.useFakeTimers());

  it('asks only for newer messages, keeps what is shown when a poll fails and tries again', async () => {
    api.listChatMessages
      .mockResolvedValueOnce(page(messages(1, 3)))
      .mockRejectedValueOnce(new AppError('NETWORK'))
      .mockResolvedValueOnce(page([message(4), message(3)], { message_count: 4 }));
    await open();
    await waitFor(() => expect(shown()).toEqual(['Message 1', 'Message 2', 'Message 3']));

    await tick();
    expect(shown()).toEqual(['Message 1', 'Message 2', 'Message 3']);
    expect(screen.queryByTestId('chat-error')).toBeNull();

    await tick();
    await waitFor(() => expect(shown()).toHaveLength(4));
    expect(shown().at(-1)).toBe('Message 4');
    expect(afterCalls()).toEqual([3, 3]);
  });

  it('reads an empty chat whole at every poll until its first message', async () => {
    api.listChatMessages.mockResolvedValueOnce(page([])).mockResolvedValueOnce(page([message(1)]));
    await open();
    await waitFor(() => expect(screen.getByText(en.chat.empty)).toBeTruthy());
    await tick();
    await waitFor(() => expect(shown()).toEqual(['Message 1']));
    expect(afterCalls()).toEqual([]);
  });

  it('shows within one poll that someone deleted a message', async () => {
    api.listChatMessages
      .mockResolvedValueOnce(page(messages(1, 3)))
      .mockResolvedValueOnce(page([], { message_count: 2 }))
      .mockResolvedValueOnce(page([message(1), message(3)]));
    await open();
    await waitFor(() => expect(shown()).toHaveLength(3));
    await tick();
    await waitFor(() => expect(shown()).toEqual(['Message 1', 'Message 3']));
  });

  it('stops while another screen covers it and reads the chat whole on return', async () => {
    api.listChatMessages.mockResolvedValue(page(messages(1, 2)));
    await open();
    await waitFor(() => expect(shown()).toHaveLength(2));
    await act(async () => router.push('/a/abc123'));
    const before = api.listChatMessages.mock.calls.length;
    await tick();
    await tick();
    expect(api.listChatMessages).toHaveBeenCalledTimes(before);

    await act(async () => router.back());
    await waitFor(() => expect(api.listChatMessages).toHaveBeenCalledTimes(before + 1));
    expect(api.listChatMessages).toHaveBeenLastCalledWith('abc123');
  });
});

describe('older pages', () => {
  it('puts the older page and messages that arrived meanwhile in order, each once', async () => {
    jest.useFakeTimers();
    let answerOlder: (value: ReturnType<typeof page>) => void = () => undefined;
    api.listChatMessages.mockImplementation(async (_id, bounds) => {
      if (bounds?.before !== undefined) {
        return new Promise((resolve) => {
          answerOlder = resolve;
        });
      }
      if (bounds?.after !== undefined) {
        return page([message(101), message(102)], { message_count: 102 });
      }
      return page(messages(51, 100));
    });
    await open();
    await waitFor(() => expect(shown()).toHaveLength(50));

    const list = screen.getByTestId('chat-list');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: 500 } } });
    await fireEvent(list, 'contentSizeChange', 390, 3000);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 2450 },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 500 },
      },
    });
    await waitFor(() =>
      expect(api.listChatMessages).toHaveBeenCalledWith('abc123', { before: 51 }),
    );

    await tick();
    await act(async () => answerOlder(page(messages(2, 51))));
    await waitFor(() => expect(shown()).toHaveLength(101));
    const ids = shown().map((text) => Number(text.replace('Message ', '')));
    expect(ids).toEqual(Array.from({ length: 101 }, (_, index) => index + 2));
  });
});

describe('sending', () => {
  async function type(text: string) {
    await fireEvent.changeText(screen.getByLabelText(en.chat.placeholder), text);
  }

  beforeEach(() => {
    api.listChatMessages.mockResolvedValue(page([message(1)]));
  });

  it('sends the trimmed text and shows the stored message once, even after a poll brought it', async () => {
    api.sendChatMessage.mockResolvedValue(message(2, { body: 'Hello', is_mine: true }));
    await open();
    await waitFor(() => expect(shown()).toHaveLength(1));
    api.listChatMessages.mockResolvedValue(
      page([message(2, { body: 'Hello', is_mine: true })], { message_count: 2 }),
    );
    await type('  Hello  ');
    await fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
    expect(api.sendChatMessage).toHaveBeenCalledWith('abc123', 'Hello');
    await waitFor(() => expect(shown()).toEqual(['Message 1', 'Hello']));
    expect(screen.getByLabelText(en.chat.placeholder).props.value).toBe('');
  });

  it.each([
    ['a network failure', new AppError('NETWORK'), en.chat.sendFailed],
    ['a refused character', new AppError('VALIDATION', 'body'), 'One of the fields is not valid.'],
  ])('keeps the draft after %s and says why', async (_name, failure, text) => {
    api.sendChatMessage.mockRejectedValue(failure);
    await open();
    await waitFor(() => expect(shown()).toHaveLength(1));
    await type('Hi there');
    await fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByLabelText(en.chat.placeholder).props.value).toBe('Hi there');
    expect(shown()).toEqual(['Message 1']);
  });

  it('never sends a body of only blanks', async () => {
    await open();
    await waitFor(() => expect(shown()).toHaveLength(1));
    await type('  \n  ');
    await fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
    expect(api.sendChatMessage).not.toHaveBeenCalled();
  });

  it('reads the chat again when only organizers may now write, and the note replaces the box', async () => {
    api.sendChatMessage.mockRejectedValue(new AppError('CHAT_ORGANIZERS_ONLY'));
    await open();
    await waitFor(() => expect(shown()).toHaveLength(1));
    api.listChatMessages.mockResolvedValue(
      page([message(1)], { write_mode: 'ORGANIZERS', can_write: false }),
    );
    await type('Hi');
    await fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
    await waitFor(() => expect(screen.getByText(en.chat.announcementsNote)).toBeTruthy());
    expect(screen.getByText(en.chat.announcementsTitle)).toBeTruthy();
    expect(screen.getByText('Only the organizers write in this chat.')).toBeTruthy();
  });
});

describe('the views before the chat is ready', () => {
  it.each([
    ['FORBIDDEN', 'chat-forbidden', en.chat.forbidden],
    ['NOT_AUTHENTICATED', 'chat-forbidden', en.chat.forbidden],
    ['ACTIVITY_NOT_FOUND', 'chat-error', 'The activity was not found.'],
  ] as const)('%s shows %s', async (code, testID, text) => {
    api.listChatMessages.mockRejectedValue(new AppError(code));
    await open();
    await waitFor(() =>
      expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: false }),
    );
    expect(screen.queryByLabelText(en.chat.placeholder)).toBeNull();
  });

  it('retries a failed load from the error card', async () => {
    api.listChatMessages
      .mockRejectedValueOnce(new AppError('UNKNOWN'))
      .mockResolvedValueOnce(page([message(1)]));
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: en.common.retry }));
    await waitFor(() => expect(shown()).toEqual(['Message 1']));
  });

  it('shows the closed note instead of the box in a closed chat', async () => {
    api.listChatMessages.mockResolvedValue(page([message(1)], { closed: true, can_write: false }));
    await open();
    await waitFor(() => expect(screen.getByText(en.chat.closed)).toBeTruthy());
    expect(screen.queryByLabelText(en.chat.placeholder)).toBeNull();
  });
});

describe('the actions of a message', () => {
  async function actionsOf(text: string) {
    await fireEvent(screen.getByText(text), 'longPress');
  }

  it.each([
    ['a member, on another', 'MEMBER', false, [en.chat.copy, en.chat.report]],
    ['a member, on their own', 'MEMBER', true, [en.chat.copy, en.chat.delete]],
    ['a co-organizer, on another', 'WRITER', false, [en.chat.copy, en.chat.report]],
    [
      'the organizer, on another',
      'ORGANIZER',
      false,
      [en.chat.copy, en.chat.report, en.chat.delete],
    ],
  ] as const)('%s', async (_name, role, mine, actions) => {
    api.listChatMessages.mockResolvedValue(page([message(1, { is_mine: mine })], { role }));
    await open();
    await actionsOf(await screen.findByText('Message 1').then(() => 'Message 1'));
    for (const action of [en.chat.copy, en.chat.report, en.chat.delete]) {
      const present = screen.queryByRole('button', { name: action }) !== null;
      expect([action, present]).toEqual([action, actions.includes(action as never)]);
    }
  });

  it('deletes one own message after asking', async () => {
    api.listChatMessages.mockResolvedValue(page([message(1), message(2, { is_mine: true })]));
    api.deleteChatMessage.mockResolvedValue({ deleted: true });
    await open();
    await actionsOf(await screen.findByText('Message 2').then(() => 'Message 2'));
    await fireEvent.press(screen.getByRole('button', { name: en.chat.delete }));
    await fireEvent.press(await screen.findByRole('button', { name: en.chat.delete }));
    await waitFor(() => expect(shown()).toEqual(['Message 1']));
    expect(api.deleteChatMessage).toHaveBeenCalledWith('abc123', 2);
    expect(screen.getByText(en.chat.deleted)).toBeTruthy();
  });

  it('reports another person’s message and thanks', async () => {
    api.listChatMessages.mockResolvedValue(page([message(1)]));
    api.reportChatMessage.mockResolvedValue({ reported: true });
    await open();
    await actionsOf(await screen.findByText('Message 1').then(() => 'Message 1'));
    await fireEvent.press(screen.getByRole('button', { name: en.chat.report }));
    expect(await screen.findByText(en.chat.reportDetail)).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: en.chat.report });
    await fireEvent.press(buttons[buttons.length - 1]!);
    await waitFor(() => expect(screen.getByText(en.chat.reported)).toBeTruthy());
    expect(api.reportChatMessage).toHaveBeenCalledWith('abc123', 1);
  });
});

describe('the header', () => {
  it('mutes and unmutes the chat', async () => {
    api.listChatMessages.mockResolvedValue(page([message(1)]));
    api.setChatMuted.mockImplementation(async (_id, muted) => chat({ muted }));
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: en.chat.mute }));
    await waitFor(() => expect(screen.getByText(en.chat.muted)).toBeTruthy());
    await fireEvent.press(await screen.findByRole('button', { name: en.chat.unmute }));
    await waitFor(() => expect(screen.getByText(en.chat.unmuted)).toBeTruthy());
    expect(api.setChatMuted.mock.calls.map(([, muted]) => muted)).toEqual([true, false]);
  });

  it('offers settings only to the organizer and no mute in announcements', async () => {
    api.listChatMessages.mockResolvedValue(page([], { write_mode: 'ORGANIZERS', role: 'WRITER' }));
    await open();
    await waitFor(() => expect(screen.getByText(en.chat.announcementsEmptyOrganizer)).toBeTruthy());
    expect(screen.queryByRole('button', { name: en.chat.settings })).toBeNull();
    expect(screen.queryByRole('button', { name: en.chat.mute })).toBeNull();
    expect(screen.getByLabelText(en.chat.announcementPlaceholder)).toBeTruthy();
  });
});

describe('the organizer’s settings', () => {
  const members = ['Avi', 'Bina', 'Gal'].map((name, index) => ({
    user_id: `u${index}`,
    display_name: name,
    avatar_path: null,
    is_writer: false,
  }));

  it('chooses no more co-organizers than allowed and saves the mode with them', async () => {
    api.listChatMessages.mockResolvedValue(
      page([], { role: 'ORGANIZER', max_writers: 2, members }),
    );
    api.setChatSettings.mockResolvedValue(chat({ role: 'ORGANIZER', write_mode: 'ORGANIZERS' }));
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: en.chat.settings }));
    for (const name of ['Avi', 'Bina', 'Gal']) {
      await fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    expect(screen.getByRole('checkbox', { name: 'Gal' })).not.toBeChecked();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Avi' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Gal' }));
    await fireEvent.press(screen.getByRole('switch', { name: en.chat.chatOn }));
    await fireEvent.press(screen.getByRole('button', { name: en.chat.save }));
    expect(api.setChatSettings).toHaveBeenCalledWith('abc123', 'ORGANIZERS', ['u1', 'u2']);
    await waitFor(() => expect(screen.getByText(en.chat.saved)).toBeTruthy());
    expect(screen.getByText(en.chat.announcementsTitle)).toBeTruthy();
  });

  it('keeps the sheet and the choices when saving is refused', async () => {
    api.listChatMessages.mockResolvedValue(
      page([], { role: 'ORGANIZER', max_writers: 1, members }),
    );
    api.setChatSettings.mockRejectedValue(new AppError('CHAT_TOO_MANY_WRITERS'));
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: en.chat.settings }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Bina' }));
    await fireEvent.press(screen.getByRole('button', { name: en.chat.save }));
    await waitFor(() =>
      expect(
        screen.getByText(
          'You can choose up to 3 co-organizers, and no more than half of the participants.',
        ),
      ).toBeTruthy(),
    );
    expect(screen.getByRole('checkbox', { name: 'Bina' })).toBeChecked();
  });
});
