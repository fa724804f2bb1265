import * as fc from 'fast-check';

import { DateTime } from '../dateTime';

describe('DateTime.tryParse', () => {
  it.each([
    ['date only, local midnight', '2024-03-05', DateTime.local(2024, 3, 5)],
    ['space, no seconds, no zone: local', '2024-03-05 14:07', DateTime.local(2024, 3, 5, 14, 7)],
    ['T and seconds, no zone: local', '2024-03-05T14:07:09', DateTime.local(2024, 3, 5, 14, 7, 9)],
    ['Z: UTC', '2024-03-05T14:07:09Z', DateTime.utc(2024, 3, 5, 14, 7, 9)],
    ['microseconds', '2024-03-05T14:07:09.123456Z', DateTime.utc(2024, 3, 5, 14, 7, 9, 123, 456)],
    ['a short fraction', '2024-03-05 14:07:09.5', DateTime.local(2024, 3, 5, 14, 7, 9, 500)],
    [
      'digits below the microsecond dropped',
      '2024-03-05T14:07:09.1234569Z',
      DateTime.utc(2024, 3, 5, 14, 7, 9, 123, 456),
    ],
    ['a positive offset moves to UTC', '2024-03-05T14:07:00+05:30', DateTime.utc(2024, 3, 5, 8, 37)],
    ['an offset without colon', '2024-03-05T14:07:00-0100', DateTime.utc(2024, 3, 5, 15, 7)],
    ['an hours-only offset', '2024-03-05T14:07+02', DateTime.utc(2024, 3, 5, 12, 7)],
    ['an offset crossing a year', '2024-12-31T23:30:00-01:00', DateTime.utc(2025, 1, 1, 0, 30)],
    ['an offset crossing a leap day', '2024-03-01T01:00:00+02:00', DateTime.utc(2024, 2, 29, 23, 0)],
    ['year one', '0001-01-01T00:00:00.000', DateTime.local(1)],
  ])('%s', (_why, text, expected) => expect(DateTime.tryParse(text)).toEqual(expected));

  it.each([
    ['empty text', ''],
    ['one-digit month', '2024-3-05'],
    ['a day the month has not', '2024-02-30'],
    ['February 29 of a common year', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 24', '2024-03-05T24:00'],
    ['minute 60', '2024-03-05T14:60'],
    ['second 60', '2024-03-05 14:07:60'],
    ['hours without minutes', '2024-03-05T14'],
    ['a zone without a time', '2024-03-05Z'],
    ['text after the zone', '2024-03-05T14:07Zjunk'],
    ['an offset of 24 hours', '2024-03-05T14:07+24:00'],
    ['another separator', '2024-03-05_14:07'],
    ['words', 'yesterday'],
  ])('rejects %s', (_why, text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });
});

describe('DateTime.toIso', () => {
  it.each([
    ['local: no Z', DateTime.local(2024, 3, 5, 14, 7), '2024-03-05T14:07:00.000'],
    ['UTC: Z', DateTime.utc(2024, 3, 5, 14, 7, 9, 120), '2024-03-05T14:07:09.120Z'],
    [
      'microseconds when not zero',
      DateTime.utc(2024, 3, 5, 14, 7, 9, 123, 456),
      '2024-03-05T14:07:09.123456Z',
    ],
    [
      'microseconds below one millisecond',
      DateTime.utc(2024, 3, 5, 0, 0, 0, 0, 7),
      '2024-03-05T00:00:00.000007Z',
    ],
    ['year one', DateTime.local(1), '0001-01-01T00:00:00.000'],
  ])('%s', (_why, value, text) => expect(DateTime.toIso(value)).toBe(text));

  it.each(['2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.000', '0001-01-01T00:00:00.000'])(
    'reads its own output back: %s',
    (text) => expect(DateTime.toIso(DateTime.parse(text))).toBe(text),
  );
});

describe('DateTime.format in en_US', () => {
  it.each([
    ['h:mm a, MM/dd/yyyy', DateTime.local(2024, 3, 5, 14, 7), '2:07 PM, 03/05/2024'],
    ['h:mm a, MM/dd/yyyy', DateTime.utc(2024, 3, 5, 0, 5), '12:05 AM, 03/05/2024'],
    ['h:mm a, MM/dd/yyyy', DateTime.utc(2024, 3, 5, 12, 0), '12:00 PM, 03/05/2024'],
    ['dd MMM y', DateTime.utc(2024, 3, 5, 23, 59), '05 Mar 2024'],
    ['dd MMM y', DateTime.local(1), '01 Jan 1'],
    ['MMM y', DateTime.local(2024, 12, 1), 'Dec 2024'],
    ['h:mm a, MM/dd/yyyy', DateTime.local(1), '12:00 AM, 01/01/0001'],
    ["EEE, d MMMM y 'at' HH:mm:ss", DateTime.utc(2024, 3, 5, 9, 8, 7), 'Tue, 5 March 2024 at 09:08:07'],
  ])('%s of %j', (pattern, value, text) => expect(DateTime.format(value, pattern)).toBe(text));

  it('shows a UTC value on its UTC clock, whatever the device zone', () => {
    const late = DateTime.parse('2024-03-05T23:30:00Z');
    expect(DateTime.format(late, 'h:mm a, MM/dd/yyyy')).toBe('11:30 PM, 03/05/2024');
    expect(DateTime.format(late, 'dd MMM y')).toBe('05 Mar 2024');
  });

  it('refuses a pattern letter it does not know', () => {
    expect(() => DateTime.format(DateTime.local(2024), 'QQ')).toThrow(RangeError);
  });
});

describe('conversions', () => {
  it('reads a JS date on the wall clock or in UTC', () => {
    const date = new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 1));
    expect(DateTime.fromDate(date, true)).toEqual(DateTime.utc(2024, 3, 5, 14, 7, 9, 1));
    const local = DateTime.fromDate(date);
    expect(local.isUtc).toBe(false);
    expect(DateTime.toDate(local).getTime()).toBe(date.getTime());
  });

  it('keeps the year one through a JS date', () => {
    expect(DateTime.toDate(DateTime.local(1)).getFullYear()).toBe(1);
    expect(DateTime.toDate(DateTime.utc(1)).getUTCFullYear()).toBe(1);
  });

  it('now is local', () => expect(DateTime.now().isUtc).toBe(false));

  it('rejects impossible fields', () => expect(() => DateTime.local(2023, 2, 29)).toThrow(RangeError));
});

describe('the form servers write ("2024-03-05T14:07:09.123Z" and its kin)', () => {
  // It has a quicker reading of its own. A year written with six digits ("+002024") always takes
  // the general one, so both readings of one text can be compared.
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const fieldsArb = fc.record({
    year: fc.oneof(fc.constantFrom(0, 1, 1900, 2000, 2023, 2024, 9999), fc.integer({ min: 0, max: 9999 })),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.oneof(fc.constantFrom(28, 29, 30, 31), fc.integer({ min: 0, max: 32 })),
    hour: fc.integer({ min: 0, max: 24 }),
    minute: fc.integer({ min: 0, max: 60 }),
    second: fc.integer({ min: 0, max: 60 }),
    separator: fc.constantFrom('T', ' '),
    fraction: fc.option(fc.stringMatching(/^[0-9]{1,9}$/)),
    mark: fc.constantFrom('.', ','),
    isUtc: fc.boolean(),
  });
  type Fields = typeof fieldsArb extends fc.Arbitrary<infer T> ? T : never;
  const write = (f: Fields) =>
    `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}${f.separator}${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
    `${pad(f.second, 2)}${f.fraction === null ? '' : `${f.mark}${f.fraction}`}${f.isUtc ? 'Z' : ''}`;
  const edit = fc.record({
    at: fc.nat(),
    how: fc.constantFrom('replace', 'insert', 'delete'),
    char: fc.constantFrom('0', '9', '-', ':', '.', 'T', 't', ' ', 'Z', 'z', '+', 'x'),
  });
  const textArb = fc.oneof(
    fieldsArb.map(write),
    fc.tuple(fieldsArb, edit).map(([fields, { at, how, char }]) => {
      const text = write(fields);
      const i = at % (text.length + 1);
      return (
        text.slice(0, i) +
        (how === 'delete' ? '' : char) +
        text.slice(how === 'replace' || how === 'delete' ? i + 1 : i)
      );
    }),
  );

  it('reads every text, valid or not, as the general reading does', () => {
    let read = 0;
    fc.assert(
      fc.property(textArb, (text) => {
        fc.pre(/^[0-9]{4}/.test(text));
        const parsed = DateTime.tryParse(text);
        expect(parsed).toEqual(DateTime.tryParse(`+00${text}`));
        if (parsed) read += 1;
      }),
      { numRuns: 3000 },
    );
    expect(read).toBeGreaterThan(300);
  });

  it('gives the fields as written, a "Z" marking UTC', () => {
    fc.assert(
      fc.property(
        fieldsArb.filter((f) => f.month >= 1 && f.month <= 12 && f.day >= 1 && f.day <= 28 && f.hour < 24),
        (f) => {
          fc.pre(f.minute < 60 && f.second < 60);
          const digits = (f.fraction ?? '').slice(0, 6).padEnd(6, '0');
          const make = f.isUtc ? DateTime.utc : DateTime.local;
          const expected = make(
            f.year,
            f.month,
            f.day,
            f.hour,
            f.minute,
            f.second,
            Number(digits.slice(0, 3)),
            Number(digits.slice(3)),
          );
          expect(DateTime.tryParse(write(f))).toEqual(expected);
        },
      ),
      { numRuns: 500 },
    );
  });

  it.each([
    ['a leap day', '2024-02-29T12:00:00Z', DateTime.utc(2024, 2, 29, 12)],
    ['a leap day of a year divisible by 400', '2000-02-29 00:00:00', DateTime.local(2000, 2, 29)],
    [
      'the last moment of the year 9999',
      '9999-12-31T23:59:59.999999Z',
      DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 999),
    ],
    ['the year 0', '0000-01-01T00:00:00Z', DateTime.utc(0)],
  ])('reads %s', (_why, text, expected) => expect(DateTime.tryParse(text)).toEqual(expected));

  it.each([
    ['February 29 of 1900', '1900-02-29T00:00:00Z'],
    ['April 31', '2024-04-31T00:00:00Z'],
    ['a fraction mark without digits', '2024-03-05T14:07:09.Z'],
    ['a lower-case z', '2024-03-05T14:07:09z'],
    ['a lower-case t', '2024-03-05t14:07:09Z'],
    ['two zones', '2024-03-05T14:07:09ZZ'],
  ])('rejects %s', (_why, text) => expect(DateTime.tryParse(text)).toBeNull());
});
