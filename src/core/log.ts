/** The one diagnostic sink: a plain line on the console, never shown to the user. */
export function log(line: string): void {
  // eslint-disable-next-line no-console
  console.log(line);
}

/** The text of a caught value, for a log line. */
export function describeError(err: unknown): string {
  if (err instanceof Error) return err.message ? `${err.name}: ${err.message}` : err.name;
  return String(err);
}
