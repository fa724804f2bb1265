import { LocationService, LocationTimeoutError } from '../location';
import { BrowserGeolocationError, locationPlatform, resetLastFix } from '../locationPlatform.web';

type Answer =
  { coords: { latitude: number; longitude: number }; timestamp: number } | { code: number; message: string };

/** A browser whose position queries answer, in order, with `answers`; a query past the list never answers. */
function installBrowser(answers: Answer[], permission?: PermissionState | Error) {
  const options: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, given: PositionOptions) => {
      options.push(given);
      const answer = answers.shift();
      if (!answer) return;
      if ('code' in answer) fail(answer as GeolocationPositionError);
      else ok(answer as GeolocationPosition);
    },
  };
  const permissions =
    permission === undefined
      ? undefined
      : {
          query: async () => {
            if (permission instanceof Error) throw permission;
            return { state: permission };
          },
        };
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
  return options;
}

const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const NOW = Date.now();
const fixAt = (latitude: number, timestamp = NOW) => ({ coords: { latitude, longitude: 10.75 }, timestamp });
const DENIED = { code: 1, message: 'User denied Geolocation' };

beforeEach(() => resetLastFix());
afterAll(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
});

describe('browser geolocation adapter', () => {
  it('asks for one high-accuracy position and answers with its coordinates', async () => {
    const options = installBrowser([fixAt(59.91)]);
    await expect(new LocationService(locationPlatform).currentPosition()).resolves.toEqual({
      latitude: 59.91,
      longitude: 10.75,
    });
    expect(options).toEqual([{ enableHighAccuracy: true, maximumAge: Infinity }]);
  });

  it('fails the query with a named error when the user refuses', async () => {
    installBrowser([DENIED]);
    const failure = new LocationService(locationPlatform).currentPosition();
    await expect(failure).rejects.toBeInstanceOf(BrowserGeolocationError);
    await expect(failure).rejects.toThrow('User denied Geolocation');
  });

  it('fails the query in a browser without geolocation', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(locationPlatform.currentFix()).rejects.toBeInstanceOf(BrowserGeolocationError);
  });

  it.each([
    ['granted before', 'granted' as const, [], true, 0],
    ['refused before', 'denied' as const, [], false, 0],
    ['not answered yet, then allowed', 'prompt' as const, [fixAt(1)], true, 1],
    ['not answered yet, then refused', 'prompt' as const, [DENIED], false, 1],
    ['unknown to the permissions API, then allowed', new Error('unsupported'), [fixAt(1)], true, 1],
    ['without a permissions API, then allowed', undefined, [fixAt(1)], true, 1],
    ['not answered yet, then no fix', 'prompt' as const, [{ code: 2, message: 'unavailable' }], false, 1],
  ])('reads the permission %s', async (_why, permission, answers, granted, queries) => {
    const options = installBrowser(answers, permission);
    await expect(locationPlatform.requestPermission()).resolves.toBe(granted);
    expect(options).toHaveLength(queries);
  });
});

describe('last known position in the browser', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  it('falls back to this page’s last fix when a later query hangs', async () => {
    installBrowser([fixAt(48.1, NOW - 60_000)]);
    const service = new LocationService(locationPlatform);
    await service.currentPosition();
    const second = service.currentPosition();
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(second).resolves.toEqual({ latitude: 48.1, longitude: 10.75 });
  });

  it.each([
    ['no fix on this page', []],
    ['a fix older than ten minutes', [fixAt(48.1, NOW - 600_001)]],
  ])('fails a hanging query with %s', async (_why, earlier) => {
    installBrowser(earlier);
    const service = new LocationService(locationPlatform);
    if (earlier.length) await service.currentPosition();
    const outcome = service.currentPosition().catch((err: unknown) => err);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBeInstanceOf(LocationTimeoutError);
  });
});
