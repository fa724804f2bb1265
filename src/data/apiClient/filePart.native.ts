import { File } from 'expo-file-system';

import type { UploadFile } from './uploadFile';

/**
 * A file part as the phone's fetch encodes it. That fetch is Expo's (the runtime installs it as the
 * global one), and its FormData encoder writes `name` as the part's file name, `type` as its content
 * type, and the bytes `bytes()` gives, the way it takes expo-file-system's `File`. React Native's
 * `{ uri, name, type }` descriptor is refused there. The part wraps the `File` so that it carries
 * our file name and content type rather than the file's own (a type guessed from its extension).
 */
export type NativeFilePart = Readonly<{
  name: string;
  type: string;
  bytes: () => Promise<Uint8Array>;
}>;

export function appendFilePart(form: FormData, file: UploadFile): void {
  const photo = new File(file.uri);
  const part: NativeFilePart = {
    name: file.fileName,
    type: file.contentType,
    // Read when the request is encoded: a photo that is gone by then fails the send, unsent.
    bytes: () => photo.bytes(),
  };
  form.append(file.fieldName, part as unknown as Blob);
}
