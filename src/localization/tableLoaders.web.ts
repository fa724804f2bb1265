import type { Translations } from './en_us/enUsTranslations';

// Each table is a file of its own, fetched only for the language the app runs in: the web
// build's first download carries English alone.
export const TABLE_LOADERS: Readonly<Record<string, () => Promise<Translations>>> = {
  fr: () => import('./fr/frTranslations').then((m) => m.fr),
  es: () => import('./es/esTranslations').then((m) => m.es),
  pt: () => import('./pt/ptTranslations').then((m) => m.pt),
  hi: () => import('./hi/hiTranslations').then((m) => m.hi),
  ar: () => import('./ar/arTranslations').then((m) => m.ar),
};
