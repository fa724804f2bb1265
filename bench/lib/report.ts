import type { Summary } from './stats';

export type Row = Readonly<{
  figure: string;
  value: string;
  reference: string;
  ratio: string;
  budget: string;
  /** n/a: the build lacks what the figure needs (said in the value). */
  result: 'held' | 'MISSED' | 'info' | 'ERROR' | 'n/a';
}>;

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const bytesText = (bytes: number): string => `${bytes.toLocaleString('en-US')} B (${kib(bytes)})`;
export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
export const spread = (s: Summary): string =>
  s.n ? `median ${ms(s.median)} (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)}, n=${s.n})` : 'no samples';
export const times = (ratio: number): string => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : 'n/a');
export const verdict = (held: boolean): Row['result'] => (held ? 'held' : 'MISSED');

/** Runs one measure, timed and logged; a failure is listed and gives null. */
export type Step = <T>(name: string, run: () => Promise<T> | T) => Promise<T | null>;

/** The row of a figure whose measure failed (its error is listed below the table). */
export const errorRow = (figure: string, budget: string): Row => ({
  figure,
  value: 'not measured (see errors)',
  reference: '',
  ratio: '',
  budget,
  result: 'ERROR',
});

/** A plain-text table, one figure a line, wide cells wrapped onto the lines below. */
export function formatTable(rows: readonly Row[]): string {
  const headers: Row = {
    figure: 'Figure',
    value: 'Measured',
    reference: 'Reference (same run)',
    ratio: 'Ratio',
    budget: 'Budget',
    result: 'info',
  };
  const keys = ['figure', 'value', 'reference', 'ratio', 'budget', 'result'] as const;
  const limits = { figure: 38, value: 52, reference: 40, ratio: 8, budget: 26, result: 6 };
  const wrap = (text: string, width: number): string[] => {
    const out: string[] = [];
    let line = '';
    for (const word of text.split(' ')) {
      if (line && line.length + 1 + word.length > width) {
        out.push(line);
        line = word;
      } else line = line ? `${line} ${word}` : word;
    }
    out.push(line);
    return out;
  };
  const cells = (row: Row, head = false) =>
    keys.map((key) => wrap(head && key === 'result' ? 'Result' : row[key], limits[key]));
  const all = [cells(headers, true), ...rows.map((row) => cells(row))];
  const widths = keys.map((_, i) => Math.max(...all.map((r) => Math.max(...r[i]!.map((l) => l.length)))));
  const lines: string[] = [];
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  all.forEach((row, index) => {
    const height = Math.max(...row.map((c) => c.length));
    for (let l = 0; l < height; l++)
      lines.push(
        row
          .map((c, i) => (c[l] ?? '').padEnd(widths[i]!))
          .join(' | ')
          .trimEnd(),
      );
    if (index === 0) lines.push(rule);
  });
  return lines.join('\n');
}
