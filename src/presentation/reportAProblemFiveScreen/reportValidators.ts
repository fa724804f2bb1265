import { appTranslate as t, type CatalogueKey } from '../../localization/appLocalization';

/** A field's rule: the message to show under it, or null when the entry passes. */
export type Validator = (value: string) => string | null;

// Dot-separated groups of letters, digits, "_" and "-" on both sides; the domain needs two groups at least.
const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;

// Only "no characters at all" is empty: a text of blanks passes.
export const validateText: Validator = (value) => (value.length === 0 ? t('msg_please_enter_valid') : null);

export const validateEmail: Validator = (value) => {
  if (value.length === 0) return t('msg_please_enter_valid');
  return EMAIL_PATTERN.test(value) ? null : t('msg_please_enter_a_valid');
};

export const validateMessage: Validator = (value) =>
  value.length === 0 ? t('msg_please_enter_a_valid2') : null;

export type FieldName = 'barcode' | 'reportedIndication' | 'username' | 'email' | 'message';
export type Entries = Readonly<Record<FieldName, string>>;
export type Errors = Readonly<Record<FieldName, string | null>>;

/** The text fields in reading order, with the names they are read with. */
export const FIELDS: readonly (readonly [FieldName, CatalogueKey])[] = [
  ['barcode', 'lbl_barcode'],
  ['reportedIndication', 'msg_reported_indication'],
  ['username', 'lbl_username'],
  ['email', 'lbl_email'],
  ['message', 'lbl_message'],
];

export const NO_ERRORS: Errors = {
  barcode: null,
  reportedIndication: null,
  username: null,
  email: null,
  message: null,
};

export function validate(entries: Entries): Errors {
  return {
    barcode: validateText(entries.barcode),
    reportedIndication: validateText(entries.reportedIndication),
    username: validateText(entries.username),
    email: validateEmail(entries.email),
    message: validateMessage(entries.message),
  };
}
