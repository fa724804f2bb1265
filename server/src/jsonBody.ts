import { charsetOf, HttpProblem, isUtf8 } from './http';

// A leading byte order mark is dropped, as JSON parsers commonly do; any bad byte is refused.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A key that would reach an object's prototype if the body were ever merged into another object
 * (JSON.parse itself makes plain own properties of them). Walked without recursion, so that deep
 * nesting cannot overflow the stack.
 */
function prototypeKey(value: unknown): string | null {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item !== 'object' || item === null) continue;
    if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
      continue;
    }
    if (Object.hasOwn(item, '__proto__')) return '__proto__';
    const constructor: unknown = Object.hasOwn(item, 'constructor')
      ? (item as { constructor: unknown }).constructor
      : undefined;
    if (typeof constructor === 'object' && constructor !== null && Object.hasOwn(constructor, 'prototype')) {
      return 'constructor.prototype';
    }
    for (const member of Object.values(item)) pending.push(member);
  }
  return null;
}

/** Reads a JSON request body: UTF-8 only, strictly decoded, and each refusal saying what was wrong. */
export function parseJsonBody(contentType: string | undefined, body: Buffer): unknown {
  const charset = charsetOf(contentType);
  if (charset !== null && !isUtf8(charset)) {
    throw new HttpProblem(415, `The request body must be UTF-8, not ${charset.slice(0, 40)}`);
  }
  if (body.length === 0) throw new HttpProblem(400, 'The request body is empty');
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new HttpProblem(400, 'The request body is not valid UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpProblem(400, 'The request body is not valid JSON');
  }
  const key = prototypeKey(value);
  if (key) throw new HttpProblem(400, `The request body must not contain the key "${key}"`);
  return value;
}
