// The contract tsc resolves; Metro and Jest load filePart.native.ts or filePart.web.ts.
import type { Expect, Matches } from '../../core/platformTwins';
import type * as contract from './filePart';
import type * as native from './filePart.native';
import type * as web from './filePart.web';
import type { UploadFile } from './uploadFile';

/** Appends `file` to `form` in the shape the platform's transport can send. */
export declare function appendFilePart(form: FormData, file: UploadFile): void;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
