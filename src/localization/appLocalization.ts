import { getLocales } from 'expo-localization';

import { type CatalogueKey, enUs } from './en_us/enUsTranslations';

export type { CatalogueKey } from './en_us/enUsTranslations';

export const FALLBACK_LOCALE = 'en_US';

type Table = Readonly<Record<string, string>>;
type Tables = Readonly<Record<string, Table>>;

/** The tables by locale key ("language_COUNTRY"). */
export const AppLocalization = {
  keys: Object.freeze({ en_US: enUs }) as Tables,
};

// Outdated ISO codes a device may still report.
const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const COUNTRY_REPLACEMENTS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** "fr-FR", "fr_FR" or "fr" to the catalogue's "fr_FR" / "fr" form. */
export function localeKey(tag: string): string {
  const [rawLanguage = '', ...rest] = tag.split(/[-_]/);
  const language = rawLanguage.toLowerCase();
  const lang = LANGUAGE_REPLACEMENTS[language] ?? language;
  // A script subtag ("Hant") may stand between language and country.
  const rawCountry = rest.find((part) => /^[A-Za-z]{2}$/.test(part));
  if (!rawCountry) return lang;
  const country = rawCountry.toUpperCase();
  return `${lang}_${COUNTRY_REPLACEMENTS[country] ?? country}`;
}

/** The device's locale key, or null when the platform reports none. */
export function deviceLocaleKey(): string | null {
  try {
    const tag = getLocales()[0]?.languageTag;
    return tag ? localeKey(tag) : null;
  } catch {
    // No locale service (some test hosts): behave as a device without a locale.
    return null;
  }
}

const languageOf = (key: string): string => key.split('_')[0] ?? key;
const has = (table: Table | undefined, key: string): table is Table =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

/**
 * The display text of `key` for `locale` (a locale key, null when the device reports none):
 * the locale's table, a table of its language, the fallback table, the fallback language's
 * table, and failing all of them the key itself.
 */
export function translate(
  key: string,
  locale: string | null,
  tables: Tables = AppLocalization.keys,
  fallback: string = FALLBACK_LOCALE,
): string {
  if (!locale) return key;
  const exact = tables[locale];
  if (has(exact, key)) return exact[key]!;
  const language = languageOf(locale);
  for (const [name, table] of Object.entries(tables)) {
    if (languageOf(name) === language && has(table, key)) return table[key]!;
  }
  const fallbackTable = tables[fallback];
  if (has(fallbackTable, key)) return fallbackTable[key]!;
  const fallbackLanguageTable = tables[languageOf(fallback)];
  if (has(fallbackLanguageTable, key)) return fallbackLanguageTable[key]!;
  return key;
}

/** The app's lookup: by the catalogue's own keys only. */
export type Translate = (key: CatalogueKey) => string;

/** A lookup bound to one locale. */
export const createTranslator =
  (locale: string | null = deviceLocaleKey()): Translate =>
  (key) =>
    translate(key, locale);

let appTranslator: Translate | undefined;

/**
 * Binds the app's lookup to the device's locale (reading it costs a few milliseconds on web), so
 * a screen can do it ahead of its first lookup. The language is fixed for the run.
 */
export function bindAppLocale(): Translate {
  return (appTranslator ??= createTranslator());
}

/** The app's lookup, bound to the device's locale on first use. */
export function appTranslate(key: CatalogueKey): string {
  return bindAppLocale()(key);
}
