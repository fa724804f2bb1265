import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as Location from 'expo-location';

import * as logModule from '../../log';
import { put, resetRegistry } from '../../registry';
import { readDeviceRecord as readNative } from '../deviceGuid.native';
import { browserModel, DEVICE_ID_KEY, readDeviceRecord as readWeb } from '../deviceGuid.web';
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
  const globals = globalThis as unknown as { window: { localStorage: unknown }; navigator: unknown };
  const savedWindow = globals.window;
  const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
  const PIXEL_8 =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
  beforeEach(() => {
    store.clear();
    globals.window = { localStorage };
    Object.defineProperty(globalThis, 'navigator', {
      value: { userAgent: PIXEL_8 },
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    globals.window = savedWindow;
    if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('makes one random identifier per browser and keeps it across starts', async () => {
    const first = await readWeb();
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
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

  it('names the model the browser reports', async () => {
    expect((await readWeb()).model).toBe('Pixel 8');
  });

  it.each([
    [
      'Android Chrome',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Pixel 8',
    ],
    [
      'Android Chrome with a reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      'K',
    ],
    [
      'Android with a build tag',
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/74.0.3729.157 Mobile Safari/537.36',
      'SM-G960F',
    ],
    [
      'Android web view',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36',
      'Pixel 7',
    ],
    [
      'Samsung Internet, maker before the model',
      'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/21.0 Chrome/110.0.5481.154 Mobile Safari/537.36',
      'SM-S918B',
    ],
    [
      'a model with brackets',
      'Mozilla/5.0 (Linux; Android 12; moto g(60)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'moto g(60)',
    ],
    [
      'a model after a language tag',
      'Mozilla/5.0 (Linux; U; Android 4.0.3; en-us; KFTT Build/IML74K) AppleWebKit/535.19 (KHTML, like Gecko) Silk/3.68 Safari/535.19',
      'KFTT',
    ],
    [
      'an Android tablet',
      'Mozilla/5.0 (Linux; Android 12; Lenovo TB-J606F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'TB-J606F',
    ],
    [
      'Firefox on Android, which names no model',
      'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
      'Android web browser',
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    [
      'iPad',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      'iPad',
    ],
    [
      'a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      'Macintosh',
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Windows web browser',
    ],
    [
      'Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Linux web browser',
    ],
    [
      'a Linux distribution',
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Ubuntu web browser',
    ],
    [
      'ChromeOS',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Chromium OS web browser',
    ],
    ['an unknown agent', 'curl/8.0', 'Web browser'],
  ])('names %s', (_why, userAgent, model) => expect(browserModel({ userAgent })).toBe(model));

  it.each([
    ['an iPad presenting itself as a Mac', { standalone: false, maxTouchPoints: 5 }, 'iPad'],
    ['a Mac with a touch screen but no home-screen mode', { maxTouchPoints: 5 }, 'Macintosh'],
  ])('names %s', (_why, traits, model) => expect(browserModel({ userAgent: MAC, ...traits })).toBe(model));

  it('names a browser without a user agent', () => expect(browserModel(undefined)).toBe('Web browser'));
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
