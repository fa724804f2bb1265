// The contract tsc resolves; Metro and Jest load pickPhoto.native.ts or pickPhoto.web.ts.
import type { Expect, Matches } from '../platformTwins';
import type { PhotoSource, PickedPhoto } from './pickedPhoto';
import type * as contract from './pickPhoto';
import type * as native from './pickPhoto.native';
import type * as web from './pickPhoto.web';

/**
 * Lets the user take or choose one photo. Resolves with null when the user cancels; rejects with a
 * `PickPhotoError` when the platform's picker fails.
 */
export type PickPhoto = (source: PhotoSource) => Promise<PickedPhoto | null>;

export declare const pickPhoto: PickPhoto;

export type TwinCheck = [
  Expect<Matches<typeof contract, typeof native>>,
  Expect<Matches<typeof contract, typeof web>>,
];
