import { boundaryOf, parseMultipart, rawPartHeaders } from '../../../testing/parseMultipart';
import { writePickedPhoto } from '../../../testing/phoneFiles';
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

// The phone's own path: Expo's fetch with its FormData encoder, React Native's FormData, and the
// photo read through expo-file-system (see src/testing/phoneNetwork.ts and phoneFiles.ts).

const photo = (uri: string, fileName: string): UploadFile => ({
  fieldName: 'image',
  fileName,
  contentType: 'application/octet-stream',
  uri,
  blob: null,
});

describe('multipart upload from a phone (file part read from the photo file)', () => {
  it('arrives with its boundary, the fields in order as UTF-8, and the photo byte for byte', async () => {
    const uri = writePickedPhoto('3f2a9c1e.jpeg', PHOTO_BYTES);
    await withServer(answer(200, ACCEPTED_BODY), async (server) => {
      const reply = await postMultipart(
        `${server.url}/Admin/api/ReportProblem`,
        REPORT_FIELDS,
        photo(uri, '3f2a9c1e.jpeg'),
      );
      expect(reply).toMatchObject({ status: 200, text: ACCEPTED_BODY });

      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      if (!request) throw new Error('nothing arrived');
      expect(request.method).toBe('POST');
      const contentType = headerOf(request, 'content-type');
      expect(request.headers.filter(([name]) => name.toLowerCase() === 'content-type')).toHaveLength(1);
      expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
      expectReportParts(await parseMultipart(request), '3f2a9c1e.jpeg');
      expectUtf8OnWire(request.body);

      const headers = rawPartHeaders(request.body, boundaryOf(contentType) ?? '');
      expect(headers).toHaveLength(REPORT_FIELDS.length + 1);
      expect(headers[0]).toBe('content-disposition: form-data; name="reason"');
      expect(headers[REPORT_FIELDS.length]).toBe(
        'content-disposition: form-data; name="image"; filename="3f2a9c1e.jpeg"\r\ncontent-type: application/octet-stream',
      );
    });
  });

  it('sends the file name it is given, not the one in the URI, and an empty one as empty', async () => {
    const uri = writePickedPhoto('b7d0.jpg', PHOTO_BYTES);
    await withServer(answer(200, ACCEPTED_BODY), async (server) => {
      const url = `${server.url}/Admin/api/ReportProblem`;
      await postMultipart(url, REPORT_FIELDS, photo(uri, 'IMG_0042.jpg'));
      await postMultipart(url, REPORT_FIELDS, photo(uri, ''));
      const [named, unnamed] = server.requests;
      if (!named || !unnamed) throw new Error('a report did not arrive');
      expectReportParts(await parseMultipart(named), 'IMG_0042.jpg');
      expectReportParts(await parseMultipart(unnamed), '');
    });
  });

  it('sends nothing when the photo file is gone', async () => {
    await withServer(answer(200, ACCEPTED_BODY), async (server) => {
      const gone = photo('file:///data/user/0/com.kavrel.app/cache/ImagePicker/deleted.jpeg', 'deleted.jpeg');
      await expect(
        postMultipart(`${server.url}/Admin/api/ReportProblem`, REPORT_FIELDS, gone),
      ).rejects.toThrow();
      expect(server.requests).toHaveLength(0);
    });
  });
});
