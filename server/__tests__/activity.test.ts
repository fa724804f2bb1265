import { parseJson } from '../../src/core/json';
import { getCountFromJson } from '../../src/presentation/activitesPage/models/getCount';
import { LogDatum, LogsData } from '../../src/presentation/activitesPage/models/logData';
import { checkBody, getText, postCheck, postReport, reportForm, type Running, startServer } from './helpers';

const LOG_ENTRY_KEYS = [
  'id',
  'random_number',
  'random_number_id',
  'status',
  'date_added',
  'uid',
  'brand_id',
  'product_id',
  'company_id',
  'batch_id',
  'response',
  'Latitude',
  'Longitude',
  'DeviceName',
  'DeviceID',
  'created_at',
  'updated_at',
  'product_name',
  'company_name',
  'expiry_date',
  'manufacturing_date',
  'batch_name',
  'image',
  'hrc',
  'remarks',
  'customer_name',
  'sale_no',
];

const ENVELOPE_KEYS = [
  'current_page',
  'data',
  'first_page_url',
  'from',
  'last_page',
  'last_page_url',
  'links',
  'next_page_url',
  'path',
  'per_page',
  'prev_page_url',
  'to',
  'total',
];

let server: Running;
beforeEach(async () => {
  server = await startServer({ pageSize: 10 });
});
afterEach(async () => {
  await server.close();
  server.remove();
});

async function counts(uid: string) {
  const answer = await getText(`${server.api}ReportDashboard/${encodeURIComponent(uid)}`);
  expect(answer.status).toBe(200);
  return getCountFromJson(answer.text).data;
}

/** Decodes one page the way the app's scan log does: parse, walk data.getAllLogs, then each entry. */
async function logPage(uid: string, page: number | string) {
  const answer = await getText(`${server.api}ReportDashboard/logs/${encodeURIComponent(uid)}?page=${page}`);
  expect(answer.status).toBe(200);
  const root = parseJson(answer.text) as { data: { getAllLogs: unknown } };
  const logs = LogsData.fromJson(root.data.getAllLogs);
  return { raw: JSON.parse(answer.text), logs, entries: logs.data.map((entry) => LogDatum.fromJson(entry)) };
}

it('adds the counters up after a sequence of checks and reports', async () => {
  const a = 'device-a';
  for (const code of [
    'KVA7Q2M9XP',
    'KVB3H8N4TW',
    'KVE8T5W1QC',
    'KVF2M6J9RB',
    'KVG6Y3K8NV',
    'NOPE',
    'KVA7Q2M9XP',
  ]) {
    expect((await postCheck(server, checkBody(code, a))).status).toBe(200);
  }
  await postCheck(server, checkBody('KVA7Q2M9XP', 'device-b'));
  expect((await postReport(server, reportForm({ uid: a, DeviceID: a }))).status).toBe(200);
  expect((await postReport(server, reportForm({ uid: a, DeviceID: a }))).status).toBe(200);
  expect((await postReport(server, reportForm({ uid: 'device-b', DeviceID: 'device-b' }))).status).toBe(200);

  const mine = await counts(a);
  expect(mine).toEqual({
    getAllCount: 7,
    getVerifyCount: 3,
    getduplicateCount: 1,
    getRejectCount: 3,
    getReportCount: 2,
  });
  expect(mine.getVerifyCount + mine.getduplicateCount + mine.getRejectCount).toBe(mine.getAllCount);
  expect(await counts('device-b')).toMatchObject({ getAllCount: 1, getVerifyCount: 1, getReportCount: 1 });
  expect(await counts('never-seen')).toEqual({
    getAllCount: 0,
    getVerifyCount: 0,
    getduplicateCount: 0,
    getRejectCount: 0,
    getReportCount: 0,
  });
});

it('pages through the log newest first, returning each scan exactly once', async () => {
  const uid = 'pager';
  const codes = Array.from({ length: 23 }, (_, i) => (i % 3 === 0 ? 'KVA7Q2M9XP' : `UNKNOWN-${i}`));
  for (const code of codes) await postCheck(server, checkBody(code, uid));
  await postCheck(server, checkBody('KVB3H8N4TW', 'someone-else'));

  const pages = [await logPage(uid, 1), await logPage(uid, 2), await logPage(uid, 3)];
  expect(pages.map((p) => p.entries.length)).toEqual([10, 10, 3]);
  expect(pages.map((p) => p.logs.total)).toEqual([23, 23, 23]);

  const ids = pages.flatMap((p) => p.entries.map((e) => e.id));
  expect(new Set(ids).size).toBe(23);
  expect(ids).toEqual([...ids].sort((x, y) => y - x));
  expect(pages.flatMap((p) => p.entries.map((e) => e.randomNumber))).toEqual([...codes].reverse());
  expect(pages.flatMap((p) => p.entries).every((e) => e.uid === uid)).toBe(true);

  const beyond = await logPage(uid, 4);
  expect(beyond.entries).toEqual([]);
  expect(beyond.raw.data.getAllLogs).toMatchObject({ current_page: 4, total: 23, data: [] });
});

it('writes the paginator envelope and every log entry key, with positions as text', async () => {
  await postCheck(server, checkBody('KVA7Q2M9XP', 'env', { Latitude: '-33.8688', Longitude: '151.2093' }));
  await postCheck(server, checkBody('NOPE', 'env'));
  const { raw, entries } = await logPage('env', 1);
  const envelope = raw.data.getAllLogs;
  expect(raw).toMatchObject({ success: true, message: expect.any(String) });
  expect(Object.keys(envelope)).toEqual(ENVELOPE_KEYS);
  expect(envelope).toMatchObject({
    current_page: 1,
    from: 1,
    to: 2,
    last_page: 1,
    per_page: 10,
    total: 2,
    prev_page_url: null,
    next_page_url: null,
    path: `${server.origin}/Admin/api/ReportDashboard/logs/env`,
    first_page_url: `${server.origin}/Admin/api/ReportDashboard/logs/env?page=1`,
  });
  for (const entry of envelope.data) expect(Object.keys(entry)).toEqual(LOG_ENTRY_KEYS);
  const [unknown, valid] = envelope.data;
  expect(valid).toMatchObject({
    Latitude: '-33.8688',
    Longitude: '151.2093',
    status: 1,
    hrc: 'AUR-2403-0001',
  });
  expect(unknown).toMatchObject({ status: 3, hrc: 'NOPE', random_number_id: 0, product_id: null });
  expect(entries[1]).toMatchObject({
    randomNumber: 'KVA7Q2M9XP',
    customerName: 'Bloom Pharmacy, Oslo (D-1042)',
  });
});

it('links to the next page while there is one', async () => {
  for (let i = 0; i < 11; i++) await postCheck(server, checkBody(`X${i}`, 'two-pages'));
  const first = (await logPage('two-pages', 1)).raw.data.getAllLogs;
  const second = (await logPage('two-pages', 2)).raw.data.getAllLogs;
  expect(first.next_page_url).toBe(`${server.origin}/Admin/api/ReportDashboard/logs/two-pages?page=2`);
  expect(second).toMatchObject({ from: 11, to: 11, last_page: 2, next_page_url: null });
  expect(second.prev_page_url).toBe(first.first_page_url);
});

it('answers an empty page list for a device with no scans', async () => {
  const { raw, entries } = await logPage('nobody', 1);
  expect(entries).toEqual([]);
  expect(raw.data.getAllLogs).toMatchObject({ total: 0, from: 0, to: 0, last_page: 1 });
});

it('reads a missing page number as page 1', async () => {
  await postCheck(server, checkBody('X', 'no-page'));
  const answer = await getText(`${server.api}ReportDashboard/logs/no-page`);
  expect(JSON.parse(answer.text).data.getAllLogs).toMatchObject({ current_page: 1, total: 1 });
});

it.each([['0'], ['-1'], ['abc'], ['1.5'], ['2e1'], ['']])(
  'refuses page=%s with a 400 JSON error',
  async (page) => {
    const answer = await getText(`${server.api}ReportDashboard/logs/device-a?page=${page}`);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).success).toBe(false);
  },
);

it('refuses a device identifier that is too long', async () => {
  const answer = await getText(`${server.api}ReportDashboard/${'d'.repeat(129)}`);
  expect(answer.status).toBe(400);
});
