import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CATALOGUES } from '@/texts';
import type { Chat } from '@/core';
import { haptic } from '@/shell/theme';
import { createFakeApi, renderWithApi, type FakeApi } from '@/screens/shared/testing';
import { setTestLanguage } from '@/shell/testLanguage';
import {
  ActivityTools,
  addToCalendar,
  chatEntry,
  NAVIGATION_APPS,
  navigateWith,
  type CalendarEvent,
} from './ActivityTools';
import { openCalendarDialog, openLink } from '@/screens/shared/deviceTools';
import { googleCalendarLink, navigationLinks, whatsappLink } from './outgoingLinks';

jest.mock('@/shell/i18n', () => jest.requireActual('@/shell/testLanguage').i18nMock());
jest.mock('@/screens/shared/deviceTools', () => ({
  openCalendarDialog: jest.fn(),
  openLink: jest.fn(),
}));
jest.mock('@/shell/session', () => ({
  ...jest.requireActual('@/shell/session'),
  activityLink: (id: string) => `https://zunari.app/a/${id}`,
}));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  router: { push: (to: unknown) => mockPush(to) },
}));

const dialog = openCalendarDialog as jest.MockedFunction<typeof openCalendarDialog>;
const opener = openLink as jest.MockedFunction<typeof openLink>;
const en = CATALOGUES.en;

/** 19:30 to 21:00 on 1 June 2025, Israel summer time (UTC+3). */
const RUN: CalendarEvent = {
  title: 'Evening run',
  starts_at: '2025-06-01T19:30:00+03:00',
  ends_at: '2025-06-01T21:00:00+03:00',
  timezone: 'Asia/Jerusalem',
  location: 'Park HaYarkon, Tel Aviv',
  notes: 'Details and the activity chat: https://zunari.app/a/abc123',
};

const POINT = { lat: 32.0853, lng: 34.7818, address: 'Dizengoff 50, Tel Aviv' };
const NO_POINT = { lat: null, lng: null, address: 'Dizengoff 50, Tel Aviv' };

beforeEach(() => {
  setTestLanguage('en');
  jest.clearAllMocks();
});

describe('outgoing links', () => {
  it.each([
    [
      'waze',
      POINT,
      [
        'waze://?ll=32.0853,34.7818&navigate=yes',
        'https://waze.com/ul?ll=32.0853,34.7818&navigate=yes',
      ],
    ],
    [
      'waze',
      NO_POINT,
      [
        'waze://?q=Dizengoff%2050%2C%20Tel%20Aviv&navigate=yes',
        'https://waze.com/ul?q=Dizengoff%2050%2C%20Tel%20Aviv&navigate=yes',
      ],
    ],
    ['google', POINT, ['https://www.google.com/maps/dir/?api=1&destination=32.0853,34.7818']],
    [
      'google',
      NO_POINT,
      ['https://www.google.com/maps/dir/?api=1&destination=Dizengoff%2050%2C%20Tel%20Aviv'],
    ],
    ['apple', POINT, ['https://maps.apple.com/?daddr=32.0853,34.7818']],
    ['apple', NO_POINT, ['https://maps.apple.com/?daddr=Dizengoff%2050%2C%20Tel%20Aviv']],
    [
      'apple',
      { lat: 32.0853, lng: undefined, address: 'Dizengoff 50, Tel Aviv' },
      ['https://maps.apple.com/?daddr=Dizengoff%2050%2C%20Tel%20Aviv'],
    ],
  ] as const)('%s for %o opens %j in that order', (app, target, links) => {
    expect(navigationLinks(app, target)).toEqual(links);
  });

  it.each([
    [
      'with notes',
      RUN,
      'https://calendar.google.com/calendar/render?action=TEMPLATE&text=Evening+run' +
        '&dates=20250601T163000Z%2F20250601T180000Z&ctz=Asia%2FJerusalem' +
        '&location=Park+HaYarkon%2C+Tel+Aviv' +
        '&details=Details+and+the+activity+chat%3A+https%3A%2F%2Fzunari.app%2Fa%2Fabc123',
    ],
    [
      'without notes',
      { ...RUN, title: "Dana's (5-a-side)", notes: null },
      'https://calendar.google.com/calendar/render?action=TEMPLATE&text=Dana%27s+%285-a-side%29' +
        '&dates=20250601T163000Z%2F20250601T180000Z&ctz=Asia%2FJerusalem' +
        '&location=Park+HaYarkon%2C+Tel+Aviv',
    ],
  ])('writes the Google Calendar template %s in UTC', (_case, event, link) => {
    expect(googleCalendarLink(event)).toBe(link);
    const query = new URLSearchParams(link.split('?')[1]);
    expect(query.get('dates')).toBe('20250601T163000Z/20250601T180000Z');
    expect(query.get('text')).toBe(event.title);
  });

  it('opens WhatsApp at the number without its leading plus', () => {
    expect(whatsappLink('+972501234567')).toBe('https://wa.me/972501234567');
  });

  it('offers Waze and Google Maps, in that order', () => {
    expect(NAVIGATION_APPS).toEqual(['waze', 'google']);
  });
});

describe('navigateWith', () => {
  it("falls back to Waze's web link when the app is not installed", async () => {
    opener.mockImplementation(async (url) => !url.startsWith('waze://'));
    await expect(navigateWith('waze', POINT)).resolves.toBe(true);
    expect(opener.mock.calls.map(([url]) => url)).toEqual(navigationLinks('waze', POINT));
  });

  it('answers false when none of the links opens', async () => {
    opener.mockResolvedValue(false);
    await expect(navigateWith('google', NO_POINT)).resolves.toBe(false);
  });
});

describe('addToCalendar', () => {
  it('answers whether the user saved the event in the device dialog', async () => {
    dialog.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await expect(addToCalendar(RUN)).resolves.toBe(true);
    await expect(addToCalendar(RUN)).resolves.toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });

  it('opens the web template where there is no dialog, and answers false', async () => {
    dialog.mockRejectedValue(new Error('Calendar API is not available on web'));
    opener.mockResolvedValue(true);
    await expect(addToCalendar(RUN)).resolves.toBe(false);
    expect(opener).toHaveBeenCalledWith(googleCalendarLink(RUN));
  });

  it('fails only when even the web template cannot be opened', async () => {
    dialog.mockRejectedValue(new Error('no dialog'));
    opener.mockResolvedValue(false);
    await expect(addToCalendar(RUN)).rejects.toThrow();
  });
});

function chat(overrides: Partial<Chat>): Chat {
  return {
    write_mode: 'EVERYONE',
    role: 'MEMBER',
    is_series: false,
    closed: false,
    can_write: true,
    muted: false,
    unread: 0,
    max_writers: 3,
    message_count: 0,
    members: [],
    ...overrides,
  };
}

describe('the chat button', () => {
  it.each([
    [{ write_mode: 'EVERYONE', unread: 3 }, 'Chat (3)'],
    [{ write_mode: 'EVERYONE', unread: 0 }, 'Chat'],
    [{ write_mode: 'ORGANIZERS', role: 'ORGANIZER' }, 'Message everyone'],
    [{ write_mode: 'ORGANIZERS', role: 'WRITER', unread: 2 }, 'Message everyone'],
    [{ write_mode: 'ORGANIZERS', message_count: 4, unread: 2 }, 'Messages (2)'],
    [{ write_mode: 'ORGANIZERS', message_count: 4 }, 'Messages'],
    [{ write_mode: 'ORGANIZERS', message_count: 0 }, 'nothing'],
  ] as const)('for %o shows %s', (overrides, label) => {
    expect(chatEntry(chat(overrides))?.label ?? 'nothing').toBe(label);
  });
});

let api: FakeApi;

function renderTools() {
  return renderWithApi(
    <ActivityTools
      publicId="abc123"
      title="Evening run"
      starts_at={RUN.starts_at}
      ends_at={RUN.ends_at}
      timezone="Asia/Jerusalem"
      location="Tel Aviv north"
    />,
    api,
  );
}

describe('ActivityTools', () => {
  beforeEach(() => {
    api = createFakeApi();
  });

  it('opens the chat from its button', async () => {
    api.getChat.mockResolvedValue(chat({ unread: 2 }));
    await renderTools();
    await fireEvent.press(await screen.findByRole('button', { name: 'Chat (2)' }));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/chat/[publicId]',
      params: { publicId: 'abc123' },
    });
  });

  it('shows no chat button when the chat summary cannot be read', async () => {
    api.getChat.mockRejectedValue(new Error('offline'));
    await renderTools();
    await act(async () => {});
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      en.calendar.add,
    ]);
  });

  it('adds the exact place and the link to the calendar, then says so', async () => {
    const success = jest.spyOn(haptic, 'success').mockImplementation(() => undefined);
    api.getChat.mockRejectedValue(new Error('offline'));
    api.getAuthorizedLocation.mockResolvedValue({
      venue_name: 'Sportek',
      address: 'Rokach 1',
      notes: null,
      lat: null,
      lng: null,
    });
    dialog.mockResolvedValue(true);
    await renderTools();
    await fireEvent.press(screen.getByRole('button', { name: en.calendar.add }));
    await screen.findByText(en.calendar.added);
    expect(dialog).toHaveBeenCalledWith({
      title: 'Evening run',
      starts_at: RUN.starts_at,
      ends_at: RUN.ends_at,
      timezone: 'Asia/Jerusalem',
      location: 'Sportek, Rokach 1',
      notes: en.calendar.notes({ link: 'https://zunari.app/a/abc123' }),
    });
    expect(success).toHaveBeenCalled();
    success.mockRestore();
  });

  it('puts the public area in the calendar when the exact place is not open, and tells a failure', async () => {
    api.getChat.mockRejectedValue(new Error('offline'));
    api.getAuthorizedLocation.mockRejectedValue(new Error('FORBIDDEN'));
    dialog.mockRejectedValue(new Error('no dialog'));
    opener.mockResolvedValue(false);
    await renderTools();
    await fireEvent.press(screen.getByRole('button', { name: en.calendar.add }));
    await screen.findByText(en.calendar.failed);
    await waitFor(() =>
      expect(opener).toHaveBeenCalledWith(expect.stringContaining('location=Tel+Aviv+north')),
    );
  });
});
