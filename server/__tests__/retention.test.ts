import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PHOTO_DIR } from '../src/db';
import { keepRetention } from '../src/retention';
import {
  checkBody,
  getText,
  postCheck,
  postReport,
  reportForm,
  type Running,
  snapshot,
  startServer,
} from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = new Date('2027-01-02T12:00:00.000Z');
const DAYS = 30;
const CUTOFF = NOW.getTime() - DAYS * DAY_MS;
/** A check and a report at each of these times around the limit. */
const AGES = [
  ['just past the limit', CUTOFF - 1],
  ['at the limit', CUTOFF],
  ['just inside', CUTOFF + 1000],
] as const;

/** Verified at most three times: its three checks use it up. */
const LABEL = 'KVD4P7X2MK';

let dataDir: string;
let clock: number;
let server: Running | null = null;
/** Per age: the id of its check and the file of its report's photo. */
let planted: { age: string; scanId: number; photo: string }[];

const photoExists = (name: string) => fs.existsSync(path.join(dataDir, PHOTO_DIR, name));
const open = (retentionDays: number | null) =>
  startServer({
    dataDir,
    now: () => new Date(clock),
    privacy: { retentionDays, contact: 'dpo@brand.example' },
  });

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-retention-'));
  const filling = await open(null);
  planted = [];
  for (const [age, at] of AGES) {
    clock = at;
    expect((await postCheck(filling, checkBody(LABEL))).status).toBe(200);
    expect((await postReport(filling, reportForm())).status).toBe(200);
    const { db } = filling.app.kavrel;
    planted.push({
      age,
      scanId: db.prepare('SELECT MAX(id) FROM scans').pluck().get() as number,
      photo: db.prepare('SELECT photo_file FROM reports ORDER BY id DESC').pluck().get() as string,
    });
  }
  await filling.close();
});

afterEach(async () => {
  await server?.close();
  server = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('deletes at start the checks, reports and photos past the period, and keeps the counters and the log in step', async () => {
  clock = NOW.getTime();
  server = await open(DAYS);
  const { db } = server.app.kavrel;
  expect(db.prepare('SELECT id FROM scans ORDER BY id').pluck().all()).toEqual([
    planted[1]!.scanId,
    planted[2]!.scanId,
  ]);
  expect(db.prepare('SELECT photo_file FROM reports ORDER BY id').pluck().all()).toEqual([
    planted[1]!.photo,
    planted[2]!.photo,
  ]);
  expect(planted.map(({ age, photo }) => [age, photoExists(photo)])).toEqual([
    ['just past the limit', false],
    ['at the limit', true],
    ['just inside', true],
  ]);

  // The counters and the log are both counted from the rows that are left.
  const counts = JSON.parse((await getText(`${server.api}ReportDashboard/device-a`)).text).data;
  const log = JSON.parse((await getText(`${server.api}ReportDashboard/logs/device-a`)).text).data.getAllLogs;
  expect(counts).toEqual({
    getAllCount: 2,
    getVerifyCount: 2,
    getduplicateCount: 0,
    getRejectCount: 0,
    getReportCount: 2,
  });
  expect(log.total).toBe(2);
  expect(log.data.map((entry: { id: number }) => entry.id)).toEqual([planted[2]!.scanId, planted[1]!.scanId]);
  // The label still counts its deleted check: a fourth one finds it used up.
  expect(JSON.parse((await postCheck(server, checkBody(LABEL))).text).data.status).toBe(2);
});

it('deletes nothing while no period is set', async () => {
  clock = NOW.getTime() + 1000 * DAY_MS;
  const reference = await open(null);
  const before = snapshot(reference);
  await reference.close();
  server = await startServer({ dataDir, now: () => new Date(clock) });
  expect(snapshot(server)).toEqual(before);
  expect(before.photos).toHaveLength(3);
});

it('sweeps again as time passes, says how much it deleted, and stops when told', async () => {
  clock = NOW.getTime();
  server = await open(null);
  const lines: object[] = [];
  const stop = keepRetention({
    db: server.app.kavrel.db,
    dataDir,
    days: DAYS,
    now: () => new Date(clock),
    log: { info: (object) => lines.push(object), error: (object) => lines.push({ error: object }) },
    everyMs: 50,
  });
  expect(lines).toEqual([expect.objectContaining({ scans: 1, reports: 1, photos: 1 })]);

  // Half a second later the check at the limit is past it; the one a second inside is not yet.
  clock = NOW.getTime() + 500;
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(lines).toContainEqual(expect.objectContaining({ scans: 1, reports: 1, photos: 1 }));
  expect(server.app.kavrel.db.prepare('SELECT id FROM scans').pluck().all()).toEqual([planted[2]!.scanId]);
  expect(photoExists(planted[1]!.photo)).toBe(false);

  stop();
  clock = NOW.getTime() + DAYS * DAY_MS;
  const swept = lines.length;
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(lines).toHaveLength(swept);
  expect(photoExists(planted[2]!.photo)).toBe(true);
  expect(lines.filter((line) => 'error' in line)).toEqual([]);
}, 15_000);
