import fs from 'node:fs';
import path from 'node:path';

import type { FullConfig, FullResult, Reporter, Suite, TestError } from '@playwright/test/reporter';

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
}>;

/** Writes the run's totals to e2e/.out/summary.json for the CI script. */
export default class SummaryReporter implements Reporter {
  private suite: Suite | null = null;
  private errors = 0;

  constructor(private readonly options: { outputFile?: string } = {}) {}

  printsToStdio(): boolean {
    return false;
  }

  onBegin(_config: FullConfig, suite: Suite): void {
    this.suite = suite;
  }

  onError(_error: TestError): void {
    this.errors += 1;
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
    };
    const file = this.options.outputFile ? path.resolve(this.options.outputFile) : SUMMARY_FILE;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(`${file}.tmp`, `${JSON.stringify(summary, null, 2)}\n`);
    fs.renameSync(`${file}.tmp`, file);
  }
}
