import type { Page } from '@playwright/test';

import type { KavrelServer } from '../../e2e/support/kavrelServer';
import { launchApp } from './browser';

// Labels whose checks never run out, so one device can collect any number of scans: an unknown
// code (status 3), already verified (2), blocked (4), expired (5).
const CODES = ['BENCH-NOT-A-LABEL', 'KVE8T5W1QC', 'KVF2M6J9RB', 'KVG6Y3K8NV'];
const SEED_CONCURRENCY = 16;
const SCROLL_TIMEOUT_MS = 180_000;
/** The app's device identifier key in the browser (set after start-up, which clears storage). */
const DEVICE_ID_KEY = 'kavrel.deviceId';

/** Gives `uid` `count` scans through the public API. */
export async function seedScans(kavrel: KavrelServer, uid: string, count: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      await kavrel.checkCode(CODES[i % CODES.length]!, uid, 'Bench');
    }
  };
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, worker));
}

type LogsAnswer = { data: { getAllLogs: { data: unknown[]; total: number; last_page: number } } };

/** The device's whole log as the server writes it, in one answer (the first page's envelope holding every entry). */
export async function wholeLogAnswer(kavrel: KavrelServer, uid: string): Promise<string> {
  const get = async (page: number): Promise<LogsAnswer> => {
    const res = await fetch(`${kavrel.apiUrl}ReportDashboard/logs/${encodeURIComponent(uid)}?page=${page}`);
    if (!res.ok) throw new Error(`logs page ${page}: ${res.status}`);
    return (await res.json()) as LogsAnswer;
  };
  const first = await get(1);
  const entries = [...first.data.getAllLogs.data];
  for (let page = 2; page <= first.data.getAllLogs.last_page; page++) {
    entries.push(...(await get(page)).data.getAllLogs.data);
  }
  first.data.getAllLogs.data = entries;
  return JSON.stringify(first);
}

export type ScanLogResult = Readonly<{
  entries: number;
  pageSize: number;
  /** Requests the server saw for each page number, in page order. */
  requestsPerPage: readonly number[];
  /** Page numbers requested beyond the log's last page. */
  extraPages: readonly number[];
  heapFirstPageBytes: number;
  heapEndBytes: number;
  rowsMountedFirstPage: number;
  rowsMountedMax: number;
  rowsMountedEnd: number;
  scrollMs: number;
}>;

const LIST_STATE = `(() => {
  const rows = [...document.querySelectorAll('[data-testid^="log-row-"]')]
    .map((row) => row.getAttribute('data-testid'))
    .filter((id) => /^log-row-\\d+$/.test(id));
  return {
    mounted: rows.length,
    last: rows.reduce((max, id) => Math.max(max, Number(id.slice(8))), -1),
    loading: document.querySelector('[data-testid="log-loading-row"]') !== null,
    failed: document.querySelector('[data-testid="log-next-page-error"], [data-testid="scan-log-error"]') !== null,
  };
})()`;

// The list's scrolling element: the one under the test id, or the first scrollable inside it.
const SCROLL_TO_END = `(() => {
  const list = document.querySelector('[data-testid="scan-log-list"]');
  if (!list) return false;
  const scrollable = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1) || list;
  scrollable.scrollTop = scrollable.scrollHeight;
  scrollable.dispatchEvent(new Event('scroll'));
  return true;
})()`;

type ListState = Readonly<{ mounted: number; last: number; loading: boolean; failed: boolean }>;

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Opens the Activities tab as `uid` and scrolls its scan log to the end, page after page: the
 * server's request log gives the requests per page; the heap is read after a forced collection
 * with the first page shown and again at the end; the rows in the document are counted throughout.
 */
export async function measureScanLog(
  appUrl: string,
  kavrel: KavrelServer,
  uid: string,
  entries: number,
  pageSize: number,
): Promise<ScanLogResult> {
  const { browser, page } = await launchApp(appUrl);
  try {
    await page.goto('/');
    await page.getByTestId('scan-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.evaluate(
      `window.localStorage.setItem(${JSON.stringify(DEVICE_ID_KEY)}, ${JSON.stringify(uid)})`,
    );
    await kavrel.clearRequests();
    await page.getByTestId('tab-activities').filter({ visible: true }).click();
    await page.getByTestId('log-row-0').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(500);
    const heapFirstPageBytes = await heapAfterGc(page);
    const first = (await page.evaluate(LIST_STATE)) as ListState;

    const started = Date.now();
    let state = first;
    let rowsMountedMax = first.mounted;
    while (state.last < entries - 1 || state.loading) {
      if (state.failed) throw new Error(`the scan log showed its error view after row ${state.last}`);
      if (Date.now() - started > SCROLL_TIMEOUT_MS) {
        throw new Error(
          `the scan log did not reach row ${entries - 1} in ${SCROLL_TIMEOUT_MS} ms (last ${state.last})`,
        );
      }
      if (!(await page.evaluate(SCROLL_TO_END))) throw new Error('the scan log list is gone');
      await page.waitForTimeout(40);
      state = (await page.evaluate(LIST_STATE)) as ListState;
      rowsMountedMax = Math.max(rowsMountedMax, state.mounted);
    }
    const scrollMs = Date.now() - started;
    await page.waitForTimeout(500);
    const heapEndBytes = await heapAfterGc(page);
    const end = (await page.evaluate(LIST_STATE)) as ListState;

    const pages = Math.ceil(entries / pageSize);
    const counts = new Map<number, number>();
    for (const request of await kavrel.requests({ method: 'GET', path: `ReportDashboard/logs/${uid}` })) {
      const number = Number(new URL(request.url, 'http://x').searchParams.get('page'));
      counts.set(number, (counts.get(number) ?? 0) + 1);
    }
    return {
      entries,
      pageSize,
      requestsPerPage: Array.from({ length: pages }, (_, i) => counts.get(i + 1) ?? 0),
      extraPages: [...counts.keys()].filter((n) => !(n >= 1 && n <= pages)).sort((a, b) => a - b),
      heapFirstPageBytes,
      heapEndBytes,
      rowsMountedFirstPage: first.mounted,
      rowsMountedMax: Math.max(rowsMountedMax, end.mounted),
      rowsMountedEnd: end.mounted,
      scrollMs,
    };
  } finally {
    await browser.close();
  }
}
