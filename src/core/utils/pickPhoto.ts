// The contract tsc resolves; Metro and Jest load pickPhoto.native.ts or pickPhoto.web.ts.
import type { PhotoSource, PickedPhoto } from './pickedPhoto';

/**
 * Lets the user take or choose one photo. Resolves with null when the user cancels; rejects with a
 * `PickPhotoError` when the platform's picker fails.
 */
export type PickPhoto = (source: PhotoSource) => Promise<PickedPhoto | null>;

export declare const pickPhoto: PickPhoto;
