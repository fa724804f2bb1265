import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseMultipart } from '../../../testing/parseMultipart';
import {
  ACCEPTED_BODY,
  answer,
  expectReportParts,
  expectUtf8OnWire,
  PHOTO_BYTES,
  REPORT_FIELDS,
} from '../../../testing/reportUploadFixtures';
import { withServer } from '../../../testing/withServer';
import { buildMultipartForm, type UploadFile } from '../multipartForm';

// React Native's own FormData, the one the phone's transport is handed (Jest's global is Node's).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNFormData = require('react-native/Libraries/Network/FormData').default as new () => RNForm;
type RNPart = Readonly<{ headers: Record<string, string>; string?: string; uri?: string; fieldName: string }>;
type RNForm = { append(name: string, value: unknown): void; getParts(): RNPart[] };

/**
 * Writes the parts the way React Native's Android transport (OkHttp's MultipartBody) does: each
 * part's headers as given, its content type after them, a file part's bytes read from its uri.
 */
function encodeAsAndroid(parts: readonly RNPart[], boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const { 'content-type': type, ...headers } = part.headers;
    let head = `--${boundary}\r\n`;
    for (const [name, value] of Object.entries(headers)) head += `${name}: ${value}\r\n`;
    if (type) head += `Content-Type: ${type}\r\n`;
    let body: Buffer;
    if (part.string !== undefined) {
      body = Buffer.from(part.string, 'utf8');
      head += `Content-Length: ${body.length}\r\n`;
    } else if (part.uri?.startsWith('file://') && type) {
      body = fs.readFileSync(new URL(part.uri));
    } else {
      // The transport refuses a file part without a content type.
      throw new Error(`Android cannot send part ${part.fieldName}`);
    }
    chunks.push(Buffer.from(`${head}\r\n`, 'utf8'), body, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

describe('multipart upload from a phone ({ uri, name, type } file part)', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-upload-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('hands the transport the fields in order and a file part it streams from the photo', async () => {
    const photoPath = path.join(dir, 'cache', 'ImagePicker', '3f2a9c1e.jpeg');
    fs.mkdirSync(path.dirname(photoPath), { recursive: true });
    fs.writeFileSync(photoPath, PHOTO_BYTES);
    const uri = `file://${photoPath}`;
    const file: UploadFile = {
      fieldName: 'image',
      fileName: '3f2a9c1e.jpeg',
      contentType: 'application/octet-stream',
      uri,
      blob: null,
    };

    const form = new RNFormData();
    buildMultipartForm(REPORT_FIELDS, file, form as unknown as FormData);
    const parts = form.getParts();
    expect(parts.map((p) => p.fieldName)).toEqual([...REPORT_FIELDS.map(([name]) => name), 'image']);
    expect(parts[REPORT_FIELDS.length]).toMatchObject({
      uri,
      headers: {
        'content-disposition': 'form-data; name="image"; filename="3f2a9c1e.jpeg"',
        'content-type': 'application/octet-stream',
      },
    });
    expect(parts.slice(0, REPORT_FIELDS.length).map((p) => p.string)).toEqual(
      REPORT_FIELDS.map(([, v]) => v),
    );

    const boundary = randomUUID();
    await withServer(answer(200, ACCEPTED_BODY), async (server) => {
      const res = await fetch(`${server.url}/Admin/api/ReportProblem`, {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: new Uint8Array(encodeAsAndroid(parts, boundary)),
      });
      expect(res.status).toBe(200);
      const [request] = server.requests;
      if (!request) throw new Error('nothing arrived');
      expectReportParts(await parseMultipart(request), '3f2a9c1e.jpeg');
      expectUtf8OnWire(request.body);
    });
  });
});
