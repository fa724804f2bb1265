import type { UploadFile } from './uploadFile';

/** The descriptor React Native's FormData takes for a file: its transport streams the bytes from `uri`. */
export type NativeFileValue = Readonly<{ uri: string; name: string; type: string }>;

// React Native cannot build a Blob from bytes; its FormData takes { uri, name, type } instead.
export function appendFilePart(form: FormData, file: UploadFile): void {
  const value: NativeFileValue = { uri: file.uri, name: file.fileName, type: file.contentType };
  form.append(file.fieldName, value as unknown as Blob);
}
