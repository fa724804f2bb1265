import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { addAbortSignal, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { type Db, PHOTO_DIR } from './db';
import { charsetOf, HttpProblem, isUtf8 } from './http';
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

/** The largest text part read, whatever its name: the longest field is far shorter. */
export const FIELD_BYTES = 64 * 1024;
/** Parts of any kind in one report: the form sends twelve. */
export const MAX_PARTS = 40;
/** Room in a report beside its photo, for the texts and the parts' own headers. */
const FORM_ALLOWANCE_BYTES = 1024 * 1024;
/** Suffix of a photo still arriving; such files are never served or kept. */
const PARTIAL = '.partial';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Options for the multipart parser: every part comes as a stream of raw bytes, so that we decode the texts. */
export function multipartOptions(uploadLimitBytes: number) {
  return {
    isPartAFile: () => true,
    // Small buffers between the socket and the disk, so that many uploads at once stay small.
    highWaterMark: 16 * 1024,
    fileHwm: 16 * 1024,
    limits: {
      // Our own counts give the exact limits and their messages; the parser's are a backstop.
      fileSize: Math.max(uploadLimitBytes, FIELD_BYTES) + 1,
      files: MAX_PARTS,
      fields: MAX_PARTS,
      parts: MAX_PARTS,
      headerPairs: 100,
      headerSize: 16 * 1024,
    },
  };
}

/** Removes photos whose upload never finished, e.g. when the server was stopped mid-upload. */
export function removePartialUploads(dataDir: string): void {
  const dir = path.join(dataDir, PHOTO_DIR);
  for (const name of fs.readdirSync(dir)) {
    if (name.endsWith(PARTIAL)) fs.rmSync(path.join(dir, name), { force: true });
  }
}

type StagedPhoto = Readonly<{ file: string; bytes: number; sha256: string; head: Buffer }>;
type Received = { fields: Partial<Record<TextField, string>>; photo: StagedPhoto | null };

/** Settles with `promise`, or rejects with the signal's reason as soon as it aborts. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(err);
      },
    );
  });
}

async function readText(part: MultipartFile, signal: AbortSignal): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of addAbortSignal(signal, part.file) as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > FIELD_BYTES)
      throw new HttpProblem(413, `${part.fieldname} is longer than ${FIELD_BYTES} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function writeAll(handle: fs.promises.FileHandle, chunk: Buffer): Promise<void> {
  let written = 0;
  while (written < chunk.length) written += (await handle.write(chunk, written)).bytesWritten;
}

/**
 * Streams the photo to a file of our own naming, hashing it and keeping its first bytes on the
 * way. One chunk at a time: many uploads at once must not add up to much memory.
 */
async function stagePhoto(
  part: MultipartFile,
  dataDir: string,
  limit: number,
  signal: AbortSignal,
): Promise<StagedPhoto> {
  const file = path.join(dataDir, PHOTO_DIR, `${randomUUID()}${PARTIAL}`);
  const handle = await fs.promises.open(file, 'wx');
  const hash = createHash('sha256');
  let bytes = 0;
  let head = Buffer.alloc(0);
  const sink = new Writable({
    highWaterMark: 1,
    write(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > limit) return done(new HttpProblem(413, `The photo is larger than ${limit} bytes`));
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      hash.update(chunk);
      writeAll(handle, chunk).then(() => done(), done);
    },
  });
  try {
    await pipeline(part.file, sink, { signal });
  } catch (err) {
    await handle.close();
    await fs.promises.rm(file, { force: true });
    throw err;
  }
  await handle.close();
  return { file, bytes, sha256: hash.digest('hex'), head };
}

/** The parser's own refusals, in words that say what was wrong. */
function refusal(err: unknown, uploadLimitBytes: number): HttpProblem {
  if (err instanceof HttpProblem) return err;
  switch ((err as { code?: unknown }).code) {
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpProblem(413, `The report has more than ${MAX_PARTS} parts`);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpProblem(413, `The photo is larger than ${uploadLimitBytes} bytes`);
    case 'FST_PROTO_VIOLATION':
      return new HttpProblem(400, 'A field may not be named after a built-in property such as "__proto__"');
    case 'FST_MP_PREMATURE_CLOSE':
      return new HttpProblem(400, 'The report was cut off before its end');
    default:
      return new HttpProblem(400, 'Malformed multipart body');
  }
}

async function receive(
  request: FastifyRequest,
  dataDir: string,
  uploadLimitBytes: number,
): Promise<Received> {
  if (!request.isMultipart()) throw new HttpProblem(415, 'The report must be sent as multipart/form-data');
  const charset = charsetOf(request.headers['content-type']);
  if (charset !== null && !isUtf8(charset))
    throw new HttpProblem(415, `The report must be UTF-8, not ${charset.slice(0, 40)}`);
  const totalLimit = uploadLimitBytes + FORM_ALLOWANCE_BYTES;
  const tooLarge = `The upload is larger than allowed (${totalLimit} bytes in all)`;
  // Refused on its own word, without reading a body that large only to drop it.
  if (Number(request.headers['content-length'] ?? 0) > totalLimit) {
    throw new HttpProblem(413, tooLarge, [], { closeConnection: true });
  }

  // A body without a length (chunked), or with a false one, is counted as it arrives.
  const over = new AbortController();
  let arrived = 0;
  const count = (chunk: Buffer) => {
    arrived += chunk.length;
    if (arrived > totalLimit && !over.signal.aborted) over.abort(new HttpProblem(413, tooLarge));
  };
  request.raw.on('data', count);
  const fields: Partial<Record<TextField, string>> = {};
  let photo: StagedPhoto | null = null;
  try {
    const parts = request.parts();
    for (;;) {
      const next = await abortable(parts.next(), over.signal);
      if (next.done) break;
      // Every part is a stream here (multipartOptions); a file is what a form sends as one.
      const part = next.value as MultipartFile;
      const isFile = part.filename !== undefined || part.mimetype === 'application/octet-stream';
      if (part.fieldname === 'image' && isFile) {
        if (photo) throw new HttpProblem(400, 'Only one image may be sent');
        photo = await stagePhoto(part, dataDir, uploadLimitBytes, over.signal);
        continue;
      }
      if (isFile) throw new HttpProblem(400, `Unexpected file part "${part.fieldname}"`);
      const bytes = await readText(part, over.signal);
      if (!Object.hasOwn(TEXT_FIELDS, part.fieldname)) continue;
      const name = part.fieldname as TextField;
      let value: string;
      try {
        value = strictUtf8.decode(bytes);
      } catch {
        throw new HttpProblem(400, `${name} is not valid UTF-8`);
      }
      if (fields[name] !== undefined) throw new HttpProblem(400, `${name} was sent twice`);
      fields[name] = value;
    }
  } catch (err) {
    // Stop parsing and discard what is left, so the client still reads our answer.
    request.raw.unpipe();
    request.raw.resume();
    if (photo) await fs.promises.rm(photo.file, { force: true });
    throw refusal(over.signal.aborted ? over.signal.reason : err, uploadLimitBytes);
  } finally {
    request.raw.off('data', count);
  }
  return { fields, photo };
}

function validate(received: Received): {
  fields: Record<TextField, string>;
  photo: StagedPhoto;
  kind: ImageKind;
} {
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
  if (!photo || photo.bytes === 0) problems.push('image is missing');
  else {
    kind = imageKind(photo.head);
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
  uploadLimitBytes: number,
): Promise<StoredReport> {
  const received = await receive(request, dataDir, uploadLimitBytes);
  let staged: string | null = received.photo?.file ?? null;
  try {
    const { fields, photo, kind } = validate(received);
    // Our own name, never the client's: its file name is not safe as a path.
    const photoFile = `${randomUUID()}.${kind.ext}`;
    const photoPath = path.join(dataDir, PHOTO_DIR, photoFile);
    fs.renameSync(photo.file, photoPath);
    staged = photoPath;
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
        photo.bytes,
        photo.sha256,
        now.toISOString(),
      );
    staged = null;
    return { id: Number(lastInsertRowid), photoFile, photoSha256: photo.sha256, photoBytes: photo.bytes };
  } finally {
    if (staged) fs.rmSync(staged, { force: true });
  }
}
