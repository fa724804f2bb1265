import { type LocationPlatform, LocationService, LocationTimeoutError } from '../location';

const NOW = 1_700_000_000_000;
const fix = (latitude: number, ageMs: number) => ({
  coords: { latitude, longitude: 2.5 },
  timestamp: NOW - ageMs,
});

/** A platform whose position query never answers, as seen on some phones. */
function hangingPlatform(lastKnown: ReturnType<typeof fix> | null | Error): LocationPlatform {
  return {
    requestPermission: async () => true,
    currentFix: () => new Promise(() => {}),
    lastKnownFix: async () => {
      if (lastKnown instanceof Error) throw lastKnown;
      return lastKnown;
    },
  };
}

async function settleAfter(ms: number, promise: Promise<unknown>) {
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LocationService when the position query hangs', () => {
  it('waits the full 15 s before falling back', async () => {
    const service = new LocationService(hangingPlatform(fix(48.1, 60_000)), undefined, undefined, () => NOW);
    let settled = false;
    void service.currentPosition().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(14_900);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
  });

  it.each([
    ['a fix from a minute ago', fix(48.1, 60_000), { value: { latitude: 48.1, longitude: 2.5 } }],
    ['a fix exactly ten minutes old', fix(48.2, 600_000), { value: { latitude: 48.2, longitude: 2.5 } }],
  ])('uses %s', async (_why, last, expected) => {
    const service = new LocationService(hangingPlatform(last), undefined, undefined, () => NOW);
    expect(await settleAfter(15_000, service.currentPosition())).toEqual(expected);
  });

  it.each([
    ['no last known fix', null],
    ['a fix older than ten minutes', fix(48.3, 600_001)],
    ['a failing last-known query', new Error('unavailable')],
  ])('fails with %s, so nothing is sent', async (_why, last) => {
    const service = new LocationService(hangingPlatform(last), undefined, undefined, () => NOW);
    const outcome = await settleAfter(15_000, service.currentPosition());
    expect(outcome).toEqual({ error: expect.any(LocationTimeoutError) });
  });

  it('answers at once when the platform does, leaving no timer behind', async () => {
    const platform: LocationPlatform = { ...hangingPlatform(null), currentFix: async () => fix(1.5, 0) };
    await expect(new LocationService(platform).currentPosition()).resolves.toEqual({
      latitude: 1.5,
      longitude: 2.5,
    });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('LocationService asking for the permission', () => {
  it('asks once for requests made while the question is open, and again once it is answered', async () => {
    const answers: ((granted: boolean) => void)[] = [];
    const platform: LocationPlatform = {
      ...hangingPlatform(null),
      requestPermission: () => new Promise((resolve) => answers.push(resolve)),
    };
    const service = new LocationService(platform);
    const first = service.requestPermission();
    const second = service.requestPermission();
    expect(answers).toHaveLength(1);
    answers[0]!(false);
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    const third = service.requestPermission();
    expect(answers).toHaveLength(2);
    answers[1]!(true);
    expect(await third).toBe(true);
  });
});
