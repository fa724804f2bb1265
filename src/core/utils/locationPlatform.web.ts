import type { Fix, LocationPlatform } from './locationPlatform';

/** The browser's refusal or failure, as an Error so the log line names it. */
export class BrowserGeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `position unavailable (code ${code})`);
    this.name = 'GeolocationPositionError';
  }
}

// High accuracy; a position the browser already holds is taken at once, whatever its age.
const QUERY: PositionOptions = { enableHighAccuracy: true, maximumAge: Infinity };

// The browser keeps no last known position for us: it is the last fix this page received.
let lastFix: Fix | null = null;

function geolocation(): Geolocation {
  const service = globalThis.navigator?.geolocation;
  if (!service) throw new BrowserGeolocationError(2, 'this browser has no geolocation');
  return service;
}

function queryFix(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(
      ({ coords, timestamp }) => {
        lastFix = Object.freeze({
          coords: { latitude: coords.latitude, longitude: coords.longitude },
          timestamp,
        });
        resolve(lastFix);
      },
      (err) => reject(new BrowserGeolocationError(err.code, err.message)),
      QUERY,
    );
  });
}

/** Browsers have no separate permission request: the first position query shows the prompt. */
async function requestPermission(): Promise<boolean> {
  const state = await globalThis.navigator?.permissions
    ?.query({ name: 'geolocation' })
    .then((status) => status.state)
    .catch(() => undefined);
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  // A timeout or a missing fix says nothing about the answer; the permission counts as not granted.
  return queryFix().then(
    () => true,
    () => false,
  );
}

export const locationPlatform: LocationPlatform = {
  requestPermission,
  currentFix: queryFix,
  lastKnownFix: async (maxAgeMs) => (lastFix && Date.now() - lastFix.timestamp <= maxAgeMs ? lastFix : null),
};

/** Forgets the last fix; for tests. */
export function resetLastFix(): void {
  lastFix = null;
}
