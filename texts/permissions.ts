// What the phone's own permission dialogs say about each permission the app asks for. The build
// writes them into the iOS app in both languages; Android's dialogs carry no text of the app's.
import type { Locale } from '@/core';

export type PermissionTexts = {
  /** Asked while the app is in use, never in the background. */
  location: string;
  /** The system's new-event dialog. */
  calendar: string;
  /** Choosing a profile picture from the library. */
  photos: string;
};

export const PERMISSION_TEXTS: Readonly<Record<Locale, PermissionTexts>> = {
  he: {
    location:
      'Zunari משתמשת במיקום שלך כדי להציג פעילויות בסביבה ולסמן את המקום של פעילויות שאת/ה מארגן/ת.',
    calendar: 'Zunari מוסיפה ליומן שלך פעילויות שהצטרפת אליהן, רק כשביקשת.',
    photos: 'Zunari פותחת את התמונות שלך כדי שתבחר/י תמונת פרופיל.',
  },
  en: {
    location:
      'Zunari uses your location to show activities near you and to place the activities you organize.',
    calendar: 'Zunari adds activities you joined to your calendar, only when you ask it to.',
    photos: 'Zunari opens your photos so that you can choose a profile picture.',
  },
};
