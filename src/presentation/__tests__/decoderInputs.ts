/*
 * Generators for the JSON that the decoder tests use, held as trees in which a raw text stands for
 * an exactly spelt number. validTree and nearTree walk a rule recursively and hand the members to
 * buildObject, which lays them out as one object. mutate takes such a tree with a list of
 * mutations, copies it and applies them in order, finding the places to change through slots. The
 * choices come from values that fast-check generated, so a failing case can be replayed and
 * shrunk.
 */
import * as fc from 'fast-check';

import { raw } from '../../testing/jsonText';
import {
  INTEGER,
  isObjectTree,
  isRaw,
  numberText,
  RAW_PREFIX,
  type Rule,
  setOwn,
  type Tree,
} from './decoderTables';

// What the decoders are fed: answers a rule accepts, answers near it, any JSON at all, and valid
// answers changed a little (a member dropped, retyped or spelt another way).

// ---------------------------------------------------------------------------------------------
// Generators

const textArb: fc.Arbitrary<string> = fc
  .oneof(
    fc.string(),
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.constantFrom(
      '',
      ' ',
      'CodeNotValid',
      'Zürich Tonic',
      '日本語',
      '\u2028',
      '"quoted" & <b>',
      'null',
      '7',
    ),
  )
  .filter((s) => !s.includes(RAW_PREFIX));

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** ISO 8601 texts of the forms the server may send, the calendar's and the offsets' edges included. */
const isoTextArb: fc.Arbitrary<string> = fc
  .record({
    year: fc.oneof(fc.constantFrom(0, 1, 1970, 2024, 9999), fc.integer({ min: 0, max: 9999 })),
    month: fc.oneof(fc.constantFrom(1, 2, 12), fc.integer({ min: 1, max: 12 })),
    day: fc.oneof(fc.constantFrom(1, 31), fc.integer({ min: 1, max: 31 })),
    time: fc.option(
      fc.record({
        separator: fc.constantFrom('T', ' '),
        hour: fc.oneof(fc.constantFrom(0, 23), fc.integer({ min: 0, max: 23 })),
        minute: fc.integer({ min: 0, max: 59 }),
        second: fc.option(
          fc.record({
            value: fc.integer({ min: 0, max: 59 }),
            fraction: fc.option(fc.stringMatching(/^[0-9]{1,9}$/)),
          }),
        ),
        zone: fc.oneof(
          fc.constant(''),
          fc.constant('Z'),
          fc
            .record({
              sign: fc.constantFrom('+', '-'),
              hours: fc.oneof(fc.constantFrom(0, 14, 23), fc.integer({ min: 0, max: 23 })),
              minutes: fc.constantFrom(0, 30, 45, 59),
              form: fc.constantFrom('hh:mm', 'hhmm', 'hh'),
            })
            .map(({ sign, hours, minutes, form }) =>
              form === 'hh'
                ? `${sign}${pad(hours, 2)}`
                : `${sign}${pad(hours, 2)}${form === 'hh:mm' ? ':' : ''}${pad(minutes, 2)}`,
            ),
        ),
      }),
    ),
  })
  .map(({ year, month, day, time }) => {
    // The day is drawn without knowing the month, so it is cut to the month's length: day 31 with
    // month 2 of 2024 gives 2024-02-29. That keeps each generated date on the calendar and hits
    // month ends often.
    const date = `${pad(year, 4)}-${pad(month, 2)}-${pad(Math.min(day, daysInMonth(year, month)), 2)}`;
    if (!time) return date;
    const seconds = time.second
      ? `:${pad(time.second.value, 2)}${time.second.fraction ? `.${time.second.fraction}` : ''}`
      : '';
    return `${date}${time.separator}${pad(time.hour, 2)}:${pad(time.minute, 2)}${seconds}${time.zone}`;
  });

/** Number texts JSON allows but JSON.stringify never writes. */
const oddNumberArb: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('7.0', '-0', '1e2', '1E+2', '0.5', '-12.50', '1.0e0', '0e0', '9007199254740993'),
  fc.constantFrom('123456789012345678901234567890', '-9223372036854775808', '9007199254740992'),
  fc.integer().map((n) => `${n}.0`),
);

export const anyJsonArb: fc.Arbitrary<Tree> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Tree> },
  { weight: 1, arbitrary: oddNumberArb.map(raw) },
  { weight: 1, arbitrary: fc.array(oddNumberArb.map(raw), { maxLength: 3 }) },
);

/**
 * Integers that the int rule accepts, both limits included. -0 is given as raw text because
 * numberText writes a plain -0 as 0; the rule reads it as 0.
 */
const intArb: fc.Arbitrary<Tree> = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(0, 1, -1, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
  fc.constant(raw('-0')),
);

/**
 * Names found on Object.prototype catch a decoder that reads inherited members, and Success
 * differs from the member success by case alone.
 */
const unknownKeyArb: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'extra', 'Success'),
  fc.string({ maxLength: 8 }),
);

/**
 * A marker of its own, since null is a real JSON value: ABSENT leaves the key out, null writes it.
 */
const ABSENT = Symbol('absent');

function buildObject(
  rule: Extract<Rule, { kind: 'object' }>,
  values: readonly (Tree | typeof ABSENT)[],
  extra: readonly [string, Tree][],
) {
  const out: { [key: string]: Tree } = {};
  // An extra whose key matches a field is skipped, so it cannot fill in a member that was meant to
  // be absent.
  const known = new Set(rule.fields.map((f) => f.key));
  // Unknown keys first, so they sit between nothing and everything: position must not matter.
  for (const [key, value] of extra) if (!known.has(key)) setOwn(out, key, value);
  // values[i] belongs to rule.fields[i], so callers must build their tuple in field order.
  rule.fields.forEach((field, index) => {
    const value = values[index];
    if (value !== ABSENT && value !== undefined) setOwn(out, field.key, value);
  });
  return out;
}

/** Inputs that satisfy the rule: every required member right, optional ones absent, null or right. */
export function validTree(rule: Rule): fc.Arbitrary<Tree> {
  switch (rule.kind) {
    case 'bool':
      return fc.boolean();
    case 'int':
      return intArb;
    case 'text':
      return textArb;
    case 'date':
      return isoTextArb;
    case 'any':
      return anyJsonArb;
    case 'list':
      return fc.array(validTree(rule.item), { maxLength: 4 });
    case 'object':
      return fc
        .tuple(
          fc.tuple(
            ...rule.fields.map((field) =>
              field.whenMissing === 'fail'
                ? (validTree(field.rule) as fc.Arbitrary<Tree | typeof ABSENT>)
                : fc.oneof(fc.constant(ABSENT), fc.constant(null), validTree(field.rule)),
            ),
          ),
          fc.array(fc.tuple(unknownKeyArb, anyJsonArb), { maxLength: 3 }),
        )
        .map(([values, extra]) => buildObject(rule, values, extra));
  }
}

/** Inputs near the rule: each member right, absent, null, of another kind or near in its turn. */
export function nearTree(rule: Rule): fc.Arbitrary<Tree> {
  switch (rule.kind) {
    case 'list':
      return fc.oneof(fc.array(nearTree(rule.item), { maxLength: 3 }), anyJsonArb);
    case 'object':
      // The weights add up to 8: half the time a member is right by design, and each other choice
      // has one chance in eight. If all members were spoilt at once, the decoder would stop at an
      // early one and later members would rarely be reached.
      return fc
        .tuple(
          fc.tuple(
            ...rule.fields.map((field) =>
              fc.oneof(
                { weight: 4, arbitrary: validTree(field.rule) as fc.Arbitrary<Tree | typeof ABSENT> },
                { weight: 1, arbitrary: fc.constant(ABSENT) },
                { weight: 1, arbitrary: fc.constant(null) },
                { weight: 1, arbitrary: anyJsonArb },
                { weight: 1, arbitrary: nearTree(field.rule) },
              ),
            ),
          ),
          fc.array(fc.tuple(unknownKeyArb, anyJsonArb), { maxLength: 2 }),
        )
        .map(([values, extra]) => buildObject(rule, values, extra));
    default:
      return fc.oneof(validTree(rule), anyJsonArb);
  }
}

// ---------------------------------------------------------------------------------------------
// Mutations of valid answers

type Mutation = Readonly<{
  op: 'drop' | 'null' | 'retype' | 'intToFloat' | 'numberForm' | 'scalarToText' | 'addKey' | 'changeText';
  /**
   * Any natural number works: it is taken modulo the number of candidate places, so a mutation
   * stays usable whatever tree it meets.
   */
  pick: number;
  key: string;
  value: Tree;
  form: number;
}>;

export const mutationArb: fc.Arbitrary<Mutation> = fc.record({
  op: fc.constantFrom(
    'drop',
    'null',
    'retype',
    'intToFloat',
    'numberForm',
    'scalarToText',
    'addKey',
    'changeText',
  ),
  pick: fc.nat(),
  key: unknownKeyArb,
  value: anyJsonArb,
  form: fc.nat(),
});

/**
 * A place, not a value: parent and key let an edit write into the tree. A slot can go stale once
 * the tree changes, as when a list item is removed and later indexes shift, so mutate collects the
 * slots again for each mutation.
 */
type Slot = Readonly<{ parent: Tree[] | { [key: string]: Tree }; key: string | number }>;

/**
 * Lists parents before children: {"a":[1]} gives the slots a and a[0]. The root has no parent and
 * so no slot, which means it is never dropped or replaced.
 */
function slots(tree: Tree, out: Slot[] = []): Slot[] {
  if (Array.isArray(tree)) {
    tree.forEach((child, index) => {
      out.push({ parent: tree, key: index });
      slots(child, out);
    });
  } else if (isObjectTree(tree)) {
    for (const key of Object.keys(tree)) {
      out.push({ parent: tree, key });
      slots(tree[key] as Tree, out);
    }
  }
  return out;
}

const slotValue = (slot: Slot): Tree =>
  Array.isArray(slot.parent)
    ? (slot.parent[slot.key as number] as Tree)
    : (slot.parent[slot.key as string] as Tree);

function setSlot(slot: Slot, value: Tree): void {
  if (Array.isArray(slot.parent)) slot.parent[slot.key as number] = value;
  else setOwn(slot.parent, slot.key as string, value);
}

/**
 * splice closes the gap; delete on a list would leave a hole, which is not a JSON value.
 */
function dropSlot(slot: Slot): void {
  if (Array.isArray(slot.parent)) slot.parent.splice(slot.key as number, 1);
  else delete slot.parent[slot.key as string];
}

function cloneTree(tree: Tree): Tree {
  if (Array.isArray(tree)) return tree.map(cloneTree);
  if (isObjectTree(tree)) {
    const out: { [key: string]: Tree } = {};
    for (const key of Object.keys(tree)) setOwn(out, key, cloneTree(tree[key] as Tree));
    return out;
  }
  return tree;
}

/**
 * Texts around the edges of the date forms, such as 30 February, hour 24 or a ten-digit fraction.
 * None is marked right or wrong here: a text member takes them all, and for a date member the
 * table asks DateTime.tryParse.
 */
const NEAR_MISS_TEXTS = [
  '',
  ' ',
  '2024-02-30T00:00:00Z',
  '2024-01-01T24:00:00',
  '2024-13-01',
  '2024-1-1',
  '2024-01-01T12:00:00+24:00',
  '2024-01-01T12:00:60Z',
  '2024-01-01t12:00',
  '24-01-01',
  '2024-01-01T12',
  '0000-01-01T00:00:00+01:00',
  '9999-12-31T23:30:00-01:00',
  '2024-01-01T12:00:00.1234567890Z',
];
/**
 * Of these, an int member takes -0 alone. The others have a point or an exponent, or lie outside
 * ±9007199254740991; 1e400 is too large for a double.
 */
const ODD_NUMBERS = [
  '-0',
  '0.0',
  '9007199254740992',
  '9007199254740993',
  '-9223372036854775808',
  '1e400',
  '1.5',
  '4.9e-324',
];

export function mutate(base: Tree, mutations: readonly Mutation[]): Tree {
  // The edits below write in place, and base belongs to fast-check, which may print it or shrink
  // from it after a failure.
  const tree = cloneTree(base);
  for (const m of mutations) {
    const all = slots(tree);
    // With no candidates the index would be NaN, so the callers test the length first and leave
    // the tree as it is.
    const choose = (candidates: Slot[]) => candidates[m.pick % candidates.length];
    switch (m.op) {
      case 'drop': {
        const slot = all.length ? choose(all) : undefined;
        if (slot) dropSlot(slot);
        break;
      }
      case 'null':
      case 'retype': {
        const slot = all.length ? choose(all) : undefined;
        if (slot) setSlot(slot, m.op === 'null' ? null : m.value);
        break;
      }
      case 'intToFloat':
      case 'numberForm': {
        const numbers = all.filter((s) => numberText(slotValue(s)) !== null);
        const slot = numbers.length ? choose(numbers) : undefined;
        if (!slot) break;
        const text = numberText(slotValue(slot)) as string;
        // An integer gets spellings of equal value: 7 becomes 7.0, 7e0, 7.00 or 7E+0, which the
        // int rule refuses. Other numbers get one more digit: 1.5 becomes 1.50, while 1e2 becomes
        // 1e20, another value but still JSON.
        const forms = INTEGER.test(text)
          ? [`${text}.0`, `${text}e0`, `${text}.00`, `${text}E+0`]
          : [`${text}0`];
        // For an integer there are 4 forms and 8 odd numbers, so form 17 gives index 5, which is
        // '0.0'.
        const replacement =
          m.op === 'intToFloat'
            ? forms[0]!
            : [...forms, ...ODD_NUMBERS][m.form % (forms.length + ODD_NUMBERS.length)]!;
        setSlot(slot, raw(replacement));
        break;
      }
      case 'scalarToText': {
        const scalars = all.filter((s) => {
          const v = slotValue(s);
          return v === null || typeof v === 'boolean' || numberText(v) !== null;
        });
        const slot = scalars.length ? choose(scalars) : undefined;
        if (!slot) break;
        const v = slotValue(slot);
        // The text keeps the number's spelling, so a raw 7.0 becomes the text '7.0' and null
        // becomes 'null'. This catches a decoder that converts between kinds.
        setSlot(slot, numberText(v) ?? String(v));
        break;
      }
      case 'addKey': {
        const objects = all.filter((s) => isObjectTree(slotValue(s))).map((s) => slotValue(s));
        // slots leaves out the root, so it is added by hand; otherwise no key could be added at
        // the top level.
        if (isObjectTree(tree)) objects.push(tree);
        const target = objects.length ? objects[m.pick % objects.length] : undefined;
        if (isObjectTree(target)) setOwn(target, m.key, m.value);
        break;
      }
      case 'changeText': {
        // A raw number is held as a string too, but editing it could break its marker, so it is
        // left to the number cases.
        const texts = all.filter((s) => {
          const v = slotValue(s);
          return typeof v === 'string' && !isRaw(v);
        });
        const slot = texts.length ? choose(texts) : undefined;
        if (!slot) break;
        const v = slotValue(slot) as string;
        // There are 17 options: form 14 gives the text without its last character, form 15 adds an
        // x, and form 16 is in lower case, which turns the T and Z of a date-time into t and z.
        const options = [...NEAR_MISS_TEXTS, v.slice(0, -1), `${v}x`, v.toLowerCase()];
        setSlot(slot, options[m.form % options.length]!);
        break;
      }
    }
  }
  return tree;
}
