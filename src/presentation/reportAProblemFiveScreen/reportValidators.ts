/** A field's rule: the message to show under it, or null when the entry passes. */
export type Validator = (value: string) => string | null;

export const MSG_ENTER_VALID_TEXT = 'Please enter valid text';
export const MSG_ENTER_VALID_EMAIL = 'Please enter a valid email address';
export const MSG_ENTER_VALID_MESSAGE = 'Please enter a valid message';

// Dot-separated groups of letters, digits, "_" and "-" on both sides; the domain needs two groups at least.
const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;

// Only "no characters at all" is empty: a text of blanks passes.
export const validateText: Validator = (value) => (value.length === 0 ? MSG_ENTER_VALID_TEXT : null);

export const validateEmail: Validator = (value) => {
  if (value.length === 0) return MSG_ENTER_VALID_TEXT;
  return EMAIL_PATTERN.test(value) ? null : MSG_ENTER_VALID_EMAIL;
};

export const validateMessage: Validator = (value) => (value.length === 0 ? MSG_ENTER_VALID_MESSAGE : null);
