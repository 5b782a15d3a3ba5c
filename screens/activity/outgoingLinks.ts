// Links into outside services: maps, calendar, phone and WhatsApp. The hosts are settings; the
// paths and query keys are what those services document and must stay as they are.
import type { CalendarEvent } from '@/screens/shared/deviceTools';

export const LINK_HOSTS = {
  googleCalendar: 'https://calendar.google.com',
  waze: 'https://waze.com',
  googleMaps: 'https://www.google.com',
  appleMaps: 'https://maps.apple.com',
  whatsapp: 'https://wa.me',
} as const;

export type NavigationTarget = { lat?: number | null; lng?: number | null; address: string };

/** The maps apps the navigation links know, offered or not. */
export type NavigationAppKey = 'waze' | 'google' | 'apple';

/** A venue and an address joined for display; empty parts are left out. */
export function placeText(parts: { venue_name?: string | null; address?: string | null }): string {
  return [parts.venue_name, parts.address]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
}

/** Form encoding: spaces as "+", and only letters, digits and * - . _ left as they are. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** 2025-06-01T16:30:00.000Z as 20250601T163000Z; an unreadable instant throws. */
function calendarInstant(instant: string): string {
  return new Date(instant)
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** Google Calendar's event template, for devices without a calendar dialog. */
export function googleCalendarLink(event: CalendarEvent): string {
  const fields: [string, string][] = [
    ['action', 'TEMPLATE'],
    ['text', event.title],
    ['dates', `${calendarInstant(event.starts_at)}/${calendarInstant(event.ends_at)}`],
    ['ctz', event.timezone],
    ['location', event.location],
  ];
  if (event.notes) fields.push(['details', event.notes]);
  const query = fields.map(([key, value]) => `${key}=${formEncode(value)}`).join('&');
  return `${LINK_HOSTS.googleCalendar}/calendar/render?${query}`;
}

function pointOf(target: NavigationTarget): string | undefined {
  const { lat, lng } = target;
  return typeof lat === 'number' && typeof lng === 'number' ? `${lat},${lng}` : undefined;
}

/** The links to try for an app, in order: its own scheme first where it has one. */
export function navigationLinks(app: NavigationAppKey, target: NavigationTarget): string[] {
  const point = pointOf(target);
  const address = encodeURIComponent(target.address);
  switch (app) {
    case 'waze': {
      const query = `${point ? `ll=${point}` : `q=${address}`}&navigate=yes`;
      return [`waze://?${query}`, `${LINK_HOSTS.waze}/ul?${query}`];
    }
    case 'google':
      return [`${LINK_HOSTS.googleMaps}/maps/dir/?api=1&destination=${point ?? address}`];
    case 'apple':
      return [`${LINK_HOSTS.appleMaps}/?daddr=${point ?? address}`];
  }
}

export function phoneLink(phone: string): string {
  return `tel:${phone}`;
}

export function whatsappLink(phone: string): string {
  return `${LINK_HOSTS.whatsapp}/${phone.replace(/^\+/, '')}`;
}
