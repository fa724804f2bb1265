import * as fc from 'fast-check';
import { isLosslessNumber, parse as losslessParse } from 'lossless-json';

import {
  asAny,
  asDateTime,
  asInt,
  asObject,
  asString,
  DecodeError,
  isJsonNumber,
  JsonMembers,
  type JsonObject,
  member,
  optional,
  parseJson,
} from '../json';

// parseJson takes `JSON.parse`'s reading when every number in the text is a plain integer a
// double holds exactly, and reads the text itself otherwise. Either way it must give what a
// lossless reader gives: lossless-json (which the app used before) is the reference here.

/** A value in comparable form: numbers as their text, keys prefixed so "__proto__" is plain data. */
function norm(value: unknown): unknown {
  if (isLosslessNumber(value) || isJsonNumber(value)) return { num: String(value) };
  if (Array.isArray(value)) return value.map(norm);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[`k:${key}`] = norm((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

const losslessRead = (text: string) =>
  losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
const reference = (text: string) => norm(losslessRead(text));

function isDeepFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeepFrozen);
}

function numberTexts(value: unknown, out: string[] = []): string[] {
  if (isLosslessNumber(value)) out.push(String(value));
  else if (typeof value === 'object' && value !== null)
    for (const v of Object.values(value)) numberTexts(v, out);
  return out;
}

/** Whether a text holds a number that is not a short plain integer, so that it is read the exact way. */
const hasOddNumber = (text: string) =>
  numberTexts(losslessRead(text)).some((n) => n === '-0' || !/^-?\d{1,15}$/.test(n));

const plainIntegerArb = fc.oneof(
  fc.integer({ min: -1000, max: 2000 }).map(String),
  fc.integer({ min: -(10 ** 15) + 1, max: 10 ** 15 - 1 }).map(String),
);
const oddNumberArb = fc.oneof(
  fc.constantFrom('-0', '7.0', '1e3', '1E+2', '2.5e-3', '-0.0', '0.1', '1e400', '4.9e-324'),
  fc.constantFrom('1234567890123456', '9007199254740993', '-9223372036854775808', '12345678901234567890'),
  fc.tuple(fc.integer(), fc.nat({ max: 999 })).map(([a, b]) => `${a}.${b}`),
);
// Texts that look like numbers, quotes and escapes inside strings must never be taken for tokens.
const textArb = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.constantFrom('1.5', '-0', '12:30.5', '"', '\\', '\\"1.0', 'e1', '2024-03-05T14:07:09.123Z', '\u2028'),
  fc.string({ unit: fc.constantFrom('"', '\\', '1', '.', 'e', '-', '0', ' ', 'a') }),
);
const keyArb = fc.oneof(textArb, fc.constantFrom('__proto__', 'constructor', '0', '10', 'a', 'a'));

type Token =
  | { kind: 'raw'; text: string }
  | { kind: 'list'; items: Token[] }
  | { kind: 'object'; members: [string, Token][] };

const tokenArb = (numbers: fc.Arbitrary<string>) =>
  fc.letrec<{ token: Token }>((tie) => ({
    token: fc.oneof(
      { depthSize: 'small' },
      numbers.map((text): Token => ({ kind: 'raw', text })),
      textArb.map((s): Token => ({ kind: 'raw', text: JSON.stringify(s) })),
      fc
        .constantFrom('true', 'false', 'null', '"\\u0041\\n\\/"')
        .map((text): Token => ({ kind: 'raw', text })),
      fc.array(tie('token'), { maxLength: 4 }).map((items): Token => ({ kind: 'list', items })),
      fc
        .array(fc.tuple(keyArb, tie('token')), { maxLength: 4 })
        .map((members): Token => ({ kind: 'object', members })),
    ),
  })).token;

const spaceArb = fc.constantFrom('', '', ' ', '\n\t', '\r\n  ');

/** JSON text for a token, with whitespace drawn from `spaces` between tokens. */
function write(token: Token, spaces: string[]): string {
  const space = () => spaces.shift() ?? '';
  if (token.kind === 'raw') return token.text;
  if (token.kind === 'list')
    return `[${space()}${token.items.map((t) => write(t, spaces)).join(`,${space()}`)}]`;
  return `{${space()}${token.members
    .map(([key, value]) => `${JSON.stringify(key)}${space()}:${space()}${write(value, spaces)}`)
    .join(`,${space()}`)}}`;
}

const documentArb = (numbers: fc.Arbitrary<string>) =>
  fc
    .tuple(tokenArb(numbers), fc.array(spaceArb, { maxLength: 40 }), spaceArb, spaceArb)
    .map(([token, spaces, before, after]) => `${before}${write(token, spaces)}${after}`);

// A document drawn freely may hold no odd number at all, so this one always carries one.
const oddDocumentArb = fc
  .tuple(documentArb(fc.oneof(plainIntegerArb, oddNumberArb)), oddNumberArb, fc.boolean())
  .map(([doc, odd, first]) => (first ? `[${odd},${doc}]` : `{"d":${doc},"n":${odd}}`));

describe('parseJson reads like a lossless reader', () => {
  const seen = { plain: 0, odd: 0 };
  afterAll(() => {
    // Both ways must have been taken often.
    expect(seen.plain).toBeGreaterThan(100);
    expect(seen.odd).toBeGreaterThan(100);
  });

  it.each([
    ['plain integers only', documentArb(plainIntegerArb)],
    ['numbers of every spelling', documentArb(fc.oneof(plainIntegerArb, oddNumberArb))],
    ['at least one odd number', oddDocumentArb],
  ])('with %s', (_name, documents) => {
    fc.assert(
      fc.property(documents, (text) => {
        const parsed = parseJson(text);
        expect(norm(parsed)).toStrictEqual(reference(text));
        expect(isDeepFrozen(parsed)).toBe(true);
        seen[hasOddNumber(text) ? 'odd' : 'plain'] += 1;
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['a plain integer', '{"n":42,"s":"1.5"}', { n: '42' }],
    ['an integer of 15 digits', '[999999999999999]', ['999999999999999']],
    ['an integer of 16 digits', '[9007199254740993]', ['9007199254740993']],
    ['a zero fraction', '{"n":7.0,"s":"x"}', { n: '7.0' }],
    ['an exponent', '[1e3]', ['1e3']],
    ['minus zero', '[-0]', ['-0']],
    ['a fraction after an escaped quote', '["\\"",2.50]', ['2.50']],
  ])('keeps %s as written', (_why, text, expected) => {
    const parsed = parseJson(text) as unknown;
    const numbers = Array.isArray(parsed)
      ? parsed.filter(isJsonNumber).map(String)
      : { n: String(member(parsed as JsonObject, 'n')) };
    expect(numbers).toEqual(expected);
  });

  it.each([
    ['plain', '{"__proto__":{"polluted":true},"x":1}'],
    ['exact', '{"__proto__":{"polluted":true},"x":1.5}'],
  ])('keeps "__proto__" as a member when read the %s way', (_way, text) => {
    const o = asObject(parseJson(text), '$');
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__', 'x']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('nesting', () => {
  const lists = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
  const objects = (depth: number, inner: string) => `${'{"a":'.repeat(depth)}${inner}${'}'.repeat(depth)}`;

  it.each([
    ['lists, plain numbers', lists, '1'],
    ['lists, a fraction', lists, '1.5'],
    ['objects, plain numbers', objects, '1'],
    ['objects, a fraction', objects, '1.5'],
  ])('%s: 2,000 levels are read, 2,001 are a DecodeError', (_name, nest, inner) => {
    expect(isDeepFrozen(parseJson(nest(2_000, inner)))).toBe(true);
    expect(() => parseJson(nest(2_001, inner))).toThrow(DecodeError);
    expect(() => parseJson(nest(200_000, inner))).toThrow(DecodeError);
  });
});

describe('values parseJson made', () => {
  it('are kept by asAny as they are, frozen; the caller’s own values are still copied', () => {
    const parsed = parseJson('{"a":[1,{"b":2.5}]}');
    expect(asAny(parsed, 'v')).toBe(parsed);
    const own = { a: [1] };
    expect(asAny(own, 'v')).not.toBe(own);
    expect(Object.isFrozen(own)).toBe(false);
  });
});

describe('JsonMembers', () => {
  // Each reading must give exactly what the `as…` function gives over `member`, or the same failure.
  const values: readonly (readonly [string, unknown])[] = [
    ['absent', undefined],
    ...[
      '7',
      '-0',
      '0',
      '7.0',
      '1e3',
      '9007199254740991',
      '9007199254740992',
      '"7"',
      '"x"',
      '""',
      'true',
      'null',
      '[1]',
      '{"n":1}',
      '"2024-03-05T14:07:09.123Z"',
      '"2024-03-05 14:07"',
      '"2024-02-30T00:00:00Z"',
    ].map((text) => [text, parseJson(text)] as const),
    ['the plain number 7', 7],
    ['the plain number 7.5', 7.5],
    ['NaN', NaN],
    ['a function', () => 1],
    ['an object built in code', { n: [1, 2] }],
  ];
  const readings = [
    ['int', (m: JsonMembers) => m.int('k'), (v: unknown, p: string) => asInt(v, p)],
    ['text', (m: JsonMembers) => m.text('k'), (v: unknown, p: string) => asString(v, p)],
    ['dateTime', (m: JsonMembers) => m.dateTime('k'), (v: unknown, p: string) => asDateTime(v, p)],
    ['any', (m: JsonMembers) => m.any('k'), (v: unknown, p: string) => asAny(v, p)],
    [
      'optional',
      (m: JsonMembers) => m.optional('k', asInt, -1),
      (v: unknown, p: string) => optional(v, p, asInt, -1),
    ],
  ] as const;

  const outcome = (read: () => unknown) => {
    try {
      return { value: norm(read()) };
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError);
      return { path: (error as DecodeError).path, message: (error as DecodeError).message };
    }
  };

  it.each(
    readings.flatMap(([name, viaMembers, viaAs]) =>
      values.map(([what, value]) => [name, what, value, viaMembers, viaAs] as const),
    ),
  )('%s of %s', (_name, _what, value, viaMembers, viaAs) => {
    const object = (value === undefined ? {} : { k: value }) as JsonObject;
    expect(outcome(() => viaMembers(new JsonMembers(object, 'R')))).toEqual(
      outcome(() => viaAs(member(object, 'k'), 'R.k')),
    );
  });

  it('reads own members only', () => {
    const m = new JsonMembers(asObject(parseJson('{"a":1}'), '$'), 'R');
    expect(m.get('constructor')).toBeUndefined();
    expect(() => m.text('toString')).toThrow(/^R\.toString: /);
  });
});
