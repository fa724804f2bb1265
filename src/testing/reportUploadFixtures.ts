import type { ServerResponse } from 'node:http';

import type { Animated } from 'react-native';

import type { TextPart } from '../data/apiClient/multipartForm';
import type { ParsedPart } from './parseMultipart';
import type { ReceivedRequest } from './withServer';

/** A report's text parts in the order the server reads them, with non-ASCII text and a single blank. */
export const REPORT_FIELDS: readonly TextPart[] = [
  ['reason', 'Suspicious Label'],
  ['reported_Indication', 'Étiquette décollée – 偽物?'],
  ['username', 'Zoë Ångström'],
  ['email', 'zoe.angstrom@example.co.uk'],
  ['message', ' '],
  ['barcode', 'QK038ABL'],
  ['uid', 'device-42'],
  ['Latitude', '51.5'],
  ['Longitude', '-0.1'],
  ['DeviceName', 'Pixel 8'],
  ['DeviceID', 'device-42'],
];

/** A PNG signature, then every byte value, line breaks and a line that looks like a boundary. */
export const PHOTO_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\n--\r\n------WebKitFormBoundary\r\n\r\n'),
  Buffer.from([0x00, 0xff, 0xfe, 0x0d]),
]);

export const ACCEPTED_BODY = '{"success":true,"data":true,"message":"Report submitted"}';

/** Answers every request with `body` and `status`. */
export function answer(status: number, body: string) {
  return (_req: ReceivedRequest, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  };
}

/** The parts are `fields` in order, then the photo under "image" as an octet stream named `fileName`. */
export function expectReportParts(
  parts: readonly ParsedPart[],
  fileName: string,
  fields = REPORT_FIELDS,
): void {
  expect(parts.map((p) => p.name)).toEqual([...fields.map(([name]) => name), 'image']);
  expect(parts.slice(0, fields.length)).toEqual(
    fields.map(([name, value]) => ({ kind: 'field', name, value, mimeType: 'text/plain' })),
  );
  const file = parts[fields.length];
  expect(file).toMatchObject({ kind: 'file', name: 'image', fileName, mimeType: 'application/octet-stream' });
  expect(file?.kind === 'file' && file.bytes.equals(PHOTO_BYTES)).toBe(true);
}

/** Each value's UTF-8 bytes are in the body as they are (no other charset, no escaping). */
export function expectUtf8OnWire(body: Buffer, fields = REPORT_FIELDS): void {
  for (const [, value] of fields) expect(body.includes(Buffer.from(value, 'utf8'))).toBe(true);
}

/** Animated slides (the location switch's) end at once: their frames would land outside act(). */
export function endSlidesAtOnce(animated: typeof Animated): void {
  jest.spyOn(animated, 'timing').mockImplementation((value, config) => ({
    start: (done) => {
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => {},
    reset: () => {},
  }));
}
