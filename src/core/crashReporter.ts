import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';

import { scrubBreadcrumb, scrubEvent } from './crashScrub';

export type CrashReporterOptions = Readonly<{
  dsn: string;
  /** The screen shown when the error happened: a route name, never its params. */
  currentScreen: () => string | undefined;
}>;

// Integrations that gather what a report must not hold (the page's address and headers) or that
// send more than errors (sessions); everything else they add is dropped by scrubEvent anyway.
const LEFT_OUT = new Set(['HttpContext', 'BrowserSession', 'ExpoUpdatesListener', 'Spotlight']);

/** The app's version as its build states it (package.json's, through the app config). */
function appVersion(): string {
  return Constants.expoConfig?.version ?? 'unknown';
}

/**
 * Starts the SDK. Events go out from JavaScript only, through fetch: the native SDK stays off,
 * so no report leaves the phone without passing scrubEvent, which runs last.
 */
export function startReporter({ dsn, currentScreen }: CrashReporterOptions): void {
  const version = appVersion();
  Sentry.init({
    dsn,
    release: `kavrel@${version}`,
    environment: __DEV__ ? 'development' : 'production',
    enableNative: false,
    enableAutoSessionTracking: false,
    sendDefaultPii: false,
    attachStacktrace: true,
    maxBreadcrumbs: 30,
    integrations: (defaults) => defaults.filter((integration) => !LEFT_OUT.has(integration.name)),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    beforeSend: (event) => {
      event.tags = { ...event.tags, app_version: version };
      if (event.tags.screen === undefined) {
        const screen = currentScreen();
        if (screen !== undefined) event.tags.screen = screen;
      }
      event.contexts = { ...event.contexts, app: { ...event.contexts?.app, app_version: version } };
      return scrubEvent(event);
    },
  });
}

/** Reports a render error that an error boundary caught on `screen`. */
export function captureRenderError(error: unknown, screen: string): void {
  Sentry.withScope((scope) => {
    scope.setTag('screen', screen);
    Sentry.captureException(error, { mechanism: { type: 'react.errorboundary', handled: true } });
  });
}

/** Waits until the reports given so far have gone out, or `timeoutMs` passed. */
export function flushReports(timeoutMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  return Promise.race([Sentry.flush(), late]).finally(() => clearTimeout(timer));
}

/** Sends what is waiting (at most `timeoutMs`) and stops the SDK. */
export async function closeReporter(timeoutMs: number): Promise<void> {
  await flushReports(timeoutMs);
  await Sentry.close();
}
