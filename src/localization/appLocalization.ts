import { getLocales } from 'expo-localization';
import { I18nManager, Platform } from 'react-native';

import { describeError, log } from '../core/log';
import { type CatalogueKey, enUs } from './en_us/enUsTranslations';
import { pseudoTable } from './pseudoLocale';
import { TABLE_LOADERS } from './tableLoaders';

export type { CatalogueKey } from './en_us/enUsTranslations';

export const FALLBACK_LOCALE = 'en_US';

type Table = Readonly<Record<string, string>>;
type Tables = Readonly<Record<string, Table>>;

/** The tables by locale key ("language_COUNTRY", or a language alone); others join when loaded. */
export const AppLocalization = {
  keys: { en_US: enUs } as Record<string, Table>,
};

/** The accented, longer pseudo-locale that layout checks run in. */
export const PSEUDO_LOCALE = 'en_XA';

export const APP_LANGUAGES: readonly string[] = ['en', ...Object.keys(TABLE_LOADERS)];
const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar']);
// Scripts whose marks reach far above and below the Latin line.
const TALL_SCRIPT_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'hi']);

/**
 * Whether the app's script reaches outside the Latin line box: a text held to one line is cut at
 * that box, so in Arabic and Hindi such a text is not held to one line.
 */
export function isTallScript(): boolean {
  return TALL_SCRIPT_LANGUAGES.has(appLocale().language);
}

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

/**
 * The device's first language tag. A browser names it itself: expo-localization's web code also
 * formats numbers in it and builds an `Intl.Locale`, whose first use loads the browser's locale
 * data, a long task at start on a slow phone, for fields this app does not read.
 */
function deviceLanguageTag(): string | undefined {
  if (Platform.OS === 'web') {
    const browser = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } })
      .navigator;
    return browser?.languages?.[0] ?? browser?.language;
  }
  return getLocales()[0]?.languageTag;
}

/** The device's locale key, or null when the platform reports none. */
export function deviceLocaleKey(): string | null {
  try {
    const tag = deviceLanguageTag();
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

/** Values put into a text's "{name}" places; numbers are written the locale's way. */
export type TextValues = Readonly<Record<string, string | number>>;

/** The app's lookup: by the catalogue's own keys only. */
export type Translate = (key: CatalogueKey, values?: TextValues) => string;

/** The language the app's texts are in ("en" when the device's has no table), and how it writes. */
export type AppLocale = Readonly<{
  /** The locale key the lookup uses, null when the device reports none. */
  key: string | null;
  language: string;
  /** BCP 47 tag for `Intl`, of the language the texts are shown in. */
  tag: string;
  isRTL: boolean;
}>;

function describeLocale(key: string | null): AppLocale {
  const language = key ? languageOf(key) : 'en';
  const shown = APP_LANGUAGES.includes(language) ? language : 'en';
  const country = key?.split('_')[1];
  // English reads as it always has, wherever the device is.
  let tag: string = shown;
  if (key === PSEUDO_LOCALE) tag = 'en-XA';
  else if (shown === 'en') tag = 'en-US';
  else if (country) tag = `${shown}-${country}`;
  return Object.freeze({ key, language: shown, tag, isRTL: RTL_LANGUAGES.has(shown) });
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** `n` written for the locale of `tag` (digits, grouping); English keeps its plain digits. */
export function formatNumber(n: number, tag: string = appLocale().tag): string {
  if (tag === 'en-US') return String(n);
  let format = numberFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag);
    numberFormats.set(tag, format);
  }
  return format.format(n);
}

function fill(text: string, values: TextValues | undefined, tag: string): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (place, name: string) => {
    const value = values[name];
    if (value === undefined) return place;
    return typeof value === 'number' ? formatNumber(value, tag) : value;
  });
}

/** A lookup bound to one locale. */
export const createTranslator = (locale: string | null = deviceLocaleKey()): Translate => {
  const { tag } = describeLocale(locale);
  return (key, values) => fill(translate(key, locale), values, tag);
};

let current: AppLocale | undefined;
let appTranslator: Translate | undefined;

/** The locale the app runs in (the device's, read once). */
export function appLocale(): AppLocale {
  return (current ??= describeLocale(deviceLocaleKey()));
}

/**
 * Binds the app's lookup to the device's locale (reading it costs a few milliseconds on web), so
 * a screen can do it ahead of its first lookup. The language is fixed for the run.
 */
export function bindAppLocale(): Translate {
  return (appTranslator ??= createTranslator(appLocale().key));
}

/** The app's lookup, bound to the device's locale on first use. */
export function appTranslate(key: CatalogueKey, values?: TextValues): string {
  return bindAppLocale()(key, values);
}

/** Whether the app lays out right to left: the phone's own setting there, the language on web. */
export function isAppRTL(): boolean {
  return Platform.OS === 'web' ? appLocale().isRTL : I18nManager.isRTL;
}

/** Adds the table of `locale`'s language, unless it is there already or the app has none for it. */
export async function loadTable(locale: string | null): Promise<void> {
  if (!locale) return;
  if (locale === PSEUDO_LOCALE) {
    AppLocalization.keys[PSEUDO_LOCALE] ??= pseudoTable(enUs);
    return;
  }
  const language = languageOf(locale);
  const load = TABLE_LOADERS[language];
  if (!load || AppLocalization.keys[language]) return;
  try {
    AppLocalization.keys[language] = await load();
  } catch (err) {
    // English stands in, key by key.
    log(`Texts for "${language}" could not be loaded: ${describeError(err)}`);
  }
}

function applyDirection(locale: AppLocale): void {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = locale.tag;
    document.documentElement.dir = locale.isRTL ? 'rtl' : 'ltr';
    return;
  }
  // A phone takes a new direction from its next start; an Arabic phone starts right to left already.
  if (I18nManager.isRTL !== locale.isRTL) {
    I18nManager.allowRTL(locale.isRTL);
    I18nManager.forceRTL(locale.isRTL);
  }
}

/** At start: the device's language, its table fetched, and the page's direction set. Never rejects. */
export async function loadAppLocale(): Promise<AppLocale> {
  const locale = appLocale();
  await loadTable(locale.key);
  try {
    applyDirection(locale);
  } catch (err) {
    log(`Layout direction not set: ${describeError(err)}`);
  }
  return locale;
}
