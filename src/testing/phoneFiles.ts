import { File } from 'expo-file-system';

import type { PickedPhoto } from '../core/utils/pickedPhoto';

/**
 * Puts a file where the image picker leaves its photos and returns its URI. In Jest,
 * expo-file-system's `File` runs over the package's own in-memory stand-in for its native module
 * (jest-expo loads expo-file-system/mocks/FileSystem.ts): `bytes()` gives back exactly the bytes
 * written here and rejects for a file that is not there, as the native `File` does, and that is
 * all the upload asks of it.
 */
export function writePickedPhoto(name: string, bytes: Uint8Array): string {
  const uri = `file:///data/user/0/com.kavrel.app/cache/ImagePicker/${name}`;
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
  return uri;
}

/** A PNG the picker left under `name`, as the form holds it once picked. */
export function pickedPng(name: string, bytes: Uint8Array): PickedPhoto {
  const uri = writePickedPhoto(name, bytes);
  return { uri, path: uri, mimeType: 'image/png', byteSize: bytes.length, file: null };
}
