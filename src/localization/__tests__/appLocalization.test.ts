import { renderHook } from '@testing-library/react-native';

import {
  AppLocalization,
  type CatalogueKey,
  createTranslator,
  localeKey,
  translate,
} from '../appLocalization';
import { enUs } from '../en_us/enUsTranslations';
import { useTranslation } from '../useTranslation';

describe('text catalogue', () => {
  it("holds its keys in catalogue order, the report form's location texts the link refusal and the check's outcomes after them", () => {
    const keys = Object.keys(enUs);
    expect(keys[0]).toBe('msg_align_code_within');
    expect(keys[59]).toBe('msg_something_went_wrong');
    expect(keys.slice(60, 63)).toEqual([
      'lbl_location_issue',
      'msg_allow_location_access',
      'msg_this_link_is_not',
    ]);
    expect(Object.entries(enUs).slice(63, 68)).toEqual([
      ['msg_the_server_s_answer', "The server's answer could not be read. Please try again."],
      ['msg_too_many_checks', 'Too many checks from this device. Please wait a minute and try again.'],
      ['msg_this_code_cannot', 'This code cannot be checked.'],
      ['lbl_cancel', 'Cancel'],
      ['msg_your_position_could', 'Your position could not be found in time. Please try again.'],
    ]);
    expect(AppLocalization.keys.en_US).toBe(enUs);
  });

  it.each([
    ['en-US', 'lbl_let_s_start', 'Let\u2019s Start'],
    ['de-DE', 'lbl_reports', 'Report'],
    ['en-GB', 'msg_verification_failed', 'Verification\nFailed'],
    ['de-DE', 'lbl_not_in_the_table', 'lbl_not_in_the_table'],
    ['de-DE', 'toString', 'toString'],
  ])('on a %s device %s reads %j', (locale, key, text) => {
    // Keys outside the table do not compile in the app; at run time they still fall back.
    expect(createTranslator(localeKey(locale))(key as CatalogueKey)).toBe(text);
  });

  it('answers the key itself when no locale is set', () => {
    expect(createTranslator(null)('lbl_scan')).toBe('lbl_scan');
  });

  it('gives screens the device-locale lookup through the hook', () => {
    const { result } = renderHook(() => useTranslation());
    expect(result.current.t('lbl_let_s_start')).toBe('Let\u2019s Start');
    // @ts-expect-error A key that is not in the catalogue does not compile.
    expect(result.current.t('lbl_not_in_the_table')).toBe('lbl_not_in_the_table');
  });

  it.each([
    ['fr-FR', 'fr_FR'],
    ['iw_IL', 'he_IL'],
    ['de', 'de'],
    ['zh-Hant-TW', 'zh_TW'],
  ])('normalises %s to %s', (tag, key) => expect(localeKey(tag)).toBe(key));
});

describe('lookup order', () => {
  // Each table holds "k" plus one key of its own, so every step of the order is visible.
  const tables = {
    fr_CA: { k: 'fr_CA', onlyFrCa: 'fr_CA' },
    fr_FR: { k: 'fr_FR', onlyFrFr: 'fr_FR' },
    en_US: { k: 'en_US', onlyEnUs: 'en_US' },
    en: { k: 'en', onlyEn: 'en' },
  };

  it.each([
    ['the locale table first', 'fr_FR', 'k', 'fr_FR'],
    ['a table of the same language when the locale table lacks the key', 'fr_FR', 'onlyFrCa', 'fr_CA'],
    ['a table of the same language when the locale has none', 'fr_BE', 'k', 'fr_CA'],
    ['the fallback table for another language', 'de_DE', 'k', 'en_US'],
    ['the fallback table when the own language lacks the key', 'fr_FR', 'onlyEnUs', 'en_US'],
    ['the fallback language table last', 'de_DE', 'onlyEn', 'en'],
    ['the key when no table holds it', 'de_DE', 'missing', 'missing'],
    ['the key when no locale is set', null, 'k', 'k'],
  ])('takes %s', (_why, locale, key, text) => expect(translate(key, locale, tables)).toBe(text));
});
