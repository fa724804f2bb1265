import type { Db } from './db';
import { HttpProblem } from './http';

/** Outcome of one code check, as stored with the scan and shown by the app's scan log. */
export const ScanStatus = {
  valid: 1,
  alreadyVerified: 2,
  unknownCode: 3,
  blocked: 4,
  expired: 5,
} as const;
export type ScanStatus = (typeof ScanStatus)[keyof typeof ScanStatus];

export const CHECK_MESSAGES: Record<ScanStatus, string> = {
  [ScanStatus.valid]: 'Genuine product: this label is verified.',
  [ScanStatus.alreadyVerified]:
    'This label has already been verified as often as its maker allows. It may be a copy.',
  [ScanStatus.unknownCode]: 'This code is not recognised. The product may not be genuine.',
  [ScanStatus.blocked]: 'This label has been blocked by its manufacturer.',
  [ScanStatus.expired]: 'This product is past its expiry date.',
};

export type CheckRequest = Readonly<{
  code: string;
  uid: string;
  deviceId: string;
  deviceName: string;
  latitude: string;
  longitude: string;
}>;

const DECIMAL = /^-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?$/;

// Printed codes are short, but a QR code may hold a few thousand characters; they are checked (and stored) as sent.
export const LIMITS = { code: 4096, id: 128, deviceName: 256 } as const;

/** Checks that `value` is decimal text within ±`max`; returns a reason when it is not. */
export function coordinateProblem(name: string, value: string, max: number): string | null {
  if (!DECIMAL.test(value)) return `${name} must be decimal text`;
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > max) return `${name} must be between -${max} and ${max}`;
  return null;
}

function text(
  body: Record<string, unknown>,
  key: string,
  problems: string[],
  opts: { max: number; empty?: boolean },
): string {
  const value = body[key];
  if (typeof value !== 'string') {
    problems.push(value === undefined ? `${key} is missing` : `${key} must be a string`);
    return '';
  }
  if (!opts.empty && value.trim() === '') problems.push(`${key} must not be empty`);
  if (value.length > opts.max) problems.push(`${key} is longer than ${opts.max} characters`);
  return value;
}

export function parseCheckRequest(body: unknown): CheckRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpProblem(400, 'The request body must be a JSON object');
  }
  const obj = body as Record<string, unknown>;
  const problems: string[] = [];
  const request: CheckRequest = {
    code: text(obj, 'code', problems, { max: LIMITS.code }),
    uid: text(obj, 'uid', problems, { max: LIMITS.id }),
    deviceId: text(obj, 'DeviceID', problems, { max: LIMITS.id }),
    // Browsers and some phones report no model name; an empty one is still a valid check.
    deviceName: text(obj, 'DeviceName', problems, { max: LIMITS.deviceName, empty: true }),
    latitude: text(obj, 'Latitude', problems, { max: 64 }),
    longitude: text(obj, 'Longitude', problems, { max: 64 }),
  };
  if (typeof obj.Latitude === 'string') {
    const p = coordinateProblem('Latitude', request.latitude, 90);
    if (p) problems.push(p);
  }
  if (typeof obj.Longitude === 'string') {
    const p = coordinateProblem('Longitude', request.longitude, 180);
    if (p) problems.push(p);
  }
  if (problems.length > 0) throw new HttpProblem(400, 'Invalid code check request', problems);
  return request;
}

type LabelRow = {
  id: number;
  code: string;
  hrc: string;
  state: 'active' | 'blocked';
  activated_at: string | null;
  verify_limit: number;
  verified_count: number;
  customer_name: string;
  sale_no: string;
  remarks: string;
  image_url: string;
  created_by: number;
  created_user: string;
  created_at: string;
  updated_at: string;
  product_id: number;
  product_name: string;
  description: string;
  product_status: number;
  product_image: string;
  company_id: number;
  company_name: string;
  category_id: number;
  category_name: string;
  sub_category_id: number | null;
  sub_category_name: string | null;
  batch_no: number;
  batch_name: string;
  manufacturing_date: string;
  expiry_date: string;
};

const LABEL_QUERY = `
  SELECT l.id, l.code, l.hrc, l.state, l.activated_at, l.verify_limit, l.verified_count, l.customer_name, l.sale_no,
         l.remarks, l.image_url, l.created_by, l.created_user, l.created_at, l.updated_at,
         p.id AS product_id, p.name AS product_name, p.description, p.status AS product_status, p.image AS product_image,
         c.id AS company_id, c.name AS company_name,
         cat.id AS category_id, cat.name AS category_name, sub.id AS sub_category_id, sub.name AS sub_category_name,
         b.batch_no, b.name AS batch_name, b.manufacturing_date, b.expiry_date
    FROM labels l
    JOIN products p ON p.id = l.product_id
    JOIN companies c ON c.id = p.company_id
    JOIN categories cat ON cat.id = p.category_id
    LEFT JOIN categories sub ON sub.id = p.sub_category_id
    JOIN batches b ON b.id = l.batch_id
   WHERE l.code = ?`;

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

function judge(label: LabelRow | undefined, now: Date): ScanStatus {
  if (!label) return ScanStatus.unknownCode;
  if (label.state === 'blocked') return ScanStatus.blocked;
  // Dates in other forms are shown as written but cannot expire a label.
  if (ISO_DAY.test(label.expiry_date) && label.expiry_date < now.toISOString().slice(0, 10))
    return ScanStatus.expired;
  if (label.verified_count >= label.verify_limit) return ScanStatus.alreadyVerified;
  return ScanStatus.valid;
}

function successRecord(label: LabelRow, message: string, toUrl: (value: string) => string) {
  const image = label.image_url !== '' ? label.image_url : label.product_image;
  return {
    success: true,
    data: {
      id: label.id,
      cate_id: label.category_id,
      sub_cat_id: label.sub_category_id ?? 0,
      name: label.product_name,
      description: label.description,
      status: label.product_status,
      date_added: label.activated_at,
      batch_no: label.batch_no,
      created_by: label.created_by,
      activation_date: label.activated_at !== null ? 1 : 0,
      verify_limit: label.verify_limit,
      image: image === '' ? '' : toUrl(image),
      company_id: label.company_id,
      created_at: label.created_at,
      updated_at: label.updated_at,
      company_name: label.company_name,
      category_name: label.category_name,
      sub_cate: label.sub_category_name ?? '',
      CreatedUser: label.created_user,
      batch_name: label.batch_name,
      manufacturing_date: label.manufacturing_date,
      expiry_date: label.expiry_date,
      hrc: label.hrc,
      remarks: label.remarks,
      customer_name: label.customer_name,
      sale_no: label.sale_no,
    },
    message,
  };
}

function failureRecord(hrc: string, status: ScanStatus, message: string) {
  // The app recognises a failure by the word CodeNotValid anywhere in the answer.
  return { success: false, data: { msg: 'CodeNotValid', hrc, status }, message };
}

export type CheckOutcome = Readonly<{ status: ScanStatus; scanId: number; answer: object }>;

/** Judges the code, records the scan and builds the answer, all in one transaction. */
export function checkCode(
  db: Db,
  request: CheckRequest,
  now: Date,
  toUrl: (value: string) => string,
): CheckOutcome {
  return db.transaction((): CheckOutcome => {
    const label = db.prepare(LABEL_QUERY).get(request.code.trim()) as LabelRow | undefined;
    const status = judge(label, now);
    const message = CHECK_MESSAGES[status];
    if (label && status === ScanStatus.valid) {
      db.prepare('UPDATE labels SET verified_count = verified_count + 1 WHERE id = ?').run(label.id);
    }
    const stamp = now.toISOString();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO scans (code, label_id, uid, device_id, device_name, latitude, longitude, status, response, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        request.code,
        label?.id ?? null,
        request.uid,
        request.deviceId,
        request.deviceName,
        request.latitude,
        request.longitude,
        status,
        message,
        stamp,
        stamp,
      );
    const answer =
      label && status === ScanStatus.valid
        ? successRecord(label, message, toUrl)
        : failureRecord(label?.hrc ?? request.code, status, message);
    return { status, scanId: Number(lastInsertRowid), answer };
  })();
}
