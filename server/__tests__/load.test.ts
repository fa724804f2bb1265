import { formatLoadReport, runServerLoad } from '../../bench/serverLoad';

// The quick run of bench/serverLoad.ts (`npx tsx bench/serverLoad.ts` runs it for 30 s).
it('serves 50 devices checking codes and reading their logs for 5 s with no bad answer and no lost scan', async () => {
  const report = await runServerLoad({ seconds: 5, concurrency: 50 });
  console.log(formatLoadReport(report));

  expect(report.errorSamples).toEqual([]);
  expect(report.errors).toBe(0);
  // Each device waits for its answers, so its log always shows every check it has made.
  expect(report.staleLogPages).toBe(0);
  expect(report.scansStored).toBe(report.codeChecksSent);
  expect(report.lostScans).toBe(0);
  // The load was real, and the run stopped by itself.
  expect(report.codeChecksSent).toBeGreaterThanOrEqual(100);
  expect(report.kinds.find((k) => k.kind === 'log page')?.requests).toBeGreaterThanOrEqual(100);
  expect(report.seconds).toBeLessThan(5 + 10);
}, 60_000);
