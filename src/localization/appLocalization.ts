import { getLocales } from 'expo-localization';
import { createInstance, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { enUs } from './en_us/enUsTranslations';

export const FALLBACK_LOCALE = 'en_US';

/** The tables by locale key ("language_COUNTRY"). */
export const AppLocalization = {
  keys: Object.freeze({ en_US: enUs }) as Readonly<Record<string, Readonly<Record<string, string>>>>,
};

// Outdated ISO codes a device may still report.
const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const COUNTRY_REPLACEMENTS: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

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

/**
 * i18next keeps resources by BCP 47 tag; our table names use "_". The lookup order is
 * locale table, language table, fallback table, fallback language, then the key itself.
 */
function toTag(key: string): string {
  return key.replace('_', '-');
}

export function createI18n(locale: string | null = deviceLocaleKey()): i18n {
  const instance = createInstance();
  const resources: Record<string, { translation: Record<string, string> }> = {};
  for (const [key, table] of Object.entries(AppLocalization.keys)) resources[toTag(key)] = { translation: { ...table } };
  const fallbackLanguage = FALLBACK_LOCALE.split('_')[0] ?? 'en';
  void instance.use(initReactI18next).init({
    resources,
    lng: locale ? toTag(locale) : undefined,
    fallbackLng: locale ? [toTag(FALLBACK_LOCALE), fallbackLanguage] : false,
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    keySeparator: false,
    nsSeparator: false,
  });
  return instance;
}

/** The app's one translation instance. */
export const appI18n = createI18n();
