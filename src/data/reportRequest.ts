import { describeError, log } from '../core/log';
import type { DeviceRecord } from '../core/utils/deviceGuid';
import type { Position } from '../core/utils/location';
import { fileNameOf, type PickedPhoto } from '../core/utils/pickedPhoto';
import {
  type ReportSubmitSuccess,
  reportSubmitSuccessFromJson,
} from '../presentation/reportAProblemFiveScreen/models/reportSubmitSuccess';
import type { ApiClient } from './apiClient/apiClient';
import { decimalText } from './apiClient/decimalText';
import type { HttpAnswer } from './apiClient/http';
import { postMultipart, type TextPart } from './apiClient/multipartForm';

export const REPORT_PATH = 'ReportProblem';
export const IMAGE_FIELD = 'image';
export const IMAGE_CONTENT_TYPE = 'application/octet-stream';

/** One problem report: the form's texts exactly as typed, who sends it, and the photo. */
export type ProblemReport = Readonly<{
  reason: string;
  reportedIndication: string;
  username: string;
  email: string;
  message: string;
  barcode: string;
  device: DeviceRecord;
  /** Null when the user does not share it: "Latitude" and "Longitude" then go as empty texts. */
  position: Position | null;
  photo: PickedPhoto;
}>;

/** What became of a report. */
export type ReportResult =
  | Readonly<{ ok: true; receipt: ReportSubmitSuccess }>
  /** The server answered with a status other than 200; `message` is its own word on why, if any. */
  | Readonly<{ ok: false; kind: 'refused'; status: number; message: string | null }>
  /** It never got through: no connection, a broken one, or a photo that could not be read. */
  | Readonly<{ ok: false; kind: 'unsent'; error: string }>
  /** Status 200, but the answer is not a report receipt. */
  | Readonly<{ ok: false; kind: 'invalid'; error: string }>;

/**
 * Posts one report as a multipart form: the text parts in the order the server reads them, then
 * the photo. Never rejects; a failure is logged once, here.
 */
export async function submitProblemReport(api: ApiClient, report: ProblemReport): Promise<ReportResult> {
  const { device, position } = report;
  const fields: TextPart[] = [
    ['reason', report.reason],
    ['reported_Indication', report.reportedIndication],
    ['username', report.username],
    ['email', report.email],
    ['message', report.message],
    ['barcode', report.barcode],
    ['uid', device.id],
    ['Latitude', position ? decimalText(position.latitude) : ''],
    ['Longitude', position ? decimalText(position.longitude) : ''],
    ['DeviceName', device.model],
    ['DeviceID', device.id],
  ];
  // Names, addresses and messages are the user's own: they stay out of release logs.
  if (__DEV__) log(`Report fields: ${JSON.stringify(Object.fromEntries(fields.slice(0, 7)))}`);

  let answer: HttpAnswer;
  try {
    answer = await postMultipart(api.baseUrl + REPORT_PATH, fields, {
      fieldName: IMAGE_FIELD,
      fileName: fileNameOf(report.photo.path),
      contentType: IMAGE_CONTENT_TYPE,
      uri: report.photo.uri,
      blob: report.photo.file,
    });
  } catch (err) {
    return failed('unsent', err);
  }
  log(`Report status: ${answer.status}`);
  log(`Report answer: ${answer.text}`);
  if (answer.status !== 200) {
    return { ok: false, kind: 'refused', status: answer.status, message: messageOf(answer.text) };
  }
  try {
    return { ok: true, receipt: reportSubmitSuccessFromJson(answer.text) };
  } catch (err) {
    return failed('invalid', err);
  }
}

function failed(kind: 'unsent' | 'invalid', err: unknown): ReportResult {
  const error = describeError(err);
  log(`Error submitting report: ${error}`);
  return { ok: false, kind, error };
}

/** The "message" of a JSON answer, its white space folded; null when it has none to speak of. */
function messageOf(text: string): string | null {
  let message: unknown;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === 'object' && json !== null) message = (json as { message?: unknown }).message;
  } catch {
    // Not JSON: an error page says nothing we could show.
  }
  const words = typeof message === 'string' ? message.replace(/\s+/g, ' ').trim() : '';
  return words === '' ? null : words;
}
