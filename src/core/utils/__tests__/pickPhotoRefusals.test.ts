import * as ImagePicker from 'expo-image-picker';

import { CAMERA_ACCESS_DENIED, PHOTO_ACCESS_DENIED, PickPhotoError } from '../pickedPhoto';
import { pickPhoto } from '../pickPhoto';

// The native picker: each case rejects the way expo-image-picker's module does.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('pickPhoto on a phone, when the platform refuses', () => {
  it.each([
    ['a refused camera', 'camera', 'ERR_USER_REJECTED_PERMISSIONS', CAMERA_ACCESS_DENIED],
    ['a refused gallery', 'gallery', 'ERR_USER_REJECTED_PERMISSIONS', PHOTO_ACCESS_DENIED],
    ['a camera without a camera app', 'camera', 'ERR_MISSING_ACTIVITY', 'ERR_MISSING_ACTIVITY'],
  ] as const)('reports %s as %s', async (_why, source, code, expected) => {
    const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    jest.mocked(launch).mockRejectedValueOnce(coded(code, 'refused'));
    const failure = await pickPhoto(source).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(PickPhotoError);
    expect((failure as PickPhotoError).code).toBe(expected);
  });
});

describe('pickPhoto on a phone, when the user backs out', () => {
  it.each(['camera', 'gallery'] as const)('of the %s, gives nothing and throws nothing', async (source) => {
    const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    // What expo-image-picker answers for a cancelled pick.
    jest.mocked(launch).mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickPhoto(source)).resolves.toBeNull();
  });
});
