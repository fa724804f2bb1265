import { appendFilePart } from './filePart';
import { type HttpAnswer, httpPostMultipart } from './http';
import type { UploadFile } from './uploadFile';

export type { UploadFile } from './uploadFile';

/** One text part: its field name and its value, sent as UTF-8 exactly as given. */
export type TextPart = readonly [name: string, value: string];

/**
 * The text parts in the given order, then the file part. `form` is for tests that need another
 * FormData implementation; the app always takes the platform's own.
 */
export function buildMultipartForm(
  fields: readonly TextPart[],
  file: UploadFile,
  form: FormData = new FormData(),
): FormData {
  for (const [name, value] of fields) form.append(name, value);
  appendFilePart(form, file);
  return form;
}

/**
 * Posts the parts as multipart/form-data. The content type, with its boundary, is written by the
 * platform's encoder; setting it here would drop the boundary.
 */
export function postMultipart(
  url: string,
  fields: readonly TextPart[],
  file: UploadFile,
): Promise<HttpAnswer> {
  return httpPostMultipart(url, buildMultipartForm(fields, file));
}
