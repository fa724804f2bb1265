import type { UploadFile } from './uploadFile';

export function appendFilePart(form: FormData, file: UploadFile): void {
  if (!file.blob) throw new Error(`No bytes for the file part "${file.fieldName}"`);
  // A new Blob over the same bytes, so the part carries our content type and not the file's own.
  form.append(file.fieldName, new Blob([file.blob], { type: file.contentType }), file.fileName);
}
