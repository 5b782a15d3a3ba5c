import * as Calendar from 'expo-calendar/legacy';
import * as Clipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';

import * as phone from './deviceTools';
import * as web from './deviceTools.web';

jest.mock('expo-calendar/legacy', () => ({ createEventInCalendarAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const createEvent = Calendar.createEventInCalendarAsync as jest.Mock;
const setString = Clipboard.setStringAsync as jest.Mock;

const EVENT: phone.CalendarEvent = {
  title: 'Evening run',
  starts_at: '2025-06-01T16:30:00Z',
  ends_at: '2025-06-01T18:00:00Z',
  timezone: 'Asia/Jerusalem',
  location: 'Tel Aviv north',
  notes: null,
};

beforeEach(() => jest.clearAllMocks());

describe('on a phone', () => {
  it.each([
    ['saved', true],
    ['canceled', false],
    ['done', false],
  ])('answers the dialog that ended in %s with %s', async (action, saved) => {
    createEvent.mockResolvedValue({ action, id: null });
    await expect(phone.openCalendarDialog(EVENT)).resolves.toBe(saved);
  });

  it('fills the dialog with the event, leaving out notes it does not have', async () => {
    createEvent.mockResolvedValue({ action: 'saved', id: '1' });
    await phone.openCalendarDialog(EVENT);
    expect(createEvent).toHaveBeenCalledWith({
      title: 'Evening run',
      startDate: new Date('2025-06-01T16:30:00Z'),
      endDate: new Date('2025-06-01T18:00:00Z'),
      timeZone: 'Asia/Jerusalem',
      location: 'Tel Aviv north',
    });
  });

  it('fails when the device has no calendar dialog', async () => {
    createEvent.mockRejectedValue(new Error('Calendar.createEventInCalendarAsync is unavailable'));
    await expect(phone.openCalendarDialog(EVENT)).rejects.toThrow();
  });

  it('answers false for a link that no app takes', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('no app'))
      .mockResolvedValue(undefined);
    await expect(phone.openLink('waze://?q=x&navigate=yes')).resolves.toBe(false);
    await expect(phone.openLink('https://waze.com/ul?q=x&navigate=yes')).resolves.toBe(true);
  });

  it('shares through the system sheet and reports a refusal', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValueOnce({ action: 'sharedAction', activityType: undefined });
    await expect(phone.shareText('Run\nhttps://zunari.app/a/abc123')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: 'Run\nhttps://zunari.app/a/abc123' });
    share.mockRejectedValueOnce(new Error('no sheet'));
    await expect(phone.shareText('Run')).resolves.toBe('failed');
  });
});

describe('in a browser', () => {
  const page = globalThis as unknown as { window?: unknown; navigator?: { share?: unknown } };
  const saved = { window: page.window, navigator: page.navigator };
  const open = jest.fn();
  const assign = jest.fn();

  beforeEach(() => {
    page.window = { open, location: { assign } };
    open.mockReturnValue({ opener: {} });
  });

  afterEach(() => {
    page.window = saved.window;
    page.navigator = saved.navigator;
  });

  it('has no calendar dialog', async () => {
    await expect(web.openCalendarDialog(EVENT)).rejects.toThrow();
  });

  it.each([
    ['opens a web link in a new tab', 'https://waze.com/ul?q=x', true],
    ['counts an app scheme as not opened', 'waze://?q=x', false],
  ])('%s', async (_case, url, opened) => {
    await expect(web.openLink(url)).resolves.toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('hands a phone number to the system', async () => {
    await expect(web.openLink('tel:+972501234567')).resolves.toBe(true);
    expect(assign).toHaveBeenCalledWith('tel:+972501234567');
  });

  it('answers false when the browser blocks the new tab', async () => {
    open.mockReturnValue(null);
    await expect(web.openLink('https://maps.apple.com/?daddr=x')).resolves.toBe(false);
  });

  it('copies the text where the browser cannot share', async () => {
    page.navigator = {};
    setString.mockResolvedValue(true);
    await expect(web.shareText('Run\nhttps://zunari.app/a/abc123')).resolves.toBe('copied');
    expect(setString).toHaveBeenCalledWith('Run\nhttps://zunari.app/a/abc123');
  });
});
