import { describeError, log } from '../log';
import { type Fix, type LocationPlatform, locationPlatform } from './locationPlatform';

export type { LocationPlatform } from './locationPlatform';

/** Degrees, double precision. */
export type Position = Readonly<{ latitude: number; longitude: number }>;

/** A current-position query that did not answer in time, with no recent fix to fall back on. */
export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`no position within ${ms} ms and no recent last known position`);
    this.name = 'LocationTimeoutError';
  }
}

export const POSITION_TIMEOUT_MS = 15_000;
export const LAST_KNOWN_MAX_AGE_MS = 10 * 60_000;

/**
 * The geolocation service, registered once so controllers `find()` it and tests put a fake.
 * Every query uses the same settings: high accuracy, no distance filter.
 */
export class LocationService {
  constructor(
    private readonly platform: LocationPlatform = locationPlatform,
    private readonly timeoutMs = POSITION_TIMEOUT_MS,
    private readonly maxLastKnownAgeMs = LAST_KNOWN_MAX_AGE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  private asking: Promise<boolean> | null = null;

  /**
   * Shows the platform's permission dialog unless the user answered it before; resolves with
   * whether it is granted. A request made while one is open waits for that one's answer.
   */
  requestPermission(): Promise<boolean> {
    this.asking ??= this.platform.requestPermission().finally(() => {
      this.asking = null;
    });
    return this.asking;
  }

  /**
   * One position; rejects without permission, with the location service off, or without a fix.
   * Some phones never answer the query: after the time limit a last known fix of the last ten
   * minutes stands in, and without one the query fails.
   */
  async currentPosition(): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.timeoutMs);
    });
    try {
      const fix = await Promise.race([this.platform.currentFix(), timedOut]);
      if (fix !== 'timeout') return toPosition(fix);
    } finally {
      clearTimeout(timer);
    }
    const last = await this.platform.lastKnownFix(this.maxLastKnownAgeMs).catch(() => null);
    if (last && this.now() - last.timestamp <= this.maxLastKnownAgeMs) return toPosition(last);
    throw new LocationTimeoutError(this.timeoutMs);
  }
}

function toPosition(fix: Fix): Position {
  return Object.freeze({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
}

/** Why a request has no position: none came in time, or location is refused or off. */
export type NoPosition = Readonly<{ noPosition: 'timeout' | 'unavailable' }>;

/** One position for a request, or why there is none (logged). */
export async function locateForRequest(location: LocationService): Promise<Position | NoPosition> {
  try {
    return await location.currentPosition();
  } catch (err) {
    log(`Error getting location: ${describeError(err)}`);
    return { noPosition: err instanceof LocationTimeoutError ? 'timeout' : 'unavailable' };
  }
}

/** One position for a request, or null after logging why. */
export async function positionForRequest(location: LocationService): Promise<Position | null> {
  const found = await locateForRequest(location);
  return 'noPosition' in found ? null : found;
}
