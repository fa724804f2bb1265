import { validateEmail, validateMessage, validateText } from '../reportValidators';

const TEXT = 'Please enter valid text';
const EMAIL = 'Please enter a valid email address';
const MESSAGE = 'Please enter a valid message';

describe('text fields (barcode, reported indication, user name)', () => {
  it.each<[string, string, string | null]>([
    ['empty', '', TEXT],
    ['one blank', ' ', null],
    ['a code', 'QK038ABL', null],
    ['non-ASCII', 'Zoë', null],
  ])('%s', (_why, value, expected) => expect(validateText(value)).toBe(expected));
});

describe('message', () => {
  it.each<[string, string, string | null]>([
    ['empty', '', MESSAGE],
    ['one blank', ' ', null],
    ['several lines', 'one\ntwo', null],
  ])('%s', (_why, value, expected) => expect(validateMessage(value)).toBe(expected));
});

describe('e-mail', () => {
  it.each<[string, string | null]>([
    ['', TEXT],
    ['a@b.co', null],
    ['first.last@mail.example.com', null],
    ['under_score-dash@my-host.co_uk', null],
    ['UPPER@EXAMPLE.COM', null],
    ['a1.b2.c3@d4.e5', null],
    ['user@localhost', EMAIL],
    ['user name@example.com', EMAIL],
    [' user@example.com', EMAIL],
    ['user@example.com ', EMAIL],
    ['user+tag@example.com', EMAIL],
    ['user@@example.com', EMAIL],
    ['.user@example.com', EMAIL],
    ['user.@example.com', EMAIL],
    ['user..name@example.com', EMAIL],
    ['user@example..com', EMAIL],
    ['user@example.com.', EMAIL],
    ['@example.com', EMAIL],
    ['user@', EMAIL],
    ['zoë@example.com', EMAIL],
    ['user@example.com\nx@y.z', EMAIL],
    ['user@example.com\n', EMAIL],
  ])('%j', (value, expected) => expect(validateEmail(value)).toBe(expected));

  it('answers at once on a long near miss', () => {
    const started = Date.now();
    expect(validateEmail(`${'a.'.repeat(5000)}@example`)).toBe(EMAIL);
    expect(Date.now() - started).toBeLessThan(200);
  });
});
