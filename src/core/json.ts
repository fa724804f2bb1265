import { DateTime } from './dateTime';

/** A JSON number as the server wrote it: its source text is kept, so `7.0` and `7` stay apart. */
class JsonNumber {
  /** Only `parseJson` makes these, from number texts it has read. */
  constructor(readonly value: string) {
    Object.freeze(this);
  }

  toString(): string {
    return this.value;
  }

  /** The nearest double. */
  valueOf(): number {
    return Number(this.value);
  }
}

export type { JsonNumber };

/** Whether `value` is a number `parseJson` read, with its source text. */
export function isJsonNumber(value: unknown): value is JsonNumber {
  return value instanceof JsonNumber;
}

/**
 * A decoded JSON value. Numbers from `parseJson` are `JsonNumber`s; plain numbers appear
 * when a record is decoded from an object built in code (for example another record's `toJson`).
 */
export type JsonValue = null | boolean | string | number | JsonNumber | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/** What `toJson` gives: plain JSON, numbers as numbers, ready for `JSON.stringify`. */
export type PlainJson = null | boolean | string | number | PlainJson[] | { [key: string]: PlainJson };
export type PlainJsonObject = { [key: string]: PlainJson };

/** A decode failure; `path` names the member that broke the rule, e.g. `GetCount.data.getAllCount`. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
  }
}

/**
 * Lists and objects nested deeper than this are refused: no record comes near it, and every
 * recursive walk over a decoded value (copies, `toPlainJson`) stays well inside the stack.
 */
const MAX_DEPTH = 2_000;

/** Every list and object `parseJson` built: frozen all the way down, so it can be kept as it is. */
const FROZEN_TREES = new WeakSet<object>();

/**
 * Parses JSON text keeping every number's source text; the value is frozen all the way down.
 * A repeated key keeps its last value, as `JSON.parse` does.
 */
export function parseJson(text: string): JsonValue {
  let plain: unknown;
  try {
    // Also the judge of what is JSON, so the exact reading below only ever sees valid text.
    plain = JSON.parse(text);
  } catch (err) {
    throw new DecodeError('$', `not valid JSON (${err instanceof Error ? err.message : String(err)})`);
  }
  try {
    return numbersReadExactly(text) ? adopt(plain, 0) : new ExactReader(text).document();
  } catch (err) {
    if (err instanceof RangeError) throw new DecodeError('$', 'nested too deeply');
    throw err;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/**
 * Whether every number token of the text (outside its strings) is an integer that a double holds
 * exactly and writes back the same: no fraction, no exponent, no "-0", at most 15 digits. Then
 * `JSON.parse`'s numbers lose nothing. Only meaningful for valid JSON.
 */
function numbersReadExactly(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i) + 1;
      if (i === 0) return true;
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      const digitsFrom = c === MINUS ? i + 1 : i;
      i = digitsFrom;
      let d = text.charCodeAt(i);
      while (d >= DIGIT_0 && d <= DIGIT_9) d = text.charCodeAt(++i);
      if (i - digitsFrom > 15 || d === DOT || d === LOWER_E || d === UPPER_E) return false;
      if (c === MINUS && i - digitsFrom === 1 && text.charCodeAt(digitsFrom) === DIGIT_0) return false;
    } else {
      i += 1;
    }
  }
  return true;
}

/** The index of the quote that closes the string opening at `open`, or -1. */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close > 0) {
    let before = close - 1;
    while (text.charCodeAt(before) === BACKSLASH) before -= 1;
    // An even run of backslashes escapes itself, not the quote.
    if ((close - 1 - before) % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

function tooDeep(): DecodeError {
  return new DecodeError('$', `nested more than ${MAX_DEPTH} deep`);
}

function frozenTree<T extends object>(value: T): T {
  FROZEN_TREES.add(value);
  return Object.freeze(value);
}

// Numbers are immutable, so the small ones (statuses, counters, page numbers) are made once.
const SMALL_NUMBERS: JsonNumber[] = [];

function numberOf(n: number): JsonNumber {
  if (n >= 0 && n < 1024) return (SMALL_NUMBERS[n] ??= new JsonNumber(String(n)));
  return new JsonNumber(String(n));
}

/**
 * Takes over what `JSON.parse` built, in place: numbers become `JsonNumber`s (their text is the
 * double's, which `numbersReadExactly` vouched for), lists and objects are frozen.
 */
function adopt(value: unknown, depth: number): JsonValue {
  if (typeof value === 'number') return numberOf(value);
  if (typeof value === 'object' && value !== null) adoptTree(value, depth);
  return value as JsonValue;
}

function adoptTree(tree: object, depth: number): void {
  if (depth >= MAX_DEPTH) throw tooDeep();
  if (Array.isArray(tree)) {
    for (let i = 0; i < tree.length; i++) {
      const element: unknown = tree[i];
      if (typeof element === 'number') tree[i] = numberOf(element);
      else if (typeof element === 'object' && element !== null) adoptTree(element, depth + 1);
    }
  } else {
    const object = tree as Record<string, unknown>;
    const keys = Object.keys(object);
    for (let i = 0; i < keys.length; i++) {
      // Every key is an own member (JSON.parse defines them), so "__proto__" is written as a member.
      const key = keys[i]!;
      const element = object[key];
      if (typeof element === 'number') object[key] = numberOf(element);
      else if (typeof element === 'object' && element !== null) adoptTree(element, depth + 1);
    }
  }
  frozenTree(tree);
}

/**
 * Reads valid JSON text (`JSON.parse` accepted it) keeping each number's text. Strings with
 * escapes are left to `JSON.parse`, so they read exactly as there.
 */
class ExactReader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skipSpace();
    return this.value(0);
  }

  private skipSpace(): void {
    const text = this.text;
    let c = text.charCodeAt(this.at);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++this.at);
  }

  private value(depth: number): JsonValue {
    const text = this.text;
    const c = text.charCodeAt(this.at);
    if (c === QUOTE) return this.string();
    if (c === 0x7b) return this.object(depth);
    if (c === 0x5b) return this.list(depth);
    if (c === 0x74) {
      this.at += 4;
      return true;
    }
    if (c === 0x66) {
      this.at += 5;
      return false;
    }
    if (c === 0x6e) {
      this.at += 4;
      return null;
    }
    const start = this.at;
    let d = c;
    while (
      (d >= DIGIT_0 && d <= DIGIT_9) ||
      d === MINUS ||
      d === DOT ||
      d === LOWER_E ||
      d === UPPER_E ||
      d === 0x2b
    )
      d = text.charCodeAt(++this.at);
    // Only reached if this reader and JSON.parse ever disagreed on the text; never loop on it.
    if (this.at === start) throw new DecodeError('$', `unexpected character at ${start}`);
    return new JsonNumber(text.slice(start, this.at));
  }

  private string(): string {
    const text = this.text;
    const open = this.at;
    let at = open + 1;
    let c = text.charCodeAt(at);
    while (c !== QUOTE && c !== BACKSLASH) c = text.charCodeAt(++at);
    if (c === QUOTE) {
      this.at = at + 1;
      return text.slice(open + 1, at);
    }
    const close = stringEnd(text, open);
    this.at = close + 1;
    return JSON.parse(text.slice(open, close + 1)) as string;
  }

  private list(depth: number): readonly JsonValue[] {
    if (depth >= MAX_DEPTH) throw tooDeep();
    const out: JsonValue[] = [];
    this.at += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at += 1;
      return frozenTree(out);
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.skipSpace();
      // "," or "]"
      const c = this.text.charCodeAt(this.at);
      this.at += 1;
      if (c === 0x5d) return frozenTree(out);
      this.skipSpace();
    }
  }

  private object(depth: number): JsonObject {
    if (depth >= MAX_DEPTH) throw tooDeep();
    const out: { [key: string]: JsonValue } = {};
    this.at += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at += 1;
      return frozenTree(out);
    }
    for (;;) {
      const key = this.string();
      this.skipSpace();
      // ":"
      this.at += 1;
      this.skipSpace();
      const value = this.value(depth + 1);
      if (key === '__proto__') setMember(out, key, value);
      else out[key] = value;
      this.skipSpace();
      // "," or "}"
      const c = this.text.charCodeAt(this.at);
      this.at += 1;
      if (c === 0x7d) return frozenTree(out);
      this.skipSpace();
    }
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isJsonNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value);
}

/** The member `key` of `object` (own members only, so "constructor" never reads the prototype). */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export function asObject(value: unknown, path: string): JsonObject {
  if (!isPlainObject(value)) throw new DecodeError(path, `expected an object, got ${describe(value)}`);
  return value as JsonObject;
}

export function asString(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new DecodeError(path, `expected a text, got ${describe(value)}`);
  return value;
}

export function asBool(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean')
    throw new DecodeError(path, `expected true or false, got ${describe(value)}`);
  return value;
}

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

/**
 * A 64-bit integer member. Only integers JavaScript holds exactly (|n| <= 2^53 - 1) are accepted:
 * a larger one fails the decode rather than being rounded to a neighbouring value.
 */
export function asInt(value: unknown, path: string): number {
  if (isJsonNumber(value)) {
    const text = value.value;
    if (!INTEGER_TEXT.test(text)) throw new DecodeError(path, `expected an integer, got the number ${text}`);
    const n = Number(text);
    if (!Number.isSafeInteger(n))
      throw new DecodeError(path, `integer ${text} is beyond the exactly representable range`);
    return n === 0 ? 0 : n;
  }
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new DecodeError(path, `expected an integer, got the number ${value}`);
    if (!Number.isSafeInteger(value))
      throw new DecodeError(path, `integer ${value} is beyond the exactly representable range`);
    return value === 0 ? 0 : value;
  }
  throw new DecodeError(path, `expected an integer, got ${describe(value)}`);
}

/** A date-time member: ISO 8601 text, UTC when it carries a zone, local otherwise. */
export function asDateTime(value: unknown, path: string): DateTime {
  const text = asString(value, path);
  const parsed = DateTime.tryParse(text);
  if (!parsed) throw new DecodeError(path, `not a date-time: ${JSON.stringify(text)}`);
  return parsed;
}

/** A list member, each element decoded by `item`; the result is frozen. */
export function asList<T>(
  value: unknown,
  path: string,
  item: (element: unknown, path: string) => T,
): readonly T[] {
  if (!Array.isArray(value)) throw new DecodeError(path, `expected a list, got ${describe(value)}`);
  return Object.freeze(value.map((element: unknown, index) => item(element, `${path}[${index}]`)));
}

/** A member that may be absent or null, in which case `fallback` stands in. */
export function optional<T>(
  value: unknown,
  path: string,
  decode: (value: unknown, path: string) => T,
  fallback: T,
): T {
  return value === undefined || value === null ? fallback : decode(value, path);
}

/**
 * An "any" member: whatever JSON value it holds (absent reads as null), frozen. A value `parseJson`
 * made is frozen already and kept as it is; anything else is copied, so its owner may still change it.
 */
export function asAny(value: unknown, path: string): JsonValue {
  if (value === undefined) return null;
  try {
    return frozenCopy(value, path);
  } catch (err) {
    // A value built in code, nested deeper than the stack allows.
    if (err instanceof RangeError) throw new DecodeError(path, 'nested too deeply');
    throw err;
  }
}

function setMember<T>(target: { [key: string]: T }, key: string, value: T): void {
  // defineProperty, so a "__proto__" key stays an ordinary member.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function frozenCopy(value: unknown, path: string): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DecodeError(path, `not a JSON value: ${value}`);
    return value;
  }
  if (isJsonNumber(value)) return value;
  if (typeof value === 'object' && value !== null && FROZEN_TREES.has(value)) return value as JsonValue;
  if (Array.isArray(value)) {
    return Object.freeze(value.map((element: unknown, index) => frozenCopy(element, `${path}[${index}]`)));
  }
  if (isPlainObject(value)) {
    const out: { [key: string]: JsonValue } = {};
    for (const key of Object.keys(value)) setMember(out, key, frozenCopy(value[key], `${path}.${key}`));
    return Object.freeze(out);
  }
  throw new DecodeError(path, `not a JSON value: ${describe(value)}`);
}

/** Plain JSON for a decoded value; a kept number becomes the nearest double, as any JSON reader gives it. */
export function toPlainJson(value: JsonValue): PlainJson {
  if (value === null || typeof value !== 'object') return value;
  if (isJsonNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return (value as readonly JsonValue[]).map(toPlainJson);
  const out: PlainJsonObject = {};
  for (const key of Object.keys(value)) {
    const element = member(value as JsonObject, key);
    if (element !== undefined) setMember(out, key, toPlainJson(element));
  }
  return out;
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The members of one object, each read by its kind exactly as the `as…` functions read it.
 * For records with many members: a member's path (`path.key`) is only spelt out when it fails.
 */
export class JsonMembers {
  constructor(
    readonly object: JsonObject,
    readonly path: string,
  ) {}

  /** As `member`. */
  get(key: string): JsonValue | undefined {
    return hasOwn.call(this.object, key) ? this.object[key] : undefined;
  }

  private pathOf(key: string): string {
    return `${this.path}.${key}`;
  }

  int(key: string): number {
    const value = this.get(key);
    if (value instanceof JsonNumber && INTEGER_TEXT.test(value.value)) {
      const n = Number(value.value);
      if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
    }
    return asInt(value, this.pathOf(key));
  }

  text(key: string): string {
    const value = this.get(key);
    return typeof value === 'string' ? value : asString(value, this.pathOf(key));
  }

  dateTime(key: string): DateTime {
    const value = this.get(key);
    return (typeof value === 'string' && DateTime.tryParse(value)) || asDateTime(value, this.pathOf(key));
  }

  any(key: string): JsonValue {
    const value = this.get(key);
    // Scalars and our own (frozen) numbers are kept as they are, as `asAny` keeps them.
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      value instanceof JsonNumber
    )
      return value;
    return asAny(value, this.pathOf(key));
  }

  /** As `optional` over the member. */
  optional<T>(key: string, decode: (value: unknown, path: string) => T, fallback: T): T {
    const value = this.get(key);
    return value === undefined || value === null ? fallback : decode(value, this.pathOf(key));
  }
}
