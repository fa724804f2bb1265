import { boundaryOf, parseMultipart, rawPartHeaders } from '../../../testing/parseMultipart';
import { takeBrowserNetwork } from '../../../testing/phoneNetwork';
import {
  ACCEPTED_BODY,
  answer,
  expectReportParts,
  expectUtf8OnWire,
  PHOTO_BYTES,
  REPORT_FIELDS,
} from '../../../testing/reportUploadFixtures';
import { headerOf, withServer } from '../../../testing/withServer';
import { postMultipart, type UploadFile } from '../multipartForm';

// The browser build: the web's own fetch, FormData and Blob, and the browser's file part.
jest.mock('../filePart', () => jest.requireActual('../filePart.web'));
takeBrowserNetwork();

const photo = (fileName: string): UploadFile => ({
  fieldName: 'image',
  fileName,
  contentType: 'application/octet-stream',
  uri: 'blob:http://localhost:8081/5b1e',
  // The chosen file's own type must not leak into the part.
  blob: new Blob([PHOTO_BYTES], { type: 'image/png' }),
});

describe('multipart upload from a browser (Blob file part)', () => {
  it('arrives with its boundary, the fields in order as UTF-8, and the photo byte for byte', async () => {
    await withServer(answer(200, ACCEPTED_BODY), async (server) => {
      const reply = await postMultipart(
        `${server.url}/Admin/api/ReportProblem`,
        REPORT_FIELDS,
        photo('IMG_0042.png'),
      );
      expect(reply).toMatchObject({ status: 200, text: ACCEPTED_BODY });

      const [request] = server.requests;
      if (!request) throw new Error('nothing arrived');
      expect(request.method).toBe('POST');
      const contentType = headerOf(request, 'content-type');
      expect(request.headers.filter(([name]) => name.toLowerCase() === 'content-type')).toHaveLength(1);
      expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
      expectReportParts(await parseMultipart(request), 'IMG_0042.png');
      expectUtf8OnWire(request.body);

      const headers = rawPartHeaders(request.body, boundaryOf(contentType) ?? '');
      expect(headers).toHaveLength(REPORT_FIELDS.length + 1);
      expect(headers[0]).toBe('Content-Disposition: form-data; name="reason"');
      expect(headers[REPORT_FIELDS.length]).toBe(
        'Content-Disposition: form-data; name="image"; filename="IMG_0042.png"\r\nContent-Type: application/octet-stream',
      );
    });
  });

  it('refuses a file part without bytes instead of sending an empty photo', () => {
    expect(() =>
      postMultipart('http://127.0.0.1:1/', REPORT_FIELDS, { ...photo('a.png'), blob: null }),
    ).toThrow('No bytes');
  });
});
