import { LocationService } from '../location';
import { locationPlatform } from '../locationPlatform.native';

// The phone's geolocation adapter over a stand-in of expo-location's native module: what it asks
// the platform for, and what it makes of the answers.

const mockLocation = {
  calls: [] as [string, unknown][],
  granted: true,
  current: null as Promise<unknown> | null,
  lastKnown: null as unknown,
};

// The package exports no subpaths: its native module is reached by file.
jest.mock('../../../../node_modules/expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: {
    requestForegroundPermissionsAsync: async () => {
      mockLocation.calls.push(['requestForegroundPermissionsAsync', undefined]);
      const granted = mockLocation.granted;
      return { granted, status: granted ? 'granted' : 'denied', canAskAgain: !granted, expires: 'never' };
    },
    getCurrentPositionAsync: (options: unknown) => {
      mockLocation.calls.push(['getCurrentPositionAsync', options]);
      return mockLocation.current;
    },
    getLastKnownPositionAsync: async (options: unknown) => {
      mockLocation.calls.push(['getLastKnownPositionAsync', options]);
      return mockLocation.lastKnown;
    },
  },
}));

const NOW = 1_700_000_000_000;
const HIGH_ACCURACY = 4;

beforeEach(() => {
  mockLocation.calls = [];
  mockLocation.granted = true;
  mockLocation.current = null;
  mockLocation.lastKnown = null;
});

describe('the permission request', () => {
  it.each([
    ['granted', true],
    ['refused', false],
  ])('answers whether it was %s', async (_answer, granted) => {
    mockLocation.granted = granted;
    await expect(new LocationService(locationPlatform).requestPermission()).resolves.toBe(granted);
    expect(mockLocation.calls).toEqual([['requestForegroundPermissionsAsync', undefined]]);
  });
});

describe('a position', () => {
  it('asks for high accuracy, no distance filter and no settings dialog', async () => {
    mockLocation.current = Promise.resolve({ coords: { latitude: 51.5, longitude: -0.12 }, timestamp: NOW });
    await expect(new LocationService(locationPlatform).currentPosition()).resolves.toEqual({
      latitude: 51.5,
      longitude: -0.12,
    });
    expect(mockLocation.calls).toEqual([
      [
        'getCurrentPositionAsync',
        { accuracy: HIGH_ACCURACY, distanceInterval: 0, mayShowUserSettingsDialog: false },
      ],
    ]);
  });

  it.each([
    ['a fix of the last ten minutes stands in', NOW - 9 * 60_000, { latitude: 48.1, longitude: 11.5 }],
    ['an older fix does not', NOW - 11 * 60_000, null],
  ])('when the query never answers, %s', async (_what, timestamp, position) => {
    mockLocation.current = new Promise(() => {});
    mockLocation.lastKnown = { coords: { latitude: 48.1, longitude: 11.5 }, timestamp };
    const location = new LocationService(locationPlatform, 20, 10 * 60_000, () => NOW);
    const answer = await location.currentPosition().catch((err: Error) => err.name);
    expect(answer).toEqual(position ?? 'LocationTimeoutError');
    expect(mockLocation.calls.at(-1)).toEqual(['getLastKnownPositionAsync', { maxAge: 10 * 60_000 }]);
  });
});
