import type { Locale } from '@/core';
import { en } from './en';
import { he } from './he';
import type { Catalogue, CatalogueNamespace } from './types';

export type {
  Built,
  Catalogue,
  CatalogueNamespace,
  Keyed,
  NavigationApp,
  ProfilePart,
  WordList,
} from './types';

export const CATALOGUES: Readonly<Record<Locale, Catalogue>> = { he, en };

/** The namespaces in the order both tables list them. */
export const CATALOGUE_NAMESPACES = [
  'account',
  'alerts',
  'activity',
  'arrival',
  'auth',
  'calendar',
  'chat',
  'common',
  'create',
  'discover',
  'guest',
  'manage',
  'map',
  'mine',
  'notFound',
  'profile',
  'push',
  'rating',
  'report',
  'sports',
  'tabs',
  'ui',
  'welcome',
] as const satisfies readonly CatalogueNamespace[];
