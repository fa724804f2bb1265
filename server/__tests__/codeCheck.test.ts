import { errorScanModelFromJson } from '../../src/presentation/scanScreen/models/errorScanModel';
import { successScanModelFromJson } from '../../src/presentation/scanScreen/models/successScanModel';
import { ScanStatus } from '../src/verification';
import { APP_HEADERS, checkBody, getText, postCheck, type Running, snapshot, startServer } from './helpers';

const LABEL = {
  full: 'KVA7Q2M9XP',
  noRemarks: 'KVB3H8N4TW',
  notActivated: 'KVC9L1R6ZD',
  limitReached: 'KVE8T5W1QC',
  blocked: 'KVF2M6J9RB',
  expired: 'KVG6Y3K8NV',
  nonAscii: 'KVH1S4V7LE',
  limitTwo: 'KVK7R9B3GA',
  blockedBeforeActivation: 'KVM9X4F7PJ',
} as const;

const SUCCESS_DATA_KEYS = [
  'id',
  'cate_id',
  'sub_cat_id',
  'name',
  'description',
  'status',
  'date_added',
  'batch_no',
  'created_by',
  'activation_date',
  'verify_limit',
  'image',
  'company_id',
  'created_at',
  'updated_at',
  'company_name',
  'category_name',
  'sub_cate',
  'CreatedUser',
  'batch_name',
  'manufacturing_date',
  'expiry_date',
  'hrc',
  'remarks',
  'customer_name',
  'sale_no',
];

let server: Running;
beforeEach(async () => {
  // Fixed clock: the seed's valid batches expire in 2030.
  server = await startServer({ now: () => new Date('2026-05-04T12:00:00.000Z') });
});
afterEach(async () => {
  await server.close();
  server.remove();
});

function lastScan() {
  return server.app.kavrel.db.prepare('SELECT * FROM scans ORDER BY id DESC LIMIT 1').get() as Record<
    string,
    unknown
  >;
}

describe('a valid label', () => {
  it('answers a success record with every key, which the app decodes', async () => {
    const answer = await postCheck(server, checkBody(LABEL.full));
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.text).not.toContain('CodeNotValid');
    expect(Object.keys(JSON.parse(answer.text).data)).toEqual(SUCCESS_DATA_KEYS);

    const record = successScanModelFromJson(answer.text);
    expect(record.success).toBe(true);
    expect(record.data).toMatchObject({
      hrc: 'AUR-2403-0001',
      name: 'Aurora Rose Face Serum 30 ml',
      companyName: 'Aurora Botanics Ltd.',
      activationDate: 1,
      customerName: 'Bloom Pharmacy, Oslo (D-1042)',
      saleNo: 'SO-2024-00871',
      image: `${server.origin}/images/aurora-rose-serum.png`,
    });
    expect(lastScan()).toMatchObject({
      code: LABEL.full,
      status: ScanStatus.valid,
      uid: 'device-a',
      label_id: 1,
    });
  });

  it('serves the product picture it links to', async () => {
    const { image } = successScanModelFromJson((await postCheck(server, checkBody(LABEL.full))).text).data;
    const res = await fetch(image);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });

  it('reports a label that is not activated with activation 0 and no date, every optional detail empty', async () => {
    const answer = await postCheck(server, checkBody(LABEL.notActivated));
    const raw = JSON.parse(answer.text).data;
    expect(raw).toMatchObject({
      activation_date: 0,
      date_added: null,
      image: '',
      batch_name: '',
      remarks: '',
    });
    const { data } = successScanModelFromJson(answer.text);
    expect(data).toMatchObject({
      activationDate: 0,
      batchName: '',
      manufacturingDate: '',
      expiryDate: '',
      customerName: '',
      saleNo: '',
      remarks: '',
      image: '',
    });
  });

  it('keeps non-ASCII text intact through the database and the answer', async () => {
    const { data } = successScanModelFromJson((await postCheck(server, checkBody(LABEL.nonAscii))).text);
    expect(data.customerName).toBe('Café Łódź, Ząbkowska 12 (K-815)');
    expect(data.remarks).toBe('Röstdatum auf der Packung · roasted to order');
  });

  it('matches a typed code regardless of case and surrounding blanks, and stores it as sent', async () => {
    const answer = await postCheck(server, checkBody(`  ${LABEL.full.toLowerCase()} `));
    expect(successScanModelFromJson(answer.text).data.hrc).toBe('AUR-2403-0001');
    expect(lastScan()).toMatchObject({ code: `  ${LABEL.full.toLowerCase()} `, status: ScanStatus.valid });
  });
});

describe('a rejected code', () => {
  it.each([
    ['an unknown code', 'NOT-A-LABEL', ScanStatus.unknownCode, 'NOT-A-LABEL'],
    [
      'a label whose verify limit is reached',
      LABEL.limitReached,
      ScanStatus.alreadyVerified,
      'MER-2401-0310',
    ],
    ['a blocked label', LABEL.blocked, ScanStatus.blocked, 'KAF-2405-0077'],
    ['a label blocked before activation', LABEL.blockedBeforeActivation, ScanStatus.blocked, 'KAF-2405-0032'],
    ['a label of an expired batch', LABEL.expired, ScanStatus.expired, 'MER-2107-1188'],
  ])('%s gets a failure record with its HRC and status %i', async (_why, code, status, hrc) => {
    const answer = await postCheck(server, checkBody(code));
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('CodeNotValid');
    const record = errorScanModelFromJson(answer.text);
    expect(record.success).toBe(false);
    expect(record.data.hrc).toBe(hrc);
    expect(record.message.length).toBeGreaterThan(0);
    expect(lastScan()).toMatchObject({ code, status, response: record.message });
  });

  it('gives an unknown code back as its HRC exactly, non-ASCII included', async () => {
    const code = 'ÜNKNOWN “code” 42';
    expect(errorScanModelFromJson((await postCheck(server, checkBody(code))).text).data.hrc).toBe(code);
  });

  it('expires by the server clock: the same label is valid the day before its expiry', async () => {
    await server.close();
    server.remove();
    server = await startServer({ now: () => new Date('2023-12-31T23:00:00.000Z') });
    expect((await postCheck(server, checkBody(LABEL.expired))).text).not.toContain('CodeNotValid');
  });
});

it('counts verifications over every device and answers "already verified" beyond the limit', async () => {
  const first = await postCheck(server, checkBody(LABEL.limitTwo, 'device-a'));
  const second = await postCheck(server, checkBody(LABEL.limitTwo, 'device-b'));
  const third = await postCheck(server, checkBody(LABEL.limitTwo, 'device-a'));
  expect(successScanModelFromJson(first.text).success).toBe(true);
  expect(successScanModelFromJson(second.text).success).toBe(true);
  expect(errorScanModelFromJson(third.text).data.hrc).toBe('AUR-2403-0002');
  const statuses = server.app.kavrel.db.prepare('SELECT status FROM scans ORDER BY id').pluck().all();
  expect(statuses).toEqual([ScanStatus.valid, ScanStatus.valid, ScanStatus.alreadyVerified]);
});

describe('bad input', () => {
  const valid = checkBody(LABEL.full);
  it.each([
    ['a body that is not JSON', '{"code": "KVA7'],
    ['an empty body', ''],
    ['a JSON list', JSON.stringify([valid])],
    ['a JSON text', JSON.stringify('KVA7Q2M9XP')],
    ['no code', JSON.stringify({ ...valid, code: undefined })],
    ['an empty code', JSON.stringify({ ...valid, code: '' })],
    ['a blank code', JSON.stringify({ ...valid, code: '   ' })],
    ['a numeric code', JSON.stringify({ ...valid, code: 1234 })],
    ['a code of 4,097 characters', JSON.stringify({ ...valid, code: 'K'.repeat(4097) })],
    ['no uid', JSON.stringify({ ...valid, uid: undefined })],
    ['no DeviceID', JSON.stringify({ ...valid, DeviceID: undefined })],
    ['a latitude as a number', JSON.stringify({ ...valid, Latitude: 59.9 })],
    ['a latitude that is not decimal', JSON.stringify({ ...valid, Latitude: '59,9' })],
    ['a latitude beyond 90', JSON.stringify({ ...valid, Latitude: '90.5' })],
    ['a longitude beyond 180', JSON.stringify({ ...valid, Longitude: '-180.01' })],
    ['a prototype-poisoning body', '{"__proto__": {"code": "x"}, "code": "KVA7Q2M9XP"}'],
  ])('refuses %s with a 4xx JSON error and stores nothing', async (_why, body) => {
    const before = snapshot(server);
    const answer = await postCheck(server, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.text)).toMatchObject({ success: false, message: expect.any(String) });
    expect(answer.text).not.toMatch(/at .*\.ts:\d+/);
    expect(snapshot(server)).toEqual(before);
  });

  it('refuses a body sent as plain text', async () => {
    const before = snapshot(server);
    const res = await fetch(`${server.api}code_check`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(valid),
    });
    expect(res.status).toBe(400);
    expect(snapshot(server)).toEqual(before);
  });

  it('accepts the whole-number and exponent forms the app may write for a position', async () => {
    const answer = await postCheck(server, { ...valid, Latitude: '60.0', Longitude: '1e-7' });
    expect(answer.status).toBe(200);
    expect(lastScan()).toMatchObject({ latitude: '60.0', longitude: '1e-7' });
  });

  it('answers a CORS preflight so the web build may post JSON', async () => {
    const res = await fetch(`${server.api}code_check`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:9999',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,accept');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('answers unknown paths with a JSON 404', async () => {
    const answer = await getText(`${server.api}code_check_v2`);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text).success).toBe(false);
  });
});

it('lets GET requests carry the JSON content type the app always sends', async () => {
  const res = await fetch(`${server.api}Terms`, { headers: APP_HEADERS });
  expect(res.status).toBe(200);
});
