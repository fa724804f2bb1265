import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { ReadDeviceRecord } from './deviceGuid';

// The per-device identifier (Android ID, per app signing key and user), not the system build
// identifier, which every phone on the same build shares.
export const readDeviceRecord: ReadDeviceRecord = async () => {
  const id =
    Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
  if (!id) throw new Error('The platform gave no device identifier');
  return Object.freeze({ id, model: Device.modelName ?? '' });
};
