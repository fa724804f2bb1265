import fs from 'node:fs';
import path from 'node:path';

import type {
  FullConfig,
  FullResult,
  Reporter,
  Suite,
  TestCase,
  TestError,
  TestResult,
} from '@playwright/test/reporter';

import { SUMMARY_FILE } from './support/paths';

export type Summary = Readonly<{
  /** Tests that passed, flaky ones (passed on a retry) included. */
  passed: number;
  /** Tests that failed, plus run-level errors (a failed build or global setup) so that such a run never reads as green. */
  failed: number;
  flaky: number;
  skipped: number;
  /** Run-level errors counted in `failed`. */
  errors: number;
  status: FullResult['status'];
  durationMs: number;
  /** One line per test that failed (file, title, first line of its error, annotations such as a seed), for the CI log's tail. */
  failures: readonly string[];
}>;

function firstLine(text: string | undefined): string {
  // Error messages carry terminal colours; the CI log is plain text.
  const plain = (text ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  return (
    plain
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim()
      .slice(0, 300) ?? ''
  );
}

/** Writes the run's totals to e2e/.out/summary.json for the CI script. */
export default class SummaryReporter implements Reporter {
  private suite: Suite | null = null;
  private errors = 0;
  private readonly failures: string[] = [];

  constructor(private readonly options: { outputFile?: string } = {}) {}

  printsToStdio(): boolean {
    return false;
  }

  onBegin(_config: FullConfig, suite: Suite): void {
    this.suite = suite;
  }

  onError(error: TestError): void {
    this.errors += 1;
    this.failures.push(`run error: ${firstLine(error.message)}`);
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === test.expectedStatus) return;
    const where = `${path.basename(test.location.file)}:${test.location.line}`;
    const notes = test.annotations.map((a) => `${a.type} ${a.description ?? ''}`.trim());
    this.failures.push(
      [`${where} ${test.title} (${result.status})`, firstLine(result.error?.message), ...notes]
        .filter(Boolean)
        .join(' | '),
    );
  }

  onEnd(result: FullResult): void {
    const outcomes = (this.suite?.allTests() ?? []).map((t) => t.outcome());
    const count = (o: string) => outcomes.filter((x) => x === o).length;
    const flaky = count('flaky');
    let failed = count('unexpected') + this.errors;
    // A run that did not pass must not read as green, even if no test got to fail (e.g. interrupted).
    if (result.status !== 'passed' && failed === 0) failed = 1;
    const summary: Summary = {
      passed: count('expected') + flaky,
      failed,
      flaky,
      skipped: count('skipped'),
      errors: this.errors,
      status: result.status,
      durationMs: Math.round(result.duration),
      failures: this.failures,
    };
    const file = this.options.outputFile ? path.resolve(this.options.outputFile) : SUMMARY_FILE;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(`${file}.tmp`, `${JSON.stringify(summary, null, 2)}\n`);
    fs.renameSync(`${file}.tmp`, file);
  }
}
