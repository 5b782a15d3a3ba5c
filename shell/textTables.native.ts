// The screen texts of one language. A phone's one bundle holds both tables; only the run's is
// evaluated, and at once, as the phones' start-up has no reason to wait.
import type { Catalogue } from '@/texts';
import type { Locale } from '@/core';

export function loadTextTable(locale: Locale): Promise<Catalogue> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const table: Catalogue = locale === 'he' ? require('@/texts/he').he : require('@/texts/en').en;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return Promise.resolve(table);
}
