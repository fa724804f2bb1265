import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { type Db, PHOTO_DIR } from './db';
import { HttpProblem } from './http';
import { coordinateProblem, LIMITS } from './verification';

/** Text fields of a report, by their form names, with the longest value each may have. */
const TEXT_FIELDS = {
  reason: 200,
  reported_Indication: 2000,
  username: 200,
  email: 320,
  message: 5000,
  barcode: LIMITS.code,
  uid: LIMITS.id,
  Latitude: 64,
  Longitude: 64,
  DeviceName: LIMITS.deviceName,
  DeviceID: LIMITS.id,
} as const;
type TextField = keyof typeof TEXT_FIELDS;

/** Fields the app's form refuses to send empty; the device name may be unknown on some platforms. */
const NON_EMPTY: readonly TextField[] = [
  'reason',
  'reported_Indication',
  'username',
  'email',
  'message',
  'barcode',
  'uid',
  'DeviceID',
];

// The same rule the report form applies before sending.
const EMAIL = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;

export type ImageKind = Readonly<{ ext: string; mime: string }>;

/** Recognises the picture formats we accept by their first bytes; the client's content type is not trusted. */
export function imageKind(bytes: Buffer): ImageKind | null {
  const starts = (sig: readonly number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

type Received = { fields: Partial<Record<TextField, string>>; photo: Buffer | null };

async function receive(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) throw new HttpProblem(415, 'The report must be sent as multipart/form-data');
  const fields: Partial<Record<TextField, string>> = {};
  let photo: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image') {
          await part.toBuffer();
          throw new HttpProblem(400, `Unexpected file part "${part.fieldname}"`);
        }
        if (photo) throw new HttpProblem(400, 'Only one image may be sent');
        photo = await part.toBuffer();
        continue;
      }
      if (!(part.fieldname in TEXT_FIELDS)) continue;
      const name = part.fieldname as TextField;
      if (typeof part.value !== 'string') throw new HttpProblem(400, `${name} must be text`);
      if (part.valueTruncated) throw new HttpProblem(413, `${name} is too long`);
      if (fields[name] !== undefined) throw new HttpProblem(400, `${name} was sent twice`);
      fields[name] = part.value;
    }
  } catch (err) {
    // Stop parsing and discard what is left, so the client still reads our answer.
    request.raw.unpipe();
    request.raw.resume();
    if (err instanceof HttpProblem) throw err;
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      throw new HttpProblem(
        status,
        status === 413 ? 'The upload is larger than allowed' : (err as Error).message,
      );
    }
    throw new HttpProblem(400, 'Malformed multipart body');
  }
  return { fields, photo };
}

function validate(received: Received): { fields: Record<TextField, string>; photo: Buffer; kind: ImageKind } {
  const problems: string[] = [];
  const { fields, photo } = received;
  for (const [name, max] of Object.entries(TEXT_FIELDS) as [TextField, number][]) {
    const value = fields[name];
    if (value === undefined) problems.push(`${name} is missing`);
    else if (value.length > max) problems.push(`${name} is longer than ${max} characters`);
  }
  for (const name of NON_EMPTY) if (fields[name] === '') problems.push(`${name} must not be empty`);
  if (fields.email && !EMAIL.test(fields.email)) problems.push('email is not a valid e-mail address');
  // Both empty: the user chose not to share a position. One without the other is a broken client.
  const withoutPosition = fields.Latitude === '' && fields.Longitude === '';
  if (fields.Latitude !== undefined && !withoutPosition) {
    const p = coordinateProblem('Latitude', fields.Latitude, 90);
    if (p) problems.push(p);
  }
  if (fields.Longitude !== undefined && !withoutPosition) {
    const p = coordinateProblem('Longitude', fields.Longitude, 180);
    if (p) problems.push(p);
  }
  let kind: ImageKind | null = null;
  if (!photo || photo.length === 0) problems.push('image is missing');
  else {
    kind = imageKind(photo);
    if (!kind) problems.push('image must be a PNG, JPEG, GIF or WebP picture');
  }
  if (problems.length > 0 || !photo || !kind) throw new HttpProblem(400, 'Invalid report', problems);
  return { fields: fields as Record<TextField, string>, photo, kind };
}

export type StoredReport = Readonly<{
  id: number;
  photoFile: string;
  photoSha256: string;
  photoBytes: number;
}>;

/** Reads, checks and stores one problem report with its photo. */
export async function submitReport(
  request: FastifyRequest,
  db: Db,
  dataDir: string,
  now: Date,
): Promise<StoredReport> {
  const { fields, photo, kind } = validate(await receive(request));
  // Our own name, never the client's: its file name is not safe as a path.
  const photoFile = `${randomUUID()}.${kind.ext}`;
  const photoPath = path.join(dataDir, PHOTO_DIR, photoFile);
  const photoSha256 = createHash('sha256').update(photo).digest('hex');
  fs.writeFileSync(photoPath, photo, { flag: 'wx' });
  try {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO reports (reason, reported_indication, username, email, message, barcode, uid, latitude, longitude,
           device_name, device_id, photo_file, photo_type, photo_bytes, photo_sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.reason,
        fields.reported_Indication,
        fields.username,
        fields.email,
        fields.message,
        fields.barcode,
        fields.uid,
        fields.Latitude,
        fields.Longitude,
        fields.DeviceName,
        fields.DeviceID,
        photoFile,
        kind.mime,
        photo.length,
        photoSha256,
        now.toISOString(),
      );
    return { id: Number(lastInsertRowid), photoFile, photoSha256, photoBytes: photo.length };
  } catch (err) {
    fs.rmSync(photoPath, { force: true });
    throw err;
  }
}
