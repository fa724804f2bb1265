/** Where a photo comes from. */
export type PhotoSource = 'gallery' | 'camera';

/**
 * A photo chosen on this device, re-encoded as a JPEG no larger than `MAX_PHOTO_SIDE` on either
 * side: the camera's metadata (EXIF, with the place it was taken) stays behind, and the upload
 * stays a sensible size.
 */
export type PickedPhoto = Readonly<{
  /** What an image view shows: a file URI on a phone, an object URL in a browser. */
  uri: string;
  /** The photo's path; its last segment names the upload. In a browser, the chosen file's name. */
  path: string;
  mimeType: string;
  /** Bytes of the photo as sent; 0 where the platform does not tell. */
  byteSize: number;
  /** In a browser, the chosen file itself; null on a phone, where the upload reads `uri`. */
  file: Blob | null;
}>;

/** The code of a gallery pick that the platform refused for want of permission. */
export const PHOTO_ACCESS_DENIED = 'photo_access_denied';

/** The code of a camera capture that the platform refused for want of permission. */
export const CAMERA_ACCESS_DENIED = 'camera_access_denied';

/** The code of a chosen file that does not decode as a picture. */
export const NOT_A_PICTURE = 'not_a_picture';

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

/** The longest side a photo is sent with, in pixels. */
export const MAX_PHOTO_SIDE = 2048;

/** JPEG quality of the re-encoded photo, from 0 to 1. */
export const PHOTO_JPEG_QUALITY = 0.85;

/** The content type every photo is sent as. */
export const PHOTO_TYPE = 'image/jpeg';

/** `width` × `height` scaled down, aspect kept, so neither side exceeds `max`; never scaled up. */
export function boundedSize(
  width: number,
  height: number,
  max: number = MAX_PHOTO_SIDE,
): Readonly<{ width: number; height: number }> {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  };
}

/** `name` with its extension replaced by ".jpg" (added when it has none). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'photo'}.jpg`;
}
