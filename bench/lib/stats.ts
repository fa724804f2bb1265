export type Summary = Readonly<{ n: number; min: number; median: number; max: number }>;

/** Min, median (mean of the middle two for an even count) and max; NaN for no values. */
export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return { n: 0, min: NaN, median: NaN, max: NaN };
  const mid = Math.floor(n / 2);
  const median = n % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { n, min: sorted[0]!, median, max: sorted[n - 1]! };
}

export const round = (value: number, digits = 1): number => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

export const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

/** A figure divided by its reference, and whether that stays within the budget. */
export function ratioWithin(measured: number, reference: number, budget: number, digits = 3) {
  const ratio = measured / reference;
  return { ratio: round(ratio, digits), budget, held: ratio <= budget };
}
