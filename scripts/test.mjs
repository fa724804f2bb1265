// Everything CI runs, in order; every step runs even after a failure, and the totals come last.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.test-out');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0 };
const failedSteps = [];
// Named again just before the totals, where a CI log's tail still shows them.
const failedTests = [];

function run(name, command, args, { env = {}, counts } = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...env },
  });
  const ok = result.status === 0;
  const counted = counts?.();
  if (counted) {
    totals.passed += counted.passed;
    totals.failed += counted.failed;
  }
  if (!ok) {
    failedSteps.push(name);
    // A step that failed without failing a test (lint, a build) still counts once.
    if (!counted || counted.failed === 0) totals.failed += 1;
  }
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s) ===`);
}

function firstLine(text) {
  const plain = String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  return (
    plain
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim()
      .slice(0, 300) ?? ''
  );
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

console.log(`Node ${process.version}`);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
// The app alone, without Node or Jest types; then everything, tests and tools included.
run('typecheck (app)', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']);
run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('unit tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${join(out, 'jest.json')}`], {
  counts: () => {
    const report = readJson(join(out, 'jest.json'));
    for (const file of report?.testResults ?? []) {
      for (const test of file.assertionResults ?? []) {
        if (test.status !== 'failed') continue;
        const reason = firstLine(test.failureMessages?.[0]);
        failedTests.push(
          `unit: ${relative(root, file.name)} ${test.fullName}${reason ? ` | ${reason}` : ''}`,
        );
      }
    }
    return report ? { passed: report.numPassedTests, failed: report.numFailedTests } : null;
  },
});
run('QR decoder file', 'node', ['scripts/copyZxingWasm.mjs', '--check']);
// Builds against the local server, to prove the bundles compile; a release sets its own address.
run('web export', 'node', ['scripts/export.mjs', 'web', '--local-test']);
run('android export', 'node', ['scripts/export.mjs', 'android', '--local-test']);
if (existsSync(join(root, 'playwright.config.ts'))) {
  const summary = join(root, 'e2e', '.out', 'summary.json');
  rmSync(summary, { force: true });
  run('browser tests', 'npx', ['playwright', 'test'], {
    counts: () => {
      const report = readJson(summary);
      for (const failure of report?.failures ?? []) failedTests.push(`browser: ${failure}`);
      return report;
    },
  });
}

// The benchmarks run once in their quick mode so they cannot rot; budgets are read in `npm run bench`.
run('benchmarks (quick)', 'node', ['bench/run.mjs', '--quick']);

const line = `${totals.passed} passed, ${totals.failed} failed`;
writeFileSync(join(out, 'summary.txt'), `${line}\n`);
if (failedTests.length) console.log(`\nFailed tests:\n${failedTests.map((t) => `  ${t}`).join('\n')}`);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(line);
process.exit(failedSteps.length ? 1 : 0);
