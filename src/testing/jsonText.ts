const RAW = '\u0000raw:';

/**
 * A member value written into JSON text exactly as given, for numbers `JSON.stringify` cannot
 * spell: `jsonText({ id: raw('7.0') })` gives `{"id":7.0}`.
 */
export function raw(text: string): string {
  return `${RAW}${text}\u0000`;
}

/** `JSON.stringify`, with every `raw(...)` value put in verbatim; undefined members are left out. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(/"\\u0000raw:(.*?)\\u0000"/g, (_match, text: string) =>
    JSON.parse(`"${text}"`),
  );
}
