import { ar } from './ar/arTranslations';
import type { Translations } from './en_us/enUsTranslations';
import { es } from './es/esTranslations';
import { fr } from './fr/frTranslations';
import { hi } from './hi/hiTranslations';
import { pt } from './pt/ptTranslations';

// A phone's bundle is on the phone already: every table travels in it.
export const TABLE_LOADERS: Readonly<Record<string, () => Promise<Translations>>> = {
  fr: () => Promise.resolve(fr),
  es: () => Promise.resolve(es),
  pt: () => Promise.resolve(pt),
  hi: () => Promise.resolve(hi),
  ar: () => Promise.resolve(ar),
};
