import * as ImagePicker from 'expo-image-picker';

import { boundedSize, jpegName } from '../pickedPhoto';
import { pickPhoto } from '../pickPhoto.native';

type Size = Readonly<{ width: number; height: number }>;

// A stand-in for the native image module that keeps what it was asked to do: the phone's own
// decoder and encoder cannot run here.
const work: string[] = [];
jest.mock('expo-image-manipulator', () => {
  const imageOf = (size: Size, from: string) => ({
    ...size,
    from,
    saveAsync: async (options: { format: string; compress: number }) => {
      work.push(`save ${options.format} ${options.compress}`);
      return { uri: `file:///cache/ImageManipulator/${from}.jpg`, ...size };
    },
  });
  const decoded = new Map<string, Size>();
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      decoded,
      manipulate: (source: string | { width: number; height: number; from: string }) => {
        let resized: Size | null = null;
        return {
          resize(size: Size) {
            resized = size;
            work.push(`resize ${size.width}x${size.height}`);
            return this;
          },
          async renderAsync() {
            if (typeof source === 'string') return imageOf(decoded.get(source)!, 'decoded');
            return imageOf(resized ?? source, 'resized');
          },
        };
      },
    },
  };
});
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const decodedSizes = (
  jest.requireMock('expo-image-manipulator') as { ImageManipulator: { decoded: Map<string, Size> } }
).ImageManipulator.decoded;

beforeEach(() => {
  work.length = 0;
  decodedSizes.clear();
});

describe('photos picked on the phone', () => {
  it.each([
    [
      'a large landscape photo is scaled to 2,048 px wide',
      { width: 4032, height: 3024 },
      ['resize 2048x1536'],
    ],
    // The picker may report the sensor's size; what counts is the image as decoded, upright.
    [
      'a large portrait photo is scaled to 2,048 px high',
      { width: 3024, height: 4032 },
      ['resize 1536x2048'],
    ],
    ['a small photo keeps its size', { width: 1200, height: 900 }, []],
  ])('%s and always re-encoded as a JPEG', async (_why, size, resizes) => {
    decodedSizes.set('file:///picker/IMG_1.HEIC', size);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///picker/IMG_1.HEIC',
          width: 4032,
          height: 3024,
          mimeType: 'image/heic',
          fileSize: 3_000_000,
        },
      ],
    } as ImagePicker.ImagePickerResult);

    const photo = await pickPhoto('gallery');

    expect(work).toEqual([...resizes, 'save jpeg 0.85']);
    expect(photo).toMatchObject({ mimeType: 'image/jpeg', file: null });
    // The picker's file, with its EXIF block, is never what gets sent.
    expect(photo?.uri).toMatch(/^file:\/\/\/cache\/ImageManipulator\//);
    expect(photo?.path).toBe(photo?.uri);
  });
});

describe('boundedSize', () => {
  it.each([
    [4032, 3024, 2048, 1536],
    [3024, 4032, 1536, 2048],
    [2048, 2048, 2048, 2048],
    [10000, 10, 2048, 2],
    [10, 10000, 2, 2048],
    [640, 480, 640, 480],
  ])('%i x %i fits as %i x %i', (width, height, w, h) => {
    expect(boundedSize(width, height)).toEqual({ width: w, height: h });
  });
});

it.each([
  ['IMG_0042.HEIC', 'IMG_0042.jpg'],
  ['label.photo.png', 'label.photo.jpg'],
  ['noextension', 'noextension.jpg'],
  ['.hidden', '.hidden.jpg'],
])('%s goes out as %s', (name, expected) => expect(jpegName(name)).toBe(expected));
