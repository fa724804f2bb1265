// The contract tsc resolves; Metro and Jest load filePart.native.ts or filePart.web.ts.
import type { UploadFile } from './uploadFile';

/** Appends `file` to `form` in the shape the platform's transport can send. */
export declare function appendFilePart(form: FormData, file: UploadFile): void;
