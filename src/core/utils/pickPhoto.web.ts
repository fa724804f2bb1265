import * as ImagePicker from 'expo-image-picker';

import type { PickPhoto } from './pickPhoto';

// The browser's file chooser; `capture` asks a phone's browser for its camera, a desktop one ignores it.
export const pickPhoto: PickPhoto = async (source) => {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // The chosen file itself is what gets sent, so its bytes reach the server unchanged.
  if (!asset.file) throw new Error('The browser gave no file for the chosen photo');
  return Object.freeze({
    uri: asset.uri,
    path: asset.file.name,
    mimeType: asset.file.type,
    byteSize: asset.file.size,
    file: asset.file,
  });
};
