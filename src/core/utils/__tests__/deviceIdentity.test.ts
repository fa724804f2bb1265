import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as Location from 'expo-location';

import * as logModule from '../../log';
import { put, resetRegistry } from '../../registry';
import { readDeviceRecord as readNative } from '../deviceGuid.native';
import { DEVICE_ID_KEY, readDeviceRecord as readWeb } from '../deviceGuid.web';
import { GetMacAddress, type MacAddressModule } from '../getMacAddress';
import { LocationService } from '../location';
import { PrefUtils } from '../prefUtils';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-application', () => ({ getAndroidId: jest.fn(), getIosIdForVendorAsync: jest.fn() }));
jest.mock('expo-device', () => ({ modelName: 'Pixel 8', osName: 'Android' }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(logModule, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  resetRegistry();
});

describe('native device record', () => {
  it('sends the per-device Android ID and the model name', async () => {
    jest.mocked(Application.getAndroidId).mockReturnValue('dd96dec43fb81c97');
    await expect(readNative()).resolves.toEqual({ id: 'dd96dec43fb81c97', model: 'Pixel 8' });
  });

  it('fails rather than send an empty identifier', async () => {
    jest.mocked(Application.getAndroidId).mockReturnValue('');
    await expect(readNative()).rejects.toThrow(/no device identifier/);
  });
});

describe('web device record', () => {
  const store = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
  };
  const globals = globalThis as unknown as { window: { localStorage: unknown } };
  const savedWindow = globals.window;
  beforeEach(() => {
    store.clear();
    globals.window = { localStorage };
  });
  afterAll(() => {
    globals.window = savedWindow;
  });

  it('makes one random identifier per browser and keeps it across starts', async () => {
    const first = await readWeb();
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.model).toBe('Pixel 8');
    expect(store.get(DEVICE_ID_KEY)).toBe(first.id);
    expect((await readWeb()).id).toBe(first.id);
  });

  it('survives the preferences store being cleared at start-up', async () => {
    const before = await readWeb();
    await PrefUtils.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect((await readWeb()).id).toBe(before.id);
  });

  it('gives another browser another identifier', async () => {
    const one = await readWeb();
    store.clear();
    expect((await readWeb()).id).not.toBe(one.id);
  });

  it('keeps one identifier for the page when storage is switched off', async () => {
    globals.window = {
      get localStorage(): never {
        throw new Error('SecurityError');
      },
    };
    const one = await readWeb();
    expect((await readWeb()).id).toBe(one.id);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});

describe('LocationService', () => {
  it('asks for one high-accuracy position', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
      coords: { latitude: 12.5, longitude: -0.1 },
    } as Location.LocationObject);
    await expect(new LocationService().currentPosition()).resolves.toEqual({
      latitude: 12.5,
      longitude: -0.1,
    });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith(
      expect.objectContaining({ accuracy: Location.Accuracy.High, distanceInterval: 0 }),
    );
  });

  it('passes a refused permission on as a failure', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(new Error('Not authorized'));
    await expect(new LocationService().currentPosition()).rejects.toThrow('Not authorized');
  });
});

describe('GetMacAddress', () => {
  it('answers the native text', async () => {
    const module: MacAddressModule = { getMacAddress: async () => '02:00:00:00:00:00' };
    await expect(new GetMacAddress(module).getMacAddress()).resolves.toBe('02:00:00:00:00:00');
  });

  it('logs a native failure and gives nothing', async () => {
    const module: MacAddressModule = {
      getMacAddress: () => Promise.reject(new Error('permission denied')),
    };
    await expect(new GetMacAddress(module).getMacAddress()).resolves.toBeNull();
    expect(logged).toHaveBeenCalledWith('Failed to get MAC address: permission denied');
  });

  it('carries on without a native module (web, Expo Go)', async () => {
    await expect(GetMacAddress.getMacAddress()).resolves.toBeNull();
    expect(logged.mock.calls[0]?.[0]).toMatch(/^Failed to get MAC address: /);
  });

  it('goes through the registered instance', async () => {
    put(new GetMacAddress({ getMacAddress: async () => 'aa:bb' }));
    await expect(GetMacAddress.getMacAddress()).resolves.toBe('aa:bb');
  });
});
