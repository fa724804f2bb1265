/**
 * A JSON number as the server wrote it: its source text is kept, so `7.0` and `7` stay apart.
 * Exported as a value for the decoders' fast `instanceof`; `core/json` gives out only its type.
 */
export class JsonNumber {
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

/** Whether `value` is a list or object `parseJson` built (and froze). */
export function isFrozenTree(value: object): boolean {
  return FROZEN_TREES.has(value);
}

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

export function setMember<T>(target: { [key: string]: T }, key: string, value: T): void {
  // defineProperty, so a "__proto__" key stays an ordinary member.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
