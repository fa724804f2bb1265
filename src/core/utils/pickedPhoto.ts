/** Where a photo comes from. */
export type PhotoSource = 'gallery' | 'camera';

/** A photo chosen on this device; it is sent as it is, never resized or recompressed. */
export type PickedPhoto = Readonly<{
  /** What an image view shows: a file URI on a phone, an object URL in a browser. */
  uri: string;
  /** The photo's path; its last segment names the upload. In a browser, the chosen file's name. */
  path: string;
  mimeType: string;
  byteSize: number;
  /** In a browser, the chosen file itself; null on a phone, where the upload reads `uri`. */
  file: Blob | null;
}>;

/** The code of a gallery pick that the platform refused for want of permission. */
export const PHOTO_ACCESS_DENIED = 'photo_access_denied';

/** The code of a camera capture that the platform refused for want of permission. */
export const CAMERA_ACCESS_DENIED = 'camera_access_denied';

/** A failure reported by the platform's picker, with its code. */
export class PickPhotoError extends Error {
  override readonly name = 'PickPhotoError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The last segment of a path or file URI ("" when it ends in a slash or is empty). */
export function fileNameOf(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (!path.startsWith('file:')) return last;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
