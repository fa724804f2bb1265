import { DateTime } from './dateTime';
import {
  DecodeError,
  isFrozenTree,
  isJsonNumber,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  type PlainJson,
  type PlainJsonObject,
  setMember,
} from './jsonParser';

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

function frozenCopy(value: unknown, path: string): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DecodeError(path, `not a JSON value: ${value}`);
    return value;
  }
  if (isJsonNumber(value)) return value;
  if (typeof value === 'object' && value !== null && isFrozenTree(value)) return value as JsonValue;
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

/** The answer the server wraps most records in: `{ success, data, message }`. */
export type Envelope<T> = Readonly<{ success: boolean; data: T; message: string }>;

export const Envelope = {
  /** An envelope whose `data` member `data` decodes; the result is frozen. */
  fromJson<T>(json: unknown, path: string, data: (value: unknown, path: string) => T): Envelope<T> {
    const o = asObject(json, path);
    return Object.freeze({
      success: asBool(member(o, 'success'), `${path}.success`),
      data: data(member(o, 'data'), `${path}.data`),
      message: asString(member(o, 'message'), `${path}.message`),
    });
  },
  /** Plain JSON for an envelope, its `data` written by `data`. */
  toJson<T>(envelope: Envelope<T>, data: (value: T) => PlainJson): PlainJsonObject {
    return { success: envelope.success, data: data(envelope.data), message: envelope.message };
  },
};
