import type { BrowserContextOptions } from '@playwright/test';

/** Where the fake phone stands unless a test says otherwise (Oslo). */
export const HOME_POSITION = { latitude: 59.9139, longitude: 10.7522 } as const;

/** The app's design frame, in CSS pixels. */
export const VIEWPORT = { width: 430, height: 932 } as const;

/** How every page of the journeys is set up: the phone's frame, language, place and permissions. */
export const PHONE_CONTEXT = {
  viewport: VIEWPORT,
  deviceScaleFactor: 1,
  locale: 'en-US',
  timezoneId: 'UTC',
  geolocation: HOME_POSITION,
  permissions: ['geolocation', 'camera'],
  serviceWorkers: 'block',
} satisfies BrowserContextOptions;
