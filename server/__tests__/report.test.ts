import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { reportSubmitSuccessFromJson } from '../../src/presentation/reportAProblemFiveScreen/models/reportSubmitSuccess';
import { PHOTO_DIR } from '../src/db';
import {
  PNG_BYTES,
  postReport,
  REPORT_FIELDS,
  reportForm,
  type Running,
  snapshot,
  startServer,
} from './helpers';

const UPLOAD_LIMIT = 64 * 1024;

let server: Running;
beforeEach(async () => {
  server = await startServer({ uploadLimitBytes: UPLOAD_LIMIT });
  // The app's report decoder logs the raw answer; keep the test output readable.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
  server.remove();
});

function storedReports() {
  return server.app.kavrel.db.prepare('SELECT * FROM reports ORDER BY id').all() as Record<string, unknown>[];
}

function sha256(bytes: Buffer) {
  return createHash('sha256').update(bytes).digest('hex');
}

it('stores every field exactly, UTF-8 included, and the exact photo bytes under its own name', async () => {
  const answer = await postReport(server, reportForm({}, [{ bytes: PNG_BYTES, name: 'IMG_2024.png' }]));
  expect(answer.status).toBe(200);
  expect(answer.contentType).toBe('application/json; charset=utf-8');
  expect(reportSubmitSuccessFromJson(answer.text)).toMatchObject({ success: true, data: true });

  const [row] = storedReports();
  expect(row).toMatchObject({
    reason: REPORT_FIELDS.reason,
    reported_indication: REPORT_FIELDS.reported_Indication,
    username: 'Åsa Ødegård',
    email: REPORT_FIELDS.email,
    message: 'Étiquette décollée, 日本語も OK',
    barcode: REPORT_FIELDS.barcode,
    uid: REPORT_FIELDS.uid,
    latitude: REPORT_FIELDS.Latitude,
    longitude: REPORT_FIELDS.Longitude,
    device_name: REPORT_FIELDS.DeviceName,
    device_id: REPORT_FIELDS.DeviceID,
    photo_type: 'image/png',
    photo_bytes: PNG_BYTES.length,
    photo_sha256: sha256(PNG_BYTES),
  });
  expect(row!.photo_file).toMatch(/^[0-9a-f-]{36}\.png$/);
  const stored = fs.readFileSync(path.join(server.dataDir, PHOTO_DIR, String(row!.photo_file)));
  expect(stored.equals(PNG_BYTES)).toBe(true);
});

it('stores a report sent without a position, its latitude and longitude empty', async () => {
  const answer = await postReport(server, reportForm({ Latitude: '', Longitude: '' }));
  expect(answer.status).toBe(200);
  expect(storedReports()[0]).toMatchObject({ latitude: '', longitude: '' });
});

it('sends the stored report back through the inspection route keyed by form names', async () => {
  await postReport(server, reportForm());
  const { report } = (await (await fetch(`${server.origin}/__test__/reports/last`)).json()) as {
    report: Record<string, unknown>;
  };
  expect(report).toMatchObject({
    ...REPORT_FIELDS,
    photo: { type: 'image/png', bytes: PNG_BYTES.length, sha256: sha256(PNG_BYTES) },
  });
});

it.each([
  ['a path in the file name', '../../../etc/passwd.png'],
  ['an absolute Windows path', 'C:\\Users\\me\\photo.png'],
  ['no file name at all', ''],
])('never uses the client file name as a path: %s', async (_why, name) => {
  const answer = await postReport(server, reportForm({}, [{ bytes: PNG_BYTES, name }]));
  expect(answer.status).toBe(200);
  const files = fs.readdirSync(path.join(server.dataDir, PHOTO_DIR));
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^[0-9a-f-]{36}\.png$/);
  expect(fs.readdirSync(server.dataDir).sort()).toEqual([
    'kavrel.sqlite',
    'kavrel.sqlite-shm',
    'kavrel.sqlite-wal',
    'photos',
  ]);
});

it.each([
  ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'image/jpeg', 'jpg'],
  ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif', 'gif'],
  [
    'WebP',
    Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
    'image/webp',
    'webp',
  ],
])('accepts a %s photo by its first bytes', async (_kind, bytes, mime, ext) => {
  expect((await postReport(server, reportForm({}, [{ bytes, name: 'x.bin' }]))).status).toBe(200);
  expect(storedReports()[0]).toMatchObject({
    photo_type: mime,
    photo_file: expect.stringMatching(new RegExp(`\\.${ext}$`)),
  });
});

describe('bad input', () => {
  const cases: [string, () => FormData | string, Record<string, string>?][] = [
    ...Object.keys(REPORT_FIELDS).map((name): [string, () => FormData] => [
      `no ${name}`,
      () => reportForm({ [name]: undefined }),
    ]),
    ['an empty reason', () => reportForm({ reason: '' })],
    ['an empty message', () => reportForm({ message: '' })],
    ['an empty barcode', () => reportForm({ barcode: '' })],
    ['an e-mail address without a dot in its domain', () => reportForm({ email: 'asa@localhost' })],
    ['an e-mail address with a plus sign', () => reportForm({ email: 'asa+x@example.no' })],
    ['a latitude that is not decimal', () => reportForm({ Latitude: 'north' })],
    ['a longitude without its latitude', () => reportForm({ Latitude: '' })],
    ['a latitude without its longitude', () => reportForm({ Longitude: '' })],
    ['a message longer than 5000 characters', () => reportForm({ message: 'm'.repeat(5001) })],
    [
      'a field sent twice',
      () => {
        const form = reportForm();
        form.append('reason', 'Other');
        return form;
      },
    ],
    ['no photo', () => reportForm({}, [])],
    ['an empty photo', () => reportForm({}, [{ bytes: Buffer.alloc(0), name: 'empty.png' }])],
    [
      'a photo that is not a picture',
      () => reportForm({}, [{ bytes: Buffer.from('<?php echo 1; ?>'), name: 'x.png' }]),
    ],
    [
      'an SVG photo',
      () =>
        reportForm({}, [{ bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'x.svg' }]),
    ],
    [
      'two photos',
      () =>
        reportForm({}, [
          { bytes: PNG_BYTES, name: 'a.png' },
          { bytes: PNG_BYTES, name: 'b.png' },
        ]),
    ],
    [
      'a file under another field name',
      () => reportForm({}, [{ bytes: PNG_BYTES, name: 'a.png', field: 'photo' }]),
    ],
    [
      'a photo larger than the upload limit',
      () =>
        reportForm({}, [{ bytes: Buffer.concat([PNG_BYTES, Buffer.alloc(UPLOAD_LIMIT)]), name: 'big.png' }]),
    ],
    ['a JSON body', () => JSON.stringify(REPORT_FIELDS), { 'Content-Type': 'application/json' }],
    [
      'a multipart body cut short',
      () => '--xyz\r\nContent-Disposition: form-data; name="reason"\r\n\r\nOth',
      {
        'Content-Type': 'multipart/form-data; boundary=xyz',
      },
    ],
  ];

  // Every row gets its headers, else Jest takes the third parameter for a done callback.
  const rows = cases.map(([why, body, headers]) => [why, body, headers ?? {}] as const);
  it.each(rows)('refuses %s with a 4xx JSON error and stores nothing', async (_why, body, headers) => {
    const before = snapshot(server);
    const answer = await postReport(server, body(), headers);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.text)).toMatchObject({ success: false, message: expect.any(String) });
    expect(snapshot(server)).toEqual(before);
  });

  it('accepts a photo of exactly the upload limit', async () => {
    const bytes = Buffer.concat([PNG_BYTES, Buffer.alloc(UPLOAD_LIMIT - PNG_BYTES.length)]);
    expect((await postReport(server, reportForm({}, [{ bytes, name: 'limit.png' }]))).status).toBe(200);
  });

  it('accepts blanks where the form only asks for something typed', async () => {
    const answer = await postReport(
      server,
      reportForm({ message: ' ', reported_Indication: '  ', DeviceName: '' }),
    );
    expect(answer.status).toBe(200);
    expect(storedReports()[0]).toMatchObject({ message: ' ', reported_indication: '  ', device_name: '' });
  });
});
