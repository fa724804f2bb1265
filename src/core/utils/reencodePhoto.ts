import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { boundedSize, MAX_PHOTO_SIDE, PHOTO_JPEG_QUALITY } from './pickedPhoto';

/** A re-encoded photo file on the phone. */
export type EncodedPhoto = Readonly<{ uri: string; width: number; height: number }>;

/**
 * The phone's photo at `uri` drawn anew as a JPEG within `MAX_PHOTO_SIDE` (the picker's own file
 * keeps the camera's EXIF block, GPS included). The size is read from the decoded image, which
 * has its orientation applied, not from the picker's figures, which may predate it.
 */
export async function reencodePhoto(uri: string): Promise<EncodedPhoto> {
  const decoded = await ImageManipulator.manipulate(uri).renderAsync();
  const image =
    Math.max(decoded.width, decoded.height) > MAX_PHOTO_SIDE
      ? await ImageManipulator.manipulate(decoded)
          .resize(boundedSize(decoded.width, decoded.height))
          .renderAsync()
      : decoded;
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_JPEG_QUALITY });
  return Object.freeze({ uri: saved.uri, width: saved.width, height: saved.height });
}
