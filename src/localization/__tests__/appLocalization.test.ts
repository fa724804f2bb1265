import { AppLocalization, createI18n, localeKey } from '../appLocalization';
import { enUs } from '../en_us/enUsTranslations';

describe('text catalogue', () => {
  it('holds the 60 keys in catalogue order', () => {
    const keys = Object.keys(enUs);
    expect(keys).toHaveLength(60);
    expect(keys[0]).toBe('msg_align_code_within');
    expect(keys[59]).toBe('msg_something_went_wrong');
    expect(AppLocalization.keys.en_US).toBe(enUs);
  });

  it.each([
    ['fr-FR', 'lbl_scan', 'Scan'],
    ['en-US', 'lbl_let_s_start', 'Let\u2019s Start'],
    ['de-DE', 'lbl_reports', 'Report'],
    ['en-GB', 'msg_verification_failed', 'Verification\nFailed'],
    ['fr-FR', 'lbl_not_in_the_table', 'lbl_not_in_the_table'],
  ])('on a %s device %s reads %j', (locale, key, text) => {
    const i18n = createI18n(localeKey(locale));
    expect(i18n.t(key)).toBe(text);
  });

  it('answers the key itself when no locale is set', () => {
    expect(createI18n(null).t('lbl_scan')).toBe('lbl_scan');
  });

  it.each([
    ['fr-FR', 'fr_FR'],
    ['iw_IL', 'he_IL'],
    ['de', 'de'],
    ['zh-Hant-TW', 'zh_TW'],
  ])('normalises %s to %s', (tag, key) => expect(localeKey(tag)).toBe(key));
});
