import * as ImagePicker from 'expo-image-picker';

import {
  boundedSize,
  jpegName,
  NOT_A_PICTURE,
  PHOTO_JPEG_QUALITY,
  PHOTO_TYPE,
  PickPhotoError,
} from './pickedPhoto';
import type { PickPhoto } from './pickPhoto';

// JPEG has no transparency; transparent parts of a picture go out white, not black.
const BACKDROP = '#FFFFFF';

/**
 * The chosen picture drawn anew through a canvas as a JPEG within the size bound: nothing of the
 * file but its pixels is sent (no EXIF, no GPS). Its orientation mark is applied first.
 */
async function reencode(file: Blob): Promise<Blob> {
  // A file of another kind (the chooser lets "All files" through), or one named .jpg that holds text.
  if (file.type !== '' && !file.type.startsWith('image/'))
    throw new PickPhotoError(NOT_A_PICTURE, `Chosen file is ${file.type}`);
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' }).catch((err: unknown) => {
    throw new PickPhotoError(NOT_A_PICTURE, `Chosen file does not decode: ${String(err)}`);
  });
  try {
    const { width, height } = boundedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the photo');
    context.fillStyle = BACKDROP;
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
        PHOTO_TYPE,
        PHOTO_JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

// The browser's file chooser; `capture` asks a phone's browser for its camera, a desktop one ignores it.
// Without a camera type the library writes capture="camera", which no standard knows; the rear
// camera, the one a label faces, is written as the standard "environment".
export const pickPhoto: PickPhoto = async (source) => {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  const launch =
    source === 'camera'
      ? () => ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
      : () => ImagePicker.launchImageLibraryAsync(options);
  // A browser never refuses the chooser: what fails is reading the chosen file, which then is no
  // picture it can take (the library refuses a text file outright).
  const result = await launch().catch((err: unknown) => {
    throw new PickPhotoError(NOT_A_PICTURE, `Chosen file cannot be read: ${String(err)}`);
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (!asset.file) throw new Error('The browser gave no file for the chosen photo');
  const photo = await reencode(asset.file);
  return Object.freeze({
    uri: URL.createObjectURL(photo),
    path: jpegName(asset.file.name),
    mimeType: PHOTO_TYPE,
    byteSize: photo.size,
    file: photo,
  });
};
