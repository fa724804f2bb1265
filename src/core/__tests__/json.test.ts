import {
  asAny,
  asBool,
  asInt,
  asList,
  asObject,
  asString,
  DecodeError,
  Envelope,
  member,
  optional,
  parseJson,
  toPlainJson,
} from '../json';

const intOf = (text: string) => asInt(member(asObject(parseJson(`{"n":${text}}`), '$'), 'n'), 'n');

describe('asInt over parsed text', () => {
  it.each([
    ['7', 7],
    ['-42', -42],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('accepts %s', (text, expected) => expect(Object.is(intOf(text), expected)).toBe(true));

  it.each([
    ['a fraction of zero', '7.0'],
    ['an exponent', '1e3'],
    ['an exponent with a fraction', '1.5E2'],
    ['a fraction', '7.5'],
    ['2^53', '9007199254740992'],
    ['2^53 + 1, which a double would round', '9007199254740993'],
    ['a 64-bit maximum', '9223372036854775807'],
    ['a large negative', '-9007199254740993'],
    ['a text', '"7"'],
    ['true', 'true'],
    ['null', 'null'],
    ['a list', '[7]'],
  ])('rejects %s', (_why, text) => expect(() => intOf(text)).toThrow(DecodeError));

  it('names the path in the error', () => {
    expect(() => asInt(parseJson('7.0'), 'GetCount.data.getAllCount')).toThrow(
      /^GetCount\.data\.getAllCount: /,
    );
  });
});

describe('asInt over values built in code', () => {
  it.each([[7], [-3], [0]])('accepts %s', (n) => expect(asInt(n, 'n')).toBe(n));
  it.each([[7.5], [2 ** 53], [NaN], [Infinity], ['7']])('rejects %s', (n) =>
    expect(() => asInt(n, 'n')).toThrow(DecodeError),
  );
});

describe('other members', () => {
  it.each([
    ['asString', asString, '"x"', 'x'],
    ['asBool', asBool, 'false', false],
  ] as const)('%s accepts its own type', (_name, decode, text, expected) =>
    expect(decode(parseJson(text), 'v')).toBe(expected),
  );

  it.each([
    ['asString of a number', asString, '1'],
    ['asString of null', asString, 'null'],
    ['asBool of 1', asBool, '1'],
    ['asBool of "true"', asBool, '"true"'],
    ['asObject of a list', asObject, '[]'],
    ['asObject of null', asObject, 'null'],
    ['asObject of a number', asObject, '3'],
  ] as const)('%s fails', (_why, decode, text) =>
    expect(() => decode(parseJson(text), 'v')).toThrow(DecodeError),
  );

  it('optional gives the fallback for absent and null, and decodes anything else strictly', () => {
    expect(optional(undefined, 'v', asInt, 0)).toBe(0);
    expect(optional(null, 'v', asInt, 0)).toBe(0);
    expect(optional(parseJson('5'), 'v', asInt, 0)).toBe(5);
    expect(() => optional(parseJson('"5"'), 'v', asInt, 0)).toThrow(DecodeError);
  });

  it('asList names the failing element', () => {
    expect(() => asList(parseJson('[1, 2.0]'), 'ProductModel.data', asInt)).toThrow(
      /ProductModel\.data\[1\]/,
    );
  });
});

describe('parseJson', () => {
  it('fails with a DecodeError on text that is not JSON', () => {
    for (const text of ['', '{', '{"a":1,}', 'nope', '{"a":1} x'])
      expect(() => parseJson(text)).toThrow(DecodeError);
  });

  it('keeps the last of repeated keys, as JSON.parse does', () => {
    expect(toPlainJson(parseJson('{"a":1,"a":2}'))).toEqual({ a: 2 });
  });

  it('keeps a "__proto__" key as a plain member without touching the prototype', () => {
    const o = asObject(parseJson('{"__proto__":{"polluted":true},"x":1}'), '$');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(member(o, 'x')).toBeDefined();
    expect(member(o, 'constructor')).toBeUndefined();
  });
});

describe('any values', () => {
  it('keep a number exactly as written and give plain JSON back', () => {
    const value = asAny(parseJson('{"n":12345678901234567890,"f":7.0,"l":[null,"x",true]}'), 'v');
    expect(String(member(asObject(value, 'v'), 'n'))).toBe('12345678901234567890');
    expect(toPlainJson(value)).toEqual({ n: 12345678901234567890, f: 7, l: [null, 'x', true] });
    expect(JSON.stringify(toPlainJson(value))).toBe('{"n":12345678901234567000,"f":7,"l":[null,"x",true]}');
  });

  it('read an absent member as null', () => expect(asAny(undefined, 'v')).toBeNull());

  it('are frozen copies, so the caller’s object can still change', () => {
    const input = { a: [1] };
    const kept = asAny(input, 'v') as { a: number[] };
    expect(Object.isFrozen(kept)).toBe(true);
    expect(Object.isFrozen(kept.a)).toBe(true);
    input.a.push(2);
    expect(kept.a).toEqual([1]);
  });

  it('reject what JSON cannot hold', () => {
    expect(() => asAny({ f: () => 1 }, 'v')).toThrow(DecodeError);
    expect(() => asAny(NaN, 'v')).toThrow(DecodeError);
  });
});

describe('envelopes', () => {
  const valid = { success: true, data: { n: 3 }, message: 'ok' };
  const data = (value: unknown, path: string) => asInt(member(asObject(value, path), 'n'), `${path}.n`);
  const read = (json: unknown) => Envelope.fromJson(parseJson(JSON.stringify(json)), 'Answer', data);
  const pathOf = (json: unknown) => {
    try {
      read(json);
    } catch (err) {
      return err instanceof DecodeError ? err.path : 'not a DecodeError';
    }
    return 'accepted';
  };

  it.each([
    ['success as a text', { ...valid, success: 'true' }, 'Answer.success'],
    ['no success', { data: valid.data, message: 'ok' }, 'Answer.success'],
    ['data that fails its own decoder', { ...valid, data: { n: '3' } }, 'Answer.data.n'],
    ['message as a number', { ...valid, message: 7 }, 'Answer.message'],
    ['a list in place of the object', [valid], 'Answer'],
  ])('names the member that breaks: %s', (_why, json, path) => expect(pathOf(json)).toBe(path));

  it('decodes each member, keeps no other and is frozen', () => {
    const envelope = read({ ...valid, extra: 1 });
    expect(envelope).toEqual({ success: true, data: 3, message: 'ok' });
    expect(Object.isFrozen(envelope)).toBe(true);
  });

  it('writes back what it read', () => expect(Envelope.toJson(read(valid), (n) => ({ n }))).toEqual(valid));
});
