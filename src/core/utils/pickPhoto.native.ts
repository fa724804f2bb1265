import * as ImagePicker from 'expo-image-picker';

import {
  CAMERA_ACCESS_DENIED,
  NOT_A_PICTURE,
  PHOTO_ACCESS_DENIED,
  PHOTO_TYPE,
  type PhotoSource,
  PickPhotoError,
} from './pickedPhoto';
import type { PickPhoto } from './pickPhoto';
import { reencodePhoto } from './reencodePhoto';

// Quality 1 without editing makes the picker hand over its file as it is; it is re-encoded below.
const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false };

function platformError(err: unknown, source: PhotoSource): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return err;
  const message = err instanceof Error ? err.message : String(err);
  // expo-image-picker reports a refused permission as ERR_USER_REJECTED_PERMISSIONS or similar
  // (for the camera below Android 10, the storage it writes the photo to counts too).
  if (/PERMISSION/i.test(code))
    return new PickPhotoError(source === 'gallery' ? PHOTO_ACCESS_DENIED : CAMERA_ACCESS_DENIED, message);
  return new PickPhotoError(code, message);
}

export const pickPhoto: PickPhoto = async (source) => {
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  } catch (err) {
    throw platformError(err, source);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (asset.type !== undefined && asset.type !== null && asset.type !== 'image')
    throw new PickPhotoError(NOT_A_PICTURE, `Chosen file is a ${asset.type}`);
  const photo = await reencodePhoto(asset.uri).catch((err: unknown) => {
    throw new PickPhotoError(NOT_A_PICTURE, `Chosen file does not decode: ${String(err)}`);
  });
  return Object.freeze({ uri: photo.uri, path: photo.uri, mimeType: PHOTO_TYPE, byteSize: 0, file: null });
};
