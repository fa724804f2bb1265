import { formatLoadReport, runServerLoad } from '../../bench/serverLoad';

// The quick run of bench/serverLoad.ts (`npm run bench` and `npx tsx bench/serverLoad.ts` run it for 30 s).
it('serves 50 devices, 5 of them slow, on every endpoint for 5 s with no bad answer and nothing lost', async () => {
  const report = await runServerLoad({ seconds: 5, concurrency: 50 });
  console.log(formatLoadReport(report));

  expect(report.errorSamples).toEqual([]);
  expect(report.errors).toBe(0);
  // Each device waits for its answers, so its counters and log always show all it has sent.
  expect(report.staleAnswers).toBe(0);
  expect({ scans: report.scansStored, reports: report.reportsStored, photos: report.photosStored }).toEqual({
    scans: report.codeChecksSent,
    reports: report.reportsSent,
    photos: report.reportsSent,
  });
  // The load was real, on every endpoint, slow clients among it, and the server logged as it does.
  const requests = (kind: string) => report.kinds.find((k) => k.kind === kind)?.requests ?? 0;
  const endpoints = ['code check', 'counts', 'log page', 'terms', 'products', 'report'];
  expect(endpoints.filter((kind) => requests(kind) < 20)).toEqual([]);
  expect(requests('code check (slow)')).toBeGreaterThanOrEqual(5);
  expect(requests('report (slow)')).toBeGreaterThanOrEqual(1);
  expect(report.serverLogLines).toBeGreaterThanOrEqual(report.requests);
  expect(report.seconds).toBeLessThan(5 + 10);
}, 90_000);
