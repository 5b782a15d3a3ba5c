// The screen texts of one language. Each table is a chunk of its own on the web, so a run fetches
// only its language's; the other is never needed, as a change of language restarts the app.
import type { Catalogue } from '@/texts';
import type { Locale } from '@/core';

export function loadTextTable(locale: Locale): Promise<Catalogue> {
  return locale === 'he'
    ? import('@/texts/he').then((table) => table.he)
    : import('@/texts/en').then((table) => table.en);
}
