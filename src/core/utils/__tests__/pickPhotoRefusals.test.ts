import * as ImagePicker from 'expo-image-picker';

import { CAMERA_ACCESS_DENIED, NOT_A_PICTURE, PHOTO_ACCESS_DENIED, PickPhotoError } from '../pickedPhoto';
import { pickPhoto } from '../pickPhoto';
import { reencodePhoto } from '../reencodePhoto';

// The native picker: each case rejects the way expo-image-picker's module does.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The phone's decoder: a picture decodes, anything else is refused as the native module refuses it.
jest.mock('../reencodePhoto', () => ({ reencodePhoto: jest.fn() }));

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

describe('pickPhoto on a phone, when the chosen file is not a picture', () => {
  const picked = (asset: object) =>
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///picked', width: 0, height: 0, ...asset }],
    });

  it.each([
    ['a video', { type: 'video' }, null],
    ['a file the decoder cannot read', { type: 'image' }, new Error('Could not decode image')],
    ['a file of no known kind the decoder cannot read', {}, new Error('Could not decode image')],
  ])('says %s is not a picture', async (_why, asset, decodeError) => {
    picked(asset);
    if (decodeError) jest.mocked(reencodePhoto).mockRejectedValueOnce(decodeError);
    const failure = await pickPhoto('gallery').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(PickPhotoError);
    expect((failure as PickPhotoError).code).toBe(NOT_A_PICTURE);
  });

  it('takes a picture that decodes', async () => {
    picked({ type: 'image' });
    jest.mocked(reencodePhoto).mockResolvedValueOnce({ uri: 'file:///cache/photo.jpg', width: 4, height: 3 });
    await expect(pickPhoto('gallery')).resolves.toMatchObject({ uri: 'file:///cache/photo.jpg' });
  });
});
