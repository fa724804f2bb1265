/*
 * Checks what the app shows in languages other than English: complete tables, texts with numbers
 * filled in, dates, the pseudo-locale, and the language and direction chosen at start. Most groups
 * share one AppLocalization.keys, which loadTable fills and nothing here empties, so a table
 * loaded by one case is still there for the next. The two start groups reset the module registry
 * instead, because the app's locale is kept in module variables after its first read.
 */
import type * as ReactNative from 'react-native';

import { DateTime } from '../../core/dateTime';
import {
  type AppLocale,
  AppLocalization,
  type appTranslate,
  type CatalogueKey,
  createTranslator,
  formatNumber,
  type loadAppLocale,
  loadTable,
  localeKey,
  PSEUDO_LOCALE,
} from '../appLocalization';
import { ar } from '../ar/arTranslations';
import { enUs } from '../en_us/enUsTranslations';
import { es } from '../es/esTranslations';
import { fr } from '../fr/frTranslations';
import { hi } from '../hi/hiTranslations';
import { formatDate } from '../localeFormat';
import { pseudoText } from '../pseudoLocale';
import { pt } from '../pt/ptTranslations';

const TABLES = { fr, es, pt, hi, ar };
/**
 * Sorted, so a translation may move its places around; repeats stay in the list, so a place used
 * twice must appear twice in both texts.
 */
const placesOf = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe('the other languages', () => {
  // First: the other cases load every table.
  it('fetches a language only when asked for it', async () => {
    expect(AppLocalization.keys.pt).toBeUndefined();
    // The table is stored under the language alone, pt, whatever the country. The static import of
    // pt above does not register it; the lookup sees it only after this call.
    await loadTable('pt_PT');
    expect(AppLocalization.keys.pt).toBe(pt);
  });

  it.each(Object.entries(TABLES))(
    '%s holds every key with a text, and the same places to fill',
    (_lang, table) => {
      expect(Object.keys(table).sort()).toEqual(Object.keys(enUs).sort());
      for (const [key, text] of Object.entries(enUs)) {
        const translated = table[key as CatalogueKey];
        expect(translated.trim()).not.toBe('');
        // The key stands in both arrays so that a failed comparison names the text at fault.
        expect([key, placesOf(translated)]).toEqual([key, placesOf(text)]);
      }
    },
  );

  it.each([
    ['fr-FR', 'lbl_scan', 'Scanner'],
    ['fr-CA', 'msg_report_a_problem', 'Signaler un problème'],
    ['es-MX', 'lbl_submit', 'Enviar'],
    ['pt-BR', 'lbl_let_s_start', 'Começar'],
    ['hi-IN', 'lbl_scan_failed', 'स्कैन विफल'],
    ['ar-EG', 'lbl_scan_successful', 'تم المسح بنجاح'],
    // A language without a table reads English.
    ['de-DE', 'lbl_scan', 'Scan'],
  ])('once loaded, a %s device reads %s as %j', async (tag, key, text) => {
    // The table must be in place before the lookup, which is synchronous and would otherwise
    // answer in English. For fr-CA no fr_CA table exists; the search by language finds fr.
    await loadTable(localeKey(tag));
    expect(createTranslator(localeKey(tag))(key as CatalogueKey)).toBe(text);
  });

  // Passing "{label}" as its own value leaves that place looking unfilled, so the rows differ only
  // in how 1234 and the colon are written. The country matters: ar-EG gives Arabic-Indic digits,
  // bare ar Latin ones.
  it.each([
    ['en-US', '{label}: 1234'],
    ['fr-FR', '{label}\u00a0: 1\u202f234'],
    ['ar-EG', '{label}: \u0661\u066c\u0662\u0663\u0664'],
    ['ar', '{label}: 1,234'],
    ['hi-IN', '{label}: 1,234'],
  ])('fills a text on a %s device, its numbers written the locale’s way', async (tag, expected) => {
    await loadTable(localeKey(tag));
    const text = createTranslator(localeKey(tag))('msg_label_count', { label: '{label}', count: 1234 });
    // French puts a space before the colon, which the table writes as a plain one.
    expect(text.replace(' :', '\u00a0:')).toBe(expected);
  });

  it('keeps English numbers as plain digits', () => expect(formatNumber(12345, 'en-US')).toBe('12345'));
});

describe('dates', () => {
  const locale = (language: string, tag: string): AppLocale => ({ key: null, language, tag, isRTL: false });
  // 23:05 on 5 March 2024 on the server's clock: the digits stay, whatever the phone's zone.
  const value = DateTime.utc(2024, 3, 5, 23, 5);

  it.each([
    ['en', 'en-US', 'day', '05 Mar 2024'],
    ['en', 'en-US', 'timeAndDay', '11:05 PM, 03/05/2024'],
    ['fr', 'fr-FR', 'day', '05 mars 2024'],
    ['fr', 'fr-FR', 'timeAndDay', '05/03/2024 23:05'],
    ['es', 'es-ES', 'month', 'mar 2024'],
    ['pt', 'pt-BR', 'day', '05 de mar. de 2024'],
  ])('in %s (%s) writes a %s as %j', (language, tag, style, text) => {
    expect(formatDate(value, style as 'day', locale(language, tag))).toBe(text);
  });

  it('writes the digits of a local value as they stand', () => {
    // formatDate marks the value as UTC before converting it and formats in UTC, so 23:05 stays
    // 23:05 in any zone the tests run in.
    expect(formatDate(DateTime.local(2024, 3, 5, 23, 5), 'timeAndDay', locale('fr', 'fr-FR'))).toBe(
      '05/03/2024 23:05',
    );
  });
});

describe('pseudo-locale', () => {
  it('accents every letter, keeps places to fill, and is at least 40 % longer', () => {
    const text = pseudoText('Picture of {name}');
    expect(text).toMatch(/^\[Þíçţûŕé öƒ \{name\} .+\]$/);
    // The source has 17 characters, so at least 24 are required. The filler is cut to 7 and loses
    // its trailing space, leaving 6; with the joining space and two brackets that makes 26.
    expect(text.length).toBeGreaterThanOrEqual(Math.ceil('Picture of {name}'.length * 1.4));
  });

  it('is the table of its locale once loaded', async () => {
    await loadTable(PSEUDO_LOCALE);
    expect(createTranslator(PSEUDO_LOCALE)('lbl_scan')).toBe(pseudoText('Scan'));
    // A line break stays a line break.
    expect(createTranslator(PSEUDO_LOCALE)('msg_verification_failed')).toContain('\n');
  });
});

describe('the language at start, on a phone', () => {
  const startIn = async (languageTag: string, isRTL: boolean) => {
    jest.resetModules();
    // The mock has to be registered before the module below is required, since that is when its
    // import of expo-localization is resolved. I18nManager likewise comes from the registry just
    // reset, so the module sees the same object that is altered here.
    jest.doMock('expo-localization', () => ({ getLocales: () => [{ languageTag }] }));
    const { I18nManager } = jest.requireActual<typeof ReactNative>('react-native');
    Object.defineProperty(I18nManager, 'isRTL', { value: isRTL, configurable: true });
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
    // A fresh module, as at a cold start: the locale is read once per run.
    const localization = jest.requireActual<{
      loadAppLocale: typeof loadAppLocale;
      appTranslate: typeof appTranslate;
    }>('../appLocalization');
    const locale = await localization.loadAppLocale();
    return { locale, forceRTL, t: localization.appTranslate };
  };
  afterEach(() => jest.dontMock('expo-localization'));

  // A null in the third column means no direction is forced, because the phone already has the
  // right one. Hebrew has no table, so a he-IL phone shows English and is turned back to left to
  // right.
  it.each([
    ['ar-EG', false, true, 'مسح'],
    ['ar-EG', true, null, 'مسح'],
    ['he-IL', true, false, 'Scan'],
    ['fr-FR', false, null, 'Scanner'],
  ])('a %s phone (right to left: %s) is set to %s and reads %j', async (tag, isRTL, forced, scan) => {
    const { locale, forceRTL, t } = await startIn(tag, isRTL);
    expect(t('lbl_scan')).toBe(scan);
    // The direction follows the app's language; a phone takes a new one from its next start.
    if (forced === null) expect(forceRTL).not.toHaveBeenCalled();
    else expect(forceRTL).toHaveBeenCalledWith(forced);
    expect(locale.isRTL).toBe(tag.startsWith('ar'));
  });
});

describe('the language at start, in a browser', () => {
  afterEach(() => jest.dontMock('expo-localization'));

  it.each([
    [{ languages: ['fr-FR', 'en-US'], language: 'en-US' }, 'fr_FR'],
    [{ languages: [], language: 'es-MX' }, 'es_MX'],
    [{ language: 'pt-BR' }, 'pt_BR'],
    [{}, null],
  ])('reads the browser’s own first language (%j): %s', (browser, key) => {
    jest.resetModules();
    // The platform's probe would format numbers and build an Intl.Locale first: a long task at start.
    jest.doMock('expo-localization', () => ({
      // deviceLocaleKey catches errors and answers null, so a call to this probe would surface as
      // a null key in the rows that expect a locale.
      getLocales: () => {
        throw new Error('not asked in a browser');
      },
    }));
    // A fresh module registry: this Platform is the one the module below reads.
    const { Platform } = jest.requireActual<typeof ReactNative>('react-native');
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    const navigator = jest
      .spyOn(globalThis as { navigator: object }, 'navigator', 'get')
      .mockReturnValue(browser);
    const { deviceLocaleKey } = jest.requireActual<{ deviceLocaleKey: () => string | null }>(
      '../appLocalization',
    );
    expect(deviceLocaleKey()).toBe(key);
    navigator.mockRestore();
  });
});
