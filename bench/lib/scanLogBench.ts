// The scan log's figures: decoding a whole log in Node beside JSON.parse, and in Chromium the
// requests per page, the heap and the rows mounted while scrolling it to its end.
import { benchDecode } from './decode';
import { errorRow, kib, ms, type Row, spread, type Step, times, verdict } from './report';
import type { Rig } from './rig';
import { measureScanLog, seedScans, wholeLogAnswer } from './scanLog';
import { ratioWithin, round } from './stats';

export const LOG_ENTRIES = 1000;
export const PAGE_SIZE = 25;
/** Windowing holds when the rows in the document stay a small share of the log. */
const MAX_MOUNTED_SHARE = 0.2;
const LOG_UID = 'bench-scan-log';
const DECODE_RATIO = 4;
const HEAP_RATIO = 3;

export async function measureScanLogGroup(rig: Rig, decodeRounds: number, step: Step) {
  const seeded = await step(`seeding ${LOG_ENTRIES} scans`, async () => {
    await rig.kavrel.reset();
    await seedScans(rig.kavrel, LOG_UID, LOG_ENTRIES);
    return wholeLogAnswer(rig.kavrel, LOG_UID);
  });
  if (!seeded) return { decode: null, scanLog: null };
  const decode = await step(`decoding ${LOG_ENTRIES} log entries x${decodeRounds}`, () =>
    benchDecode(seeded, decodeRounds),
  );
  const scanLog = await step('scan log scrolled to the end', () =>
    measureScanLog(rig.appUrl, rig.kavrel, LOG_UID, LOG_ENTRIES, PAGE_SIZE),
  );
  return { decode, scanLog };
}

type Measured = Awaited<ReturnType<typeof measureScanLogGroup>>;

/** The group's records for the results file, judged, and its rows. */
export function scanLogFigures({ decode, scanLog }: Measured) {
  const rows: Row[] = [];
  let decodeFigure: Record<string, unknown> | null = null;
  let scanLogFigure: Record<string, unknown> | null = null;
  if (decode) {
    const judged = ratioWithin(decode.app.median, decode.jsonParse.median, DECODE_RATIO, 2);
    decodeFigure = { ...decode, ...judged };
    rows.push({
      figure: `Decoding ${decode.entries} log entries (parseJson + LogsData/LogDatum.fromJson), Node`,
      value: spread(decode.app),
      reference: `JSON.parse of the same ${kib(decode.textBytes)}: ${spread(decode.jsonParse)}`,
      ratio: times(judged.ratio),
      budget: `<= ${DECODE_RATIO}x`,
      result: verdict(judged.held),
    });
    const { parseJson, logsData, logDatums } = decode.steps;
    rows.push({
      figure: '  of which: parseJson / LogsData.fromJson / LogDatum.fromJson x entries',
      value: `${ms(parseJson.median)} / ${ms(logsData.median)} / ${ms(logDatums.median)}`,
      reference: 'medians of separate rounds',
      ratio: '-',
      budget: '-',
      result: 'info',
    });
  } else rows.push(errorRow('Decoding 1,000 log entries', `<= ${DECODE_RATIO}x`));

  if (scanLog) {
    const perPage = scanLog.requestsPerPage;
    const exact = perPage.every((n) => n === 1) && scanLog.extraPages.length === 0;
    const heapRatio = scanLog.heapEndBytes / scanLog.heapFirstPageBytes;
    const bound = Math.round(scanLog.entries * MAX_MOUNTED_SHARE);
    const bounded = scanLog.rowsMountedMax <= bound;
    scanLogFigure = {
      ...scanLog,
      requestsPerPageHeld: exact,
      heapRatio: round(heapRatio, 3),
      heapBudget: HEAP_RATIO,
      rowsMountedBound: bound,
      held: exact && heapRatio <= HEAP_RATIO && bounded,
    };
    rows.push({
      figure: `Scan log of ${scanLog.entries} entries (page size ${scanLog.pageSize}): requests per page`,
      value: `min ${Math.min(...perPage)}, max ${Math.max(...perPage)} over ${perPage.length} pages${scanLog.extraPages.length ? `; pages beyond the end: ${scanLog.extraPages.join(', ')}` : ''}`,
      reference: '-',
      ratio: '-',
      budget: 'exactly 1',
      result: verdict(exact),
    });
    rows.push({
      figure: 'Same: JS heap after scrolling to the end (after forced GC)',
      value: `${(scanLog.heapEndBytes / 1048576).toFixed(2)} MiB`,
      reference: `after the first page: ${(scanLog.heapFirstPageBytes / 1048576).toFixed(2)} MiB`,
      ratio: times(heapRatio),
      budget: `<= ${HEAP_RATIO}x`,
      result: verdict(heapRatio <= HEAP_RATIO),
    });
    rows.push({
      figure: 'Same: log rows mounted at once (windowing)',
      value: `max ${scanLog.rowsMountedMax} (first page ${scanLog.rowsMountedFirstPage}, at the end ${scanLog.rowsMountedEnd})`,
      reference: `${scanLog.entries} entries`,
      ratio: '-',
      budget: `bounded: <= ${bound}`,
      result: verdict(bounded),
    });
  } else rows.push(errorRow('Scan log of 1,000 entries', 'exactly 1 / <= 3x / bounded'));

  return { decodeFigure, scanLogFigure, rows };
}
