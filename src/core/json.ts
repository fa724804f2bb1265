import { isLosslessNumber, type LosslessNumber, parse } from 'lossless-json';

import { DateTime } from './dateTime';

/** A JSON number as the server wrote it: its source text is kept, so `7.0` and `7` stay apart. */
export type JsonNumber = LosslessNumber;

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

/** Parses JSON text keeping every number's source text. A repeated key keeps its last value, as `JSON.parse` does. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (err) {
    throw new DecodeError('$', `not valid JSON (${err instanceof Error ? err.message : String(err)})`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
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
  if (isLosslessNumber(value)) {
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

/** An "any" member: whatever JSON value it holds (absent reads as null), as a frozen copy. */
export function asAny(value: unknown, path: string): JsonValue {
  if (value === undefined) return null;
  try {
    return frozenCopy(value, path);
  } catch (err) {
    // A value nested deeper than the stack allows (the parser can take a little more than the copy).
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
  // The parser's number objects are mutable; a record must not be.
  if (isLosslessNumber(value)) return Object.freeze(value);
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
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return (value as readonly JsonValue[]).map(toPlainJson);
  const out: PlainJsonObject = {};
  for (const key of Object.keys(value)) {
    const element = member(value as JsonObject, key);
    if (element !== undefined) setMember(out, key, toPlainJson(element));
  }
  return out;
}
