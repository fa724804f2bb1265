/**
 * A coordinate as request text: the shortest decimal that reads back as the same double, and a
 * whole number with ".0" (12 gives "12.0", 12.5 "12.5", -0.1 "-0.1").
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
