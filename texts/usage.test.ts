import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { CATALOGUES } from './index';

const ROOT = path.resolve(__dirname, '..');
const CODE_FOLDERS = ['app', 'layouts', 'shell', 'ui', 'screens'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

// Screens read texts as `t.<namespace>.<key>`; a key the tables lack would show nothing at all.
const used = new Map<string, string>();
for (const folder of CODE_FOLDERS) {
  for (const file of sourceFiles(path.join(ROOT, folder))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\bt\.([a-zA-Z]+)\.([a-zA-Z]+)/g)) {
      used.set(`${match[1]}.${match[2]}`, path.relative(ROOT, file));
    }
  }
}

it('finds the texts the code uses', () => {
  expect(used.size).toBeGreaterThan(0);
});

it.each(Object.keys(CATALOGUES) as (keyof typeof CATALOGUES)[])(
  'has every text the code uses in the %s table',
  (locale) => {
    const table = CATALOGUES[locale] as unknown as Record<string, Record<string, unknown>>;
    const missing = [...used].filter(([entry]) => {
      const [namespace, key] = entry.split('.') as [string, string];
      return table[namespace]?.[key] === undefined;
    });
    expect(missing).toEqual([]);
  },
);
